// One message: its body, the server's markup, shown as sanitized rich text. The server
// counts the message as read once it has been opened.
import { reactive } from 'vue';
import type { PageEnv } from '@/shell/page';
import { initialLoadStatus, retryLoad, trackLoad } from '@/common/load-status';
import { messageLogEntry } from '@/config/api/notice';

const SOURCE = 'pages/messageCenter/messageCenter_dlg';

/**
 * Undoes the encodeURIComponent that openMessage applies to the row id. Plain ids such as "12"
 * come through unchanged, and a missing id becomes the empty string.
 */
function decoded(text: string | undefined): string {
  if (!text) return '';
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape such as "50%" makes decodeURIComponent throw; the text is then used as it
    // arrived.
    return text;
  }
}

export function useMessageDetailPage(env: PageEnv) {
  const { platform, api } = env;
  const state = reactive({
    id: '',
    body: '',
    ...initialLoadStatus(),
  });

  function load(): Promise<void> {
    return trackLoad(
      state,
      async () => {
        const reply = await messageLogEntry(api, state.id);
        if (reply.code !== 0) {
          platform.toast({ title: reply.msg ?? '', icon: 'error' });
          return false;
        }
        const body = reply.log?.message?.noticeContext;
        // A reply with code 0 but no text body still counts as loaded and leaves the page empty.
        state.body = typeof body === 'string' ? body : '';
        return true;
      },
      (error) => platform.log(SOURCE, 'message load failed', error instanceof Error ? error.message : error),
    );
  }

  function onLoad(query: Record<string, string>): void {
    // The id has to be set before load(), which reads it from the state; retry relies on the same
    // stored value.
    state.id = decoded(query.id);
    void load();
  }

  return { state, load, retry: () => retryLoad(state, load), onLoad };
}
