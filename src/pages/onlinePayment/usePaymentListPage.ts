// The payment list: the driver's unpaid loading fees. Shown each time the page comes on
// top, it reloads page 1 unless everything is already loaded ("noMore"); reaching the end
// of the list box while more pages exist asks for the next page and appends it.
import { reactive } from 'vue';
import { endsSession } from '@/config/ajax';
import type { PageEnv } from '@/shell/page';
import { initialLoadStatus, retryLoad, trackLoad } from '@/common/load-status';
import { fees } from '@/config/api/pay';
import { to } from '@/route-text';
import type { RouteText } from '@/route-names';

export const SOURCE = 'pages/onlinePayment/onlinePayment';

export type LoadStatus = 'more' | 'loading' | 'noMore';

/** One fee order as the server lists it; the whole object is handed to the payment page. */
export interface FeeOrder {
  id: number | string;
  wuliaomingcheng?: string;
  zhuangxiefeijine?: number | string | null;
  plate?: string;
  huowuzongliang?: number | string;
  startTime?: string;
  endTime?: string;
  payStatus?: number | string;
  [field: string]: unknown;
}

type PayListReply = Awaited<ReturnType<typeof fees>>;

/** The route of the payment page for an order: its JSON text, URL-encoded, as `data`. */
export function payRoute(order: FeeOrder): RouteText {
  return to('pages/onlinePayment/onlinePayment_dlg', { data: encodeURIComponent(JSON.stringify(order)) });
}

export function usePaymentListPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({
    form: { payStatus: '0', startTime: '', endTime: '' },
    page: 1,
    limit: 50,
    status: 'more' as LoadStatus,
    list: [] as FeeOrder[],
    ...initialLoadStatus(),
  });
  // A reply that a newer load has overtaken is dropped.
  let generation = 0;
  let closed = false;

  function request(page: number): Promise<PayListReply> {
    return fees(api, { payStatus: state.form.payStatus, startTime: state.form.startTime, endTime: state.form.endTime, page, limit: state.limit });
  }

  const statusAfter = (page: number, reply: PayListReply): LoadStatus => (page >= Number(reply.data?.totalPage ?? 0) ? 'noMore' : 'more');

  async function load(): Promise<void> {
    if (state.status === 'noMore') return;
    const mine = ++generation;
    platform.showLoading({ mask: true });
    state.status = 'loading';
    await trackLoad(
      state,
      async () => {
        const reply = await request(1);
        if ((mine !== generation || closed) && !endsSession(reply)) return false;
        if (reply.code !== 0) {
          platform.toast({ title: reply.msg ?? '', icon: 'error' });
          return false;
        }
        state.page = 1;
        state.list = Array.isArray(reply.data?.records) ? [...reply.data.records] : [];
        state.status = statusAfter(1, reply);
        return true;
      },
      (error) => platform.log(SOURCE, 'pay list load failed', error instanceof Error ? error.message : error),
      () => mine === generation,
    );
    platform.hideLoading();
  }

  /** The list box reached its end: the next page, appended, while more pages exist. */
  async function loadMore(): Promise<void> {
    if (state.status !== 'more' || state.list.length === 0) return;
    const mine = ++generation;
    const next = state.page + 1;
    state.status = 'loading';
    try {
      const reply = await request(next);
      if ((mine !== generation || closed) && !endsSession(reply)) return;
      if (reply.code !== 0) {
        platform.toast({ title: reply.msg ?? '', icon: 'error' });
        state.status = 'more';
        return;
      }
      const seen = new Set(state.list.map((order) => String(order.id)));
      const records = Array.isArray(reply.data?.records) ? reply.data.records : [];
      state.list.push(...records.filter((order) => !seen.has(String(order.id))));
      state.page = next;
      state.status = statusAfter(next, reply);
    } catch (error) {
      if (mine === generation) state.status = 'more';
      platform.log(SOURCE, 'pay list further load failed', error instanceof Error ? error.message : error);
    }
  }

  function open(order: FeeOrder): void {
    platform.nav.push(payRoute(order));
  }

  return {
    state,
    load,
    loadMore,
    retry: () => retryLoad(state, load),
    open,
    onShow: () => void load(),
    onUnload: () => {
      closed = true;
    },
  };
}
