// The refund list "退款管理": the driver's WeChat Pay orders under three tabs (paid, refund
// under way, refunded), ten at a time with more on reaching the bottom. Loaded once after
// the first drawing and on each tab tap; showing the page again does not reload it.
import { reactive, toRaw } from 'vue';
import type { ApiReply } from '@/config/ajax';
import { createPagedList, pagedListState, rowsOfDataList } from '@/common/paged-list';
import type { PageEnv } from '@/shell/page';
import { orders } from '@/config/api/pay';
import { detailRoute, type PayOrder, type RefundTab } from '@/common/refund-form';

export const SOURCE = 'pages/refundList/index';

export const TABS: ReadonlyArray<{ text: string; value: RefundTab; tradeState: string }> = [
  { text: '已支付', value: 0, tradeState: 'SUCCESS' },
  { text: '退款中', value: 3, tradeState: '' },
  { text: '已退款', value: 1, tradeState: '' },
];

export function useRefundListPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({
    tab: 0 as RefundTab,
    ...pagedListState<PayOrder>(10),
  });
  // The tab each row was listed under, so that an order always opens as its own tab's: a
  // refunding order opened as paid would offer "申请退款" again.
  const listedUnder = new WeakMap<object, RefundTab>();
  const tradeStateOf = (tab: RefundTab) => TABS.find((t) => t.value === tab)?.tradeState ?? '';

  const list = createPagedList<PayOrder>({
    state,
    platform,
    source: SOURCE,
    fetch: (page, limit): Promise<ApiReply> => orders(api, { page, limit, ifRefund: state.tab, tradeState: tradeStateOf(state.tab) }),
    // Called as a reply's rows are taken over; replies of a tab left meanwhile are dropped before.
    rowsOf: (reply) => {
      const rows = rowsOfDataList<PayOrder>(reply);
      for (const row of rows) if (row && typeof row === 'object') listedUnder.set(row, state.tab);
      return rows;
    },
  });

  function selectTab(tab: RefundTab): Promise<void> {
    // The tab shows loading until its own reply; replies of the tab being left are dropped.
    state.tab = tab;
    return list.restart();
  }

  function open(order: PayOrder): void {
    platform.nav.push(detailRoute(order, listedUnder.get(toRaw(order)) ?? state.tab));
  }

  return {
    state,
    selectTab,
    loadMore: () => list.loadMore(),
    retry: () => list.retry(),
    open,
    onReady: () => void list.firstLoad(),
    onUnload: () => list.cancelPending(),
  };
}
