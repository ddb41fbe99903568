// The answer to a tapped action whose call brought no usable reply: the driver is told
// that the network let him down, and can tap again. A reply with an error code is the
// page's own to show; a failure the API client has already answered (the version dialog,
// the end of the session, "发生错误") gets no second toast.
import { ApiFailure } from '@/config/ajax';
import type { Platform } from '@/platform/types';

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试';
export const TIMEOUT_FAILURE_TEXT = '请求超时，请稍后重试';
export const FAILURE_TOAST_MS = 2000;

/** What a failed call of a tapped action shows, or null when there is nothing more to show. */
export function failureText(error: unknown): string | null {
  if (!(error instanceof ApiFailure)) return null;
  if (error.kind === 'timeout') return TIMEOUT_FAILURE_TEXT;
  if (error.kind !== 'status' || error.status === null) return NETWORK_FAILURE_TEXT;
  const status = error.status;
  if (status === 401 || status === 402 || (status >= 200 && status <= 299)) return null;
  // A refusal the server explained in its envelope (a throttle, a malformed request).
  if (status < 500 && error.msg) return error.msg;
  return NETWORK_FAILURE_TEXT;
}

/** Logs a tapped action's failed call with the page's source and answers it. */
export function answerFailure(platform: Platform, source: string, what: string, error: unknown): void {
  platform.log(source, what, error instanceof Error ? error.message : error);
  const text = failureText(error);
  if (text) platform.toast({ title: text, icon: 'none', duration: FAILURE_TOAST_MS });
}
