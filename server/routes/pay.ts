// Loading-fee payment: the list of unpaid fees, the signed prepay order for one of them,
// and the notification after a payment attempt, which asks the WeChat Pay service for the
// order's real state (the app's word is never taken for a payment).
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ok, Refusal } from '../plugins/envelope';
import { driverId } from '../plugins/auth';
import { findOwnReservation, findReservation, markReservationPaid, type ReservationRow } from '../repositories/reservations';
import {
  closePayOrder,
  insertPayOrder,
  listFeeOrders,
  markPayOrderPaid,
  openPayOrders,
  refundsUnderWay,
  setPayOrderPrepayId,
  yuanToFen,
  type PayOrderRow,
  WXPAY_APP_ID,
  WXPAY_MCH_ID,
} from '../repositories/pay';
import { paging } from '../lib/paging';
import { appPaySign } from '../lib/pay-sign';
import { pay } from '../../contract/pay';
import { routeOf, typed } from '../lib/contract-route';
import { WorkStatus } from '../model/work-status';

type Query = Record<string, unknown>;

export function queryOf(request: FastifyRequest): Query {
  const q = request.query;
  return q && typeof q === 'object' ? (q as Query) : {};
}

/** A query text: missing → `fallback`; longer than `max` refused. */
export function queryText(q: Query, name: string, label: string, max: number, fallback = ''): string {
  const value = q[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Refusal(`${label}格式不正确`, 400);
  if (value.length > max) throw new Refusal(`${label}过长`, 400);
  return value;
}

/** A whole number from the query within [min, max]; missing or empty → `fallback`. */
export function queryInt(q: Query, name: string, label: string, min: number, max: number, fallback?: number): number {
  const raw = queryText(q, name, label, 20);
  if (raw === '') {
    if (fallback === undefined) throw new Refusal(`缺少${label}`, 400);
    return fallback;
  }
  if (!/^-?\d+$/.test(raw)) throw new Refusal(`${label}格式不正确`, 400);
  const n = Number(raw);
  if (n < min || n > max) throw new Refusal(`${label}超出范围`, 400);
  return n;
}

/** The signed-in driver's reservation by id; another driver's answers as not found. */
function ownReservation(app: FastifyInstance, driver: number, otherid: number): ReservationRow {
  const reservation = findOwnReservation(app.db, driver, otherid);
  if (!reservation) throw new Refusal('订单不存在', 404);
  return reservation;
}

/**
 * Asks the WeChat Pay service for the state of an order that waits for its outcome, and
 * books a payment it reports. Returns the provider's state. A payment booked here marks
 * the reservation paid and tells the queue.
 */
export function settleWithProvider(app: FastifyInstance, order: PayOrderRow): string {
  const state = app.payProvider.queryOrder(order.out_trade_no);
  if (!state) return 'NOTPAY';
  if (state.tradeState === 'SUCCESS' && state.total === order.total) {
    const booked = app.db.transaction(() => {
      if (!markPayOrderPaid(app.db, order.id, state.successTime || app.plantClock.dateTime())) return false;
      if (order.reservation_id !== null) markReservationPaid(app.db, order.reservation_id);
      return true;
    })();
    if (booked && order.driver_id !== null) app.events.emit('queue-changed', order.driver_id);
  } else if (state.tradeState === 'CLOSED') {
    closePayOrder(app.db, order.id);
  }
  return state.tradeState;
}

/**
 * Puts the driver's payments in order before the account closes. A refund under way refuses
 * the closing (the provider still holds the driver's money). A payment the provider took is
 * booked; every prepay still open is closed at the provider, so that no payment can be taken
 * once the account is gone. The orders themselves stay in the books.
 */
export function settleBeforeClosing(app: FastifyInstance, driver: number): void {
  if (refundsUnderWay(app.db, driver).length > 0) throw new Refusal('您有退款正在处理中，请在退款完成后再注销账号', 409);
  for (const order of openPayOrders(app.db, driver)) {
    if (settleWithProvider(app, order) !== 'NOTPAY') continue;
    app.payProvider.closeOrder(order.out_trade_no);
    // What the provider says now is booked: closed, or paid in the meantime. An order it
    // does not know can never be paid, and is closed in the books too.
    if (settleWithProvider(app, order) === 'NOTPAY') closePayOrder(app.db, order.id);
  }
}

/** Books every payment of the driver's that the provider has and the server has not heard of. */
function reconcile(app: FastifyInstance, driver: number, reservationId?: number): void {
  for (const order of openPayOrders(app.db, driver, reservationId)) settleWithProvider(app, order);
}

const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  const db = app.db;

  app.get(pay.fees.url, routeOf(pay.fees), async (request) => {
    const driver = driverId(request);
    const q = queryOf(request);
    const payStatus = queryInt(q, 'payStatus', '支付状态', 0, 1, 0);
    const startTime = queryText(q, 'startTime', '开始时间', 30);
    const endTime = queryText(q, 'endTime', '结束时间', 30);
    const { page, limit } = paging(q, 50);
    reconcile(app, driver);
    const { records, total } = listFeeOrders(db, driver, { payStatus, startTime, endTime, page, limit });
    return ok({ data: { records, total, size: limit, current: page, totalPage: Math.ceil(total / limit) } });
  });

  app.get(pay.prepay.url, routeOf(pay.prepay), async (request) => {
    const driver = driverId(request);
    const q = queryOf(request);
    const otherid = queryInt(q, 'otherid', '订单编号', 1, Number.MAX_SAFE_INTEGER);
    const totalText = queryText(q, 'total', '支付金额', 20);
    const reservation = ownReservation(app, driver, otherid);
    if (reservation.reservation_status === 0 || reservation.work_status === WorkStatus.cancelled) throw new Refusal('该预约已取消，无需缴费', 500);
    // A payment the server has not booked yet (a lost notification) is found before a second one starts.
    reconcile(app, driver, reservation.id);
    if (findReservation(db, reservation.id)!.pay_status === 1) throw new Refusal('该订单已支付', 500);
    const fen = yuanToFen(reservation.fee);
    if (fen <= 0) throw new Refusal('该订单无需缴费', 500);
    // The amount is the server's; what the app sends must agree with it.
    const sent = Number(totalText);
    if (totalText.trim() === '' || !Number.isFinite(sent) || yuanToFen(sent) !== fen) throw new Refusal('支付金额与订单金额不符', 500);

    // Earlier attempts for this fee can no longer be paid: one open order per fee.
    for (const open of openPayOrders(db, driver, reservation.id)) {
      app.payProvider.closeOrder(open.out_trade_no);
      closePayOrder(db, open.id);
    }
    const outTradeNo = `R${reservation.id}T${Date.now()}${randomBytes(3).toString('hex')}`;
    const orderId = insertPayOrder(db, { driverId: driver, reservationId: reservation.id, materialName: reservation.material_name, outTradeNo, total: fen });
    const prepayId = app.payProvider.createPrepay({
      appid: WXPAY_APP_ID,
      mchid: WXPAY_MCH_ID,
      outTradeNo,
      total: fen,
      description: `装卸费-${reservation.material_name}`.slice(0, 60),
    });
    setPayOrderPrepayId(db, orderId, prepayId);

    const fields = {
      appid: WXPAY_APP_ID,
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: WXPAY_MCH_ID,
      prepayid: prepayId,
      timestamp: String(Math.floor(Date.now() / 1000)),
    };
    return ok({
      appId: fields.appid,
      nonceStr: fields.noncestr,
      package: fields.package,
      partnerId: fields.partnerid,
      prepayId: fields.prepayid,
      timeStamp: fields.timestamp,
      paySign: appPaySign(app.settings.payKey, fields),
    });
  });

  app.get(pay.payState.url, routeOf(pay.payState), async (request) => {
    const driver = driverId(request);
    const otherid = queryInt(queryOf(request), 'otherid', '订单编号', 1, Number.MAX_SAFE_INTEGER);
    const reservation = ownReservation(app, driver, otherid);
    let tradeState = reservation.pay_status === 1 ? 'SUCCESS' : 'NOTPAY';
    for (const order of openPayOrders(db, driver, reservation.id)) {
      const state = settleWithProvider(app, order);
      if (state === 'SUCCESS') tradeState = state;
    }
    return ok({ tradeState, payStatus: findReservation(db, reservation.id)!.pay_status });
  });
};
export default routes;
