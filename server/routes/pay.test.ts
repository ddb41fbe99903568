/*
 * Drives the driver's payment routes over HTTP from the fee list through prepay and payment to the
 * notification, and compares the replies with the reservation rows in the database. The tests
 * mostly take a real unpaid fee from the list, ask for a signed prepay order, and hand that order
 * to the simulated provider. The provider and the server keep separate state: a confirmed payment
 * reaches the reservation only when a notification, a list read or another prepay makes the server
 * ask. Each test builds its own app, so payments do not carry over.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, tokenFor } from '../test/helper';
import { findReservation } from '../repositories/reservations';
import { appPaySign, WXPAY_PAY_PATH } from '../sim/wechat-pay';

/**
 * One record of the list. The tests send zhuangxiefeijine back as the prepay total, so it has to
 * be the same yuan amount that the server holds.
 */
interface FeeOrder {
  id: number;
  zhuangxiefeijine: number;
  payStatus: number;
  wuliaomingcheng: string;
}

/**
 * The given query is spread last, so a test can override one default, such as the page, and leave
 * the rest valid.
 */
async function unpaidOrders(app: FastifyInstance, token: string, query: Record<string, string> = {}) {
  const res = await call(app, {
    method: 'GET',
    path: 'driver/BusinessReservation/payList',
    token,
    query: { payStatus: '0', startTime: '', endTime: '', page: '1', limit: '50', ...query },
  });
  return res.json() as { code: number; msg: string; data: { records: FeeOrder[]; totalPage: number; total: number } };
}

/**
 * Takes text as well as numbers for the total, so that an empty or unreadable amount can be sent
 * too.
 */
async function prepay(app: FastifyInstance, token: string, otherid: number | string, total: number | string) {
  const res = await call(app, { method: 'GET', path: 'wxpay/wx-pay/WebChatPayApp', token, query: { otherid: String(otherid), total: String(total) } });
  return res.json() as Record<string, string | number>;
}

/**
 * Renames the reply's fields to the names the signature covers. Tests forge an order by changing
 * one field of this result.
 */
function orderInfo(p: Record<string, string | number>) {
  return { appid: p.appId, noncestr: p.nonceStr, package: p.package, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: p.timeStamp, sign: p.paySign };
}

/** What the pay sheet does when the driver confirms. */
async function payAtProvider(app: FastifyInstance, info: Record<string, unknown>, action = 'confirm') {
  const res = await app.inject({ method: 'POST', url: WXPAY_PAY_PATH, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ orderInfo: info, action }) });
  return res.json() as { errCode: number; errMsg: string };
}

const notify = async (app: FastifyInstance, token: string, otherid: number) =>
  (await call(app, { method: 'GET', path: 'wxpay/wx-pay/notifyoffline', token, query: { otherid: String(otherid) } })).json() as { code: number; msg: string; tradeState: string };

describe('fee order list', () => {
  it("should list only the driver's unpaid live fees, with the page count", async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const reply = await unpaidOrders(app, token);
    expect(reply.code).toBe(0);
    expect(reply.data.records.length).toBeGreaterThanOrEqual(3);
    // Each record is looked up in the database, so the filter is checked against stored values and
    // not against what the reply says of itself.
    for (const order of reply.data.records) {
      const row = findReservation(app.db, order.id)!;
      expect(row.driver_id).toBe(driverId);
      expect(order.payStatus).toBe(0);
      expect(row.fee).toBeGreaterThan(0);
      expect(row.work_status).not.toBe(70);
    }
    expect(reply.data.totalPage).toBe(Math.ceil(reply.data.total / 50));
    // At one record a page the number of pages equals the number of fees, and page 2 must still
    // hold exactly one.
    const paged = await unpaidOrders(app, token, { limit: '1', page: '2' });
    expect(paged.data.records).toHaveLength(1);
    expect(paged.data.totalPage).toBe(reply.data.total);
  });

  // The pay status accepts only 0 and 1, so 7 is well formed but out of range, while the page is
  // not a number at all.
  it.each([
    ['a page that is not a number', { page: 'x' }],
    ['a pay status out of range', { payStatus: '7' }],
  ])('should refuse %s', async (_label, query) => {
    const app = await buildTestApp();
    const reply = await unpaidOrders(app, tokenFor(app, 0).token, query);
    expect(reply.code).toBe(400);
    expect(reply.msg).toBeTruthy();
  });
});

describe('prepay order', () => {
  it('should sign the order with the pay key for the amount the server holds', async () => {
    // The key is fixed here so that the test can compute the expected signature itself.
    const app = await buildTestApp({ payKey: 'key-one' });
    const { token } = tokenFor(app, 0);
    const [order] = (await unpaidOrders(app, token)).data.records;
    const p = await prepay(app, token, order.id, order.zhuangxiefeijine);
    expect(p.code).toBe(0);
    const fields = {
      appid: String(p.appId),
      noncestr: String(p.nonceStr),
      package: String(p.package),
      partnerid: String(p.partnerId),
      prepayid: String(p.prepayId),
      timestamp: String(p.timeStamp),
    };
    expect(p.paySign).toBe(appPaySign('key-one', fields));
    // Without this a signature that ignored the key would pass as well.
    expect(p.paySign).not.toBe(appPaySign('another-key', fields));
    expect(p.package).toBe('Sign=WXPay');
  });

  it("should refuse an amount that differs from the fee, and another driver's order", async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const other = tokenFor(app, 1);
    const [order] = (await unpaidOrders(app, token)).data.records;
    // One fen too much, a token amount, nothing and a non-number. The conditional keeps the second
    // from being the right amount when the fee itself is 0.01. The empty text is a case of its own
    // because Number('') is 0, not NaN.
    for (const total of [order.zhuangxiefeijine + 0.01, 0.01 === order.zhuangxiefeijine ? 1 : 0.01, '', 'abc']) {
      const p = await prepay(app, token, order.id, total);
      expect(p.code, `total ${total}`).not.toBe(0);
      expect(p.prepayId).toBeUndefined();
    }
    // The amount is right, so the refusal rests on ownership alone. It reads as not found, which
    // does not tell the other driver that the order exists.
    const theirs = await prepay(app, other.token, order.id, order.zhuangxiefeijine);
    expect(theirs).toMatchObject({ code: 404, msg: '订单不存在' });
    // the same amount written differently is the same amount
    expect((await prepay(app, token, order.id, order.zhuangxiefeijine.toFixed(2))).code).toBe(0);
  });
});

describe('payment notification', () => {
  it('should change nothing when no payment was made', async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const [order] = (await unpaidOrders(app, token)).data.records;
    const events: number[] = [];
    app.events.on('queue-changed', (id) => events.push(id));
    // Opening a prepay order is not a payment: neither this call nor the notification after it may
    // touch the reservation or the queue.
    await prepay(app, token, order.id, order.zhuangxiefeijine);
    expect(await notify(app, token, order.id)).toMatchObject({ code: 0, tradeState: 'NOTPAY' });
    expect(findReservation(app.db, order.id)!.pay_status).toBe(0);
    expect(events).toEqual([]);
  });

  it('should book a payment the provider took, once, and tell the queue', async () => {
    const app = await buildTestApp();
    const { token, driverId } = tokenFor(app, 0);
    const [order] = (await unpaidOrders(app, token)).data.records;
    const events: number[] = [];
    app.events.on('queue-changed', (id) => events.push(id));
    const info = orderInfo(await prepay(app, token, order.id, order.zhuangxiefeijine));
    expect(await payAtProvider(app, info)).toMatchObject({ errCode: 0 });
    expect(await notify(app, token, order.id)).toMatchObject({ code: 0, tradeState: 'SUCCESS' });
    // The repeated notification answers SUCCESS from the reservation's own paid state. The single
    // entry in events shows that the payment was not booked twice.
    expect(await notify(app, token, order.id)).toMatchObject({ code: 0, tradeState: 'SUCCESS' });
    const row = findReservation(app.db, order.id)!;
    expect(row.pay_status).toBe(1);
    expect(events).toEqual([driverId]);
    expect((await unpaidOrders(app, token)).data.records.map((r) => r.id)).not.toContain(order.id);
    expect(await prepay(app, token, order.id, order.zhuangxiefeijine)).toMatchObject({ code: 500, msg: '该订单已支付' });
    // the same prepay order cannot be paid twice
    expect((await payAtProvider(app, info)).errCode).not.toBe(0);
  });

  it('should find a payment whose notification was lost when the list is read', async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const [order] = (await unpaidOrders(app, token)).data.records;
    // No notification is sent. The list route settles the driver's open orders with the provider
    // before it reads, so the fee is gone from the very next list.
    await payAtProvider(app, orderInfo(await prepay(app, token, order.id, order.zhuangxiefeijine)));
    expect((await unpaidOrders(app, token)).data.records.map((r) => r.id)).not.toContain(order.id);
    expect(findReservation(app.db, order.id)!.pay_status).toBe(1);
  });

  it('should refuse at the provider a forged or superseded order, and not count a cancel', async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const [order] = (await unpaidOrders(app, token)).data.records;
    const first = orderInfo(await prepay(app, token, order.id, order.zhuangxiefeijine));
    // Opening the second order closes the first, whose signature stays valid; its refusal below is
    // therefore due to its state.
    const second = orderInfo(await prepay(app, token, order.id, order.zhuangxiefeijine));
    expect(await payAtProvider(app, { ...second, sign: 'F'.repeat(64) })).toMatchObject({ errCode: -1, errMsg: 'requestPayment:fail invalid sign' });
    // The sign is genuine here but was made over another timestamp, so changing any signed field
    // has to be refused like a forged sign.
    expect(await payAtProvider(app, { ...second, timestamp: '1' })).toMatchObject({ errMsg: 'requestPayment:fail invalid sign' });
    expect((await payAtProvider(app, first)).errCode).toBe(-1);
    expect(await payAtProvider(app, second, 'cancel')).toMatchObject({ errCode: -2 });
    // Makes the server ask the provider after all four failed attempts; the reservation must still
    // be unpaid.
    await notify(app, token, order.id);
    expect(findReservation(app.db, order.id)!.pay_status).toBe(0);
  });

  it("should refuse another driver's notification", async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    const [order] = (await unpaidOrders(app, token)).data.records;
    expect(await notify(app, tokenFor(app, 1).token, order.id)).toMatchObject({ code: 404 });
  });
});
