/*
 * Runs the API client against a test platform that records requests, headers, toasts, dialogs,
 * page stack, storage and logs, so a call is judged by its visible effects as well as by its
 * result. `setup` builds a signed-in client with a canned reply, and most cases then make a call
 * and compare what the platform recorded. Timers are faked throughout, because the client hides
 * the loading indicator with a delay and measures the server's clock from the phone's; time
 * therefore moves only when a test advances or sets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '@/platform/testing';
import { timeoutError, type HttpResponse } from '@/platform/types';
import { ApiFailure, createApiClient, joinUrl } from './ajax';

const SERVER = 'http://server.test/booking';

/**
 * Starts from a signed-in driver on a second page, so that a lost session shows both in the stack
 * and in the emptied storage. An `Error` as the reply makes the request itself fail.
 */
function setup(reply: HttpResponse | Error = { status: 200, data: { code: 0 } }, server = SERVER, timeout = 60000) {
  const platform = createTestPlatform({ server: SERVER });
  platform.respond(/.*/, () => reply);
  platform.storage.set('token', 'secret-token');
  platform.storage.set('userId', 5);
  platform.storage.set('uniFirst', true);
  platform.nav.push('pages/onlinePayment/onlinePayment');
  // Forgets the push made just above, so the recorded navigation starts empty for the test.
  platform.navCalls.length = 0;
  const api = createApiClient(platform, { server, timeout, appDownloadUrl: 'http://server.test/download.html' });
  return { platform, api };
}

/** What the client did visibly, for comparing the reply rules. */
function effects(platform: TestPlatform) {
  return {
    toasts: platform.toasts.map((t) => t.title),
    modals: platform.modals.map((m) => [m.title, m.content, m.showCancel]),
    stack: [...platform.stack],
    storeKeys: [...platform.store.keys()].sort(),
    opened: [...platform.opened],
  };
}

// Fake timers must be in place before a client makes a call, or the 1500 ms delay would run in
// real time and the clock tests could not set the phone's time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The stack as `setup` leaves it, with the login page at the bottom; a session that ends cuts it
 * down to the login page alone.
 */
const signedIn = ['pages/login/login', 'pages/onlinePayment/onlinePayment'];
const allKeys = ['token', 'uniFirst', 'userId'];
const none = { toasts: [], modals: [], opened: [] };

describe('reply rules', () => {
  // The session ends on 401 in the body as well as on HTTP 401, but only the second rejects and
  // shows a toast. A 201 is a failure for the caller although it lies in the 2xx range, and a 500
  // or a time-out shows nothing by itself, leaving the message to the page.
  it.each([
    ['200 with code 0', { status: 200, data: { code: 0, data: [1] } }, 'resolves', { ...none, stack: signedIn, storeKeys: allKeys }],
    ['200 with code 401', { status: 200, data: { code: 401, msg: '登录已失效' } }, 'resolves', { ...none, stack: ['pages/login/login'], storeKeys: [] }],
    ['200 with a body that is not JSON', { status: 200, data: '<html>gateway</html>' }, 'resolves', { ...none, stack: signedIn, storeKeys: allKeys }],
    ['201', { status: 201, data: { code: 0 } }, 'rejects', { ...none, toasts: ['发生错误'], stack: signedIn, storeKeys: allKeys }],
    ['HTTP 401', { status: 401, data: '' }, 'rejects', { ...none, toasts: ['发生错误'], stack: ['pages/login/login'], storeKeys: [] }],
    [
      'HTTP 402',
      { status: 402, data: { code: 402 } },
      'rejects',
      { ...none, modals: [['提示', '版本过低,请下载新版本APP后使用', false]], opened: ['http://server.test/download.html'], stack: signedIn, storeKeys: allKeys },
    ],
    ['HTTP 500', { status: 500, data: { code: 500, msg: 'boom' } }, 'rejects', { ...none, stack: signedIn, storeKeys: allKeys }],
    ['a time-out', new Error('timeout'), 'rejects', { ...none, stack: signedIn, storeKeys: allKeys }],
  ] as const)('should apply the rules to %s', async (_name, reply, outcome, expected) => {
    const { platform, api } = setup(reply as HttpResponse | Error);
    // Both outcomes become plain values, so a rejection does not end the test before the effects
    // are compared.
    const result = api.call({ method: 'POST', url: '/any' }).then(
      (body) => ({ resolved: body }),
      (error: unknown) => ({ rejected: error }),
    );
    const settled = await result;
    // After a 402 the browser opens only once the dialog's promise has settled, and the call does
    // not wait for that. Advancing by 0 ms lets those promise callbacks run without reaching the
    // 1500 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    if (outcome === 'resolves') expect(settled).toEqual({ resolved: (reply as HttpResponse).data });
    else expect((settled as { rejected: unknown }).rejected).toBeInstanceOf(ApiFailure);
    expect(effects(platform)).toEqual(expected);
    // The toast "发生错误" has the default icon and duration.
    for (const toast of platform.toasts) expect(toast).toEqual({ title: '发生错误' });
  });

  it.each([
    ['HTTP 402', { status: 402, data: {} } as HttpResponse | Error],
    ['HTTP 500', { status: 500, data: {} } as HttpResponse | Error],
    ['a time-out', new Error('timeout') as HttpResponse | Error],
  ])('should hide the loading indicator 1500 ms after %s, not before', async (_name, reply) => {
    const { platform, api } = setup(reply);
    platform.showLoading({ title: '加载中' });
    // The timer starts before the call rejects, and the fake clock stands still meanwhile, so the
    // 1500 ms count from here exactly.
    await api.call({ method: 'POST', url: '/any' }).catch(() => undefined);
    // One millisecond short of the delay: the indicator must still be showing.
    await vi.advanceTimersByTimeAsync(1499);
    expect(platform.loading).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.loading).toEqual(['show', 'hide']);
  });

  // The client names the kind itself when the request throws; for an HTTP status it passes none,
  // and `ApiFailure` derives "status" from the status not being null.
  it.each([
    ['a time-out', () => timeoutError(), 'timeout', null],
    ['no reply', () => new TypeError('Failed to fetch'), 'no-reply', null],
    ['HTTP 500', () => ({ status: 500, data: 'boom' }), 'status', 500],
  ] as const)('should tell %s apart in the failure', async (_name, reply, kind, status) => {
    const { api } = setup(reply() as HttpResponse | Error);
    const failure = await api.call({ method: 'POST', url: '/any' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ kind, status });
  });

  it('should fail at once without a network, sending nothing and keeping nothing to send later', async () => {
    const { platform, api } = setup();
    // The client checks the network before it hands over the request, so nothing may be recorded
    // even for this call.
    platform.online = false;
    await expect(api.call({ method: 'POST', url: '/sys/login', data: {} })).rejects.toMatchObject({ kind: 'offline', status: null });
    platform.goOnline();
    // Two minutes is twice the 60 s time-out given to the client, so a request kept for later
    // would have had ample time to show up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(platform.requests).toEqual([]);
  });

  it('should carry the reply msg on a failure', async () => {
    const { api } = setup({ status: 500, data: { code: 500, msg: '服务器内部错误' } });
    // `msg` is a getter that reads the reply kept in the failure; it gives undefined when the
    // reply is no object or its `msg` is no string.
    await expect(api.call({ method: 'POST', url: '/any' })).rejects.toMatchObject({ status: 500, msg: '服务器内部错误' });
  });

  it('should write neither the token header nor a reply token to the diagnostic log', async () => {
    // Two clients are needed because the paths log different things: a 2xx reply logs its body,
    // which holds the fresh token here, while a failure also logs the request's headers, which
    // hold the stored one.
    const ok = setup({ status: 200, data: { code: 0, token: 'fresh-token', userId: 5 } });
    await ok.api.call({ method: 'POST', url: '/sys/login', data: { phoneNum: '13800000001', password: 'x' } });
    const failed = setup({ status: 500, data: { code: 500 } });
    await failed.api.call({ method: 'POST', url: '/sys/login' }).catch(() => undefined);
    const logged = JSON.stringify([...ok.platform.logs, ...failed.platform.logs]);
    expect(logged).not.toMatch(/secret-token|fresh-token/);
    // Shows that the entries were written and masked; an empty log would pass the check above as
    // well.
    expect(logged).toContain('[redacted]');
  });
});

describe('request preparation', () => {
  // Headers are a list of pairs, so this comparison also fixes their order, which an object would
  // not do. An empty stored token counts as none.
  it('should send appVersion, source and token in this order, and leave token out when none is stored', async () => {
    const { platform, api } = setup();
    await api.call({ method: 'POST', url: '/a' });
    platform.storage.remove('token');
    await api.call({ method: 'POST', url: '/a' });
    platform.storage.set('token', '');
    await api.call({ method: 'POST', url: '/a' });
    expect(platform.requests.map((r) => r.headers)).toEqual([
      [
        ['appVersion', '1.3.0'],
        ['source', 'driver'],
        ['token', 'secret-token'],
      ],
      [
        ['appVersion', '1.3.0'],
        ['source', 'driver'],
      ],
      [
        ['appVersion', '1.3.0'],
        ['source', 'driver'],
      ],
    ]);
  });

  // Slashes are stripped from the end of the base and the start of the path, however many there
  // are, before a single one is put between them.
  it.each([
    [SERVER, '/sys/login'],
    [SERVER, 'sys/login'],
    [`${SERVER}/`, '/sys/login'],
    [`${SERVER}//`, '//sys/login'],
  ])('should join %s and %s with exactly one "/"', (base, path) => {
    expect(joinUrl(base, path)).toBe('http://server.test/booking/sys/login');
  });

  it.each(['GET', 'POST'] as const)('should send method %s as it is given', async (method) => {
    const { platform, api } = setup();
    await api.call({ url: '/a', method });
    expect(platform.lastRequest()!.method).toBe(method);
  });

  it('should send GET params as query text, none for empty params, and after a query written in the path', async () => {
    const { platform, api } = setup();
    await api.call({ url: '/a', method: 'GET', params: {} });
    await api.call({ url: '/a', method: 'GET', params: { page: 1, limit: 20, phoneCode: undefined, noticeType: '3' } });
    // The path already has a "?", so the client continues with "&"; the "&" inside the value
    // becomes %26 and cannot start another parameter.
    await api.call({ url: '/a?x=1', method: 'GET', params: { y: 'a&b' } });
    expect(platform.requests.map((r) => r.url)).toEqual([
      'http://server.test/booking/a',
      'http://server.test/booking/a?page=1&limit=20&noticeType=3',
      'http://server.test/booking/a?x=1&y=a%26b',
    ]);
  });

  it('should percent-encode non-ASCII in a path as UTF-8 and leave the rest as written', async () => {
    const { platform, api } = setup();
    // A query written into the path keeps its "?" and "=", since only the non-ASCII run is
    // encoded; values given as `params` are encoded in full instead.
    await api.call({ url: '/sys/dic/list?dictionaryType=排放标准', method: 'GET' });
    expect(platform.lastRequest()!.url).toBe('http://server.test/booking/sys/dic/list?dictionaryType=%E6%8E%92%E6%94%BE%E6%A0%87%E5%87%86');
    expect(platform.lastRequest()!.query).toEqual({ dictionaryType: '排放标准' });
  });

  it('should send POST data as a JSON body, no body without data, and ignore params on POST', async () => {
    const { platform, api } = setup();
    await api.call({ method: 'POST', url: '/a', data: { phoneNum: '13800000001', n: 1 } });
    // Without `data` the body stays undefined, and `params` are dropped because the client reads
    // them for GET only.
    await api.call({ method: 'POST', url: '/a', params: { ignored: 1 } });
    expect(platform.requests.map((r) => [r.url, r.body])).toEqual([
      ['http://server.test/booking/a', '{"phoneNum":"13800000001","n":1}'],
      ['http://server.test/booking/a', undefined],
    ]);
  });

  // A setting of 0 means unset, not "no waiting": the client falls back to `APP_NETWORK_TIMEOUT`.
  it.each([
    [15000, 15000],
    [0, 60000],
  ])('should pass the time-out setting %i as %i', async (timeout, expected) => {
    const { platform, api } = setup(undefined, SERVER, timeout);
    await api.call({ method: 'POST', url: '/a' });
    expect(platform.lastRequest()!.timeout).toBe(expected);
  });
});

describe('server clock', () => {
  const SERVER_TIME = Date.UTC(2026, 4, 12, 0, 0, 0);
  // The header text has whole seconds, so up to 999 ms are lost here; this is why most checks
  // below allow a second of difference.
  const httpDate = (ms: number) => new Date(ms).toUTCString();

  /** A client whose replies carry `date` and take `roundTrip` ms, on a phone clock `skew` ms off. */
  function clocked(skew: number, roundTrip: number, date: (serverNow: number) => string | undefined) {
    vi.setSystemTime(SERVER_TIME + skew);
    const { platform, api } = setup();
    // The reply hangs on a fake timer, so a call through this client settles only when the test
    // advances the clock by `roundTrip`.
    platform.respond(/.*/, () => {
      // The server stamps the reply halfway through the round trip.
      const stampedAt = Date.now() - skew + roundTrip / 2;
      return new Promise((resolve) => setTimeout(() => resolve({ status: 200, data: { code: 0 }, date: date(stampedAt) }), roundTrip));
    });
    return api;
  }

  // With 600000 ms of skew and a 3000 ms trip, the server stamps at +1500, the header says +1000,
  // and the added 500 restores +1500. The phone's middle is +601500, so the offset is exactly
  // -600000. With a 40 ms trip the stamp at +20 is read as +500, which is 480 ms off.
  it.each([
    ['a phone ten minutes fast, fast reply', 600_000, 40],
    ['a phone ten minutes fast, 3 s round trip', 600_000, 3000],
    ['a phone five minutes slow', -300_000, 400],
    ['a phone on time', 0, 100],
  ])('should count on the server time within a second: %s', async (_name, skew, roundTrip) => {
    const api = clocked(skew, roundTrip, httpDate);
    // Not awaited yet: the reply waits for the clock advanced on the next line, so awaiting here
    // would hang.
    const call = api.call({ method: 'POST', url: 'x' });
    await vi.advanceTimersByTimeAsync(roundTrip);
    await call;
    const serverNow = Date.now() - skew;
    expect(Math.abs(api.serverNow() - serverNow)).toBeLessThanOrEqual(1000);
  });

  it('should use the phone clock without a readable Date header, and keep the last measure when one lacks it', async () => {
    vi.setSystemTime(SERVER_TIME + 600_000);
    const { platform, api } = setup();
    // One entry per call, taken from the front: no header, an unreadable one, a good one, and none
    // again.
    const dates: Array<string | undefined> = [undefined, 'not a date', httpDate(SERVER_TIME), undefined];
    platform.respond(/.*/, () => ({ status: 200, data: { code: 0 }, date: dates.shift() }));
    const offServer = () => Math.abs(api.serverNow() - (Date.now() - 600_000));
    await api.call({ method: 'POST', url: 'x' });
    // Exact equality holds because the offset is still 0 and the fake clock does not move between
    // the two reads.
    expect(api.serverNow()).toBe(Date.now());
    await api.call({ method: 'POST', url: 'x' });
    expect(api.serverNow()).toBe(Date.now());
    await api.call({ method: 'POST', url: 'x' });
    expect(offServer()).toBeLessThanOrEqual(1000);
    // The missing header gives no new measure, so the offset of the third call (-599500) stays in
    // force instead of falling back to 0.
    await api.call({ method: 'POST', url: 'x' });
    expect(offServer()).toBeLessThanOrEqual(1000);
  });

  it('should follow a jump of the phone clock at the next reply', async () => {
    let skew = 0;
    vi.setSystemTime(SERVER_TIME);
    const { platform, api } = setup();
    // `skew` is read when the reply is made, so the change further down reaches this handler
    // without registering it again.
    platform.respond(/.*/, () => ({ status: 200, data: { code: 0 }, date: httpDate(Date.now() - skew) }));
    await api.call({ method: 'POST', url: 'x' });
    const trueNow = () => Date.now() - skew;
    expect(Math.abs(api.serverNow() - trueNow())).toBeLessThanOrEqual(1000);

    // The phone's clock is set an hour ahead: the next reply measures the offset afresh.
    skew = 3_600_000;
    // The offset goes from +500 to -3599500 with this one reply; a client that averaged its
    // measures or kept the first would be far off.
    vi.setSystemTime(Date.now() + skew);
    await api.call({ method: 'POST', url: 'x' });
    expect(Math.abs(api.serverNow() - trueNow())).toBeLessThanOrEqual(1000);
  });

  // The offset is taken before the status is looked at, so a rejected call still corrects the
  // clock: here to +120500, half a second from the true value.
  it('should measure on failure replies too (a 402 still carries the server time)', async () => {
    vi.setSystemTime(SERVER_TIME - 120_000);
    const { api } = setup({ status: 402, data: '', date: httpDate(SERVER_TIME) });
    await expect(api.call({ method: 'POST', url: 'x' })).rejects.toBeInstanceOf(ApiFailure);
    expect(Math.abs(api.serverNow() - SERVER_TIME)).toBeLessThanOrEqual(1000);
  });
});

describe('the wire contract of a call', () => {
  it('should send a GET without a body, even when the page gave data', async () => {
    const { platform, api } = setup();
    await api.call({ url: 'api/jichu/JichuQueueDetail/myInfo', method: 'GET', data: { a: 1 } });
    const req = platform.lastRequest()!;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('http://server.test/booking/api/jichu/JichuQueueDetail/myInfo');
    expect(req.body).toBeUndefined();
  });

  it('should leave a null or undefined parameter out of the query, never send "null"', async () => {
    const { platform, api } = setup();
    // Only null and undefined are dropped; 0 and the empty text are real values and are sent.
    await api.call({ url: 'x', method: 'GET', params: { a: null, b: undefined, c: 0, d: '' } });
    expect(platform.lastRequest()!.url).toBe('http://server.test/booking/x?c=0&d=');
  });

  it.each([
    ['an empty body', ''],
    ['a JSON null', null],
  ])('should hand the page a 200 reply with %s without throwing, for it to treat as a refusal', async (_name, data) => {
    // Neither body is an object with a `code`, so the client must look before reading it; a bare
    // property access would throw on null.
    const { platform, api } = setup({ status: 200, data });
    const reply = await api.call({ method: 'POST', url: 'x' });
    expect(reply).toBe(data);
    // The session survives such a reply. `store` holds the raw JSON text, hence the quotes around
    // the token.
    expect(platform.store.get('token')).toBe('"secret-token"');
  });

  it("should take the server's time at the middle of the round trip", async () => {
    // The phone sends at 08:00:00.500 and hears back 4 s later; the server's clock is a
    // minute ahead and stamped its reply at the middle, 08:01:02.500, a whole-second "Date".
    const sent = new Date(2026, 4, 12, 8, 0, 0, 500).getTime();
    // The time zone of `sent` does not matter, since only differences between times are compared.
    vi.setSystemTime(sent);
    const platform = createTestPlatform({ server: SERVER });
    platform.respond(/.*/, async () => {
      await new Promise((r) => setTimeout(r, 2000));
      const date = new Date(Date.now() + 60_000).toUTCString();
      await new Promise((r) => setTimeout(r, 2000));
      return { status: 200, data: { code: 0 }, date };
    });
    const api = createApiClient(platform, { server: SERVER, timeout: 60000, appDownloadUrl: '' });
    const call = api.call({ method: 'POST', url: 'x' });
    await vi.advanceTimersByTimeAsync(4000);
    await call;
    // The header drops the half second of 08:01:02.500 and the client adds 500 ms back, so against
    // the phone's middle, 08:00:02.500, the result is exact and no tolerance is needed.
    expect(api.serverNow() - Date.now()).toBe(60_000);
  });
});
