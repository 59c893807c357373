// The floor of the app's start: a bare Vue page with the Vant components the login screen uses (header with
// icon and loading, two inputs with icons, the round primary button, the consent icon), styles per component.
import { createApp, h } from 'vue';
import { Button, Icon, Loading } from 'vant';
import 'vant/es/button/style/index';
import 'vant/es/icon/style/index';
import 'vant/es/loading/style/index';

const input = (placeholder: string, icon: string) =>
  h('label', { style: 'display:flex;align-items:center;gap:8px;padding:12px;border-bottom:1px solid #eee' }, [
    h(Icon, { name: icon, size: 18 }),
    h('input', { placeholder, style: 'flex:1;border:0;font-size:15px' }),
  ]);

createApp({
  render: () =>
    h('div', [
      h('header', { style: 'display:flex;align-items:center;justify-content:center;height:44px;background:#1677ff;color:#fff' }, [
        h(Icon, { name: 'arrow-left' }),
        h('span', '登录'),
        h(Loading, { size: 16, color: '#fff', style: 'display:none' }),
      ]),
      h('main', { style: 'padding:24px' }, [
        input('请输入手机号码或用户名', 'phone-o'),
        input('请输入密码', 'lock'),
        h(Button, { type: 'primary', block: true, round: true, class: 'login__submit', style: 'margin-top:24px' }, () => '登录'),
        h('p', [h(Icon, { name: 'passed', role: 'checkbox' }), ' 我已阅读并同意']),
      ]),
    ]),
}).mount('#app');
