// The message center: the driver's unread and read messages from the plant, in two tabs.
// The server holds the read marks; the list is requested again on every show and tab tap.
import { computed, reactive } from 'vue';
import { endsSession } from '@/config/ajax';
import { storedUserId } from '@/common/storage';
import type { PageEnv } from '@/shell/page';
import { initialLoadStatus, retryLoad, startOver, trackLoad } from '@/common/load-status';
import { messageLog } from '@/config/api/notice';
import { to } from '@/route-text';

const SOURCE = 'pages/messageCenter/messageCenter';

export interface PlantMessage {
  noticeType?: number | string;
  noticeTitle?: string;
  noticeContext?: string;
  [field: string]: unknown;
}

export interface MessageLogEntry {
  id: number | string;
  message?: PlantMessage;
  [field: string]: unknown;
}

export type ReadTab = 0 | 1;

export const MESSAGE_TABS: ReadonlyArray<{ text: string; isRead: ReadTab }> = [
  { text: '未读', isRead: 0 },
  { text: '已读', isRead: 1 },
];

/** The badge of the "未读" tab: the number of rows, only while that tab shows some. */
export function unreadBadge(tab: ReadTab, rowCount: number): number | undefined {
  return tab === 0 && rowCount > 0 ? rowCount : undefined;
}

export function useMessageCenterPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({ tab: 0 as ReadTab, rows: [] as MessageLogEntry[], ...initialLoadStatus() });
  const badge = computed(() => unreadBadge(state.tab, state.rows.length));

  // Each tab tap starts a new generation; a reply of an earlier one belongs to a tab left.
  let generation = 0;

  function load(): Promise<void> {
    const mine = generation;
    return trackLoad(
      state,
      async () => {
        const reply = await messageLog(api, { userId: storedUserId(platform), isRead: state.tab });
        if (mine !== generation && !endsSession(reply)) return false;
        if (reply.code !== 0) {
          platform.toast({ title: reply.msg ?? '', icon: 'error' });
          return false;
        }
        const list = reply.page?.list;
        state.rows = Array.isArray(list) ? list : [];
        return true;
      },
      (error) => platform.log(SOURCE, 'message list failed', error instanceof Error ? error.message : error),
      () => mine === generation,
    );
  }

  function selectTab(tab: ReadTab): Promise<void> {
    // The tab shows loading until its own reply, none of the rows of the tab left.
    generation += 1;
    state.tab = tab;
    state.rows = [];
    startOver(state);
    return load();
  }

  function openMessage(row: MessageLogEntry): void {
    platform.nav.push(to('pages/messageCenter/messageCenter_dlg', { id: encodeURIComponent(String(row.id)) }));
  }

  return { state, badge, load, retry: () => retryLoad(state, load), selectTab, openMessage, onShow: () => void load() };
}
