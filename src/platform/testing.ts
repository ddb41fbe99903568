// A scriptable Platform double for page and logic tests. It records every toast, modal,
// navigation, loading change, request, upload and stored key, and answers requests from
// a small script, so a page test reads like the behaviour it checks.
import type {
  ConnectivityHandlers,
  HttpRequest,
  NotificationPermissionState,
  HttpResponse,
  ModalOptions,
  ModalResult,
  OpenedImage,
  PickedFile,
  PickImageOptions,
  PickImageResult,
  Platform,
  Reporter,
  SocketConnection,
  SocketHandlers,
  ToastOptions,
  UploadRequest,
  UploadResponse,
  WechatLoginResult,
  WechatPayRequest,
  WechatPayResult,
} from './types';

/**
 * The request as it was sent, plus parsed views of its address, body and headers for tests to
 * compare.
 */
export interface RecordedRequest extends HttpRequest {
  /** Path below the server address, without the query. */
  path: string;
  /**
   * Decoded values; when a key is repeated in the address, the last one is kept.
   */
  query: Record<string, string>;
  /**
   * The parsed body, the raw text when it is not JSON, or undefined when there was no body.
   */
  json: unknown;
  headerMap: Record<string, string>;
}

/**
 * An Error that is returned gets thrown by `request`, so the page sees a rejected call. A promise
 * left open keeps the request waiting, which is how a slow reply is played.
 */
export type Responder = (req: RecordedRequest) => HttpResponse | Promise<HttpResponse> | Error;

/**
 * `url` is set for push and replaceAll, `delta` for back.
 */
export interface NavCall {
  verb: 'push' | 'replaceAll' | 'back';
  url?: string;
  delta?: number;
}

/**
 * The test's end of a socket: it plays the server by calling `handlers` and reads what the page
 * sent. Closing from the page sets `closed` and calls no handler.
 */
export interface FakeSocket {
  url: string;
  headers: Record<string, string>;
  handlers: SocketHandlers;
  sent: string[];
  closed: boolean;
}

/**
 * The fields are both record and script. The methods read them from the object at the time of the
 * call, so a test can reassign one, such as `online` or `imageSize`, halfway through.
 */
export interface TestPlatform extends Platform {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  navCalls: NavCall[];
  /** Route texts of the simulated page stack (push, replace-all, back). */
  stack: string[];
  /**
   * Shows and hides share this list, while `loadingTitles` grows on a show alone: show, hide, show
   * gives three entries here and two titles.
   */
  loading: Array<'show' | 'hide'>;
  loadingTitles: string[];
  requests: RecordedRequest[];
  uploads: UploadRequest[];
  logs: unknown[][];
  sockets: FakeSocket[];
  opened: string[];
  previews: Array<{ urls: string[]; current?: number }>;
  quitCalls: number;
  hideToastCalls: number;
  /**
   * Raw JSON texts, so a stored string keeps its quotes: 'tok' is held as '"tok"'.
   */
  store: Map<string, string>;
  /** The tab-session store's raw JSON texts. */
  sessionStore: Map<string, string>;
  /** Answers for the next modals, in order; confirm when none is scripted. */
  modalAnswers: ModalResult[];
  /** Answer requests whose path (without leading "/") matches. Later rules win. */
  respond(path: string | RegExp, responder: Responder | HttpResponse | object): void;
  /** A JSON reply with status 200. */
  ok(body: object): HttpResponse;
  uploadResponder: (req: UploadRequest) => UploadResponse | Promise<UploadResponse> | Error;
  pickImageResult: PickImageResult;
  /** The upright size of a picked picture, or null for one that cannot be read (800 × 600 unless scripted). */
  imageSize: (file: PickedFile) => { width: number; height: number } | null;
  /** The byte size of a JPEG drawn at width × height and quality (200 KB unless scripted). */
  jpegSize: (width: number, height: number, quality: number) => number;
  /** Every JPEG drawn, in order. */
  encodes: Array<{ from: string; width: number; height: number; quality: number; path: string }>;
  /** Picture addresses freed. */
  released: string[];
  /**
   * Used up one per login, in order; an Error is thrown, and an empty list gives a cancel.
   * `wechatPayResult` below is not used up and answers every payment until it is replaced.
   */
  wechatLoginResults: Array<WechatLoginResult | Error>;
  wechatPayResult: WechatPayResult | Error;
  wechatPayCalls: WechatPayRequest[];
  vibrations: number[][];
  tones: number;
  notificationsShown: Array<{ title: string; body: string }>;
  /** The system's permission state; `request()` answers `permissionAnswer` from 'default'. */
  permissionState: NotificationPermissionState;
  permissionAnswer: NotificationPermissionState;
  permissionRequests: number;
  notificationsDeclined: boolean;
  /** What was spoken, in order. */
  spoken: Array<{ text: string; lang: string }>;
  /** Whether the phone has speech synthesis; without it nothing is spoken. */
  speechSupported: boolean;
  /** The driver's switch as the device keeps it (a sign-out's erase leaves it). */
  speechEnabled: boolean;
  hidden: boolean;
  online: boolean;
  /** Draws a frame: runs what was left for after the next one (`afterFrame`), in order. */
  drawFrame(): void;
  /** Fires the connectivity events as the system would. */
  goOffline(): void;
  goOnline(): void;
  toForeground(): void;
  lastToast(): ToastOptions | undefined;
  lastRequest(): RecordedRequest | undefined;
  requestsTo(path: string): RecordedRequest[];
}

export interface TestPlatformOptions {
  server?: string;
  windowWidth?: number;
  windowHeight?: number;
  appVersion?: string;
  reporter?: Reporter;
}

function recordRequest(req: HttpRequest, server: string): RecordedRequest {
  const url = new URL(req.url);
  const base = new URL(server);
  let path = decodeURIComponent(url.pathname);
  // A server at the root has the pathname '/', which becomes empty here, and then nothing is cut
  // from the path.
  const basePath = base.pathname.replace(/\/+$/, '');
  if (basePath && path.startsWith(basePath)) path = path.slice(basePath.length);
  path = path.replace(/^\/+/, '');
  const query: Record<string, string> = {};
  url.searchParams.forEach((value, key) => {
    query[key] = value;
  });
  let json: unknown = undefined;
  if (req.body !== undefined) {
    try {
      json = JSON.parse(req.body);
    } catch {
      json = req.body;
    }
  }
  return { ...req, path, query, json, headerMap: Object.fromEntries(req.headers) };
}

/**
 * Builds one independent double: rules, stores, watchers and records belong to this call. The
 * methods refer to `platform` and not to `this`, so they still work when they are passed around on
 * their own.
 */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const server = options.server ?? 'http://server.test/booking';
  const rules: Array<{ match: string | RegExp; responder: Responder }> = [];
  const store = new Map<string, string>();
  const sessionStore = new Map<string, string>();
  // Values go through JSON text both ways, so a caller never gets back the object it stored and
  // later changes to that object do not leak in. A missing key reads as '', whereas a stored 0,
  // false or null comes back as itself.
  const mapStore = (map: Map<string, string>) => ({
    get<T = unknown>(key: string): T | '' {
      const raw = map.get(key);
      return raw === undefined ? '' : (JSON.parse(raw) as T);
    },
    set(key: string, value: unknown) {
      map.set(key, JSON.stringify(value));
    },
    remove(key: string) {
      map.delete(key);
    },
    clear() {
      map.clear();
    },
  });
  const watchers = new Set<ConnectivityHandlers>();
  const frameQueue: Array<() => void> = [];

  const platform: TestPlatform = {
    toasts: [],
    modals: [],
    navCalls: [],
    stack: ['pages/login/login'],
    loading: [],
    loadingTitles: [],
    requests: [],
    uploads: [],
    logs: [],
    sockets: [],
    opened: [],
    previews: [],
    quitCalls: 0,
    hideToastCalls: 0,
    store,
    sessionStore,
    modalAnswers: [],
    wechatLoginResults: [],
    wechatPayResult: { ok: false, errMsg: 'requestPayment:fail cancel' },
    wechatPayCalls: [],
    pickImageResult: { ok: false, errMsg: 'chooseImage:fail cancel' },
    imageSize: () => ({ width: 800, height: 600 }),
    // The same size whatever the dimensions and quality; a test of shrinking to a limit has to
    // supply a function that depends on them.
    jpegSize: () => 200_000,
    encodes: [],
    released: [],
    // `data` is JSON text here, whereas the replies made by `ok` carry the object itself.
    uploadResponder: () => ({ status: 200, data: JSON.stringify({ code: 0, data: { url: 'http://server.test/files/x.jpg' } }) }),
    reporter: options.reporter,
    nav: {
      push(url) {
        platform.navCalls.push({ verb: 'push', url });
        platform.stack.push(url);
      },
      replaceAll(url) {
        platform.navCalls.push({ verb: 'replaceAll', url });
        // Replaces the contents in place, so a reference a test holds to `stack` stays valid.
        platform.stack.splice(0, platform.stack.length, url);
      },
      back(delta = 1) {
        platform.navCalls.push({ verb: 'back', delta });
        // The first page is never removed: with three pages, back(1) leaves two, and back(5) gives
        // max(1, -2) = 1 and leaves one. The recorded call keeps the delta that was asked for.
        platform.stack.splice(Math.max(1, platform.stack.length - delta));
      },
    },
    toast(toast) {
      platform.toasts.push(toast);
    },
    hideToast() {
      platform.hideToastCalls += 1;
    },
    modal(modal) {
      platform.modals.push(modal);
      return Promise.resolve(platform.modalAnswers.shift() ?? { confirm: true, cancel: false });
    },
    showLoading(options = {}) {
      platform.loading.push('show');
      platform.loadingTitles.push(options.title ?? '');
    },
    hideLoading() {
      platform.loading.push('hide');
    },
    storage: mapStore(store),
    sessionStorage: mapStore(sessionStore),
    async request(req) {
      const recorded = recordRequest(req, server);
      // Recorded before a rule is looked up, so a call that fails or has no rule still counts.
      // `online` is not consulted here; staying off the network is up to the caller, which is why
      // tests can expect no request at all.
      platform.requests.push(recorded);
      // Newest first, so a test can override an earlier answer by adding another rule for the same
      // path.
      for (let i = rules.length - 1; i >= 0; i -= 1) {
        const { match, responder } = rules[i];
        // A string must equal the whole path, leading slashes aside; a RegExp may match any part
        // unless it is anchored. Give it no g flag, because `test` would then resume from its last
        // match.
        const hit = typeof match === 'string' ? recorded.path === match.replace(/^\/+/, '') : match.test(recorded.path);
        if (!hit) continue;
        const answer = await responder(recorded);
        if (answer instanceof Error) throw answer;
        return answer;
      }
      // The message names the call that needs a rule, but a page that catches the error handles it
      // like any other failed call.
      throw new Error(`no scripted reply for ${recorded.method} ${recorded.path}`);
    },
    async upload(req) {
      platform.uploads.push(req);
      const answer = await platform.uploadResponder(req);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    connectSocket(url, headers, handlers) {
      // The test holds this object through `sockets` and the page writes to it through the
      // connection, so both see the same state.
      const fake: FakeSocket = { url, headers, handlers, sent: [], closed: false };
      platform.sockets.push(fake);
      const connection: SocketConnection = {
        send(text) {
          fake.sent.push(text);
        },
        close() {
          fake.closed = true;
          return Promise.resolve(true);
        },
      };
      return connection;
    },
    async pickImage(_options: PickImageOptions) {
      return platform.pickImageResult;
    },
    async openImage(file) {
      const size = platform.imageSize(file);
      if (!size) return null;
      const opened: OpenedImage = {
        ...size,
        async toJpeg(width, height, quality) {
          const path = `${file.path}@${width}x${height}q${quality}`;
          platform.encodes.push({ from: file.path, width, height, quality, path });
          return { path, size: platform.jpegSize(width, height, quality) };
        },
        close() {},
      };
      return opened;
    },
    releaseImage(path) {
      platform.released.push(path);
    },
    previewImage(urls, current) {
      platform.previews.push({ urls, current });
    },
    async wechatLogin() {
      const next = platform.wechatLoginResults.shift() ?? { errMsg: 'login:fail cancel' };
      if (next instanceof Error) throw next;
      return next;
    },
    async wechatPay(req) {
      // Noted before the result is looked at, so a payment that throws is recorded too.
      platform.wechatPayCalls.push(req);
      const result = platform.wechatPayResult;
      if (result instanceof Error) throw result;
      return result;
    },
    systemInfo() {
      return {
        appVersion: options.appVersion ?? '1.3.0',
        windowWidth: options.windowWidth ?? 375,
        windowHeight: options.windowHeight ?? 812,
        statusBarHeight: 20,
      };
    },
    openInBrowser(url) {
      platform.opened.push(url);
    },
    quit() {
      platform.quitCalls += 1;
    },
    log(...parts) {
      platform.logs.push(parts);
    },
    vibrations: [],
    tones: 0,
    notificationsShown: [],
    permissionState: 'default',
    permissionAnswer: 'granted',
    permissionRequests: 0,
    notificationsDeclined: false,
    spoken: [],
    speechSupported: true,
    speechEnabled: true,
    hidden: false,
    online: true,
    vibrate(pattern) {
      // Copied, so the record keeps its values if the caller reuses the array.
      platform.vibrations.push([...pattern]);
    },
    playTone() {
      platform.tones += 1;
    },
    notifications: {
      permission: () => platform.permissionState,
      async request() {
        platform.permissionRequests += 1;
        // Only an undecided permission can change; once it is granted or denied, asking again
        // returns the same state. The request is counted either way.
        if (platform.permissionState === 'default') platform.permissionState = platform.permissionAnswer;
        return platform.permissionState;
      },
      show(title, body) {
        platform.notificationsShown.push({ title, body });
      },
      declined: () => platform.notificationsDeclined,
      decline() {
        platform.notificationsDeclined = true;
      },
    },
    speech: {
      speak(text, lang) {
        // `speechEnabled` is not looked at here, so a text spoken while the switch is off still
        // shows up in `spoken`.
        if (platform.speechSupported) platform.spoken.push({ text, lang });
      },
      enabled: () => platform.speechEnabled,
      setEnabled(on) {
        platform.speechEnabled = on;
      },
    },
    isHidden: () => platform.hidden,
    isOnline: () => platform.online,
    afterFrame(run) {
      frameQueue.push(run);
    },
    drawFrame() {
      // The queue is emptied before the callbacks run, so one that calls `afterFrame` again waits
      // for the next `drawFrame`.
      for (const run of frameQueue.splice(0)) run();
    },
    watchConnectivity(handlers) {
      // A Set, so the same handlers object added twice is called once, and one call of the
      // returned function removes it.
      watchers.add(handlers);
      return () => watchers.delete(handlers);
    },
    goOffline() {
      // The flag changes before the handlers run, so a handler that asks `isOnline` gets the new
      // state. Setting `online` directly changes the state without any event.
      platform.online = false;
      // Loops over a copy, so handlers may unsubscribe or add watchers meanwhile; an added one
      // waits for the next event.
      for (const w of [...watchers]) w.offline?.();
    },
    goOnline() {
      platform.online = true;
      for (const w of [...watchers]) w.online?.();
    },
    toForeground() {
      platform.hidden = false;
      for (const w of [...watchers]) w.foreground?.();
    },
    respond(path, responder) {
      // A function is used as it is, an object with both `status` and `data` is the full reply,
      // and anything else becomes the body of a 200. So { code: 0, data: [] } is a body, as it has
      // no `status`; a body that has both keys must be wrapped with `ok`.
      const fn: Responder =
        typeof responder === 'function'
          ? (responder as Responder)
          : 'status' in (responder as object) && 'data' in (responder as object)
            ? () => responder as HttpResponse
            : () => ({ status: 200, data: responder });
      rules.push({ match: path, responder: fn });
    },
    ok(body) {
      return { status: 200, data: body };
    },
    lastToast() {
      return platform.toasts[platform.toasts.length - 1];
    },
    lastRequest() {
      return platform.requests[platform.requests.length - 1];
    },
    // Exact path, without the query, in the order sent; leading slashes in the argument do not
    // matter.
    requestsTo(path) {
      const wanted = path.replace(/^\/+/, '');
      return platform.requests.filter((r) => r.path === wanted);
    },
  };
  return platform;
}
