/*
 * Follows a pay order through its refund states: paid, refund requested by the driver, refund
 * completed by the operator. The driver's steps go through `orders` and `applyRefund` with a
 * session token, the operator's step through `consoleRefund` with the operator key. The tests also
 * set and read reservations directly in the database, because completing a refund can change the
 * reservation behind the order. Each test builds its own app, so a refund in one does not shift
 * the counts in another.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, tokenFor } from '../test/helper';
import { findReservation, setWorkStatus } from '../repositories/reservations';
import { PAID_PER_DRIVER, REFUNDED_PER_DRIVER, REFUNDING_PER_DRIVER } from '../db/seed/pay';

/**
 * `otherid` is the id of the reservation that was paid for, and refund requests use it, while the
 * console names the order by `id`. In `ifRefund`, 0 means no refund, 3 a refund under way and 1 a
 * completed one.
 */
interface PayOrder {
  id: number;
  otherid: number;
  total: number;
  workStatus: number;
  tradeState: string;
  ifRefund: number;
  successTime: string;
}

/**
 * State 0 is asked for together with trade state 'SUCCESS', so that list holds paid orders without
 * a refund.
 */
async function orders(app: FastifyInstance, token: string, ifRefund: number, page = 1, limit = 10) {
  const res = await call(app, {
    method: 'GET',
    path: 'thirdparty/webpayorder/list',
    token,
    query: { page: String(page), limit: String(limit), ifRefund: String(ifRefund), tradeState: ifRefund === 0 ? 'SUCCESS' : '' },
  });
  return res.json() as { code: number; msg: string; data: { list: PayOrder[] } };
}

const applyRefund = async (app: FastifyInstance, token: string, otherid: number) =>
  (await call(app, { method: 'GET', path: 'wxpay/wx-pay/applyRefund', token, query: { otherid: String(otherid) } })).json() as { code: number; msg: string };

/**
 * The console identifies its caller by the operator key header and takes no driver token. `rowId`
 * is the order's `id`, not its `otherid`.
 */
const consoleRefund = async (app: FastifyInstance, rowId: number | string) =>
  (
    await app.inject({
      method: 'POST',
      url: '/console/api/action',
      headers: { 'x-operator-key': app.settings.operatorKey, 'content-type': 'application/json' },
      payload: JSON.stringify({ section: 'pay', action: 'complete-refund', rowId }),
    })
  ).json() as { code: number; msg: string };

describe('pay order list', () => {
  it("should list each refund state of the driver's own orders, ten to a page", async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const page1 = await orders(app, token, 0);
    const page2 = await orders(app, token, 0, 2);
    expect(page1.data.list).toHaveLength(10);
    // Two pages must hold the whole seed, so this works only while PAID_PER_DRIVER is between 10
    // and 20. The third page is then an empty list, not an error.
    expect(page1.data.list.length + page2.data.list.length).toBe(PAID_PER_DRIVER);
    expect((await orders(app, token, 0, 3)).data.list).toEqual([]);
    expect((await orders(app, token, 3)).data.list).toHaveLength(REFUNDING_PER_DRIVER);
    expect((await orders(app, token, 1)).data.list).toHaveLength(REFUNDED_PER_DRIVER);
    for (const o of page1.data.list) expect(o).toMatchObject({ tradeState: 'SUCCESS', ifRefund: 0 });
    expect(Number.isInteger(page1.data.list[0].total)).toBe(true);

    const mine = new Set([...page1.data.list, ...page2.data.list].map((o) => o.id));
    const theirs = (await orders(app, tokenFor(app, 1).token, 0, 1, 100)).data.list;
    // Without this check an empty list for the second driver would let the overlap test below pass
    // without comparing anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((o) => mine.has(o.id))).toBe(false);
  });

  it('should refuse an unknown refund state', async () => {
    const app = await buildTestApp();
    // 2 lies inside the 0 to 3 range of the route's number check, so the refusal comes from the
    // lookup in REFUND_STATES.
    expect((await orders(app, tokenFor(app, 0).token, 2)).code).toBe(400);
  });
});

describe('refund request', () => {
  it('should be accepted once per paid order and show under the refunds under way', async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const [order] = (await orders(app, token, 0)).data.list;
    expect(await applyRefund(app, token, order.otherid)).toMatchObject({ code: 0 });
    // The order is now in state 3, so the repeat is refused.
    expect((await applyRefund(app, token, order.otherid)).code).not.toBe(0);
    expect((await orders(app, token, 3)).data.list.map((o) => o.id)).toContain(order.id);
    expect((await orders(app, token, 0, 1, 100)).data.list.map((o) => o.id)).not.toContain(order.id);
  });

  it("should refuse another driver's order and an unpaid one", async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const [order] = (await orders(app, token, 0)).data.list;
    // The order is looked up among the caller's own, so another driver's order gets the same 404
    // as one that does not exist.
    expect(await applyRefund(app, tokenFor(app, 1).token, order.otherid)).toMatchObject({ code: 404 });
    const unpaid = (await call(app, { method: 'GET', path: 'driver/BusinessReservation/payList', token, query: { page: '1', limit: '1' } })).json().data.records[0];
    // `unpaid.id` is a reservation id and serves as `otherid`; no paid order belongs to it.
    expect((await applyRefund(app, token, unpaid.id)).code).toBe(404);
  });

  it('should, once the plant completes it, show as refunded and put a fee not yet in the plant back to due', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const list = (await orders(app, token, 0)).data.list;
    // Both orders take the same path and differ only in work status. At 20 the completed refund
    // sets the reservation back to pay_status 0 and work_status 10; at 35 the reservation keeps
    // pay_status 1 and its status.
    const [before, inside] = list;
    setWorkStatus(app.db, before.otherid, 20); // queued, not yet in the plant
    setWorkStatus(app.db, inside.otherid, 35); // at work in the plant
    await applyRefund(app, token, before.otherid);
    await applyRefund(app, token, inside.otherid);
    // The listener is attached after the two requests, so it counts completions only. The refused
    // third completion must add no event, which leaves exactly two.
    const events: number[] = [];
    app.events.on('queue-changed', (id) => events.push(id));

    expect(await consoleRefund(app, before.id)).toMatchObject({ code: 0, msg: '已退款' });
    expect(await consoleRefund(app, inside.id)).toMatchObject({ code: 0, msg: '已退款' });
    expect((await consoleRefund(app, before.id)).code).not.toBe(0);
    expect(events).toEqual([driverId, driverId]);

    const refunded = (await orders(app, token, 1, 1, 100)).data.list.map((o) => o.id);
    // The seed already contains refunded orders, so the list is checked for these two and not for
    // equality.
    expect(refunded).toEqual(expect.arrayContaining([before.id, inside.id]));
    expect(findReservation(app.db, before.otherid)).toMatchObject({ pay_status: 0, work_status: 10 });
    expect(findReservation(app.db, inside.otherid)).toMatchObject({ pay_status: 1, work_status: 35 });
  });

  it('should not complete a refund nobody asked for', async () => {
    const app = await buildTestApp();
    const [order] = (await orders(app, tokenFor(app, 0).token, 0)).data.list;
    expect(await consoleRefund(app, order.id)).toMatchObject({ code: 500, msg: '该订单未申请退款' });
  });
});
