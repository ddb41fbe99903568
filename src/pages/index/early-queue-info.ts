// A start-up with a stored session opens home. Its first queue-info read is sent at
// start-up, beside the download of home's code, and home's first load takes that reply
// over instead of asking again. The read goes through the API client, so every reply rule
// applies to it as to any other call.
import type { ApiClient, ApiReply } from '@/config/ajax';
import { myInfo } from '@/config/api/queue/my-info';

let early: { token: string; reply: Promise<ApiReply> } | null = null;

export function startQueueInfo(api: ApiClient, token: string): void {
  const reply = myInfo(api);
  // A failure is logged by the page that takes the reply over.
  reply.catch(() => undefined);
  early = { token, reply };
}

/** The early read, once, and only for the session it was sent with. */
export function takeQueueInfo<T extends ApiReply>(token: string): Promise<T> | null {
  const taken = early;
  early = null;
  return taken && taken.token === token ? (taken.reply as Promise<T>) : null;
}
