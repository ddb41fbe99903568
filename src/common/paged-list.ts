// Lists that load ten rows at a time and more when their box is scrolled to its bottom.
// The first load replaces the rows; each further load advances the page number, shows
// "加载中...", and appends its rows 1000 ms after the reply ("暂无更多" when the page is
// empty). Loads are not guarded against each other: every bottom-reached event takes
// the next page number, and each batch is appended 1000 ms after its own reply.
import { endsSession, type ApiReply } from '@/config/ajax';
import type { Platform } from '@/platform/types';
import { initialLoadStatus, retryLoad, startOver, trackLoad, type LoadStatus } from './load-status';

export const LOADING_TEXT = '加载中...';
export const NO_MORE_TEXT = '暂无更多';
export const APPEND_DELAY_MS = 1000;
export const PAGE_SIZE = 10;

/** The page-owned state the list works on (pass a `reactive` object). */
export interface PagedListState<T> extends LoadStatus {
  rows: T[];
  /** Page number of the last request, from 1. */
  page: number;
  limit: number;
  /** The line below the last row: '', "加载中..." or "暂无更多". */
  loadingText: string;
}

export function pagedListState<T>(limit = PAGE_SIZE): PagedListState<T> {
  return { rows: [], page: 1, limit, loadingText: '', ...initialLoadStatus() };
}

export interface PagedListOptions<T> {
  state: PagedListState<T>;
  platform: Platform;
  /** Requests one page; rejects when the call fails in the API client. */
  fetch(page: number, limit: number): Promise<ApiReply>;
  /** The rows of a reply; `data.list` by default. */
  rowsOf?(reply: ApiReply): T[];
  /** Where failed calls are logged (the page's route). */
  source: string;
}

export interface PagedList {
  /** Requests the current page number and replaces the rows with its reply. */
  firstLoad(): Promise<void>;
  /** The driver asked again after a failed first load: the loading sign, then the first load. */
  retry(): Promise<void>;
  /** The bottom of the list box was reached. */
  loadMore(): Promise<void>;
  /**
   * Drops every load still under way (its reply and its pending append): for a page that
   * is closed, or that starts over with other filters.
   */
  cancelPending(): void;
  /**
   * Starts over on other terms (another tab): drops the loads under way, empties the rows
   * and shows the loading sign until the first page's own reply, which it requests.
   */
  restart(): Promise<void>;
}

export function rowsOfDataList<T>(reply: ApiReply): T[] {
  const list = (reply.data as { list?: unknown } | null | undefined)?.list;
  return Array.isArray(list) ? (list as T[]) : [];
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList {
  const { state, platform, source } = options;
  const rowsOf = options.rowsOf ?? rowsOfDataList<T>;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let generation = 0;

  function logFailure(what: string, error: unknown): void {
    platform.log(source, what, error instanceof Error ? error.message : error);
  }

  function cancelPending(): void {
    generation += 1;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  function firstLoad(): Promise<void> {
    const mine = generation;
    return trackLoad(
      state,
      async () => {
        const reply = await options.fetch(state.page, state.limit);
        if (mine !== generation && !endsSession(reply)) return false;
        if (reply.code !== 0) {
          platform.toast({ title: reply.msg ?? '', icon: 'error' });
          return false;
        }
        state.rows = rowsOf(reply);
        return true;
      },
      (error) => logFailure('list load failed', error),
      () => mine === generation,
    );
  }

  return {
    firstLoad,
    retry: () => retryLoad(state, firstLoad),

    async loadMore() {
      const mine = generation;
      state.loadingText = LOADING_TEXT;
      state.page += 1;
      try {
        const reply = await options.fetch(state.page, state.limit);
        if (mine !== generation && !endsSession(reply)) return;
        if (reply.code !== 0) {
          platform.toast({ title: reply.msg ?? '', icon: 'error' });
          return;
        }
        const rows = rowsOf(reply);
        if (rows.length === 0) {
          state.loadingText = NO_MORE_TEXT;
          return;
        }
        const timer = setTimeout(() => {
          timers.delete(timer);
          state.rows.push(...rows);
          state.loadingText = '';
        }, APPEND_DELAY_MS);
        timers.add(timer);
      } catch (error) {
        logFailure('further load failed', error);
      }
    },

    cancelPending,

    restart() {
      cancelPending();
      state.rows = [];
      state.page = 1;
      state.loadingText = '';
      startOver(state);
      return firstLoad();
    },
  };
}

/**
 * Tells when a scroll box reaches its bottom: true once each time the scroll position
 * enters the last `threshold` pixels, as a scroll view's "reached the end" event does.
 * Content that grew (rows appended) moves the bottom away, so the next arrival counts
 * even when no scroll event came in between.
 */
export function createBottomDetector(threshold = 50): (scrollTop: number, clientHeight: number, scrollHeight: number) => boolean {
  let inside = false;
  let lastHeight = -1;
  return (scrollTop, clientHeight, scrollHeight) => {
    if (scrollHeight !== lastHeight) {
      inside = false;
      lastHeight = scrollHeight;
    }
    const near = scrollHeight - (scrollTop + clientHeight) <= threshold;
    const entered = near && !inside;
    inside = near;
    return entered;
  };
}
