// Sign-in, SMS codes, sign-out, password reset and the dictionaries.
import type { sys } from '../../../contract/sys';
import type { ApiClient } from '../ajax';
import { send, type Body, type Query } from './endpoint';

/**
 * Both sign-ins carry their credentials in the body, which keeps them out of the address.
 */
export const login = (api: ApiClient, data: Body<typeof sys.login>) => send<typeof sys.login>(api, 'POST', '/sys/login', { data });

export const smsLogin = (api: ApiClient, data: Body<typeof sys.smsLogin>) => send<typeof sys.smsLogin>(api, 'POST', '/sys/smsLogin', { data });

export const sendSmsCode = (api: ApiClient, data: Body<typeof sys.sendSmsCode>) => send<typeof sys.sendSmsCode>(api, 'POST', '/sys/sendSmsCode', { data });

/**
 * Sends an empty object rather than no body, and takes nothing from the caller.
 */
export const logout = (api: ApiClient) => send<typeof sys.logout>(api, 'POST', '/sys/logout', { data: {} });

/**
 * The path names a password update by phone number; the fields it takes are those of the
 * contract's body schema.
 */
export const resetPassword = (api: ApiClient, data: Body<typeof sys.resetPassword>) => send<typeof sys.resetPassword>(api, 'POST', '/sys/updatePasswordByPhoneNum', { data });

export const dictionary = (api: ApiClient, params: Query<typeof sys.dictionary>) => send<typeof sys.dictionary>(api, 'GET', '/sys/dic/list', { params });

/**
 * Unlike the two sign-ins above, this one is a GET with its values in the query, so it takes a
 * `Query` and not a `Body`.
 */
export const wechatLogin = (api: ApiClient, params: Query<typeof sys.wechatLogin>) => send<typeof sys.wechatLogin>(api, 'GET', 'driver/SysWechatLogin/driverLoginByOpenid', { params });
