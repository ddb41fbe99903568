// The one route table: 32 routes in their fixed order; the first is the entry page. The two
// start pages load their code directly; every other page through route-views.ts.
// "own" pages draw their own title bar (page-top-bar or a header); "system" pages get a
// plain bar from the shell with the given title; "none" pages have their own header.
import type { Component } from 'vue';

export type BarStyle = 'own' | 'system' | 'none';

export interface RouteDef {
  path: string;
  /** Title text: the system bar's text, or the page's own title (also the document title). */
  title: string;
  bar: BarStyle;
  load: () => Promise<{ default: Component }>;
}

export const ENTRY_ROUTE = 'pages/login/login';
export const HOME_ROUTE = 'pages/index/index';

/**
 * Where a back on the only open page leads: nowhere from the login page (the app quits);
 * from any other page (one reloaded by its address) home with a session, else the login page.
 */
export function onlyPageBackRoute(path: string, signedIn: boolean): string | undefined {
  if (path === ENTRY_ROUTE) return undefined;
  return signedIn ? HOME_ROUTE : ENTRY_ROUTE;
}

/** A page's code, through the table of lazily loaded views (fetched on first use). */
const later =
  (path: string): RouteDef['load'] =>
  () =>
    import('./route-views').then(({ VIEWS }) => VIEWS[path]());

export const ROUTES: readonly RouteDef[] = [
  { path: 'pages/login/login', title: '', bar: 'none', load: () => import('./pages/login/login.vue') }, // login
  { path: 'pages/index/index', title: '', bar: 'none', load: () => import('./pages/index/index.vue') }, // home
  { path: 'pages/refundList/index', title: '退款管理', bar: 'own', load: later('pages/refundList/index') }, // refund list
  { path: 'pages/login/login_dlg', title: '忘记密码', bar: 'own', load: later('pages/login/login_dlg') }, // password reset
  { path: 'pages/login/xuzhi_shengming', title: '用户注册', bar: 'system', load: later('pages/login/xuzhi_shengming') }, // static notice
  { path: 'pages/login/zhuce', title: '用户注册', bar: 'own', load: later('pages/login/zhuce') }, // registration
  { path: 'pages/refundDetail/index', title: '退款详情', bar: 'own', load: later('pages/refundDetail/index') }, // refund detail
  { path: 'pages/appointmentStatusQuery/index', title: '预约状态查询', bar: 'own', load: later('pages/appointmentStatusQuery/index') }, // reservation records
  { path: 'pages/historyWork/index', title: '历史作业', bar: 'own', load: later('pages/historyWork/index') }, // work history
  { path: 'pages/documentManagement/documentManagement', title: '单据确认', bar: 'own', load: later('pages/documentManagement/documentManagement') }, // document list
  { path: 'pages/documentManagement/documentManagement_dlg', title: '单证管理', bar: 'own', load: later('pages/documentManagement/documentManagement_dlg') }, // document detail
  { path: 'pages/onlinePayment/onlinePayment', title: '在线缴费', bar: 'own', load: later('pages/onlinePayment/onlinePayment') }, // payment list
  { path: 'pages/onlinePayment/onlinePayment_dlg', title: '缴费', bar: 'own', load: later('pages/onlinePayment/onlinePayment_dlg') }, // payment
  { path: 'pages/appointmentStatusDetails/index', title: '预约状态详情', bar: 'own', load: later('pages/appointmentStatusDetails/index') }, // reservation status details
  { path: 'pages/cancelAppointment/index', title: '取消预约', bar: 'own', load: later('pages/cancelAppointment/index') }, // cancellation
  { path: 'pages/appointmentForEntry/index', title: '预约进场', bar: 'own', load: later('pages/appointmentForEntry/index') }, // entry reservation form
  { path: 'component/sign/index', title: '', bar: 'system', load: later('component/sign/index') }, // signature pad
  { path: 'pages/checkAppointment/index', title: '预约记录', bar: 'own', load: later('pages/checkAppointment/index') }, // approved reservations
  { path: 'pages/billManagement/billManagement', title: '磅单管理', bar: 'own', load: later('pages/billManagement/billManagement') }, // weighbridge slips
  { path: 'pages/billManagement/billManagement_dlg', title: '磅单管理详情', bar: 'own', load: later('pages/billManagement/billManagement_dlg') }, // weighbridge slip
  { path: 'pages/lineUp/lineUp', title: '我的排队', bar: 'own', load: later('pages/lineUp/lineUp') }, // queue
  { path: 'pages/bindPlatform/index', title: '绑定装卸台', bar: 'own', load: later('pages/bindPlatform/index') }, // dock binding
  { path: 'pages/appointmentDetails/index', title: '预约记录详情', bar: 'own', load: later('pages/appointmentDetails/index') }, // reservation details
  { path: 'pages/login/wx_buchong', title: '微信注册补充信息', bar: 'own', load: later('pages/login/wx_buchong') }, // WeChat supplementary registration
  { path: 'pages/innerRoute/index', title: '', bar: 'system', load: later('pages/innerRoute/index') }, // plant map
  { path: 'pages/changeCar/changeCar', title: '更换车辆', bar: 'own', load: later('pages/changeCar/changeCar') }, // vehicle list
  { path: 'pages/changeCar/changeCar_dlg', title: '增加车辆', bar: 'own', load: later('pages/changeCar/changeCar_dlg') }, // add vehicle
  { path: 'pages/messageCenter/messageCenter', title: '消息中心', bar: 'own', load: later('pages/messageCenter/messageCenter') }, // message center
  { path: 'pages/messageCenter/messageCenter_dlg', title: '消息详情', bar: 'own', load: later('pages/messageCenter/messageCenter_dlg') }, // message detail
  { path: 'pages/changeProfile/index', title: '修改资料', bar: 'own', load: later('pages/changeProfile/index') }, // profile editing
  { path: 'pages/secret/index', title: '隐私政策', bar: 'own', load: later('pages/secret/index') }, // privacy policy
  { path: 'pages/applyToLeave/index', title: '注销账号', bar: 'own', load: later('pages/applyToLeave/index') }, // account deletion
];

const byPath = new Map(ROUTES.map((route) => [route.path, route]));

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}

/**
 * Fetches the code of these routes while the browser is idle, one route per idle period, so
 * pushing one later waits for no download and no fetch holds up a frame.
 */
export function prefetchRoutes(paths: readonly string[]): void {
  const queue = [...paths];
  const whenIdle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 200));
  const next = () => {
    const path = queue.shift();
    if (path === undefined) return;
    void findRoute(path)?.load().catch(() => undefined);
    whenIdle(next);
  };
  whenIdle(next);
}
