// The SMS count-down behind a get-code button: start, change and end events, and
// `canGetCode` while no count-down runs. It supplies the button's texts.

import { SMS_AGAIN_TEXT, SMS_IDLE_TEXT } from './sms-texts';

export { SMS_AGAIN_TEXT, SMS_IDLE_TEXT };

export interface SmsCountdownEvents {
  onStart?(): void;
  onChange?(text: string): void;
  onEnd?(): void;
}

export interface SmsCountdown {
  readonly seconds: number;
  readonly canGetCode: boolean;
  readonly text: string;
  start(): void;
  /** Ends a running count-down at once, back to "获取验证码" (the code was not sent). */
  reset(): void;
  /** Ends a running count-down without the end event (the page is closed); later starts do nothing. */
  dispose(): void;
}

export function createSmsCountdown(seconds: number, events: SmsCountdownEvents = {}): SmsCountdown {
  let remaining = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let text = SMS_IDLE_TEXT;
  // A start may be scheduled (after the 1000 ms loading) when the page is already closed.
  let disposed = false;
  const setText = (value: string) => {
    text = value;
    events.onChange?.(value);
  };
  return {
    seconds,
    get canGetCode() {
      return timer === null;
    },
    get text() {
      return text;
    },
    start() {
      if (timer !== null || disposed) return;
      remaining = seconds;
      timer = setInterval(() => {
        remaining -= 1;
        if (remaining <= 0) {
          clearInterval(timer!);
          timer = null;
          setText(SMS_AGAIN_TEXT);
          events.onEnd?.();
        } else {
          setText(`${remaining}s后重新获取`);
        }
      }, 1000);
      events.onStart?.();
      setText(`${remaining}s后重新获取`);
    },
    reset() {
      if (timer === null) return;
      clearInterval(timer);
      timer = null;
      setText(SMS_IDLE_TEXT);
      events.onEnd?.();
    },
    dispose() {
      disposed = true;
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
  };
}
