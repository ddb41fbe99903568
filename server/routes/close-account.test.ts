// Closing an account and the plant's books: pay orders and refunds outlive the account,
// a refund under way refuses the closing, and no payment can be taken for a closed account.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, completeRefundsOf, tokenFor } from '../test/helper';
import { findDriverByPhone } from '../repositories/drivers';
import { DEMO_DRIVERS } from '../db/seed/core';
import { WXPAY_PAY_PATH } from '../sim/wechat-pay';
import { CLOSED_ACCOUNT } from '../sim/pay-console';
import type { PayOrderRow } from '../repositories/pay';

/**
 * Looks orders up by their own ids, because closing an account clears driver_id and a search by
 * driver would then find nothing. One placeholder is made for each id, so three ids give `IN
 * (?,?,?)`, and the fixed order lets two snapshots be compared as whole arrays.
 */
const ordersOf = (app: FastifyInstance, ids: number[]) =>
  app.db.prepare(`SELECT * FROM pay_orders WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY id`).all(...ids) as PayOrderRow[];
/**
 * Has to be called before the closing, while the orders still carry the driver's id; pluck turns
 * the rows into bare numbers.
 */
const idsOf = (app: FastifyInstance, driverId: number) => app.db.prepare('SELECT id FROM pay_orders WHERE driver_id = ? ORDER BY id').pluck().all(driverId) as number[];

/**
 * Sends the driver's current vehicle part back whole, which is what the delete endpoint takes as a
 * request to close the account. The reply is returned unchecked, since some tests expect a
 * refusal. The token must still be valid, because the vehicle is read with it first.
 */
async function closeAccount(app: FastifyInstance, token: string) {
  const vehicle = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().data.businessDriveingInfo;
  return (await call(app, { path: '/api/driver/BusinessDriveingInfo/delete', token, body: vehicle })).json() as { code: number; msg: string };
}

/**
 * Acts as the operator: the console takes the key from the app's settings in a header instead of a
 * driver's token.
 */
async function consoleAction(app: FastifyInstance, rowId: number) {
  const res = await app.inject({
    method: 'POST',
    url: '/console/api/action',
    headers: { 'x-operator-key': app.settings.operatorKey, 'content-type': 'application/json' },
    payload: JSON.stringify({ section: 'pay', action: 'complete-refund', rowId }),
  });
  return res.json() as { code: number; msg: string };
}

/**
 * Keys the pay section's rows by numeric order id, since the console sends ids as strings while
 * the database gives numbers. The values are the cells in column order, which the tests below read
 * by position.
 */
async function consolePayRows(app: FastifyInstance) {
  const res = await app.inject({ method: 'GET', url: '/console/api/sections', headers: { 'x-operator-key': app.settings.operatorKey } });
  const pay = (res.json().sections as Array<{ id: string; rows: Array<{ id: string; cells: unknown[] }> }>).find((s) => s.id === 'pay')!;
  return new Map(pay.rows.map((r) => [Number(r.id), r.cells]));
}

/**
 * Opens a prepay for the driver's first reservation that matches the query and returns it in the
 * form the provider's pay endpoint takes. The reply's camel-case names (appId, nonceStr, paySign)
 * become that endpoint's lower-case ones. The total sent is the reservation's own fee. The seed
 * data must hold a matching reservation, otherwise reading r.id throws.
 */
async function prepayFor(app: FastifyInstance, token: string, driverId: number) {
  const r = app.db
    .prepare('SELECT id, fee FROM reservations WHERE driver_id = ? AND fee > 0 AND pay_status = 0 AND reservation_status <> 0 AND work_status <> 70 ORDER BY id LIMIT 1')
    .get(driverId) as { id: number; fee: number };
  const p = (await call(app, { method: 'GET', path: 'wxpay/wx-pay/WebChatPayApp', token, query: { otherid: String(r.id), total: String(r.fee) } })).json();
  expect(p.prepayId).toBeTruthy();
  return { appid: p.appId, noncestr: p.nonceStr, package: p.package, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: p.timeStamp, sign: p.paySign };
}

/**
 * Confirms the payment directly at the simulated provider, so the result shows the provider's own
 * view of the order.
 */
const payAtProvider = async (app: FastifyInstance, orderInfo: Record<string, unknown>) =>
  (
    await app.inject({ method: 'POST', url: WXPAY_PAY_PATH, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ orderInfo, action: 'confirm' }) })
  ).json() as { errCode: number; errMsg: string };

describe('closing an account', () => {
  it('should refuse while a refund is under way, and change nothing', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 1);
    const before = ordersOf(app, idsOf(app, driverId));
    // Guards the test's premise: without an order in refund state 3 the closing would have no
    // reason to be refused.
    expect(before.filter((o) => o.if_refund === 3).length).toBeGreaterThan(0);
    expect(await closeAccount(app, token)).toEqual({ code: 409, msg: '您有退款正在处理中，请在退款完成后再注销账号' });
    expect(findDriverByPhone(app.db, DEMO_DRIVERS[1].phone)).toBeDefined();
    // Compares complete rows, so a refusal that had already cleared one driver id or changed one
    // state would show.
    expect(
      ordersOf(
        app,
        before.map((o) => o.id),
      ),
    ).toEqual(before);
    // still signed in
    expect((await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().code).toBe(0);
  });

  it('should keep every pay order and refund with its amount, provider ids and state, untied from the person, and the console should still show them', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 1);
    // The seeded refunds must be finished first, or the closing is answered with 409 as in the
    // test above.
    await completeRefundsOf(app, driverId);
    const before = ordersOf(app, idsOf(app, driverId));
    // Keeps the comparisons below from passing on an empty or tiny set of orders.
    expect(before.length).toBeGreaterThan(10);
    const rowsBefore = await consolePayRows(app);

    expect(await closeAccount(app, token)).toMatchObject({ code: 0, msg: '注销成功' });
    expect(findDriverByPhone(app.db, DEMO_DRIVERS[1].phone)).toBeUndefined();
    // The ids come from the earlier snapshot, because by now the rows no longer name the driver.
    const after = ordersOf(
      app,
      before.map((o) => o.id),
    );
    // Exactly two columns may differ, both set to null. Any other change, such as an altered
    // amount or a lost provider id, fails the comparison.
    expect(after).toEqual(before.map((o) => ({ ...o, driver_id: null, reservation_id: null })));
    expect(after.every((o) => o.material_name !== '' && o.out_trade_no !== '' && o.prepay_id !== '')).toBe(true);

    const rowsAfter = await consolePayRows(app);
    // Limited to orders the console listed before the closing, as the list need not hold every
    // order in the table.
    for (const o of before.filter((x) => rowsBefore.has(x.id))) {
      // Cells are taken by position, so a column added or moved in the console's pay section has
      // to be followed here. After the closing the phone cell shows the closed-account label and
      // the reservation cell is empty; the other five stay the same.
      const [id, phone, reservation, material, amount, paidAt, refund] = rowsAfter.get(o.id)!;
      const [, oldPhone, , oldMaterial, oldAmount, oldPaidAt, oldRefund] = rowsBefore.get(o.id)!;
      expect(oldPhone).toBe(DEMO_DRIVERS[1].phone);
      expect([id, phone, reservation, material, amount, paidAt, refund]).toEqual([o.id, CLOSED_ACCOUNT, '', oldMaterial, oldAmount, oldPaidAt, oldRefund]);
    }
    // The provider's books are untouched by the closing.
    const provider = app.db
      .prepare(`SELECT COUNT(*) FROM wxpay_sim_orders WHERE out_trade_no IN (${before.map(() => '?').join(',')})`)
      .pluck()
      .get(...before.map((o) => o.out_trade_no));
    expect(provider).toBe(before.length);
  });

  it('should void an open prepay at the provider, so that a payment after the closing is refused', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    await completeRefundsOf(app, driverId);
    // The prepay is opened but not paid, so the provider still holds a payable order when the
    // account is closed.
    const info = await prepayFor(app, token, driverId);
    expect(await closeAccount(app, token)).toMatchObject({ code: 0 });
    // The signed order info is the one issued before the closing and was payable until then; what
    // refuses it now is the order's state at the provider.
    expect(await payAtProvider(app, info)).toEqual({ errCode: -1, errMsg: 'requestPayment:fail order closed' });
    // The row is found by prepay id, the key that survives the loss of the driver id.
    const order = app.db.prepare('SELECT trade_state, driver_id FROM pay_orders WHERE prepay_id = ?').get(info.prepayid);
    expect(order).toEqual({ trade_state: 'CLOSED', driver_id: null });
  });

  it('should book a payment the provider took before the closing, though its notification never came', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    await completeRefundsOf(app, driverId);
    const info = await prepayFor(app, token, driverId);
    // The order of these two calls is the point of the test: the provider takes the money first
    // and the account is closed afterwards, so the order must end as paid and not as closed.
    expect(await payAtProvider(app, info)).toMatchObject({ errCode: 0 });
    expect(await closeAccount(app, token)).toMatchObject({ code: 0 });
    const order = app.db.prepare('SELECT trade_state, success_time, total FROM pay_orders WHERE prepay_id = ?').get(info.prepayid) as {
      trade_state: string;
      success_time: string;
      total: number;
    };
    expect(order.trade_state).toBe('SUCCESS');
    expect(order.success_time).not.toBe('');
    // Cell 1 is the phone column, so the booked payment is still listed, under the closed-account
    // label.
    expect((await consolePayRows(app)).get(app.db.prepare('SELECT id FROM pay_orders WHERE prepay_id = ?').pluck().get(info.prepayid) as number)?.[1]).toBe(CLOSED_ACCOUNT);
  });

  it("should let the operator complete a refund of a closed account's order at the provider", async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    // The trade numbers are read up front, because after the closing these orders can no longer be
    // found by driver.
    const refunding = app.db.prepare('SELECT id, out_trade_no FROM pay_orders WHERE driver_id = ? AND if_refund = 3').all(driverId) as Array<{ id: number; out_trade_no: string }>;
    // all but one done, then the last one: the account may close only after it
    for (const o of refunding.slice(1)) await consoleAction(app, o.id);
    expect((await closeAccount(app, token)).code).toBe(409);
    expect(await consoleAction(app, refunding[0].id)).toMatchObject({ code: 0 });
    expect((await closeAccount(app, token)).code).toBe(0);
    // Reads the provider's own table by trade number, so the check does not depend on what the
    // plant's order row says.
    const states = app.db.prepare(`SELECT trade_state FROM wxpay_sim_orders WHERE out_trade_no = ?`).pluck().get(refunding[0].out_trade_no);
    expect(states).toBe('REFUND');
  });
});
