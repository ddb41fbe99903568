// The driver's account: registration, the driver record, and deleting vehicles or the account.
import type { driver } from '../../../../contract/driver';
import type { ApiClient } from '../../ajax';
import type { BusinessDriveingInfo } from '@/common/driver-record/types';
import type { Body, Reply, Request } from '../endpoint';

/**
 * `satisfies` checks the method, path and body against the contract while compiling and does
 * nothing at run time; the reply type is likewise only asserted.
 */
export const register = (api: ApiClient, data: Body<typeof driver.register>) =>
  api.call<Reply<typeof driver.register>>({ method: 'POST', url: '/driver/BusinessDriverInfo/registerDriverInfo', data } satisfies Request<typeof driver.register>);

/**
 * A reply with HTTP 200 resolves whatever its `code` says, so the caller has to check that before
 * going on.
 */
export const wechatRegister = (api: ApiClient, data: Body<typeof driver.wechatRegister>) =>
  api.call<Reply<typeof driver.wechatRegister>>({ method: 'POST', url: '/driver/SysWechatLogin/updateDriverInfo', data } satisfies Request<typeof driver.wechatRegister>);

/**
 * Sends no body: the stored token, added by the client, is what tells the server whose record is
 * wanted.
 */
export const userInfo = (api: ApiClient) =>
  api.call<Reply<typeof driver.userInfo>>({ method: 'POST', url: '/driver/BusinessDriverInfo/userInfo' } satisfies Request<typeof driver.userInfo>);

/**
 * The body is sent as JSON, so members that are undefined are left out of it.
 */
export const save = (api: ApiClient, data: Body<typeof driver.save>) =>
  api.call<Reply<typeof driver.save>>({ method: 'POST', url: '/driver/BusinessDriverInfo/updateUserInfo', data } satisfies Request<typeof driver.save>);

/** Deletes vehicles by `ids`, or, given the driver's current vehicle record, the account. */
export const remove = (api: ApiClient, data: Body<typeof driver.delete> | BusinessDriveingInfo | undefined) =>
  api.call<Reply<typeof driver.delete>>({ method: 'POST', url: '/api/driver/BusinessDriveingInfo/delete', data });
