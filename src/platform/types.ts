// The Platform port: everything the app's logic needs from the world outside it.
// The browser implementation lives in ./web, the scriptable test double in ./testing.ts.
import type { RouteText } from '@/route-names';

export type ToastIcon = 'success' | 'error' | 'fail' | 'none' | 'loading';

export interface ToastOptions {
  title: string;
  /** Defaults to 'success' as the platform's own toast does. */
  icon?: ToastIcon;
  /** Milliseconds; the platform default (1500 ms) when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Header names in the order in which they are to be sent. */
  headers: Array<[string, string]>;
  /** JSON text of a POST body; undefined sends an empty body. */
  body?: string;
  timeout: number;
}

/** The name of the error that `request` and `upload` reject with when their time-out ran out. */
export const TIMEOUT_ERROR = 'TimeoutError';

export function timeoutError(): Error {
  const error = new Error('timeout');
  error.name = TIMEOUT_ERROR;
  return error;
}

export function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === TIMEOUT_ERROR;
}

export interface HttpResponse {
  status: number;
  /** The body parsed as JSON when it is JSON, else the raw text. */
  data: unknown;
  /** The reply's `Date` header, when it carried one. */
  date?: string;
}

export interface UploadRequest {
  url: string;
  /** A file handle as the picture picker returned it. */
  file: PickedFile;
  name: string;
  headers: Array<[string, string]>;
  timeout: number;
  /** Bytes of the request sent so far, out of its whole size, as the sending goes on. */
  onProgress?(sent: number, total: number): void;
}

export interface UploadResponse {
  status: number;
  /** The raw reply text. */
  data: string;
}

export interface PickedFile {
  /** An address the page can show the picture from (object URL in the browser). */
  path: string;
  /** The underlying file in the browser build. */
  blob?: Blob;
  size?: number;
}

/** A picture read by the platform, upright as the camera meant it (orientation applied). */
export interface OpenedImage {
  width: number;
  height: number;
  /** The picture drawn at width × height as a JPEG of the given quality (0..1). */
  toJpeg(width: number, height: number, quality: number): Promise<PickedFile>;
  /** Frees the decoded picture. */
  close(): void;
}

export interface PickImageOptions {
  count: number;
  sourceType?: Array<'camera' | 'album'>;
}

export type PickImageResult = { ok: true; files: PickedFile[] } | { ok: false; errMsg: string };

export interface SocketHandlers {
  onOpen(event: unknown): void;
  onMessage(data: string): void;
  onClose(event: unknown): void;
  onError(event: unknown): void;
}

export interface SocketConnection {
  send(text: string): void;
  close(): Promise<boolean>;
}

export interface WechatIdentity {
  openid?: string;
  unionid?: string;
  /** Issued by the WeChat service; proves the open id to the booking server. */
  access_token?: string;
}

export interface WechatLoginResult {
  errMsg: string;
  authResult?: WechatIdentity;
}

/** The seven fields of an app-payment order, as the WeChat Pay facility takes them. */
export interface WechatPayOrderInfo {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string | number;
  sign: string;
}

export interface WechatPayRequest {
  provider: 'wxpay';
  orderInfo: WechatPayOrderInfo;
  /** Shown by the simulated sheet; the real facility reads them from the order. */
  amountText?: string;
  merchant?: string;
}

export interface WechatPayResult {
  ok: boolean;
  errMsg: string;
}

export interface SystemInfo {
  appVersion: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

/** The page stack's verbs. A route's text comes from `to` (or is a route path without query). */
export interface NavigationApi {
  push(url: RouteText): void;
  replaceAll(url: RouteText): void;
  back(delta?: number): void;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** System notifications, and the driver's answer to the app's offer to allow them. */
export interface NotificationApi {
  permission(): NotificationPermissionState;
  /** Asks the system for permission; the answer as the system gives it. */
  request(): Promise<NotificationPermissionState>;
  /** Shows a system notification that opens the app when tapped. */
  show(title: string, body: string): void;
  /** Whether the driver turned the offer down; kept on the device across sign-outs. */
  declined(): boolean;
  decline(): void;
}

/** Speech synthesis, and the driver's switch for it, kept on the device across sign-outs. */
export interface SpeechApi {
  /** Speaks a text in a language ("zh-CN"); nothing where the phone has no speech synthesis. */
  speak(text: string, lang: string): void;
  /** Whether the driver wants call-ins spoken: yes unless turned off. */
  enabled(): boolean;
  setEnabled(on: boolean): void;
}

export interface ConnectivityHandlers {
  online?(): void;
  offline?(): void;
  /** The app came back to the foreground. */
  foreground?(): void;
}

export interface Reporter {
  log(text: string): void;
  error(error: unknown, location: string, kind: string): void;
}

/** A key-value store holding JSON values; a missing key reads as ''. */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export interface Platform {
  nav: NavigationApi;
  toast(options: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;

  storage: KeyValueStore;
  /** Kept for the browser tab's session only (a reload keeps it, a closed tab does not). */
  sessionStorage: KeyValueStore;

  /** Rejects on a time-out with an error for which `isTimeout` holds, and on no reply. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  connectSocket(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection;

  pickImage(options: PickImageOptions): Promise<PickImageResult>;
  /** Reads a picked picture; null when it cannot be read as a picture. */
  openImage(file: PickedFile): Promise<OpenedImage | null>;
  /** Frees a picture address that `pickImage` or `toJpeg` made (an object URL in the browser). */
  releaseImage(path: string): void;
  previewImage(urls: string[], current?: number): void;

  wechatLogin(): Promise<WechatLoginResult>;
  wechatPay(req: WechatPayRequest): Promise<WechatPayResult>;

  systemInfo(): SystemInfo;
  openInBrowser(url: string): void;
  quit(): void;

  /** Vibrates in a pattern of on/off milliseconds; nothing where the phone cannot. */
  vibrate(pattern: number[]): void;
  /** A short alert tone, made by the platform (no sound file). */
  playTone(): void;
  notifications: NotificationApi;
  speech: SpeechApi;
  /** Whether the app is in the background (another app or the lock screen in front). */
  isHidden(): boolean;
  /** Whether the system reports a network. */
  isOnline(): boolean;
  /** Network and foreground changes; returns the function that stops listening. */
  watchConnectivity(handlers: ConnectivityHandlers): () => void;
  /**
   * Runs `run` once the screen's next frame has been drawn: for work the screen being drawn
   * does not show, so it does not hold that drawing up (at once where nothing is drawn).
   */
  afterFrame(run: () => void): void;

  /** The development reporter; absent unless one is configured. */
  reporter?: Reporter;
  /** Diagnostic log. Never given tokens: callers redact them first. */
  log(...parts: unknown[]): void;
}
