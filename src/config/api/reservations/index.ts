// Reservations: the lists, one reservation, cancelling, telling the dock, the work history
// and records, a work's bill, the entry form's prefill and the entry forms.
import type { reservations } from '../../../../contract/reservations';
import type { ApiClient } from '../../ajax';
import type { Body, Query, Reply, Request } from '../endpoint';

/**
 * `satisfies Request` checks what is sent and `Reply` types what comes back. Both must name the
 * same contract entry, since the compiler does not compare them.
 */
export const list = (api: ApiClient, params: Query<typeof reservations.list>) =>
  api.call<Reply<typeof reservations.list>>({ method: 'GET', url: '/driver/BusinessReservation/list', params } satisfies Request<typeof reservations.list>);

/** One reservation; its id goes in the path and in the query. */
export const info = (api: ApiClient, id: string) =>
  api.call<Reply<typeof reservations.info>>({ method: 'GET', url: `/driver/BusinessReservation/info/${encodeURIComponent(id)}`, params: { id } });

/**
 * The body type comes from the contract's schema, so unlike a query its required fields must be
 * present for the call to compile.
 */
export const cancel = (api: ApiClient, data: Body<typeof reservations.cancel>) =>
  api.call<Reply<typeof reservations.cancel>>({ method: 'POST', url: '/driver/BusinessReservation/cancelReservation', data } satisfies Request<typeof reservations.cancel>);

/**
 * The contract lists this call with the reservations, though its path lies under /notice/log.
 */
export const dockNotice = (api: ApiClient, data: Body<typeof reservations.dockNotice>) =>
  api.call<Reply<typeof reservations.dockNotice>>({ method: 'POST', url: '/notice/log/saveAndSendToPDA', data } satisfies Request<typeof reservations.dockNotice>);

/**
 * History and the work list below are separate contract entries on separate paths, so their
 * parameters and replies are not interchangeable.
 */
export const history = (api: ApiClient, params: Query<typeof reservations.history>) =>
  api.call<Reply<typeof reservations.history>>({ method: 'GET', url: '/driver/BusinessReservation/historyWorkListForDriver', params } satisfies Request<
    typeof reservations.history
  >);

export const workList = (api: ApiClient, params: Query<typeof reservations.workList>) =>
  api.call<Reply<typeof reservations.workList>>({ method: 'GET', url: 'driver/BusinessReservationWork/list', params } satisfies Request<typeof reservations.workList>);

/**
 * Looked up by the reservation's id, not by an id of the bill itself. The id is encoded to stay
 * one path segment: 'a/b' becomes 'a%2Fb'.
 */
export const bill = (api: ApiClient, reservationId: string) =>
  api.call<Reply<typeof reservations.bill>>({ method: 'GET', url: `driver/BusinessBill/infoByReservationId/${encodeURIComponent(reservationId)}` } satisfies Request<
    typeof reservations.bill
  >);

/**
 * Takes no id, so the caller cannot choose whose details are asked for.
 */
export const carAndUser = (api: ApiClient) =>
  api.call<Reply<typeof reservations.carAndUser>>({ method: 'GET', url: '/driver/BusinessReservation/getCarInfoAndUserInfo' } satisfies Request<typeof reservations.carAndUser>);

/**
 * The two entry forms differ in path and in body type. `url` is only a string to the compiler, so
 * pairing this body with the other form's path would go unnoticed.
 */
export const entry3 = (api: ApiClient, data: Body<typeof reservations.entry3>) =>
  api.call<Reply<typeof reservations.entry3>>({ method: 'POST', url: '/driver/BusinessReservation/saveFor3', data } satisfies Request<typeof reservations.entry3>);

/**
 * Path, body type and reply type all have to stay on the same form, here saveFor4.
 */
export const entry4 = (api: ApiClient, data: Body<typeof reservations.entry4>) =>
  api.call<Reply<typeof reservations.entry4>>({ method: 'POST', url: '/driver/BusinessReservation/saveFor4', data } satisfies Request<typeof reservations.entry4>);
