/*
 * Holds the state and actions of the login screen. A login passes the local checks, sends the
 * request, stores the session and settings, and then relaunches at the messages tab; a refusal
 * ends in a toast with the fields untouched. On load the screen may start that same login itself
 * from the stored settings, and on show it fills fields that are still empty. Both hooks wait for
 * the session to be loaded before they read the settings.
 */
import { reactive, ref, type Ref } from 'vue';
import { isResult, type UserData } from '@quorvane/protocol';
import { $emit } from '@/platform/events';
import { onLoad, onShow } from '@/platform/lifecycle';
import { navigateTo, reLaunch } from '@/platform/navigation';
import { getPrivacyState, setPrivacyAgree } from '@/platform/runtime';
import { setStorageSync } from '@/platform/storage';
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { appState } from '@/common/state';
import { readuserconfig, saveuserconfig, setuserdata, whenSessionLoaded, type UserConfig } from '@/common/userdata';

export const APP_TYPE = 'QV';

export const LOGIN_TEXT = {
  needConsent: '请先阅读并同意《用户协议》和《隐私政策》',
  needPassword: '请输入密码',
  shortPassword: '密码至少6位数',
  loading: '正在登录',
  wrongCredentials: '账号或密码错误，请重试',
  unknownError: '未知错误，请重试',
} as const;

export const LOGIN_ROUTES = {
  messages: '/pages/index/message/message',
  forgetpwd: '/pages/index/login/forgetpwd',
  reg: '/pages/index/login/reg',
  userAgreement: '/pages/index/UserAgreement/UserAgreement',
  privacyAgreement: '/pages/index/PrivacyAgreement/PrivacyAgreement',
} as const;

export interface LoginForm {
  account: string;
  password: string;
  isAgree: boolean;
}

/** The toast that stops a login, or undefined when it may go ahead. The account is the server's to judge. */
export function loginRefusal({ password, isAgree }: LoginForm): string | undefined {
  // Consent comes first, so a user who lacks both consent and password is told about consent.
  if (!isAgree) return LOGIN_TEXT.needConsent;
  if (password === '') return LOGIN_TEXT.needPassword;
  // An '&' is refused at any length under the same message: 'ab&1234' has 7 characters and still
  // fails.
  if (password.includes('&') || password.length < 6) return LOGIN_TEXT.shortPassword;
  return undefined;
}

export interface UseLogin {
  account: Ref<string>;
  password: Ref<string>;
  isAgree: Ref<boolean>;
  cheakbox: { autologo: boolean; rempass: boolean };
  login(): Promise<void>;
  toggleAgree(): void;
  /**
   * messages is excluded from the type because that route is reached by a successful login, not by
   * a link on the screen.
   */
  open(route: keyof Omit<typeof LOGIN_ROUTES, 'messages'>): void;
}

export function useLogin(): UseLogin {
  const account = ref('');
  const password = ref('');
  const isAgree = ref(false);
  const cheakbox = reactive({ autologo: false, rempass: true });

  async function storeSession(data: UserData, deviceId: string): Promise<void> {
    setuserdata(data);
    setStorageSync('isLogin', true);
    // The old settings are spread first, so fields not listed here, such as nowfactoryId, survive,
    // while the listed ones win. The password is kept if either checkbox is on, since an automatic
    // login needs it too.
    const settings: UserConfig = {
      ...(readuserconfig() ?? {}),
      password: cheakbox.rempass || cheakbox.autologo ? password.value : '',
      mobilePhone: account.value,
      autologo: cheakbox.autologo,
      deviceId,
      appType: APP_TYPE,
    };
    await saveuserconfig(settings);
  }

  async function login(): Promise<void> {
    const refusal = loginRefusal({ account: account.value, password: password.value, isAgree: isAgree.value });
    if (refusal) {
      showToast(refusal);
      return;
    }
    showLoading(LOGIN_TEXT.loading);
    // Read once before the awaits, so the id stored with the settings is the one that was sent.
    const deviceId = appState.clientid;
    // The catalogue comes with the first login, not with the screen.
    const { login: loginRequest } = await import('@/common/api');
    const reply = await loginRequest(account.value, password.value, deviceId, APP_TYPE);
    hideLoading();
    if (isResult(reply, 0)) {
      await storeSession(reply.data ?? {}, deviceId);
      await reLaunch(LOGIN_ROUTES.messages);
      $emit('loggedIn', true);
    } else {
      showToast(isResult(reply, 1) ? LOGIN_TEXT.wrongCredentials : LOGIN_TEXT.unknownError);
    }
  }

  function toggleAgree(): void {
    // Has to run before the ref flips: both lines negate the same old value, and in reverse order
    // the platform would receive the previous consent.
    setPrivacyAgree(!isAgree.value);
    isAgree.value = !isAgree.value;
  }

  function open(route: keyof Omit<typeof LOGIN_ROUTES, 'messages'>): void {
    void navigateTo(LOGIN_ROUTES[route]);
  }

  // The remembered password may still be on its way from the credential store.
  onLoad((query) => {
    // Set before the wait below, because the automatic login checks isAgree as well.
    isAgree.value = getPrivacyState();
    void whenSessionLoaded().then(() => {
      const settings = readuserconfig();
      // Any non-empty relogin value counts, the text 'false' included.
      if (query.relogin || settings?.autologo === true) {
        cheakbox.autologo = settings?.autologo === true;
        account.value = settings?.mobilePhone ?? '';
        password.value = settings?.password ?? '';
        void login();
      }
    });
  });

  onShow(() => {
    void whenSessionLoaded().then(() => {
      const settings = readuserconfig();
      if (!settings) return;
      // The emptiness test runs after the wait, so text typed in the meantime is kept.
      if (account.value === '') account.value = settings.mobilePhone ?? '';
      if (password.value === '') password.value = settings.password ?? '';
    });
  });

  return { account, password, isAgree, cheakbox, login, toggleAgree, open };
}
