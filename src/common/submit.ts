// A form's submission as the reservation pages make it: the form's call, then "提交成功" and the
// page's way out 2000 ms later, or the refusal's `msg` ("请求错误" when it has none).
// A tap while the form is on its way, or after it was accepted, sends nothing: on a slow
// line a second tap would file the form twice and take the way out twice.
import type { ApiClient, ApiReply } from '@/config/ajax';
import type { Platform } from '@/platform/types';
import type { Ref } from 'vue';
import { createSubmitGuard } from './submit-guard';

export { createSubmitGuard } from './submit-guard';

export const LEAVE_AFTER_MS = 2000;

/**
 * Sends the form. On acceptance the toast is hidden and `leave` runs 2000 ms later; its
 * timer goes into `timers`, so the page can cancel it when it is closed first. A failed
 * call rejects, for the page to log.
 */
export async function submitThenLeave(
  env: { api: ApiClient; platform: Platform },
  call: (api: ApiClient) => Promise<ApiReply>,
  leave: () => void,
  timers: Array<ReturnType<typeof setTimeout>>,
): Promise<boolean> {
  const { api, platform } = env;
  const reply = await call(api);
  if (reply.code !== 0) {
    platform.toast({ title: reply.msg || '请求错误', icon: 'error' });
    return false;
  }
  platform.toast({ title: '提交成功', icon: 'success' });
  timers.push(
    setTimeout(() => {
      platform.hideToast();
      leave();
    }, LEAVE_AFTER_MS),
  );
  return true;
}

export interface Submitter {
  /** Sends the form unless a sending is under way or one was accepted; true when this one was accepted. */
  send(call: (api: ApiClient) => Promise<ApiReply>): Promise<boolean>;
  /** True while taps are ignored. */
  readonly busy: Ref<boolean>;
}

/**
 * One page's submissions through `submitThenLeave`. A refused or failed sending lets the
 * driver tap again; an accepted one leaves the page, so later taps are ignored.
 */
export function createSubmitter(env: { api: ApiClient; platform: Platform }, leave: () => void, timers: Array<ReturnType<typeof setTimeout>>): Submitter {
  const guard = createSubmitGuard();
  return { send: (call) => guard(() => submitThenLeave(env, call, leave, timers)), busy: guard.busy };
}
