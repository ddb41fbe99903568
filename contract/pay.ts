// The loading fee: the fee list, starting a WeChat Pay payment and asking after it; the
// paid orders with their refund state and the driver's refund request.
import { area } from './endpoint';
import { Type, DateTime, NumberOrEmpty, Nullable, Ok, PAGING, Page, params, type TSchema } from './schema';

/**
 * The type parameter keeps each property's own static type, while the closed object refuses
 * undeclared fields, so a new reply field has to be declared here too.
 */
const closed = <P extends Record<string, TSchema>>(p: P) => Type.Object(p, { additionalProperties: false });
/**
 * Two missing values differ here: an unknown fee is null, while an unknown quantity is the empty
 * text. Neither key may be left out.
 */
const Fee = closed({
  id: Type.Integer(),
  wuliaomingcheng: Type.String(),
  /** The fee in yuan. */
  zhuangxiefeijine: Nullable(Type.Number()),
  plate: Type.String(),
  huowuzongliang: NumberOrEmpty,
  startTime: DateTime,
  endTime: DateTime,
  /** 0 due, 1 paid. */
  payStatus: Type.Integer(),
});
/**
 * Amounts change unit between the two records: a fee of 12.5 yuan in `Fee` is a `total` of 1250
 * here. The `ifRefund` codes don't rise with progress (0, then 3, then 1), so compare them for
 * equality, not by size.
 */
const PayOrder = closed({
  id: Type.Integer(),
  /** The reservation the fee belongs to. */
  otherid: Type.Integer(),
  outTradeNo: Type.String(),
  wuliaomingcheng: Type.String(),
  /** The amount in fen. */
  total: Type.Integer(),
  successTime: Nullable(Type.String()),
  workStatus: Type.Integer(),
  startTime: DateTime,
  endTime: DateTime,
  tradeState: Type.String(),
  /** 0 paid, 3 refund requested, 1 refunded. */
  ifRefund: Type.Integer(),
});

/**
 * None of these is marked public, so `area` gives each the session token as its security. `params`
 * makes every query field optional, so a call without `otherid` still passes the schema. The fee
 * list names its page fields `records`, `size` and `current`, which is why it spells out its reply
 * where `orders` uses `Page`. The fields of `prepay` sit beside `code` and `msg`, not under
 * `data`.
 */
export const pay = area('pay', {
  fees: {
    method: 'GET',
    url: '/driver/BusinessReservation/payList',
    summary: '装卸费（payStatus 0 待缴，1 已缴）',
    querystring: params({ ...PAGING, payStatus: 12, startTime: 30, endTime: 30 }),
    reply: Ok({ data: closed({ records: Type.Array(Fee), total: Type.Integer(), size: Type.Integer(), current: Type.Integer(), totalPage: Type.Integer() }) }),
  },
  prepay: {
    method: 'GET',
    url: '/wxpay/wx-pay/WebChatPayApp',
    summary: '发起微信支付（otherid 预约编号，total 金额/元）：答复调起支付所需的字段',
    querystring: params({ otherid: 20, total: 20 }),
    reply: Ok({
      appId: Type.String(),
      nonceStr: Type.String(),
      package: Type.String(),
      partnerId: Type.String(),
      prepayId: Type.String(),
      timeStamp: Type.String(),
      paySign: Type.String(),
    }),
  },
  payState: {
    method: 'GET',
    url: '/wxpay/wx-pay/notifyoffline',
    summary: '查询支付结果（向支付方核对未完成的订单）',
    querystring: params({ otherid: 20 }),
    reply: Ok({ tradeState: Type.String(), payStatus: Type.Integer() }),
  },
  orders: {
    method: 'GET',
    url: '/thirdparty/webpayorder/list',
    summary: '已支付订单及其退款状态',
    querystring: params({ ...PAGING, ifRefund: 12, tradeState: 20 }),
    reply: Ok({ data: Page(PayOrder) }),
  },
  applyRefund: { method: 'GET', url: '/wxpay/wx-pay/applyRefund', summary: '申请退款（otherid 预约编号，每笔订单一次）', querystring: params({ otherid: 20 }), reply: Ok() },
});
