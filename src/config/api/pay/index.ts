// Fees, WeChat Pay, paid orders and refunds.
import type { pay } from '../../../../contract/pay';
import type { ApiClient } from '../../ajax';
import type { Query, Reply, Request } from '../endpoint';

/**
 * The contract entry is named twice, for the reply and for the request, and nothing ties the two
 * together: change both or neither.
 */
export const fees = (api: ApiClient, params: Query<typeof pay.fees>) =>
  api.call<Reply<typeof pay.fees>>({ method: 'GET', url: 'driver/BusinessReservation/payList', params } satisfies Request<typeof pay.fees>);

/**
 * The success fields are typed as optional, because a refusal carries only `code` and `msg`; a
 * caller has to allow for their absence before using them.
 */
export const prepay = (api: ApiClient, params: Query<typeof pay.prepay>) =>
  api.call<Reply<typeof pay.prepay>>({ method: 'GET', url: 'wxpay/wx-pay/WebChatPayApp', params } satisfies Request<typeof pay.prepay>);

export const payState = (api: ApiClient, params: Query<typeof pay.payState>) =>
  api.call<Reply<typeof pay.payState>>({ method: 'GET', url: '/wxpay/wx-pay/notifyoffline', params } satisfies Request<typeof pay.payState>);

/**
 * `satisfies` checks the literal without widening it, so 'POST' here would fail to compile if the
 * contract says GET.
 */
export const orders = (api: ApiClient, params: Query<typeof pay.orders>) =>
  api.call<Reply<typeof pay.orders>>({ method: 'GET', url: '/thirdparty/webpayorder/list', params } satisfies Request<typeof pay.orders>);

/**
 * A GET like the reads above: the refund's details are query parameters.
 */
export const applyRefund = (api: ApiClient, params: Query<typeof pay.applyRefund>) =>
  api.call<Reply<typeof pay.applyRefund>>({ method: 'GET', url: '/wxpay/wx-pay/applyRefund', params } satisfies Request<typeof pay.applyRefund>);
