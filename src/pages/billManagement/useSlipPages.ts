// Weighbridge slips: the list "磅单管理" (first 20, reloaded from page 1 on every showing)
// and one slip "磅单管理详情". Both only read.
import { reactive } from 'vue';
import { endsSession } from '@/config/ajax';
import { storedUserId } from '@/common/storage';
import { initialLoadStatus, retryLoad, trackLoad } from '@/common/load-status';
import type { PageEnv } from '@/shell/page';
import * as slips from '@/config/api/slips';
import { to } from '@/route-text';

export const LIST_SOURCE = 'pages/billManagement/billManagement';
export const SLIP_SOURCE = 'pages/billManagement/billManagement_dlg';
/**
 * Cuts the reply on this side too, so a server that answers more rows than `limit` cannot lengthen
 * the list.
 */
export const MAX_ROWS = 20;

export type Weight = number | string | null | undefined;

export interface Slip {
  hengzhongId: number | string;
  huoming?: string;
  gmtCreate?: string;
  chepai?: string;
  dingdanhao?: string;
  jingzhong?: Weight;
  jingzhongshijian?: string;
  pizhong?: Weight;
  pizhongshijian?: string;
  maozhong?: Weight;
  maozhongshijian?: string;
  /**
   * Accepts further server fields without a type error; they are carried along but not shown by
   * `slipLines`.
   */
  [field: string]: unknown;
}

/** A weight exactly as the server sent it: 12.5 → "12.5", "12.50" → "12.50", missing → "". */
export function weightText(value: Weight): string {
  // Compared with null and undefined rather than tested for truth, so a weight of 0 goes on and
  // becomes "0".
  if (value === null || value === undefined) return '';
  // NaN and the infinities become empty text instead of being printed as words.
  return typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value);
}

/** The nine lines of a slip, in order, with their values as shown. */
export function slipLines(slip: Partial<Slip>): Array<{ label: string; value: string }> {
  const t = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return [
    { label: '货物信息', value: t(slip.huoming) },
    { label: '车辆', value: t(slip.chepai) },
    { label: '订单号', value: t(slip.dingdanhao) },
    { label: '净重', value: weightText(slip.jingzhong) },
    { label: '净重时间', value: t(slip.jingzhongshijian) },
    { label: '皮重', value: weightText(slip.pizhong) },
    { label: '皮重时间', value: t(slip.pizhongshijian) },
    { label: '毛重', value: weightText(slip.maozhong) },
    { label: '毛重时间', value: t(slip.maozhongshijian) },
  ];
}

export function useSlipListPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({
    form: { jihualeixing: '', jihuahao: '', huozhu: '' },
    page: 1,
    limit: 20,
    list: [] as Slip[],
    ...initialLoadStatus(),
  });
  // Number of the newest load. Two quick showings give the first load 1 and the second 2; when
  // reply 1 comes in late, 1 !== 2 and it leaves the list alone.
  let generation = 0;

  async function load(): Promise<void> {
    const mine = ++generation;
    platform.showLoading({ mask: true });
    await trackLoad(
      state,
      async () => {
        // Nothing here advances `state.page`, so each load asks for page 1 and replaces the rows
        // instead of appending.
        const reply = await slips.list(api, { ...state.form, userId: storedUserId(platform), page: state.page, limit: state.limit });
        // An outdated reply is dropped, except one for which `endsSession` holds: that one still
        // goes on to the code check below.
        if (mine !== generation && !endsSession(reply)) return false;
        if (reply.code !== 0) {
          platform.toast({ title: reply.msg ?? '', icon: 'error' });
          return false;
        }
        // A reply with code 0 but no array under `data.list` empties the list; a refusal has
        // returned above and keeps the old rows.
        const list = Array.isArray(reply.data?.list) ? reply.data.list : [];
        state.list = list.slice(0, MAX_ROWS);
        return true;
      },
      (error) => platform.log(LIST_SOURCE, 'slip list load failed', error instanceof Error ? error.message : error),
      () => mine === generation,
    );
    platform.hideLoading();
  }

  function open(slip: Slip): void {
    // Encoded so that characters such as "&" or "/" in an id survive the query; `useSlipPage`
    // decodes it again.
    platform.nav.push(to('pages/billManagement/billManagement_dlg', { it: encodeURIComponent(String(slip.hengzhongId)) }));
  }

  return { state, load, retry: () => retryLoad(state, load), open, onShow: () => void load() };
}

export function useSlipPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({ id: '', slip: {} as Partial<Slip> });
  // Set by `onUnload`, so that a reply arriving after the page was left changes nothing, with the
  // same `endsSession` exception as in the list.
  let closed = false;

  async function onLoad(query: Record<string, string>): Promise<void> {
    try {
      // `decodeURIComponent` throws on a malformed escape such as "50%"; the id is then used as it
      // came. A missing `it` becomes the empty text.
      state.id = decodeURIComponent(query.it ?? '');
    } catch {
      state.id = query.it ?? '';
    }
    try {
      const reply = await slips.info(api, state.id);
      if (closed && !endsSession(reply)) return;
      if (reply.code !== 0) {
        platform.toast({ title: reply.msg ?? '', icon: 'error' });
        return;
      }
      // Success without an object as data gives an empty slip, so values of an earlier load do not
      // stay on screen.
      state.slip = reply.data && typeof reply.data === 'object' ? (reply.data as Slip) : {};
    } catch (error) {
      platform.log(SLIP_SOURCE, 'slip load failed', error instanceof Error ? error.message : error);
    }
  }

  return {
    state,
    // Drops the promise for the page hook, while `load` hands it out to a caller that wants to
    // wait. `onLoad` handles its own errors, so nothing is left unhandled.
    onLoad: (query: Record<string, string>) => void onLoad(query),
    load: onLoad,
    onUnload: () => {
      closed = true;
    },
  };
}
