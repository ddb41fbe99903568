// The API client: every page reaches the booking server through one of these.
// It joins paths to the server address, adds the version and session headers, and
// applies the reply rules, which also carry the session policy (401) and the
// too-old-version dialog (402).
import { isTimeout, type HttpMethod, type HttpRequest, type HttpResponse, type Platform } from '@/platform/types';
import type { Settings } from './settings';
import { absolute } from './settings';
import { eraseAll, storedToken } from '@/common/storage';

import { LOGIN_ROUTE } from '@/route-names';

export { LOGIN_ROUTE };
/** App-wide network time-out, used when the `timeout` setting is unset. */
export const APP_NETWORK_TIMEOUT = 60000;

export type QueryValue = string | number | boolean | null | undefined;

export interface ApiRequest {
  url: string;
  method: HttpMethod;
  /** GET only: sent as query parameters. */
  params?: Record<string, QueryValue>;
  /** POST only: sent as the JSON body. */
  data?: unknown;
}

/** The reply envelope as every endpoint has it; an endpoint's own fields are typed by its function (`config/api`). */
export interface ApiReply {
  code?: number;
  msg?: string;
  data?: unknown;
  page?: unknown;
}

/**
 * Why a call failed: no network at the moment of the call (nothing was sent), its time-out
 * ran out, no reply came (connection refused or cut), or an HTTP status other than 200.
 */
export type FailureKind = 'offline' | 'timeout' | 'no-reply' | 'status';

/** What a failed call rejects with. */
export class ApiFailure extends Error {
  readonly kind: FailureKind;
  constructor(
    readonly status: number | null,
    readonly reply: unknown,
    message: string,
    kind?: FailureKind,
  ) {
    super(message);
    this.name = 'ApiFailure';
    this.kind = kind ?? (status === null ? 'no-reply' : 'status');
  }
  /** The reply's `msg`, when it carried one. */
  get msg(): string | undefined {
    const reply = this.reply as { msg?: unknown } | null;
    return reply && typeof reply === 'object' && typeof reply.msg === 'string' ? reply.msg : undefined;
  }
}

export interface ApiClient {
  call<T extends ApiReply = ApiReply>(request: ApiRequest): Promise<T>;
  /**
   * The server's clock now, in epoch milliseconds: the phone's clock corrected by the
   * offset measured on the latest reply with a `Date` header (the phone's clock until then).
   */
  serverNow(): number;
  /** The absolute address a path resolves to (exposed for tests and diagnostics). */
  address(path: string, params?: Record<string, QueryValue>): string;
}

/** Joins a base address and a path with exactly one "/". */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Percent-encodes non-ASCII characters (as UTF-8) and leaves everything else as written. */
export function encodeNonAscii(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[^\x00-\x7f]+/gu, (chars) => encodeURIComponent(chars));
}

export function queryText(params: Record<string, QueryValue> | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    // A value the page does not have is left out, never sent as the text "null".
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.join('&');
}

/** A copy of a value with every `token` member (and header) replaced, for the diagnostic log. */
export function redactTokens(value: unknown): unknown {
  if (Array.isArray(value)) {
    if (value.length === 2 && typeof value[0] === 'string' && value[0].toLowerCase() === 'token') {
      return [value[0], '[redacted]'];
    }
    return value.map(redactTokens);
  }
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = /token/i.test(key) ? '[redacted]' : redactTokens(inner);
    }
    return out;
  }
  return value;
}

/**
 * Server clock minus phone clock, from a reply's `Date` header and the phone's times of
 * sending and receiving; null without a readable header. `Date` has whole seconds, so the
 * server's time is taken as the middle of that second, at the middle of the round trip.
 */
export function clockOffset(dateHeader: string | undefined, sentAt: number, receivedAt: number): number | null {
  if (!dateHeader) return null;
  const server = Date.parse(dateHeader);
  if (Number.isNaN(server)) return null;
  return server + 500 - (sentAt + receivedAt) / 2;
}

function bodyCode(data: unknown): unknown {
  return data && typeof data === 'object' ? (data as { code?: unknown }).code : undefined;
}

/**
 * Whether a reply ended the session (body `code` 401). The login page has replaced every
 * page by the time the caller sees it, and the caller still shows its `msg`: a page that
 * drops the replies reaching it after it was closed keeps these.
 */
export function endsSession(reply: unknown): boolean {
  return bodyCode(reply) === 401;
}

export function createApiClient(platform: Platform, settings: Pick<Settings, 'server' | 'timeout' | 'appDownloadUrl'>): ApiClient {
  const base = () => absolute(settings.server);
  // The latest reply's measure wins, so a jump of the phone's clock is corrected by the next call.
  let offset = 0;

  function address(path: string, params?: Record<string, QueryValue>): string {
    const query = queryText(params);
    const url = encodeNonAscii(joinUrl(base(), path));
    if (!query) return url;
    return `${url}${url.includes('?') ? '&' : '?'}${query}`;
  }

  function endSession(): void {
    platform.nav.replaceAll(LOGIN_ROUTE);
  }

  async function call<T extends ApiReply = ApiReply>(request: ApiRequest): Promise<T> {
    const method = request.method;
    const token = storedToken(platform);
    const headers: Array<[string, string]> = [
      ['appVersion', platform.systemInfo().appVersion],
      ['source', 'driver'],
    ];
    if (token) headers.push(['token', token]);
    const http: HttpRequest = {
      url: address(request.url, method === 'GET' ? request.params : undefined),
      method,
      headers,
      body: method === 'POST' && request.data !== undefined ? JSON.stringify(request.data) : undefined,
      timeout: settings.timeout > 0 ? settings.timeout : APP_NETWORK_TIMEOUT,
    };

    // Without a network the call fails at once and nothing is kept to be sent later.
    if (!platform.isOnline()) return fail(http, null, new Error('offline'), 'offline');
    let response: HttpResponse;
    const sentAt = Date.now();
    try {
      response = await platform.request(http);
    } catch (error) {
      return fail(http, null, error, isTimeout(error) ? 'timeout' : 'no-reply');
    }
    offset = clockOffset(response.date, sentAt, Date.now()) ?? offset;
    if (response.status >= 200 && response.status <= 299) {
      platform.log('reply', http.url, redactTokens(response.data));
      if (bodyCode(response.data) === 401) {
        endSession();
        eraseAll(platform);
      }
      if (response.status === 200) return response.data as T;
      platform.toast({ title: '发生错误' });
      throw new ApiFailure(response.status, response.data, `status ${response.status}`);
    }
    return fail(http, response.status, response.data);
  }

  async function fail(http: HttpRequest, status: number | null, detail: unknown, kind?: FailureKind): Promise<never> {
    platform.log(
      'request failed',
      { url: http.url, method: http.method, headers: redactTokens(http.headers), status },
      redactTokens(detail instanceof Error ? detail.message : detail),
    );
    if (status === 402) {
      void platform.modal({ title: '提示', content: '版本过低,请下载新版本APP后使用', showCancel: false }).finally(() => platform.openInBrowser(absolute(settings.appDownloadUrl)));
    }
    if (status === 401) {
      endSession();
      platform.toast({ title: '发生错误' });
      eraseAll(platform);
    }
    setTimeout(() => platform.hideLoading(), 1500);
    const message = status === null ? (detail instanceof Error ? detail.message : 'request failed') : `status ${status}`;
    throw new ApiFailure(status, status === null ? null : detail, message, kind);
  }

  return { call, address, serverNow: () => Date.now() + offset };
}
