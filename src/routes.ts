// The one route table: 32 routes in their fixed order; the first is the entry page. The two
// start pages load their code directly; every other page through route-views.ts.
// "own" pages draw their own title bar (page-top-bar or a header); "system" pages get a
// plain bar from the shell with the given title; "none" pages have their own header.
import type { Component } from 'vue';
import { HOME_ROUTE, LOGIN_ROUTE, type RoutePath, type RouteText } from './route-names';

export type BarStyle = 'own' | 'system' | 'none';

export interface RouteDef {
  path: string;
  /** Title text: the system bar's text, or the page's own title (also the document title). */
  title: string;
  bar: BarStyle;
  load: () => Promise<{ default: Component }>;
  /** The page's view when its code is already in the entry chunk (drawn without waiting). */
  view?: Component;
}

export const ENTRY_ROUTE: string = LOGIN_ROUTE;
export { HOME_ROUTE };

/**
 * Where a back on the only open page leads: nowhere from the login page (the app quits);
 * from any other page (one reloaded by its address) home with a session, else the login page.
 */
export function onlyPageBackRoute(path: string, signedIn: boolean): RouteText | undefined {
  if (path === ENTRY_ROUTE) return undefined;
  return signedIn ? HOME_ROUTE : LOGIN_ROUTE;
}

/** A page's code, through the table of lazily loaded views (fetched on first use). */
const later =
  (path: string): RouteDef['load'] =>
  () =>
    import('./route-views').then(({ VIEWS }) => VIEWS[path]());

/** The login page's view: it travels in the entry chunk, and start-up hands it over here. */
let entryView: Component | undefined;

/** The two start pages load their code directly. */
const DIRECT: Record<string, RouteDef['load']> = {
  [ENTRY_ROUTE]: () => (entryView ? Promise.resolve({ default: entryView }) : Promise.reject(new Error('login view not registered'))),
  [HOME_ROUTE]: () => import('./pages/index/index.vue'),
};

// path, title, bar
const TABLE = [
  ['pages/login/login', '', 'none'], // login
  ['pages/index/index', '', 'none'], // home
  ['pages/refundList/index', '退款管理', 'own'], // refund list
  ['pages/login/login_dlg', '忘记密码', 'own'], // password reset
  ['pages/login/xuzhi_shengming', '用户注册', 'system'], // static notice
  ['pages/login/zhuce', '用户注册', 'own'], // registration
  ['pages/refundDetail/index', '退款详情', 'own'], // refund detail
  ['pages/appointmentStatusQuery/index', '预约状态查询', 'own'], // reservation records
  ['pages/historyWork/index', '历史作业', 'own'], // work history
  ['pages/documentManagement/documentManagement', '单据确认', 'own'], // document list
  ['pages/documentManagement/documentManagement_dlg', '单证管理', 'own'], // document detail
  ['pages/onlinePayment/onlinePayment', '在线缴费', 'own'], // payment list
  ['pages/onlinePayment/onlinePayment_dlg', '缴费', 'own'], // payment
  ['pages/appointmentStatusDetails/index', '预约状态详情', 'own'], // reservation status details
  ['pages/cancelAppointment/index', '取消预约', 'own'], // cancellation
  ['pages/appointmentForEntry/index', '预约进场', 'own'], // entry reservation form
  ['component/sign/index', '', 'system'], // signature pad
  ['pages/checkAppointment/index', '预约记录', 'own'], // approved reservations
  ['pages/billManagement/billManagement', '磅单管理', 'own'], // weighbridge slips
  ['pages/billManagement/billManagement_dlg', '磅单管理详情', 'own'], // weighbridge slip
  ['pages/lineUp/lineUp', '我的排队', 'own'], // queue
  ['pages/bindPlatform/index', '绑定装卸台', 'own'], // dock binding
  ['pages/appointmentDetails/index', '预约记录详情', 'own'], // reservation details
  ['pages/login/wx_buchong', '微信注册补充信息', 'own'], // WeChat supplementary registration
  ['pages/innerRoute/index', '', 'system'], // plant map
  ['pages/changeCar/changeCar', '更换车辆', 'own'], // vehicle list
  ['pages/changeCar/changeCar_dlg', '增加车辆', 'own'], // add vehicle
  ['pages/messageCenter/messageCenter', '消息中心', 'own'], // message center
  ['pages/messageCenter/messageCenter_dlg', '消息详情', 'own'], // message detail
  ['pages/changeProfile/index', '修改资料', 'own'], // profile editing
  ['pages/secret/index', '隐私政策', 'own'], // privacy policy
  ['pages/applyToLeave/index', '注销账号', 'own'], // account deletion
] as const satisfies ReadonlyArray<readonly [RoutePath, string, BarStyle]>;

/** The table, when it lists every route that pages can name (a type error otherwise). */
type EveryRouteListed = [Exclude<RoutePath, (typeof TABLE)[number][0]>] extends [never] ? typeof TABLE : never;

export const ROUTES: readonly RouteDef[] = (TABLE satisfies EveryRouteListed).map(([path, title, bar]) => ({
  path,
  title,
  bar,
  load: DIRECT[path] ?? later(path),
}));

const byPath = new Map(ROUTES.map((route) => [route.path, route]));

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}

/** Registers the login page's view, drawn at once (without waiting for a download). */
export function setEntryView(view: Component): void {
  entryView = view;
  byPath.get(ENTRY_ROUTE)!.view = view;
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
    void findRoute(path)
      ?.load()
      .catch(() => undefined);
    whenIdle(next);
  };
  whenIdle(next);
}
