// One message: its body, the server's markup, shown as sanitized rich text. The server
// counts the message as read once it has been opened.
import { reactive } from 'vue';
import type { ApiReply } from '@/config/ajax';
import type { PageEnv } from '@/shell/page';
import type { MessageLogEntry } from './useMessageCenterPage';

const SOURCE = 'pages/messageCenter/messageCenter_dlg';

function decoded(text: string | undefined): string {
  if (!text) return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function useMessageDetailPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({
    id: '',
    body: '',
    /** Whether the load has ended (reply or failure): until then the page shows it is loading. */
    settled: false,
    /** Whether the last load brought no message back (a failed call or a refusal). */
    failed: false,
  });

  async function load(): Promise<void> {
    let failed = true;
    try {
      const reply = await api.call<ApiReply & { log?: MessageLogEntry }>({ url: `notice/log/info/${encodeURIComponent(state.id)}`, method: 'get' });
      if (reply.code !== 0) {
        platform.toast({ title: reply.msg ?? '', icon: 'error' });
        return;
      }
      const body = reply.log?.message?.noticeContext;
      state.body = typeof body === 'string' ? body : '';
      failed = false;
    } catch (error) {
      platform.log(SOURCE, 'message load failed', error instanceof Error ? error.message : error);
    } finally {
      state.settled = true;
      state.failed = failed;
    }
  }

  function retry(): Promise<void> {
    state.settled = false;
    return load();
  }

  function onLoad(query: Record<string, string>): void {
    state.id = decoded(query.id);
    void load();
  }

  return { state, load, retry, onLoad };
}
