// The driver's vehicles: the list, choosing the current one, adding one.
import type { vehicles } from '../../../../contract/vehicles';
import type { ApiClient } from '../../ajax';
import type { Body, Query, Reply, Request } from '../endpoint';

/**
 * The query is checked by name only: each value may be whatever `QueryValue` allows.
 */
export const list = (api: ApiClient, params: Query<typeof vehicles.list>) =>
  api.call<Reply<typeof vehicles.list>>({ method: 'GET', url: '/api/driver/BusinessDriveingInfo/list', params } satisfies Request<typeof vehicles.list>);

/**
 * Choosing and adding are both POSTs and differ in path and body type, so keep each path with its
 * own contract entry; the compiler does not check `url`.
 */
export const choose = (api: ApiClient, data: Body<typeof vehicles.choose>) =>
  api.call<Reply<typeof vehicles.choose>>({ method: 'POST', url: '/api/driver/BusinessDriveingInfo/updateStatus', data } satisfies Request<typeof vehicles.choose>);

/**
 * On a refusal the reply holds no success fields, only `code` and `msg`.
 */
export const add = (api: ApiClient, data: Body<typeof vehicles.add>) =>
  api.call<Reply<typeof vehicles.add>>({ method: 'POST', url: '/api/driver/BusinessDriveingInfo/save', data } satisfies Request<typeof vehicles.add>);
