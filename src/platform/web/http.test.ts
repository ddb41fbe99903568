/*
 * Exercises httpRequest's choice between a reply already under way in `window.__homeStart` and a
 * new fetch. Both are stubbed, and each body's `from` field tells which source answered. An early
 * read must match the request in method, address and headers, is consumed by that match, and obeys
 * the request's own time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpRequest } from './http';
import { isTimeout, type HttpRequest } from '../types';

const URL_ = 'https://plant.example/booking/api/jichu/JichuQueueDetail/myInfo';
const HEADERS: Array<[string, string]> = [
  ['appVersion', '1.3.0'],
  ['source', 'driver'],
  ['token', 't1'],
];
const read = (over: Partial<HttpRequest> = {}): HttpRequest => ({ url: URL_, method: 'GET', headers: HEADERS, timeout: 1000, ...over });
const reply = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
/** The early read as the first script leaves it: its body already read. */
const read_ = (body: unknown) => ({ status: 200, headers: new Headers({ date: 'Fri, 25 Dec 2026 05:00:00 GMT' }), text: () => JSON.stringify(body) });

describe('the queue read sent before the app arrived', () => {
  let page: { __homeStart?: unknown };
  let network: ReturnType<typeof vi.fn>;
  // `h` is compared as a string with the request's headers as JSON, so names, values and order
  // must all agree.
  const sendEarly = (r: Promise<ReturnType<typeof read_>>) => {
    page.__homeStart = { u: URL_, h: JSON.stringify(HEADERS), c: new AbortController(), r };
  };

  beforeEach(() => {
    page = {};
    network = vi.fn(() => Promise.resolve(reply({ code: 0, from: 'network' })));
    vi.stubGlobal('window', page);
    vi.stubGlobal('fetch', network);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("is the first request's reply when that is the same read, and only once", async () => {
    sendEarly(Promise.resolve(read_({ code: 0, from: 'early' })));
    expect(await httpRequest(read())).toEqual({ status: 200, data: { code: 0, from: 'early' }, date: 'Fri, 25 Dec 2026 05:00:00 GMT' });
    expect(network).not.toHaveBeenCalled();
    // The first request cleared `__homeStart`, so an identical one goes to fetch.
    expect((await httpRequest(read())).data).toEqual({ code: 0, from: 'network' });
  });

  it.each([
    ['another session', { headers: [...HEADERS.slice(0, 2), ['token', 't2']] as Array<[string, string]> }],
    ['another address', { url: `${URL_}?x=1` }],
    ['a POST', { method: 'POST' as const, body: '{}' }],
  ])('is left for the same read when a request is %s', async (_, over) => {
    sendEarly(Promise.resolve(read_({ code: 0, from: 'early' })));
    expect((await httpRequest(read(over))).data).toEqual({ code: 0, from: 'network' });
    // The mismatch left the early read in place, so the matching request still gets it and two
    // requests cost one fetch.
    expect((await httpRequest(read())).data).toEqual({ code: 0, from: 'early' });
    expect(network).toHaveBeenCalledTimes(1);
  });

  it('is aborted, and fails as a time-out, when no reply comes in time', async () => {
    vi.useFakeTimers();
    // As fetch does: aborting its signal rejects the reply.
    const controller = new AbortController();
    const hanging = new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    page.__homeStart = { u: URL_, h: JSON.stringify(HEADERS), c: controller, r: hanging };
    // The catch is attached before the clock moves, so the rejection never goes unhandled.
    const failure = httpRequest(read()).catch((error: unknown) => error);
    // 1000 ms is the time-out set by `read`. Its timer aborts httpRequest's own signal, whose
    // listener aborts `controller`; `hanging` then rejects with an AbortError, which withTimeout
    // replaces with the time-out error.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.signal.aborted).toBe(true);
    expect(isTimeout(await failure)).toBe(true);
    expect(network).not.toHaveBeenCalled();
  });
});
