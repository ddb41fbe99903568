// The alert when the driver is called in: a vibration, a short tone, the call spoken aloud
// (unless the driver turned "语音播报" off), and a system notification while the app is in
// the background and notifications are allowed.
// It fires once per call: a call is known by a key (its deadline text, or the first-in-line
// message), and the same key again is the same call. One alert state per app (per platform),
// shared by the home and queue pages.
import type { Platform } from '@/platform/types';

export const CALL_VIBRATION = [600, 200, 600, 200, 1000];
export const CALL_NOTIFICATION = { title: '请进厂', body: '请在倒计时结束前入厂' } as const;

/** The key of a call announced by the first-in-line message, which carries no deadline. */
export const FIRST_IN_LINE_CALL = 'first-in-line';
/** The key of a call-in with a deadline: its instant, however the reply wrote it ("10:00" or "10:00:00"). */
export const deadlineCall = (target: number) => `deadline ${target}`;
export const SPEECH_LANG = 'zh-CN';
export const SPOKEN_CALL = '请进厂，请在倒计时结束前入厂';
export const SPOKEN_FIRST_IN_LINE = '您当前处于队伍第一位，请尽快入场';

export interface CallAlert {
  /** Alerts unless this call was already announced; true when it alerted. */
  called(key: string): boolean;
  /** The driver is no longer called in: the next call alerts again. */
  clear(): void;
}

const alerts = new WeakMap<Platform, CallAlert>();

export function callAlert(platform: Platform): CallAlert {
  let alert = alerts.get(platform);
  if (alert) return alert;
  let last: string | null = null;
  alert = {
    called(key) {
      if (key === last) return false;
      last = key;
      platform.vibrate(CALL_VIBRATION);
      platform.playTone();
      if (platform.speech.enabled()) platform.speech.speak(key === FIRST_IN_LINE_CALL ? SPOKEN_FIRST_IN_LINE : SPOKEN_CALL, SPEECH_LANG);
      if (platform.isHidden() && platform.notifications.permission() === 'granted') {
        platform.notifications.show(CALL_NOTIFICATION.title, CALL_NOTIFICATION.body);
      }
      return true;
    },
    clear() {
      last = null;
    },
  };
  alerts.set(platform, alert);
  return alert;
}

/** Whether home should offer to allow notifications: asked neither by us nor by the system. */
export function offersNotifications(platform: Platform): boolean {
  return platform.notifications.permission() === 'default' && !platform.notifications.declined();
}
