// The driver's account: registration, the driver record, and deleting vehicles or the account.
import type { driver } from '../../../contract/driver';
import type { ApiClient } from '../ajax';
import type { BusinessDriveingInfo } from '@/common/driver-record';
import { send, type Body } from './endpoint';

export const register = (api: ApiClient, data: Body<typeof driver.register>) => send<typeof driver.register>(api, 'POST', '/driver/BusinessDriverInfo/registerDriverInfo', { data });

export const wechatRegister = (api: ApiClient, data: Body<typeof driver.wechatRegister>) => send<typeof driver.wechatRegister>(api, 'POST', '/driver/SysWechatLogin/updateDriverInfo', { data });

export const userInfo = (api: ApiClient) => send<typeof driver.userInfo>(api, 'POST', '/driver/BusinessDriverInfo/userInfo');

export const save = (api: ApiClient, data: Body<typeof driver.save>) => send<typeof driver.save>(api, 'POST', '/driver/BusinessDriverInfo/updateUserInfo', { data });

/** Deletes vehicles by `ids`, or, given the driver's current vehicle record, the account. */
export const remove = (api: ApiClient, data: Body<typeof driver.delete> | BusinessDriveingInfo | undefined) => send<typeof driver.delete>(api, 'POST', '/api/driver/BusinessDriveingInfo/delete', { data });
