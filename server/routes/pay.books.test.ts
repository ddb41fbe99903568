// The money path as the books see it: what each prepay, notification and refund leaves in
// the booking server's pay orders and in the simulated provider's own order book, and what
// the console's pay section shows and does.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, tokenFor } from '../test/helper';
import { findReservation, insertReservation } from '../repositories/reservations';
import { fenText, simClose } from '../repositories/pay';
import { WXPAY_PAY_PATH } from '../sim/wechat-pay';

/**
 * In yuan, as the reservation holds it and the app sends it. Pay orders and the provider count in
 * fen, so the same fee is 5000 there.
 */
const FEE = 50;

/** A fresh reservation of the first demo driver with an unpaid fee; `patch` sets other columns. */
function reservation(app: FastifyInstance, patch: { reservationStatus?: number; workStatus?: number; fee?: number; payStatus?: number } = {}) {
  const { token, driverId } = tokenFor(app, 0);
  // The defaults describe a reservation that prepay accepts: live, unpaid and with a fee due. They
  // are filled in with ?? and not ||, because a patch of 0 is meaningful here: a reservationStatus
  // of 0 means cancelled and a fee of 0 means nothing to pay.
  const id = insertReservation(app.db, {
    driverId,
    reservationType: 1,
    workStatus: patch.workStatus ?? 10,
    reservationStatus: patch.reservationStatus ?? 2,
    materialName: '液碱（32%）',
    fee: patch.fee ?? FEE,
    payStatus: patch.payStatus ?? 0,
    plate: '鲁A12345',
  });
  return { token, driverId, id };
}

/**
 * Gives back the reply body alone, so the tests judge an outcome by the code inside it and not by
 * the HTTP status.
 */
const get = async (app: FastifyInstance, path: string, token: string, query: Record<string, string>) =>
  (await call(app, { method: 'GET', path, token, query })).json() as Record<string, unknown>;

/**
 * The total goes out as text and has to agree with the fee the server holds. The default does; a
 * test that changes the fee must pass its own total to get past that comparison.
 */
const prepay = (app: FastifyInstance, token: string, id: number, total: number | string = FEE) =>
  get(app, 'wxpay/wx-pay/WebChatPayApp', token, { otherid: String(id), total: String(total) });

/**
 * Carries no outcome of its own, only the reservation id: the server asks the provider what
 * happened. Calling it without a payment is therefore harmless and books nothing.
 */
const notify = (app: FastifyInstance, token: string, id: number) => get(app, 'wxpay/wx-pay/notifyoffline', token, { otherid: String(id) });

/** What the pay sheet does when the driver confirms. */
async function payAtProvider(app: FastifyInstance, p: Record<string, unknown>) {
  // The prepay reply uses camel-case names, while the signature was made over the lower-case ones.
  // Each value must be passed on unchanged, or the provider finds that the sign does not match.
  const orderInfo = { appid: p.appId, noncestr: p.nonceStr, package: p.package, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: p.timeStamp, sign: p.paySign };
  // Sent straight to the provider's path without a driver token. It changes the provider's book
  // only; the server's own books follow when a later request makes it ask.
  const res = await app.inject({ method: 'POST', url: WXPAY_PAY_PATH, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ orderInfo, action: 'confirm' }) });
  return res.json() as { errCode: number };
}

/**
 * The field names must equal the column aliases in the query of books(), since the rows are cast
 * to this type without a check.
 */
interface Books {
  order: string;
  provider: string;
}

/** Each pay order of the reservation, oldest first: its state in our books and at the provider. */
function books(app: FastifyInstance, reservationId: number): Books[] {
  // The left join keeps an order the provider has no row for, with a null provider state, so a
  // mismatch shows up instead of dropping out of the list. The alias "order" is quoted because
  // ORDER is an SQL keyword.
  return app.db
    .prepare(
      `SELECT o.trade_state AS "order", s.trade_state AS provider FROM pay_orders o
         LEFT JOIN wxpay_sim_orders s ON s.out_trade_no = o.out_trade_no WHERE o.reservation_id = ? ORDER BY o.id`,
    )
    .all(reservationId) as Books[];
}

/**
 * The console is opened by the operator key in a header, read from the app's own settings, and not
 * by a driver's token.
 */
const consoleCall = (app: FastifyInstance, options: { method: 'GET' | 'POST'; url: string; payload?: Record<string, unknown> }) =>
  app.inject({ method: options.method, url: options.url, payload: options.payload, headers: { 'x-operator-key': app.settings.operatorKey } });

describe('prepay refusals leave no order behind', () => {
  // The first two rows each meet one half of the cancelled test alone, so neither half can be
  // dropped unnoticed. In the third the app's 0 agrees with the fee of 0, so the refusal has to
  // come from the check for a fee that is due and not from the amount comparison.
  it.each<[string, { reservationStatus?: number; workStatus?: number; fee?: number }, number | string, string]>([
    ['a cancelled reservation (status 0) still before entry', { reservationStatus: 0, workStatus: 15 }, FEE, '该预约已取消，无需缴费'],
    ['an ended reservation (work status 70) not marked cancelled', { reservationStatus: 2, workStatus: 70 }, FEE, '该预约已取消，无需缴费'],
    ['a fee of 0, even when the app sends 0', { fee: 0 }, 0, '该订单无需缴费'],
  ])('should refuse %s', async (_label, patch, total, msg) => {
    const app = await buildTestApp();
    const { token, id } = reservation(app, patch);
    expect(await prepay(app, token, id, total)).toMatchObject({ code: 500, msg });
    expect(books(app, id)).toEqual([]);
    // Order numbers begin with R, the reservation id and T, so this finds a provider order even
    // when no row in pay_orders points to it. The T keeps reservation 1 from matching the orders
    // of reservation 12.
    expect(app.db.prepare('SELECT COUNT(*) FROM wxpay_sim_orders WHERE out_trade_no LIKE ?').pluck().get(`R${id}T%`)).toBe(0);
  });
});

describe('one open order per fee', () => {
  it('should close an earlier open order in the books and at the provider when a second prepay starts', async () => {
    const app = await buildTestApp();
    const { token, id } = reservation(app);
    const first = await prepay(app, token, id);
    expect(first.code).toBe(0);
    // The route asks the provider about the first order before it goes on. That one is unpaid, so
    // it gets closed on both sides and a new one is opened.
    const second = await prepay(app, token, id);
    expect(second.code).toBe(0);
    expect(books(app, id)).toEqual([
      { order: 'CLOSED', provider: 'CLOSED' },
      { order: 'NOTPAY', provider: 'NOTPAY' },
    ]);
    // the first prepay can no longer be paid; the second can
    expect((await payAtProvider(app, first)).errCode).not.toBe(0);
    expect((await payAtProvider(app, second)).errCode).toBe(0);
  });

  it('should book a payment whose notification was lost before a second prepay, and refuse the second', async () => {
    const app = await buildTestApp();
    const { token, id, driverId } = reservation(app);
    const pushed: number[] = [];
    app.events.on('queue-changed', (driver: number) => pushed.push(driver));
    const first = await prepay(app, token, id);
    // From here the provider has the money while the server's books still show an open order. Only
    // a later question to the provider can bring the two together.
    expect((await payAtProvider(app, first)).errCode).toBe(0);
    // no notification: the app was closed while the pay sheet was open
    expect(await prepay(app, token, id)).toMatchObject({ code: 500, msg: '该订单已支付' });
    // A single row shows that the second prepay was refused before it could insert an order of its
    // own.
    expect(books(app, id)).toEqual([{ order: 'SUCCESS', provider: 'SUCCESS' }]);
    expect(findReservation(app.db, id)!.pay_status).toBe(1);
    expect(pushed).toContain(driverId);
  });

  it('should record an order the provider closed as closed, and book nothing for it', async () => {
    const app = await buildTestApp();
    const { token, id } = reservation(app);
    const p = await prepay(app, token, id);
    // Read while the reservation has just this one order, so the query needs no ordering or state
    // filter.
    const outTradeNo = app.db.prepare('SELECT out_trade_no FROM pay_orders WHERE reservation_id = ?').pluck().get(id) as string;
    // the provider closes it on its own (expired, or closed by the merchant's back office)
    expect(simClose(app.db, outTradeNo)).toBe(true);
    // The answer stays NOTPAY although the provider says CLOSED: the route takes over a provider
    // state only when it is SUCCESS. The closing shows in the books, checked next.
    expect(await notify(app, token, id)).toMatchObject({ code: 0, tradeState: 'NOTPAY', payStatus: 0 });
    expect(books(app, id)).toEqual([{ order: 'CLOSED', provider: 'CLOSED' }]);
    expect((await payAtProvider(app, p)).errCode).not.toBe(0);
    // an order closed in the books is not asked about again: a new prepay opens one, closes none
    expect((await prepay(app, token, id)).code).toBe(0);
    expect(books(app, id)).toEqual([
      { order: 'CLOSED', provider: 'CLOSED' },
      { order: 'NOTPAY', provider: 'NOTPAY' },
    ]);
  });
});

describe("the console's pay section", () => {
  /** A paid order of a fresh reservation, with a refund requested when `refund` is set. */
  async function paidOrder(app: FastifyInstance, refund: boolean) {
    const r = reservation(app, { workStatus: 15 });
    const p = await prepay(app, r.token, r.id);
    expect((await payAtProvider(app, p)).errCode).toBe(0);
    // The order of these two calls matters: the payment has to be with the provider first, because
    // the notification books only what the provider reports. The refund request further down then
    // starts from a booked payment.
    expect(await notify(app, r.token, r.id)).toMatchObject({ code: 0, payStatus: 1 });
    if (refund) expect(await get(app, 'wxpay/wx-pay/applyRefund', r.token, { otherid: String(r.id) })).toMatchObject({ code: 0 });
    // Must be read after the payment is booked. The console uses this id as the row id, which is
    // different from the reservation id that the driver's routes take.
    const orderId = app.db.prepare("SELECT id FROM pay_orders WHERE reservation_id = ? AND trade_state <> 'CLOSED'").pluck().get(r.id) as number;
    return { ...r, orderId };
  }

  async function payRows(app: FastifyInstance) {
    const res = await consoleCall(app, { method: 'GET', url: '/console/api/sections' });
    const sections = res.json().sections as Array<{ id: string; columns: string[]; rows: Array<{ id: string; cells: unknown[]; actions: string[] }> }>;
    return sections.find((s) => s.id === 'pay')!;
  }

  it('should show each order with its amount as text and its refund state, and offer the refund only where one is asked for', async () => {
    const app = await buildTestApp();
    const asked = await paidOrder(app, true);
    // Both orders belong to the same driver and differ only in the refund request, so a difference
    // between their rows comes from that.
    const paid = await paidOrder(app, false);
    const section = await payRows(app);
    expect(section.columns).toEqual(['订单编号', '司机手机号', '预约编号', '物料', '金额', '支付时间', '退款状态']);
    const row = (orderId: number) => section.rows.find((r) => r.id === String(orderId))!;
    // The cells follow the columns above by position: index 4 is the amount, 5 the payment time
    // and 6 the refund state. The first cell is the numeric id, while the row's own id is its text
    // form.
    expect(row(asked.orderId).cells).toEqual([asked.orderId, '13800000001', asked.id, '液碱（32%）', '50元', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), '退款中']);
    expect(row(asked.orderId).actions).toEqual(['complete-refund']);
    expect(row(paid.orderId).cells[6]).toBe('已支付');
    expect(row(paid.orderId).actions).toEqual([]);
  });

  it('should complete a refund at the provider and in the books, put the fee back to due and tell the queue', async () => {
    const app = await buildTestApp();
    const asked = await paidOrder(app, true);
    const pushed: number[] = [];
    // Registered after paidOrder, because booking the payment emits the same event. The exact
    // match on pushed below then proves that the refund alone told the queue, and did so once.
    app.events.on('queue-changed', (driver: number) => pushed.push(driver));
    const res = await consoleCall(app, { method: 'POST', url: '/console/api/action', payload: { section: 'pay', action: 'complete-refund', rowId: String(asked.orderId) } });
    expect(res.json()).toEqual({ code: 0, msg: '已退款' });
    const order = app.db.prepare('SELECT trade_state, if_refund, refund_time FROM pay_orders WHERE id = ?').get(asked.orderId) as Record<string, unknown>;
    expect(order).toMatchObject({ trade_state: 'REFUND', if_refund: 1 });
    expect(order.refund_time).not.toBe('');
    const provider = app.db
      .prepare('SELECT s.trade_state, s.refund_total, s.total FROM wxpay_sim_orders s JOIN pay_orders o ON o.out_trade_no = s.out_trade_no WHERE o.id = ?')
      .get(asked.orderId) as { trade_state: string; refund_total: number; total: number };
    // Both amounts are in fen, 50 × 100 = 5000, so the refund covers the full payment.
    expect(provider).toEqual({ trade_state: 'REFUND', refund_total: FEE * 100, total: FEE * 100 });
    expect(findReservation(app.db, asked.id)!.pay_status).toBe(0);
    expect(pushed).toEqual([asked.driverId]);
    // A refunded order stays in the list, but its action is gone, so the console does not offer
    // the refund a second time.
    expect((await payRows(app)).rows.find((r) => r.id === String(asked.orderId))).toMatchObject({ cells: expect.arrayContaining(['已退款']), actions: [] });
  });

  // The text 'paid' is a marker that the test replaces with the id of a real paid order; null and
  // 'x' are sent as they are.
  it.each([
    ['no order', null, '请选择订单'],
    ['an order that is not a number', 'x', '请选择订单'],
    ['an order without a refund asked for', 'paid', '该订单未申请退款'],
  ])('should refuse completing a refund for %s and change nothing', async (_label, rowId, msg) => {
    const app = await buildTestApp();
    const paid = await paidOrder(app, false);
    // The whole table is kept, not just one row, so that a change to any other order would fail
    // the comparison too.
    const before = app.db.prepare('SELECT * FROM pay_orders ORDER BY id').all();
    const res = await consoleCall(app, {
      method: 'POST',
      url: '/console/api/action',
      payload: { section: 'pay', action: 'complete-refund', rowId: rowId === 'paid' ? String(paid.orderId) : rowId },
    });
    expect(res.json()).toEqual({ code: 500, msg });
    expect(app.db.prepare('SELECT * FROM pay_orders ORDER BY id').all()).toEqual(before);
  });
});

describe('amounts as text', () => {
  // The rows cover the places where text from fen goes wrong: 150 loses its trailing zero, 105
  // keeps the inner one, 5000 has no decimal point at all, and -5 keeps its sign although its
  // whole part is 0.
  it.each([
    [5000, '50'],
    [150, '1.5'],
    [105, '1.05'],
    [10, '0.1'],
    [1, '0.01'],
    [12345, '123.45'],
    [0, '0'],
    [-150, '-1.5'],
    [-5, '-0.05'],
  ])('should write %i fen as "%s" yuan', (fen, text) => {
    expect(fenText(fen)).toBe(text);
  });
});

describe('pay order pages', () => {
  // The page count rounds up: 3 orders at 2 a page need 2 pages, and a limit of 4 still gives 1.
  it.each([
    [1, 3],
    [2, 2],
    [3, 1],
    [4, 1],
  ])('should count the pages of 3 orders at %i a page as %i', async (limit, pages) => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 1);
    // three paid orders not under refund, and nothing else in that list
    app.db.prepare("DELETE FROM pay_orders WHERE driver_id = ? AND if_refund = 0 AND trade_state = 'SUCCESS'").run(driverId);
    for (let i = 0; i < 3; i += 1) {
      const r = insertReservation(app.db, { driverId, reservationType: 1, fee: FEE, payStatus: 1, materialName: '甲醇' });
      // Written straight into the table, past prepay and the provider, since only the listing is
      // under test. The total is in fen and the order number is built from the new reservation id.
      app.db
        .prepare("INSERT INTO pay_orders (driver_id, reservation_id, out_trade_no, total, trade_state, success_time) VALUES (?, ?, ?, ?, 'SUCCESS', '2026-01-05 10:00:00')")
        .run(driverId, r, `P${r}`, FEE * 100);
    }
    const reply = await get(app, 'thirdparty/webpayorder/list', token, { ifRefund: '0', page: '1', limit: String(limit) });
    expect(reply).toMatchObject({ code: 0, data: { totalCount: 3, pageSize: limit, currPage: 1, totalPage: pages } });
    // A page holds no more than there is: at a limit of 4 the list has 3 entries.
    expect((reply.data as { list: unknown[] }).list).toHaveLength(Math.min(limit, 3));
  });
});
