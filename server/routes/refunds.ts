// WeChat Pay orders with their refund state, the driver's refund request (once per paid
// order), and the plant console section where an operator completes a refund.
//
// Plant rule for a completed refund: a reservation that has not entered the plant yet
// (fee due, not queued, queued, waiting to enter) loses its paid fee and goes back to
// "fee due", so the home queue asks for the fee again; a reservation already in the plant
// or finished keeps its work status, and only the order shows as refunded.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { ok, Refusal } from '../plugins/envelope';
import { driverId } from '../plugins/auth';
import { findReservation, markReservationUnpaid } from '../repositories/reservations';
import { completeRefund, consolePayOrders, fenText, findPayOrder, latestPaidOrder, listPayOrders, requestRefund } from '../repositories/pay';
import { wxpayRefund } from '../sim/wechat-pay';
import { queryInt, queryOf, queryText } from './pay';
import { paging } from '../lib/paging';
import { pay } from '../../contract/pay';
import { routeOf, typed } from '../lib/contract-route';

/** Work statuses before entering the plant: fee due, not queued, queued, waiting to enter. */
export const BEFORE_ENTRY = new Set([10, 15, 20, 25]);
/** Shown in place of the phone number on a closed account's order. */
export const CLOSED_ACCOUNT = '（已注销）';
export const REFUND_STATES: Record<number, string> = { 0: '已支付', 3: '退款中', 1: '已退款' };

/** Completes a requested refund with the provider and applies the plant rule above. */
export function completeRefundOf(app: FastifyInstance, payOrderId: number): string {
  const order = findPayOrder(app.db, payOrderId);
  if (!order) throw new Error('订单不存在');
  if (order.if_refund !== 3) throw new Error(order.if_refund === 1 ? '该订单已退款' : '该订单未申请退款');
  app.db.transaction(() => {
    if (!completeRefund(app.db, order.id, app.plantClock.dateTime())) throw new Error('该订单未申请退款');
    wxpayRefund(app.db, order.out_trade_no);
    // A closed account's order has no reservation any more: only the order and the provider change.
    const reservation = order.reservation_id === null ? undefined : findReservation(app.db, order.reservation_id);
    if (reservation && BEFORE_ENTRY.has(reservation.work_status)) markReservationUnpaid(app.db, reservation.id);
  })();
  if (order.driver_id !== null) app.events.emit('queue-changed', order.driver_id);
  return '已退款';
}

const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  const db = app.db;

  app.get(pay.orders.url, routeOf(pay.orders), async (request) => {
    const driver = driverId(request);
    const q = queryOf(request);
    const { page, limit } = paging(q, 10);
    const ifRefund = queryInt(q, 'ifRefund', '退款状态', 0, 3, 0);
    if (!(ifRefund in REFUND_STATES)) throw new Refusal('退款状态格式不正确', 400);
    const tradeState = queryText(q, 'tradeState', '交易状态', 20);
    const { list, total } = listPayOrders(db, driver, { ifRefund, tradeState, page, limit });
    return ok({ data: { list, totalCount: total, pageSize: limit, currPage: page, totalPage: Math.ceil(total / limit) } });
  });

  app.get(pay.applyRefund.url, routeOf(pay.applyRefund), async (request) => {
    const driver = driverId(request);
    const otherid = queryInt(queryOf(request), 'otherid', '订单编号', 1, Number.MAX_SAFE_INTEGER);
    const order = latestPaidOrder(db, driver, otherid);
    if (!order) throw new Refusal('未找到该订单的支付记录', 404);
    if (order.if_refund === 3) throw new Refusal('该订单已申请退款，请等待处理', 500);
    if (order.if_refund === 1) throw new Refusal('该订单已退款', 500);
    if (!requestRefund(db, order.id, app.plantClock.dateTime())) throw new Refusal('该订单已申请退款，请等待处理', 500);
    return ok({ msg: '提交成功' });
  });

  app.registerConsoleSection({
    id: 'pay',
    title: '支付与退款',
    columns: ['订单编号', '司机手机号', '预约编号', '物料', '金额', '支付时间', '退款状态'],
    rows: () =>
      consolePayOrders(db).map((o) => ({
        id: String(o.id),
        cells: [o.id, o.phone ?? CLOSED_ACCOUNT, o.reservation_id ?? '', o.material_name, `${fenText(o.total)}元`, o.success_time, REFUND_STATES[o.if_refund] ?? ''],
        actions: o.if_refund === 3 ? ['complete-refund'] : [],
      })),
    actions: [
      {
        id: 'complete-refund',
        label: '完成退款',
        perRow: true,
        confirm: '完成这笔退款？尚未进厂的预约将恢复为待缴费。',
        run: (rowId) => {
          const id = Number(rowId);
          if (!Number.isInteger(id) || id <= 0) throw new Error('请选择订单');
          return completeRefundOf(app, id);
        },
      },
    ],
  });
};
export default routes;
