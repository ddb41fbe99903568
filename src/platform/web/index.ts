// The Platform port in the browser: Vant's imperative toast, dialog and loading (loaded on
// first use, so the first screen carries none of their CSS; a text toast of our own stands in
// while Vant's cannot be fetched), fetch with an abort time-out,
// localStorage holding JSON values, WebSocket, and a file input for pictures.
import type { KeyValueStore, NotificationApi, NotificationPermissionState, Platform, Reporter, SpeechApi, ToastOptions } from '../types';
import type { NavigationApi } from '../types';
import { APP_VERSION } from '@/config/version';
import { httpRequest } from './http';
import { hidePlainToast, showPlainToast } from './plain-toast';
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

// The shared popup CSS is loaded first: a lazily loaded component's own CSS is inserted
// before the CSS it shares with others, so `.van-popup--center` would override the toast's
// and dialog's width and background.
const popupStyle = () => import('vant/es/popup/style');
const vantToast = () =>
  popupStyle().then(() => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')])).then(([m]) => m);
const vantDialog = () =>
  popupStyle().then(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])).then(([m]) => m);
const vantPreview = () =>
  popupStyle().then(() => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])).then(([m]) => m);

/**
 * Attributes for the box of a pop-up that Vant draws from a function call. Vant draws every
 * such box as a nameless `role="dialog"` (its dialog points `aria-labelledby` at the title
 * text, not at an element); attributes given with the options reach the box and win. Vant
 * keeps one toast box for toasts and loading alike, and keeps an option until it is given
 * again, so each call sets all of the attributes it uses.
 */
function withBoxAttrs<T extends object>(options: T, attrs: Record<string, unknown>): T {
  return { ...options, ...attrs };
}

/**
 * Vant's picture viewer draws its close mark and its pictures without a name; once they are
 * drawn (a frame or two after the call), they get one. Vue leaves these attributes alone.
 */
function nameDrawnPreview(count: number, framesLeft = 10): void {
  requestAnimationFrame(() => {
    const box = document.querySelector('.van-image-preview');
    if (!box) {
      if (framesLeft > 0) nameDrawnPreview(count, framesLeft - 1);
      return;
    }
    box.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭');
    box.querySelectorAll('img').forEach((img, index) => img.setAttribute('alt', count > 1 ? `图片 ${index + 1}/${count}` : '图片'));
  });
}

type VantToast = Awaited<ReturnType<typeof vantToast>>;
/** Vant's toast once it has been fetched. */
let vantToastLoaded: VantToast | null = null;

/**
 * Serialises toast and loading calls, so a hide that follows a show is applied after it.
 * When Vant's toast cannot be fetched, `fallback` runs in its place.
 */
let toastQueue: Promise<unknown> = Promise.resolve();
function onToast(action: (m: VantToast) => void, fallback?: () => void): void {
  toastQueue = toastQueue
    .then(vantToast)
    .then(
      (m) => {
        vantToastLoaded = m;
        action(m);
      },
      () => fallback?.(),
    )
    .catch(() => undefined);
}

function toastType(icon: ToastOptions['icon']): 'success' | 'fail' | 'text' | 'loading' {
  switch (icon) {
    case 'error':
    case 'fail':
      return 'fail';
    case 'none':
      return 'text';
    case 'loading':
      return 'loading';
    default:
      return 'success';
  }
}

function reporterFromWindow(): Reporter | undefined {
  const candidate = (globalThis as { __DEV_REPORTER__?: Reporter }).__DEV_REPORTER__;
  return candidate && typeof candidate.log === 'function' ? candidate : undefined;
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
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        return raw as never;
      }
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

export function createWebPlatform(nav: NavigationApi): Platform {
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
        (m) =>
          m.showToast(
            // A toast is a message to be read out, not a dialog to be named.
            withBoxAttrs(
              { message: title, type: toastType(icon), duration: duration ?? 1500, forbidClick: false, className: `app-toast app-toast--${icon ?? 'success'}` },
              { role: 'alert', tabindex: undefined, 'aria-label': undefined },
            ),
          ),
        () => showPlainToast(title, duration ?? 1500),
      );
    },
    hideToast() {
      hidePlainToast();
      onToast((m) => m.closeToast());
    },
    modal({ title, content, showCancel = true, confirmText, cancelText }) {
      return vantDialog().then((m) => {
        const answered = m.showDialog(
          withBoxAttrs(
            {
              title,
              message: content,
              showCancelButton: showCancel,
              confirmButtonText: confirmText ?? '确定',
              cancelButtonText: cancelText ?? '取消',
              className: 'app-modal',
            },
            { 'aria-label': title || content || '提示', 'aria-labelledby': undefined, 'aria-modal': 'true' },
          ),
        );
        return answered.then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        );
      });
    },
    showLoading(options = {}) {
      loadingShown = true;
      onToast((m) =>
        m.showLoadingToast(
          withBoxAttrs(
            { message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0, className: 'app-loading' },
            { role: 'status', tabindex: undefined, 'aria-label': options.title ? undefined : '加载中' },
          ),
        ),
      );
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      onToast((m) => m.closeToast());
    },
    storage: {
      get(key) {
        const raw = localStorage.getItem(key);
        if (raw === null) return '';
        try {
          return JSON.parse(raw);
        } catch {
          return raw as never;
        }
      },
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
      void vantPreview().then((m) => {
        m.showImagePreview(
          withBoxAttrs({ images: urls, startPosition: current, closeable: true }, { 'aria-label': '图片预览', 'aria-modal': 'true', overlayProps: { 'aria-label': '关闭' } }),
        );
        nameDrawnPreview(urls.length);
      });
    },
    wechatLogin: () => import('./wechat-login-sheet').then((m) => m.openWechatLoginSheet()),
    wechatPay: (req) => import('./wechat-pay-sheet').then((m) => m.openWechatPaySheet(req)),
    systemInfo() {
      // The sizes are read only when asked for: reading them lays the page out, and every
      // request asks for the version.
      return {
        appVersion: APP_VERSION,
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
    log(...parts) {
      console.info('[app]', ...parts);
    },
  };
  return platform;
}
