// The queue card's rules shared by home and the queue page: reading the queue info, its
// socket updates, and the card's loading and failed states.
import type { PageEnv } from '@/shell/page';
import { endsSession } from '@/config/ajax';
import { asText as text } from '@/common/text';
import * as queue from '@/config/api/queue';

export interface Reservation {
  id?: string | number | null;
  startTime?: string;
  endTime?: string;
  wuliaomingcheng?: string;
  plate?: string;
  customerName?: string;
  [field: string]: unknown;
}

export type QueueInfoReply = Awaited<ReturnType<typeof queue.myInfo>>;

/** A queue update as the socket carries it: `{"data": {context, tip, numbers}}`. */
export interface QueueUpdate {
  context: string;
  tip: string;
  numbers: string;
}

/**
 * Reads the queue info as both queue pages do: null when the call failed (logged), the
 * server refused it (its `msg` as an error toast) or the page closed in the meantime.
 */
export async function fetchQueueInfo(env: Pick<PageEnv, 'api' | 'platform'>, source: string, isClosed: () => boolean): Promise<QueueInfoReply | null> {
  let reply: QueueInfoReply;
  try {
    reply = await queue.myInfo(env.api);
  } catch (error) {
    env.platform.log(source, 'myInfo failed', error);
    return null;
  }
  if (isClosed() && !endsSession(reply)) return null;
  if (reply.code !== 0) {
    env.platform.toast({ title: text(reply.msg) || '请求错误', icon: 'error' });
    return null;
  }
  return isClosed() ? null : reply;
}

export function hasId(reservation: Reservation | null | undefined): boolean {
  return Boolean(reservation) && text(reservation!.id) !== '';
}

/** The card before the first queue info reply: no queue colour, a loading hint while a request is under way. */
export const CARD_LOADING_TEXT = '加载中...';
/** The last read of the queue info brought nothing back; a tap reads it again. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试';

/**
 * The card: the queue info taken over, a read under way before the first reply, the last
 * read brought nothing back (a failed call or a refusal), or nothing asked yet.
 */
export function cardState(known: boolean, loads: number, failed = false): 'known' | 'loading' | 'failed' | 'unknown' {
  if (known) return 'known';
  if (loads > 0) return 'loading';
  return failed ? 'failed' : 'unknown';
}

/** The queue fields of a socket message, or null when it is not a JSON object with a `data` object. */
export function readQueueUpdate(message: string): QueueUpdate | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const data = (parsed as { data?: unknown }).data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  return { context: text(d.context), tip: text(d.tip), numbers: text(d.numbers) };
}
