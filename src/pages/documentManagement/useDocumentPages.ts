// The document list ("单据确认": the driver's work records, reloaded on every show) and
// the document detail page ("单证管理": the bill of one work record).
import { reactive, ref, toRef } from 'vue';
import { storedUserId } from '@/common/storage';
import { initialLoadStatus, retryLoad, trackLoad } from '@/common/load-status';
import type { PageEnv } from '@/shell/page';
import { asText as text } from '@/common/text';
import * as reservations from '@/config/api/reservations';
import { to } from '@/route-text';

export const DOCUMENT_LIST_SOURCE = 'pages/documentManagement/documentManagement';
export const DOCUMENT_DETAIL_SOURCE = 'pages/documentManagement/documentManagement_dlg';

export interface WorkRecord {
  id: number | string;
  reservationId?: number | string;
  workEndTime?: string | null;
  plate?: string;
  wuliaomingcheng?: string;
  [field: string]: unknown;
}

export function useDocumentListPage(env: PageEnv) {
  const { platform, api } = env;
  const rows = ref<WorkRecord[]>([]);
  const status = reactive(initialLoadStatus());

  async function load() {
    // trackLoad comes back after a refusal and after a failed call alike, so the hide at the end
    // matches this show in each case.
    platform.showLoading({ title: '加载中', mask: true });
    await trackLoad(
      status,
      async () => {
        const reply = await reservations.workList(api, { reservationType: '', userId: storedUserId(platform), page: 1, limit: 20 });
        if (reply.code !== 0) {
          // A refusal leaves rows alone, so the driver keeps the list of the last show; returning
          // false reports the load as not done.
          platform.toast({ title: reply.msg ?? '', icon: 'none' });
          return false;
        }
        // A reply without a proper list becomes an empty one, so the view has an array to walk in
        // every case.
        rows.value = Array.isArray(reply.data?.list) ? reply.data.list : [];
        return true;
      },
      (error) => {
        // A call that fails empties the list, unlike a refusal, and gives no toast from here; the
        // view can go by failed instead.
        rows.value = [];
        platform.log(DOCUMENT_LIST_SOURCE, 'work records load failed', error instanceof Error ? error.message : error);
      },
    );
    platform.hideLoading();
  }

  return {
    rows,
    settled: toRef(status, 'settled'),
    failed: toRef(status, 'failed'),
    retry: () => retryLoad(status, load),
    onShow: () => void load(),
    // The values go into a query string, where the space and colons of a time such as 2026-05-01
    // 15:30:00 need encoding. The detail page decodes `it` on arrival.
    open(row: WorkRecord) {
      platform.nav.push(
        to('pages/documentManagement/documentManagement_dlg', {
          it: encodeURIComponent(text(row.id)),
          reservationId: encodeURIComponent(text(row.reservationId)),
          workEndTime: encodeURIComponent(text(row.workEndTime)),
        }),
      );
    },
  };
}

export interface Bill {
  plate?: string;
  driverName?: string;
  telephone?: string;
  [field: string]: unknown;
}

export interface BillWork {
  wuliaomingcheng?: string;
  huowuzongliang?: number | string;
  [field: string]: unknown;
}

export function useDocumentDetailPage(env: PageEnv) {
  const { platform, api } = env;
  const bill = ref<Bill>({});
  const work = ref<BillWork>({});

  // Catches its own errors because onLoad does not wait for it; a rejection would otherwise go
  // unhandled. After a refusal or a failure both refs keep what they had, which is {} on a first
  // load.
  async function load(it: string) {
    try {
      const reply = await reservations.bill(api, it);
      if (reply.code !== 0) {
        platform.toast({ title: reply.msg ?? '', icon: 'error' });
        return;
      }
      bill.value = reply.data ?? {};
      // Read from the reply itself, since workEntity is a neighbour of data. A missing one gives
      // {}, so the view can read fields without testing for null.
      work.value = reply.workEntity ?? {};
    } catch (error) {
      platform.log(DOCUMENT_DETAIL_SOURCE, 'bill load failed', error instanceof Error ? error.message : error);
    }
  }

  return {
    bill,
    work,
    onLoad(query: Record<string, string>) {
      // Without an `it` no request goes out and the page stays on its empty bill.
      if (query.it) void load(decodeURIComponent(query.it));
    },
  };
}
