// HTTP over fetch with an abort time-out.
import { timeoutError, type HttpRequest, type HttpResponse } from '../types';

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    return await run(controller.signal);
  } catch (error) {
    // Whatever the browser rejects an aborted fetch with, the caller learns it was the time-out.
    throw timedOut ? timeoutError() : error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Home's first queue read, sent by the page's first script before this code arrived (its
 * address, headers as JSON, abort and reply, its body already read): taken over once, by
 * the same GET.
 */
interface EarlyRead {
  u: string;
  h: string;
  c: AbortController;
  r: Promise<Pick<Response, 'status' | 'headers'> & { text(): string }>;
}

function takeEarlyRead(req: HttpRequest): EarlyRead | undefined {
  const page = window as { __homeStart?: EarlyRead };
  const early = page.__homeStart;
  if (!early || req.method !== 'GET' || early.u !== req.url || early.h !== JSON.stringify(req.headers)) return undefined;
  page.__homeStart = undefined;
  return early;
}

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return withTimeout(req.timeout, async (signal) => {
    const headers = new Headers();
    for (const [name, value] of req.headers) headers.append(name, value);
    if (req.body !== undefined) headers.set('content-type', 'application/json');
    const early = takeEarlyRead(req);
    signal.addEventListener('abort', () => early?.c.abort());
    const response = await (early?.r ?? fetch(req.url, { method: req.method, headers, body: req.body, signal }));
    const text = await response.text();
    let data: unknown;
    try {
      data = text ? JSON.parse(text) : '';
    } catch {
      data = text;
    }
    // Same-origin replies expose `Date`; a server on another origin must list it in
    // Access-Control-Expose-Headers.
    const date = response.headers.get('date') ?? undefined;
    return { status: response.status, data, date };
  });
}
