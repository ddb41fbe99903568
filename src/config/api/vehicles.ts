// The driver's vehicles: the list, choosing the current one, adding one.
import type { vehicles } from '../../../contract/vehicles';
import type { ApiClient } from '../ajax';
import { send, type Body, type Query } from './endpoint';

/**
 * The vehicle paths start with /api, which the other driver paths under /driver do not.
 */
export const list = (api: ApiClient, params: Query<typeof vehicles.list>) => send<typeof vehicles.list>(api, 'GET', '/api/driver/BusinessDriveingInfo/list', { params });

/**
 * Changes a vehicle's status through a body, on a path of its own apart from saving.
 */
export const choose = (api: ApiClient, data: Body<typeof vehicles.choose>) => send<typeof vehicles.choose>(api, 'POST', '/api/driver/BusinessDriveingInfo/updateStatus', { data });

/**
 * The body's required fields come from the contract, so an incomplete vehicle does not compile.
 */
export const add = (api: ApiClient, data: Body<typeof vehicles.add>) => send<typeof vehicles.add>(api, 'POST', '/api/driver/BusinessDriveingInfo/save', { data });
