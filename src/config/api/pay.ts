// Fees, WeChat Pay, paid orders and refunds.
import type { pay } from '../../../contract/pay';
import type { ApiClient } from '../ajax';
import { send, type Query } from './endpoint';

/**
 * The query type has no required names, so the caller must see to it that the needed ones are
 * filled in.
 */
export const fees = (api: ApiClient, params: Query<typeof pay.fees>) => send<typeof pay.fees>(api, 'GET', 'driver/BusinessReservation/payList', { params });

export const prepay = (api: ApiClient, params: Query<typeof pay.prepay>) => send<typeof pay.prepay>(api, 'GET', 'wxpay/wx-pay/WebChatPayApp', { params });

/**
 * `typeof pay.payState` is a type-only use of the contract: it is erased by the build and brings
 * no schema along.
 */
export const payState = (api: ApiClient, params: Query<typeof pay.payState>) => send<typeof pay.payState>(api, 'GET', '/wxpay/wx-pay/notifyoffline', { params });

export const orders = (api: ApiClient, params: Query<typeof pay.orders>) => send<typeof pay.orders>(api, 'GET', '/thirdparty/webpayorder/list', { params });

/**
 * The refund is asked for with a GET, so its details go in `params`, not in a body.
 */
export const applyRefund = (api: ApiClient, params: Query<typeof pay.applyRefund>) => send<typeof pay.applyRefund>(api, 'GET', '/wxpay/wx-pay/applyRefund', { params });
