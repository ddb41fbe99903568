// The Platform port in the browser: Vant's imperative toast, dialog and loading (loaded on
// first use, so the first screen carries none of their CSS; a text toast of our own stands in
// while Vant's cannot be fetched), fetch with an abort time-out,
// localStorage holding JSON values, WebSocket, and a file input for pictures.
import type { KeyValueStore, NotificationApi, NotificationPermissionState, Platform, Reporter, SpeechApi } from '../types';
import type { NavigationApi } from '../types';
import { httpRequest } from './http';
import { hidePlainToast, showPlainToast } from './plain-toast';
import { writeLog } from './diagnostic-log';
/** Device setting, not session data: the store's erase-all keeps it. */
export const NOTIFY_DECLINED_KEY = 'device.notificationsDeclined';

const permission = (): NotificationPermissionState => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission);

const notifications: NotificationApi = {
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
    if (permission() === 'granted') void import('./alerts').then((m) => m.showNotification(title, body));
  },
  declined: () => localStorage.getItem(NOTIFY_DECLINED_KEY) === 'true',
  decline() {
    localStorage.setItem(NOTIFY_DECLINED_KEY, 'true');
  },
};

/** Device setting, kept like the one above: "off" once the driver turned spoken call-ins off. */
export const SPEECH_KEY = 'device.speech';
const DEVICE_KEYS = [NOTIFY_DECLINED_KEY, SPEECH_KEY];

const speech: SpeechApi = {
  speak(text, lang) {
    const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return;
    try {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = lang;
      synth.speak(utterance);
    } catch {
      // no voice output
    }
  },
  enabled: () => localStorage.getItem(SPEECH_KEY) !== 'off',
  setEnabled(on) {
    localStorage.setItem(SPEECH_KEY, on ? 'on' : 'off');
    if (!on) {
      try {
        window.speechSynthesis?.cancel();
      } catch {
        // nothing was being spoken
      }
    }
  },
};

// Vant's toast, dialog and picture preview are fetched with feedback.ts on first use.
const feedback = () => import('./feedback');
type VantToast = Awaited<ReturnType<Awaited<ReturnType<typeof feedback>>['loadToast']>>;
/** Vant's toast once it has been fetched. */
let vantToastLoaded: VantToast | null = null;

/**
 * Serialises toast and loading calls, so a hide that follows a show is applied after it.
 * When Vant's toast cannot be fetched, `fallback` runs in its place.
 */
let toastQueue: Promise<unknown> = Promise.resolve();
function onToast(action: (m: VantToast) => void, fallback?: () => void): void {
  toastQueue = toastQueue
    .then(() => feedback().then((f) => f.loadToast()))
    .then(
      (m) => {
        vantToastLoaded = m;
        action(m);
      },
      () => fallback?.(),
    )
    .catch(() => undefined);
}

function reporterFromWindow(): Reporter | undefined {
  const candidate = (globalThis as { __DEV_REPORTER__?: Reporter }).__DEV_REPORTER__;
  return candidate && typeof candidate.log === 'function' ? candidate : undefined;
}

/** A stored value: JSON as written by `set`, a text stored by other code as it is, nothing as ''. */
function fromStored(raw: string | null): never {
  if (raw === null) return '' as never;
  try {
    return JSON.parse(raw) as never;
  } catch {
    return raw as never;
  }
}

/**
 * The tab's session store, JSON values. A full store (quota) or one the browser refuses
 * (some private modes) loses the write, never the caller's work: what is kept there is a
 * convenience, such as a form's draft.
 */
function sessionStore(area: () => Storage): KeyValueStore {
  return {
    get(key) {
      let raw: string | null;
      try {
        raw = area().getItem(key);
      } catch {
        return '';
      }
      return fromStored(raw);
    },
    set(key, value) {
      try {
        area().setItem(key, JSON.stringify(value));
      } catch {
        // quota or a refused store: the value is not kept
      }
    },
    remove(key) {
      try {
        area().removeItem(key);
      } catch {
        // nothing kept to remove
      }
    },
    clear() {
      try {
        area().clear();
      } catch {
        // nothing kept to clear
      }
    },
  };
}

/** What the browser's platform is given when it is created. */
export interface WebPlatformOptions {
  /** The installed app's version name, as the system reports it. */
  appVersion: string;
  /** The settings the platform reads itself: the booking server's address (absolute, or relative to the page). */
  settings: { server: string };
}

export function createWebPlatform(nav: NavigationApi, { appVersion, settings }: WebPlatformOptions): Platform {
  let loadingShown = false;
  const platform: Platform = {
    nav,
    toast({ title, icon, duration }) {
      loadingShown = false;
      // Offline, a toast whose code is not here yet is drawn by our own at once: fetching it
      // would fail, or wait on a line that is not there.
      if (!vantToastLoaded && navigator.onLine === false) {
        showPlainToast(title, duration ?? 1500);
        return;
      }
      hidePlainToast();
      onToast(
        (m) => m.show(title, icon, duration ?? 1500),
        () => showPlainToast(title, duration ?? 1500),
      );
    },
    hideToast() {
      hidePlainToast();
      onToast((m) => m.close());
    },
    modal: (options) => feedback().then((f) => f.modal(options)),
    showLoading(options = {}) {
      loadingShown = true;
      onToast((m) => m.loading(options));
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      onToast((m) => m.close());
    },
    storage: {
      get: (key) => fromStored(localStorage.getItem(key)),
      set(key, value) {
        localStorage.setItem(key, JSON.stringify(value));
      },
      remove(key) {
        localStorage.removeItem(key);
      },
      clear() {
        const kept = DEVICE_KEYS.map((key) => [key, localStorage.getItem(key)] as const);
        localStorage.clear();
        for (const [key, value] of kept) if (value !== null) localStorage.setItem(key, value);
      },
    },
    sessionStorage: sessionStore(() => sessionStorage),
    request: httpRequest,
    upload: (req) => import('./upload').then((m) => m.httpUpload(req)),
    connectSocket(url, _headers, handlers) {
      // Browsers cannot set socket headers; the session travels in the address instead.
      const socket = new WebSocket(url);
      socket.onopen = (event) => handlers.onOpen(event.type);
      socket.onmessage = (event) => handlers.onMessage(typeof event.data === 'string' ? event.data : String(event.data));
      socket.onclose = (event) => handlers.onClose({ code: event.code });
      socket.onerror = (event) => handlers.onError(event.type);
      return {
        send(text) {
          if (socket.readyState === WebSocket.OPEN) socket.send(text);
        },
        close() {
          try {
            socket.close();
            return Promise.resolve(true);
          } catch {
            return Promise.resolve(false);
          }
        },
      };
    },
    // Fetched on first use; the tap's user activation outlasts the small fetch.
    pickImage: (options) => import('./picker').then((m) => m.pickImageFromInput(options)),
    openImage: (file) => import('./image').then((m) => m.openImage(file)),
    releaseImage(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },
    previewImage(urls, current = 0) {
      void feedback().then(
        (f) => f.previewImage(urls, current),
        () => undefined,
      );
    },
    wechatLogin: () => import('./wechat-login-sheet').then((m) => m.openWechatLoginSheet(settings.server)),
    wechatPay: (req) => import('./wechat-pay-sheet').then((m) => m.openWechatPaySheet(req, settings.server)),
    systemInfo() {
      // The sizes are read only when asked for: reading them lays the page out, and every
      // request asks for the version.
      return {
        appVersion,
        get windowWidth() {
          return Math.min(window.innerWidth, 480);
        },
        get windowHeight() {
          return window.innerHeight;
        },
        statusBarHeight: 0,
      };
    },
    openInBrowser(url) {
      window.open(url, '_blank', 'noopener');
    },
    quit() {
      window.close();
      document.body.innerHTML = '<div style="padding:40vh 24px 0;text-align:center;color:#666;font-size:16px">应用已退出</div>';
    },
    vibrate(pattern) {
      try {
        navigator.vibrate?.(pattern);
      } catch {
        // refused before the first tap on some browsers
      }
    },
    playTone: () => void import('./alerts').then((m) => m.playTone()),
    notifications,
    speech,
    isHidden: () => document.visibilityState === 'hidden',
    isOnline: () => navigator.onLine !== false,
    // The task after the frame's own; a page in the background draws no frame.
    afterFrame(run) {
      if (document.visibilityState === 'hidden') setTimeout(run, 0);
      else requestAnimationFrame(() => setTimeout(run, 0));
    },
    watchConnectivity({ online, offline, foreground }) {
      const onOnline = () => online?.();
      const onOffline = () => offline?.();
      const onVisible = () => {
        if (document.visibilityState === 'visible') foreground?.();
      };
      window.addEventListener('online', onOnline);
      window.addEventListener('offline', onOffline);
      document.addEventListener('visibilitychange', onVisible);
      return () => {
        window.removeEventListener('online', onOnline);
        window.removeEventListener('offline', onOffline);
        document.removeEventListener('visibilitychange', onVisible);
      };
    },
    get reporter() {
      return reporterFromWindow();
    },
    log: writeLog,
  };
  return platform;
}
