/*
 * Holds the app's route table and what is derived from it: the records for navigation, the tab bar
 * items and the set of routes open without a login. Each table row becomes one record, with its
 * loader chosen by route and its tab flag looked up in the tab bar items. A route string doubles
 * as the path of its screen file under src, without ".vue", so renaming one means renaming the
 * other.
 */
import type { PageStyle, RouteRecord } from '@/platform/navigation';
import type { TabBarItem } from '@/platform/tabbar';
import EntryScreen from './pages/index/login/login.vue';

/** The route the app starts at. */
export const ENTRY_ROUTE = 'pages/index/login/login';

/** The shared order page: opened from a card by people who may have no account. */
export const SHARED_ORDER_ROUTE = 'pages/index/order/shareOrderDetail';

/**
 * Matched as whole strings: a leading "/" or a query string would make a route miss.
 */
const ROUTES_WITHOUT_LOGIN = new Set([
  ENTRY_ROUTE,
  'pages/index/login/reg',
  'pages/index/login/forgetpwd',
  'pages/index/UserAgreement/UserAgreement',
  'pages/index/PrivacyAgreement/PrivacyAgreement',
  SHARED_ORDER_ROUTE,
]);

/**
 * False for a route that is not in the set, unknown ones included, so a new page needs a login
 * unless it is added there.
 */
export function opensWithoutLogin(route: string): boolean {
  return ROUTES_WITHOUT_LOGIN.has(route);
}

/** Left to right. */
export const tabBarItems: readonly TabBarItem[] = [
  { text: '消息', route: 'pages/index/message/message', icon: 'chat-o', selectedIcon: 'chat' },
  { text: '沟通', route: 'pages/index/communication/communication', icon: 'comment-o', selectedIcon: 'comment' },
  { text: '工作台', route: 'pages/index/home/home', icon: 'wap-home-o', selectedIcon: 'wap-home' },
  { text: '订单', route: 'pages/index/order/orderquery', icon: 'bill-o', selectedIcon: 'bill' },
  { text: '我的', route: 'pages/index/my/my', icon: 'manager-o', selectedIcon: 'manager' },
];

/**
 * One object shared by the rows that use it; changing a field on it would change all of those
 * pages.
 */
const pullDownRefresh: PageStyle = { enablePullDownRefresh: true };

/** [route, header title, page options] */
const table: Array<[route: string, title?: string, style?: PageStyle]> = [
  ['pages/index/login/login', '登录Quorvane'],
  ['pages/index/UserAgreement/UserAgreement', '用户协议'],
  ['pages/index/PrivacyAgreement/PrivacyAgreement', '隐私政策'],
  ['pages/index/login/forgetpwd', '忘记密码'],
  ['pages/index/changepassword/changepassword', '修改密码'],
  ['pages/index/login/reg', '注册'],
  ['pages/index/home/home', '工作台'],
  ['pages/index/message/message', '消息', pullDownRefresh],
  ['pages/index/communication/communication', '沟通', pullDownRefresh],
  ['pages/index/chat/chatReport', '聊天举报'],
  ['pages/index/chat/openHtml'],
  ['pages/index/chat/uploadFile', '文件下载'],
  ['pages/index/share/thirdPartyShare', '选择一个聊天'],
  ['pages/index/circle/circle', '圈子'],
  ['pages/index/my/my', '我的'],
  ['pages/index/my/myInfo', '个人信息'],
  ['pages/index/my/delAc', '用户注销协议'],
  ['pages/index/sonmsg/sysmsg', '系统消息'],
  ['pages/index/sonmsg/askorder', '问单'],
  ['pages/index/sonmsg/desschemecon', '设计方案确认'],
  ['pages/index/sonmsg/infonotice', '通知公告'],
  ['pages/index/sonmsg/delrem', '发货提醒'],
  ['pages/index/addfactory/addfactory', '添加工厂'],
  ['pages/index/chat/chat', '订单沟通', { disableScroll: true }],
  ['pages/index/billQuery/billQuery', '账单查询'],
  ['pages/index/billQuery/billDetail', '账单明细'],
  ['pages/index/complainsuggest/List', '投诉建议'],
  ['pages/index/order/orderquery', '订单'],
  ['pages/index/order/orderDetail', '订单信息'],
  ['pages/index/order/shareOrderDetail', '订单信息'],
  ['pages/index/order/onlineorder', '在线下单'],
  ['pages/index/order/SelectPanel', '选择'],
  ['pages/index/order/onlineOrderLook', '网络订单详情'],
  ['pages/index/order/DownOrderRecord', '下单记录'],
  ['pages/index/order/myorder', '我的订单'],
  ['pages/index/3dmodel/detaillook', '方案沟通'],
  ['pages/index/3dmodel/3dmodel', '三维图像'],
  ['pages/index/evaluate/evaluate', '订单评价'],
  ['pages/index/evaluate/evaluateLook', '评价查看'],
  ['pages/index/evaluate/evaluatehistory', '订单评价'],
  ['pages/index/complainsuggest/NewInterface', '投诉建议'],
  ['pages/index/complainsuggest/NewInterfaceLook', '投诉建议详细'],
  ['pages/index/further/further', '补充资料'],
  ['pages/index/further/futherhistory', '资料补充'],
  ['pages/index/CargoCount/CargoCount', '货量统计'],
  ['pages/component/Zc/SelectPage/accessoryPage', '选择附件'],
  ['pages/index/notification/index', '通知设置'],
  ['pages/index/standardOrder/standardOrder', '标准件下单'],
  ['pages/index/standardOrder/StandardDownOrderRecord', '下单记录'],
  ['pages/index/standardOrder/standardOrderLook', '订单详情'],
  ['pages/index/standardOrder/standardProductSelect', '选择产品'],
  ['pages/index/pay/index', '支付订单'],
  ['pages/softUpdate/index', '软件升级'],
];

/**
 * Taken from the tab bar items, so a page becomes a tab by being listed there and the table needs
 * no mark of its own.
 */
const tabRoutes = new Set(tabBarItems.map((item) => item.route));

// The entry screen comes with the app's first load, so that it shows without a second round trip; every other
// screen is loaded when first opened, through a table of loaders that the first screen does not need either.
function loader(route: string): RouteRecord['load'] {
  // This branch is required, not just faster: the loader table in screens.ts leaves the login
  // screen out, so loadScreen() would reject for it.
  if (route === ENTRY_ROUTE) return () => Promise.resolve(EntryScreen);
  return () => import('./screens').then(({ loadScreen }) => loadScreen(route));
}

/**
 * For example, the row for 'pages/index/home/home' gets tab true, the title '工作台', no style, and a
 * loader that ends at './pages/index/home/home.vue'. Nothing is loaded while the table is built. A
 * route outside the folders that screens.ts globs also gets a record, but its load() rejects.
 */
export const routes: readonly RouteRecord[] = table.map(([route, title, style]) => ({
  route,
  load: loader(route),
  tab: tabRoutes.has(route),
  title,
  style,
}));
