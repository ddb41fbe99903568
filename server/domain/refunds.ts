// Completing a refund. Plant rule: a reservation that has not entered the plant yet (fee
// due, not queued, queued, waiting to enter) loses its paid fee and goes back to "fee due",
// so the home queue asks for the fee again; a reservation already in the plant or finished
// keeps its work status, and only the order shows as refunded.
import type { FastifyInstance } from 'fastify';
import { findReservation, markReservationUnpaid } from '../repositories/reservations';
import { completeRefund, findPayOrder } from '../repositories/pay';
import { BEFORE_ENTRY } from '../model/work-status';

/** The refund state texts of `if_refund`. */
export const REFUND_STATES: Record<number, string> = { 0: '已支付', 3: '退款中', 1: '已退款' };

/** Completes a requested refund with the provider and applies the plant rule above. */
export function completeRefundOf(app: FastifyInstance, payOrderId: number): string {
  const order = findPayOrder(app.db, payOrderId);
  if (!order) throw new Error('订单不存在');
  if (order.if_refund !== 3) throw new Error(order.if_refund === 1 ? '该订单已退款' : '该订单未申请退款');
  app.db.transaction(() => {
    if (!completeRefund(app.db, order.id, app.plantClock.dateTime())) throw new Error('该订单未申请退款');
    app.payProvider.refund(order.out_trade_no);
    // A closed account's order has no reservation any more: only the order and the provider change.
    const reservation = order.reservation_id === null ? undefined : findReservation(app.db, order.reservation_id);
    if (reservation && BEFORE_ENTRY.has(reservation.work_status)) markReservationUnpaid(app.db, reservation.id);
  })();
  if (order.driver_id !== null) app.events.emit('queue-changed', order.driver_id);
  return '已退款';
}
