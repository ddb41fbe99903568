// The routes of the app and the query each takes, as types: a route is named by its path (the
// text the address's hash shows), and pages write a route through `to`, so a mistyped path or
// query field is a type error. Types only: the first screen carries no second copy of the
// paths. This module imports nothing, so any layer may use it; the route table with the
// pages' views (routes.ts) stays at the top, lists every path named here, and no page imports it.
// `to` lives in route-text.ts, out of the first screen's code.

export type RoutePath =
  | 'pages/login/login'
  | 'pages/index/index'
  | 'pages/refundList/index'
  | 'pages/login/login_dlg'
  | 'pages/login/xuzhi_shengming'
  | 'pages/login/zhuce'
  | 'pages/refundDetail/index'
  | 'pages/appointmentStatusQuery/index'
  | 'pages/historyWork/index'
  | 'pages/documentManagement/documentManagement'
  | 'pages/documentManagement/documentManagement_dlg'
  | 'pages/onlinePayment/onlinePayment'
  | 'pages/onlinePayment/onlinePayment_dlg'
  | 'pages/appointmentStatusDetails/index'
  | 'pages/cancelAppointment/index'
  | 'pages/appointmentForEntry/index'
  | 'component/sign/index'
  | 'pages/checkAppointment/index'
  | 'pages/billManagement/billManagement'
  | 'pages/billManagement/billManagement_dlg'
  | 'pages/lineUp/lineUp'
  | 'pages/bindPlatform/index'
  | 'pages/appointmentDetails/index'
  | 'pages/login/wx_buchong'
  | 'pages/innerRoute/index'
  | 'pages/changeCar/changeCar'
  | 'pages/changeCar/changeCar_dlg'
  | 'pages/messageCenter/messageCenter'
  | 'pages/messageCenter/messageCenter_dlg'
  | 'pages/changeProfile/index'
  | 'pages/secret/index'
  | 'pages/applyToLeave/index';

/**
 * The query fields a route reads. Values are written into the route text as given: a page
 * that opens a route with a value that may hold "&", "=", "#" or "%" encodes it, and the page
 * that reads it decodes it.
 */
export interface RouteQueries {
  'pages/appointmentStatusDetails/index': { id: string; type?: string };
  'pages/appointmentDetails/index': { id: string };
  'pages/cancelAppointment/index': { id: string };
  'pages/documentManagement/documentManagement_dlg': { it: string; reservationId: string; workEndTime: string };
  'pages/billManagement/billManagement_dlg': { it: string };
  'pages/messageCenter/messageCenter_dlg': { id: string };
  'pages/onlinePayment/onlinePayment_dlg': { data: string };
  'pages/refundDetail/index': { form: string };
}

declare const ROUTE_TEXT: unique symbol;

/**
 * What the page stack opens: the path of a route that reads no query, as it stands, or the
 * text `to` writes (a path with the query its route reads). Only `to` makes the second, so
 * every navigation names a route of this file with its query. Text from outside the app (the
 * address bar) is no RouteText: the navigator checks it against the route table instead.
 */
export type RouteText = PlainRoute | (string & { readonly [ROUTE_TEXT]: true });

/** The routes that read no query. */
export type PlainRoute = Exclude<RoutePath, keyof RouteQueries>;

/** The entry page, where a session ends. */
export const LOGIN_ROUTE = 'pages/login/login' satisfies RoutePath;
/** Home, where a signed-in driver starts. */
export const HOME_ROUTE = 'pages/index/index' satisfies RoutePath;
