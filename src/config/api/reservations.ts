// Reservations: the lists, one reservation, cancelling, telling the dock, the work history
// and records, a work's bill, the entry form's prefill and the entry forms.
import type { reservations } from '../../../contract/reservations';
import type { ApiClient } from '../ajax';
import { send, type Body, type Query, type Reply } from './endpoint';

export const list = (api: ApiClient, params: Query<typeof reservations.list>) => send<typeof reservations.list>(api, 'GET', '/driver/BusinessReservation/list', { params });

/** One reservation; its id goes in the path and, as the plant's server also reads it there, in the query. */
export const info = (api: ApiClient, id: string) =>
  api.call<Reply<typeof reservations.info>>({ method: 'GET', url: `/driver/BusinessReservation/info/${encodeURIComponent(id)}`, params: { id } });

export const cancel = (api: ApiClient, data: Body<typeof reservations.cancel>) => send<typeof reservations.cancel>(api, 'POST', '/driver/BusinessReservation/cancelReservation', { data });

export const dockNotice = (api: ApiClient, data: Body<typeof reservations.dockNotice>) => send<typeof reservations.dockNotice>(api, 'POST', '/notice/log/saveAndSendToPDA', { data });

export const history = (api: ApiClient, params: Query<typeof reservations.history>) => send<typeof reservations.history>(api, 'GET', '/driver/BusinessReservation/historyWorkListForDriver', { params });

export const workList = (api: ApiClient, params: Query<typeof reservations.workList>) => send<typeof reservations.workList>(api, 'GET', 'driver/BusinessReservationWork/list', { params });

export const bill = (api: ApiClient, reservationId: string) => send<typeof reservations.bill>(api, 'GET', `driver/BusinessBill/infoByReservationId/${encodeURIComponent(reservationId)}`);

export const carAndUser = (api: ApiClient) => send<typeof reservations.carAndUser>(api, 'GET', '/driver/BusinessReservation/getCarInfoAndUserInfo');

export const entry3 = (api: ApiClient, data: Body<typeof reservations.entry3>) => send<typeof reservations.entry3>(api, 'POST', '/driver/BusinessReservation/saveFor3', { data });

export const entry4 = (api: ApiClient, data: Body<typeof reservations.entry4>) => send<typeof reservations.entry4>(api, 'POST', '/driver/BusinessReservation/saveFor4', { data });
