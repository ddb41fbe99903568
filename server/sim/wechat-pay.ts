// The simulated WeChat Pay service. It keeps its own order book: the booking server asks it
// for a prepay order (as a merchant calls the provider), the web build's pay sheet settles
// that order here when the driver confirms, and the booking server learns the outcome only
// by asking for the order's state. A payment is accepted only with the merchant's signature
// over the app-payment fields, made with the pay key that merchant and provider share.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { DB } from '../db/index';
import { NO_QUERY, optionalBody, record, textOrNumber } from '../lib/schema';
import { SIGNED_FIELDS, signatureMatches, type AppPayFields } from '../lib/pay-sign';
import type { PayOrderState } from '../domain/pay-provider';
import { insertSimOrder, simClose, simMarkPaid, simOrderByPrepayId, simOrderByTradeNo, simRefund } from '../repositories/pay';

export const WXPAY_PAY_PATH = '/sim/wxpay/pay';
/** A prepay order can be paid within this time. */
export const PREPAY_TTL_MS = 2 * 60 * 60_000;

export { appPaySign } from '../lib/pay-sign';

// ---- the provider's merchant API (what the booking server calls) ----------------------

export function wxpayCreatePrepay(db: DB, order: { appid: string; mchid: string; outTradeNo: string; total: number; description: string }, now = Date.now()): string {
  const prepayId = `wx${randomBytes(14).toString('hex')}`;
  insertSimOrder(db, {
    prepay_id: prepayId,
    appid: order.appid,
    mchid: order.mchid,
    out_trade_no: order.outTradeNo,
    description: order.description,
    total: order.total,
    trade_state: 'NOTPAY',
    created_at: now,
  });
  return prepayId;
}

export type WxpayOrderState = PayOrderState;

export function wxpayQueryOrder(db: DB, outTradeNo: string): WxpayOrderState | null {
  const row = simOrderByTradeNo(db, outTradeNo);
  return row ? { tradeState: row.trade_state, total: row.total, successTime: row.success_time, transactionId: row.transaction_id } : null;
}

export function wxpayCloseOrder(db: DB, outTradeNo: string): boolean {
  return simClose(db, outTradeNo);
}

export function wxpayRefund(db: DB, outTradeNo: string): boolean {
  return simRefund(db, outTradeNo);
}

/** Puts this provider behind the app's `payProvider`, the merchant API the pay routes call. */
export function registerWechatPayProvider(app: FastifyInstance): void {
  app.decorate('payProvider', {
    createPrepay: (order) => wxpayCreatePrepay(app.db, order),
    queryOrder: (outTradeNo) => wxpayQueryOrder(app.db, outTradeNo),
    closeOrder: (outTradeNo) => wxpayCloseOrder(app.db, outTradeNo),
    refund: (outTradeNo) => wxpayRefund(app.db, outTradeNo),
  });
}

// ---- the payer's side (what the pay sheet calls) --------------------------------------

interface PayBody {
  orderInfo?: Record<string, unknown>;
  action?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

const wechatPay: FastifyPluginAsync = async (app) => {
  app.post<{ Body: PayBody }>(
    WXPAY_PAY_PATH,
    { config: { outsideApi: true, public: true }, bodyLimit: 4096, schema: { querystring: NO_QUERY, body: optionalBody({ orderInfo: record({}, 20), action: textOrNumber(20) }) } },
    async (request) => {
      const body = request.body && typeof request.body === 'object' ? request.body : {};
      const info = body.orderInfo && typeof body.orderInfo === 'object' ? body.orderInfo : {};
      const fields: AppPayFields = {
        appid: text(info.appid),
        noncestr: text(info.noncestr),
        package: text(info.package),
        partnerid: text(info.partnerid),
        prepayid: text(info.prepayid),
        timestamp: text(info.timestamp),
      };
      if (body.action === 'cancel') return { errCode: -2, errMsg: 'requestPayment:fail cancel' };
      if (body.action !== 'confirm') return { errCode: -1, errMsg: 'requestPayment:fail unknown action' };
      if (SIGNED_FIELDS.some((name) => !fields[name] || fields[name].length > 128)) return { errCode: -1, errMsg: 'requestPayment:fail invalid order info' };
      if (!signatureMatches(app.settings.payKey, fields, text(info.sign))) return { errCode: -1, errMsg: 'requestPayment:fail invalid sign' };
      const order = simOrderByPrepayId(app.db, fields.prepayid);
      if (!order || order.appid !== fields.appid || order.mchid !== fields.partnerid) return { errCode: -1, errMsg: 'requestPayment:fail order not found' };
      if (order.trade_state !== 'NOTPAY') return { errCode: -1, errMsg: `requestPayment:fail order ${order.trade_state.toLowerCase()}` };
      if (Date.now() - order.created_at > PREPAY_TTL_MS) return { errCode: -1, errMsg: 'requestPayment:fail order expired' };
      const transactionId = `42000${Date.now()}${randomBytes(3).toString('hex')}`;
      if (!simMarkPaid(app.db, order.prepay_id, transactionId, app.plantClock.dateTime())) return { errCode: -1, errMsg: 'requestPayment:fail order closed' };
      return { errCode: 0, errMsg: 'requestPayment:ok', transactionId };
    },
  );
};
export default wechatPay;
