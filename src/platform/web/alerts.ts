// Alerts in the browser: vibration, a short tone from Web Audio, and system notifications
// (through the service worker where there is one: phones refuse `new Notification`).
import type { NotificationApi, NotificationPermissionState } from '../types';

/** Device setting, not session data: the store's erase-all keeps it. */
export const NOTIFY_DECLINED_KEY = 'device.notificationsDeclined';

export function vibrate(pattern: number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // not allowed before the first tap on some browsers
  }
}

let audio: AudioContext | null = null;

/** Two short beeps at 880 Hz. */
export function playTone(): void {
  const Context = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return;
  try {
    audio ??= new Context();
    void audio.resume().catch(() => undefined);
    const start = audio.currentTime;
    for (const offset of [0, 0.3]) {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.type = 'sine';
      tone.frequency.value = 880;
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.4, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.2);
      tone.connect(gain).connect(audio.destination);
      tone.start(start + offset);
      tone.stop(start + offset + 0.22);
    }
  } catch {
    // no audio output
  }
}

function permission(): NotificationPermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

export const notifications: NotificationApi = {
  permission,
  async request() {
    if (typeof Notification === 'undefined') return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return permission();
    }
  },
  show(title, body) {
    if (permission() !== 'granted') return;
    const options: NotificationOptions = { body, tag: 'queue-call', icon: './icons/icon-192.png' };
    const viaWorker = navigator.serviceWorker?.getRegistration?.().then((registration) => {
      if (!registration) return false;
      return registration.showNotification(title, options).then(() => true);
    });
    void Promise.resolve(viaWorker)
      .catch(() => false)
      .then((shown) => {
        if (shown) return;
        const note = new Notification(title, options);
        note.onclick = () => {
          window.focus();
          note.close();
        };
      })
      .catch(() => undefined);
  },
  declined: () => localStorage.getItem(NOTIFY_DECLINED_KEY) === 'true',
  decline() {
    localStorage.setItem(NOTIFY_DECLINED_KEY, 'true');
  },
};
