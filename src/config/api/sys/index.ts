// SMS codes, sign-out, password reset and the dictionaries; the sign-in calls are in sign-in.ts.
import type { sys } from '../../../../contract/sys';
import type { ApiClient } from '../../ajax';
import type { Body, Query, Reply, Request } from '../endpoint';

/**
 * The body must match the contract's schema in full; only the reply's fields are optional, as a
 * refusal lacks them.
 */
export const sendSmsCode = (api: ApiClient, data: Body<typeof sys.sendSmsCode>) =>
  api.call<Reply<typeof sys.sendSmsCode>>({ method: 'POST', url: '/sys/sendSmsCode', data } satisfies Request<typeof sys.sendSmsCode>);

/**
 * The empty object is a deliberate part of the request: `satisfies` accepts it only while the
 * contract gives this endpoint a body that may be empty.
 */
export const logout = (api: ApiClient) => api.call<Reply<typeof sys.logout>>({ method: 'POST', url: '/sys/logout', data: {} } satisfies Request<typeof sys.logout>);

export const resetPassword = (api: ApiClient, data: Body<typeof sys.resetPassword>) =>
  api.call<Reply<typeof sys.resetPassword>>({ method: 'POST', url: '/sys/updatePasswordByPhoneNum', data } satisfies Request<typeof sys.resetPassword>);

/**
 * A reply without its success fields is a valid value of the type, so callers need a fallback for
 * a refused dictionary.
 */
export const dictionary = (api: ApiClient, params: Query<typeof sys.dictionary>) =>
  api.call<Reply<typeof sys.dictionary>>({ method: 'GET', url: '/sys/dic/list', params } satisfies Request<typeof sys.dictionary>);

/**
 * A GET, so the sign-in values go in `params`; moving them to `data` means changing the contract's
 * method and schema too.
 */
export const wechatLogin = (api: ApiClient, params: Query<typeof sys.wechatLogin>) =>
  api.call<Reply<typeof sys.wechatLogin>>({ method: 'GET', url: 'driver/SysWechatLogin/driverLoginByOpenid', params } satisfies Request<typeof sys.wechatLogin>);
