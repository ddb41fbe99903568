// The reservation records page, and the approved-reservations list built on the same
// paging: ten rows at a time, more when the list box reaches its bottom.
import { reactive } from 'vue';
import type { ApiReply } from '@/config/ajax';
import { createPagedList, pagedListState, type PagedListState } from '@/common/paged-list';
import type { PageEnv } from '@/shell/page';
import { list } from '@/config/api/reservations';
import { to } from '@/route-text';

export const RECORDS_SOURCE = 'pages/appointmentStatusQuery/index';
export const APPROVED_SOURCE = 'pages/checkAppointment/index';
/** The approval filter of the approved-reservations list, sent as a text. */
export const APPROVED = '2';

export interface ReservationRecord {
  id: number | string;
  reservationType?: number | string;
  workStatus?: number | string;
  reservationStatus?: number;
  reservationOrderNumber?: string;
  wuliaomingcheng?: string;
  startTime?: string;
  gmtCreate?: string;
  [field: string]: unknown;
}

export interface RecordsPage {
  state: PagedListState<ReservationRecord>;
  onReady(): void;
  onUnload(): void;
  /** The list box reached its bottom. */
  onBottom(): void;
  /** The driver asked again after the list failed to load. */
  retry(): void;
  open(record: ReservationRecord): void;
}

function recordsPage(
  env: PageEnv,
  source: string,
  fetch: (page: number, limit: number, first: boolean) => Promise<ApiReply>,
  open: (record: ReservationRecord) => void,
): RecordsPage {
  const state = reactive(pagedListState<ReservationRecord>()) as PagedListState<ReservationRecord>;
  let first = true;
  const list = createPagedList<ReservationRecord>({
    state,
    platform: env.platform,
    source,
    fetch: (page, limit) => {
      const isFirst = first;
      first = false;
      return fetch(page, limit, isFirst);
    },
  });
  return {
    state,
    onReady: () => void list.firstLoad(),
    onUnload: () => list.cancelPending(),
    onBottom: () => void list.loadMore(),
    retry: () => void list.retry(),
    open,
  };
}

/** "预约状态查询": every reservation; a row opens the status details page with `type` "1". */
export function useReservationRecordsPage(env: PageEnv): RecordsPage {
  return recordsPage(
    env,
    RECORDS_SOURCE,
    (page, limit) => list(env.api, { page, limit }),
    (record) => env.platform.nav.push(to('pages/appointmentStatusDetails/index', { id: encodeURIComponent(String(record.id)), type: '1' })),
  );
}

/** "预约记录": approved reservations only; a row opens the reservation details page. */
export function useApprovedReservationsPage(env: PageEnv): RecordsPage {
  return recordsPage(
    env,
    APPROVED_SOURCE,
    (page, limit, first) => list(env.api, first ? { reservationStatus: APPROVED, page, limit } : { page, limit, reservationStatus: APPROVED }),
    (record) => env.platform.nav.push(to('pages/appointmentDetails/index', { id: encodeURIComponent(String(record.id)) })),
  );
}
