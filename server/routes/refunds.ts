// WeChat Pay orders with their refund state and the driver's refund request (once per paid
// order). An operator completes a refund in the plant console (`domain/refunds.ts`).
import type { FastifyPluginAsync } from 'fastify';
import { ok, Refusal } from '../plugins/envelope';
import { driverId } from '../plugins/auth';
import { latestPaidOrder, listPayOrders, requestRefund } from '../repositories/pay';
import { queryInt, queryOf, queryText } from './pay';
import { paging } from '../lib/paging';
import { pay } from '../../contract/pay';
import { REFUND_STATES } from '../domain/refunds';
import { routeOf, typed } from '../lib/contract-route';

const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  const db = app.db;

  app.get(pay.orders.url, routeOf(pay.orders), async (request) => {
    const driver = driverId(request);
    const q = queryOf(request);
    const { page, limit } = paging(q, 10);
    // The range alone would let 2 through; the lookup in REFUND_STATES on the next line refuses
    // it.
    const ifRefund = queryInt(q, 'ifRefund', '退款状态', 0, 3, 0);
    if (!(ifRefund in REFUND_STATES)) throw new Refusal('退款状态格式不正确', 400);
    const tradeState = queryText(q, 'tradeState', '交易状态', 20);
    const { list, total } = listPayOrders(db, driver, { ifRefund, tradeState, page, limit });
    // The page count rounds up: 25 orders at 10 a page give 3 pages, and no orders give 0.
    return ok({ data: { list, totalCount: total, pageSize: limit, currPage: page, totalPage: Math.ceil(total / limit) } });
  });

  app.get(pay.applyRefund.url, routeOf(pay.applyRefund), async (request) => {
    const driver = driverId(request);
    const otherid = queryInt(queryOf(request), 'otherid', '订单编号', 1, Number.MAX_SAFE_INTEGER);
    // The search covers only this driver's paid orders, so a missing, an unpaid and another
    // driver's order all end in the same 404.
    const order = latestPaidOrder(db, driver, otherid);
    if (!order) throw new Refusal('未找到该订单的支付记录', 404);
    if (order.if_refund === 3) throw new Refusal('该订单已申请退款，请等待处理', 500);
    if (order.if_refund === 1) throw new Refusal('该订单已退款', 500);
    // The states checked above were read before this write. When `requestRefund` reports that it
    // recorded nothing, the driver is told that a request is already under way, so the success
    // message goes out only for a recorded request. The time comes from the plant clock.
    if (!requestRefund(db, order.id, app.plantClock.dateTime())) throw new Refusal('该订单已申请退款，请等待处理', 500);
    return ok({ msg: '提交成功' });
  });
};
export default routes;
