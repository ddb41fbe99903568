// The plant console's "支付与退款" section: every order with its refund state, where an
// operator completes a requested refund.
import type { FastifyInstance } from 'fastify';
import { consolePayOrders, fenText } from '../repositories/pay';
import { completeRefundOf, REFUND_STATES } from '../domain/refunds';

/** Shown in place of the phone number on a closed account's order. */
export const CLOSED_ACCOUNT = '（已注销）';

export function registerPayConsole(app: FastifyInstance): void {
  const db = app.db;
  app.registerConsoleSection({
    id: 'pay',
    title: '支付与退款',
    order: 6,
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
}
