// The work history page: finished jobs, the first ten of a query, filtered by a business
// type chosen on a wheel and by a date-time range.
import { reactive } from 'vue';
import { BUSINESS_TYPES } from '@/common/codes';
import { initialLoadStatus, retryLoad, trackLoad } from '@/common/load-status';
import type { PageEnv } from '@/shell/page';
import type { Range } from '@/components/date-time-range';
import { history } from '@/config/api/reservations';

export const HISTORY_SOURCE = 'pages/historyWork/index';

export interface WorkHistoryRecord {
  id: number | string;
  startTime?: string;
  endTime?: string | null;
  reservationOrderNumber?: string;
  reservationType?: number | string;
  wuliaobianma?: string;
  wuliaomingcheng?: string;
  [field: string]: unknown;
}

/** The wheel's nine rows: the business type texts in code order, row index + 1 = code. */
export const TYPE_ROWS: readonly string[] = Object.keys(BUSINESS_TYPES)
  .map(Number)
  .sort((a, b) => a - b)
  .map((code) => BUSINESS_TYPES[code]);

/**
 * Row 0 is a real choice, so the test is for null and not for falsiness: null sends an empty type,
 * row 0 sends 1, row 8 sends 9. An empty range sends both times as empty strings, and each call
 * asks for page 1.
 */
export function historyQuery(chosenRow: number | null, range: readonly string[]) {
  return {
    type: 1,
    reservationType: chosenRow === null ? '' : chosenRow + 1,
    page: 1,
    limit: 10,
    startTime: range[0] ?? '',
    endTime: range[1] ?? '',
  };
}

export function useWorkHistoryPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({
    rows: [] as WorkHistoryRecord[],
    chosenRow: null as number | null,
    range: [] as string[],
    typePickerOpen: false,
    rangePickerOpen: false,
    ...initialLoadStatus(),
  });

  function load() {
    return trackLoad(
      state,
      async () => {
        const reply = await history(api, historyQuery(state.chosenRow, state.range));
        // A refused query returns before the rows are assigned, so the list from the last accepted
        // reply stays in place.
        if (reply.code !== 0) {
          platform.toast({ title: reply.msg ?? '', icon: 'error' });
          return false;
        }
        // A reply without a proper list counts as a success with no rows, which keeps state.rows
        // an array for whoever iterates it.
        state.rows = Array.isArray(reply.data?.list) ? reply.data.list : [];
        return true;
      },
      (error) => platform.log(HISTORY_SOURCE, 'history load failed', error instanceof Error ? error.message : error),
    );
  }

  return {
    state,
    load,
    retry: () => retryLoad(state, load),
    onReady: () => void load(),
    // The wheel starts on its first row, so confirming without turning it loads with
    // reservationType 1.
    openTypePicker() {
      state.chosenRow = 0;
      state.typePickerOpen = true;
    },
    /** The wheel was turned to a row. */
    turnWheel(index: number) {
      state.chosenRow = index;
    },
    confirmType() {
      state.typePickerOpen = false;
      void load();
    },
    cancelType() {
      state.typePickerOpen = false;
    },
    openRangePicker() {
      state.rangePickerOpen = true;
    },
    // The array is copied, so a later change to the caller's range can't alter the filter. This
    // loads at once, with the type chosen so far.
    changeRange(range: Range) {
      state.range = [...range];
      void load();
    },
  };
}
