/*
 * Drives the app through `app.inject()` to check who can reach the plant console, how it answers
 * bad input and what its page contains; the sessions and the throttle are also tested on their
 * own, with a clock the test moves by hand. Each app test builds its own app with the same
 * operator key. A request gets in by the cookie from a sign-in or by the `x-operator-key` header.
 * Many checks look at the reply's `code` as well as the HTTP status, since the page script goes by
 * the code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildTestApp, tokenFor } from '../test/helper';
import { currentReservation } from '../repositories/reservations';
import { ConsoleSessions, CONSOLE_SESSION_HOURS, LOCKED_TRY_EVERY_SECONDS, WRONG_KEY_LIMIT, WRONG_KEY_WINDOW_MINUTES, WrongKeyThrottle } from './console-session';
import { SESSION_COOKIE } from './console';

const KEY = 'secret-key';

// Puts the clock back even when the throttle test fails between faking the date and its own
// restore.
afterEach(() => vi.useRealTimers());

/**
 * The key is typed unknown so that tests can post something that is not text, and the address can
 * be set because wrong keys are counted per address.
 */
function signIn(app: FastifyInstance, key: unknown, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url: '/console/api/session', payload: { key }, remoteAddress });
}

/** The session cookie as a browser would send it back. */
async function sessionCookie(app: FastifyInstance): Promise<string> {
  const res = await signIn(app, KEY);
  expect(res.json()).toEqual({ code: 0, msg: '已进入控制台' });
  const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)!;
  return `${SESSION_COOKIE}=${cookie.value}`;
}

function action(app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload) } as InjectOptions);
}

/**
 * `%61` is an encoded a, `%73` an s and `%63` a c, so these all aim at one route. A check that
 * compares the raw address could miss a spelling that the router still accepts.
 */
const SECTIONS_SPELLINGS = [
  '/console/api/sections',
  '/console/%61pi/sections',
  '/console/api/%73ections',
  '/%63onsole/api/sections',
  '/console//api/sections',
  '//console/api/sections',
  '/console/api//sections',
];

describe('plant console access', () => {
  it('should answer no section under any spelling of the path without a session', async () => {
    const app = await buildTestApp({ operatorKey: KEY });
    for (const url of SECTIONS_SPELLINGS) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.json().code, url).not.toBe(0);
      // Either refusal will do, 401 or 404. The URL is passed as the message so that a failure
      // names the spelling.
      expect([401, 404], url).toContain(res.statusCode);
      expect(res.body, url).not.toMatch(/短信发件箱|"sections"/);
    }
    // the key in the address is no credential
    expect((await app.inject({ method: 'GET', url: `/console/api/sections?key=${KEY}` })).statusCode).toBe(401);
  });

  it('should not mark a fee paid through an encoded path without a session', async () => {
    const app = await buildTestApp({ operatorKey: KEY });
    const { driverId } = tokenFor(app);
    const before = currentReservation(app.db, driverId)!;
    expect(before.pay_status).toBe(0);
    for (const url of ['/console/%61pi/action', '/console/api/%61ction', '/console//api/action']) {
      const res = await action(app, url, { section: 'queue', action: 'pay', rowId: driverId });
      expect(res.json().code, url).not.toBe(0);
    }
    // Read from the database, since a refused reply alone would not show that the fee was left
    // untouched.
    expect(currentReservation(app.db, driverId)!.pay_status).toBe(0);
  });

  it('should answer the same sections for the plain and the encoded path with a session', async () => {
    const app = await buildTestApp({ operatorKey: KEY });
    const cookie = await sessionCookie(app);
    const plain = await app.inject({ method: 'GET', url: '/console/api/sections', headers: { cookie } });
    const encoded = await app.inject({ method: 'GET', url: '/console/%61pi/sections', headers: { cookie } });
    expect(plain.json().code).toBe(0);
    const titles = plain.json().sections.map((s: { title: string }) => s.title);
    // Both lists are sorted, so the order of the tabs is free, but a section added or renamed has
    // to be changed here too.
    expect([...titles].sort()).toEqual(['车辆排队', '预约与作业', '装卸台终端收件箱', '支付与退款', '车辆审核', '短信发件箱', '司机消息', '司机证件'].sort());
    expect(encoded.json()).toEqual(plain.json());
    expect(plain.headers['cache-control']).toBe('no-store');
  });

  it('should open a session with the right key in the form and end it on sign-out', async () => {
    const app = await buildTestApp({ operatorKey: KEY });
    const wrong = await signIn(app, 'not-the-key');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json()).toEqual({ code: 403, msg: '操作员密钥错误' });
    expect(wrong.cookies).toEqual([]);

    const res = await signIn(app, KEY);
    const set = String(res.headers['set-cookie']);
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    expect(set).toMatch(/Path=\/console/);
    expect(set).toMatch(new RegExp(`Max-Age=${CONSOLE_SESSION_HOURS * 3600}`));
    expect(set).not.toContain(KEY);
    const cookie = `${SESSION_COOKIE}=${res.cookies[0].value}`;
    expect((await app.inject({ method: 'GET', url: '/console/api/sections', headers: { cookie } })).json().code).toBe(0);
    // a made-up session id (one character changed) opens nothing
    const id = res.cookies[0].value;
    // Puts an x first, or a y when the id starts with x, so the made-up id differs from the real
    // one and keeps its length.
    const madeUp = `${id[0] === 'x' ? 'y' : 'x'}${id.slice(1)}`;
    expect((await app.inject({ method: 'GET', url: '/console/api/sections', headers: { cookie: `${SESSION_COOKIE}=${madeUp}` } })).statusCode).toBe(401);

    const end = await app.inject({ method: 'POST', url: '/console/api/session/end', headers: { cookie } });
    expect(end.json()).toEqual({ code: 0, msg: '已退出控制台' });
    expect(String(end.headers['set-cookie'])).toMatch(new RegExp(`${SESSION_COOKIE}=;`));
    // Sends the old cookie again: the session must be gone on the server, not just from the
    // browser.
    const after = await app.inject({ method: 'GET', url: '/console/api/sections', headers: { cookie } });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ code: 401, msg: '请输入操作员密钥' });
  });

  it('should throttle an address after repeated wrong keys, in the form and in the header, and not another', async () => {
    const app = await buildTestApp({ operatorKey: KEY });
    // Even rounds use the header and odd ones the form, five each, so neither reaches the limit of
    // ten alone; the 429 that follows shows that they share one count.
    for (let i = 0; i < WRONG_KEY_LIMIT; i += 1) {
      const res =
        i % 2
          ? await signIn(app, `guess-${i}`, '10.0.0.9')
          : await app.inject({ method: 'GET', url: '/console/api/sections', headers: { 'x-operator-key': `guess-${i}` }, remoteAddress: '10.0.0.9' });
      expect(res.statusCode).toBe(403);
    }
    // Slowed down, not shut out: one key every few seconds, and the right one gets in.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const refused = await signIn(app, 'guess-again', '10.0.0.9');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 429, msg: `操作员密钥错误次数过多，请${LOCKED_TRY_EVERY_SECONDS}秒后再试` });
    expect((await signIn(app, KEY, '10.0.0.9')).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + LOCKED_TRY_EVERY_SECONDS * 1000);
    // A 403 means that the key was looked at again after the ten seconds. That try starts a new
    // wait, so the right key in the header gets 429 until the clock moves on.
    expect((await signIn(app, 'guess-again', '10.0.0.9')).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: '/console/api/sections', headers: { 'x-operator-key': KEY }, remoteAddress: '10.0.0.9' })).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + LOCKED_TRY_EVERY_SECONDS * 1000);
    expect((await app.inject({ method: 'GET', url: '/console/api/sections', headers: { 'x-operator-key': KEY }, remoteAddress: '10.0.0.9' })).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + LOCKED_TRY_EVERY_SECONDS * 1000);
    expect((await signIn(app, KEY, '10.0.0.9')).json().code).toBe(0);
    // The same /64 is the same address.
    expect((await signIn(app, 'guess', '2001:db8:5:5::1')).statusCode).toBe(403);
    vi.useRealTimers();
    expect((await signIn(app, KEY, '10.0.0.10')).json().code).toBe(0);
  });
});

describe('plant console sessions and throttle', () => {
  it('should expire a session after its hours', () => {
    let t = 1_000_000;
    const sessions = new ConsoleSessions(() => t);
    const id = sessions.create();
    // The session ends at 1,000,000 + 43,200,000 = 44,200,000. One millisecond earlier it is still
    // valid; at that very moment it is not.
    t += CONSOLE_SESSION_HOURS * 3600_000 - 1;
    expect(sessions.valid(id)).toBe(true);
    t += 1;
    expect(sessions.valid(id)).toBe(false);
    expect(sessions.valid(undefined)).toBe(false);
  });

  it('should slow an address past the limit to one key every few seconds, until its window has passed', () => {
    let t = 0;
    const throttle = new WrongKeyThrottle(() => t);
    // Nine wrong keys stay under the limit of ten, so nothing is blocked; the tenth, at time 0,
    // sets the next try to 10,000.
    for (let i = 0; i < WRONG_KEY_LIMIT - 1; i += 1) throttle.wrongKey('a');
    expect(throttle.blockedFor('a')).toBe(0);
    throttle.wrongKey('a');
    expect(throttle.blockedFor('a')).toBe(LOCKED_TRY_EVERY_SECONDS);
    t += LOCKED_TRY_EVERY_SECONDS * 1000 - 1;
    // One millisecond is left and is rounded up to a whole second, so a caller is not told 0 while
    // still blocked.
    expect(throttle.blockedFor('a')).toBe(1);
    t += 1;
    expect(throttle.blockedFor('a')).toBe(0);
    // At 10,000 the try is noted without raising the count, which moves the next one to 20,000,
    // ten seconds off again.
    throttle.tried('a');
    expect(throttle.blockedFor('a')).toBe(LOCKED_TRY_EVERY_SECONDS);
    expect(throttle.blockedFor('b')).toBe(0);
    t = WRONG_KEY_WINDOW_MINUTES * 60_000;
    expect(throttle.blockedFor('a')).toBe(0);
    // The window of 900,000 ms is over at its exact end, so this wrong key starts a new one with a
    // count of 1.
    throttle.wrongKey('a');
    expect(throttle.blockedFor('a')).toBe(0);
  });
});

describe('plant console input', () => {
  // `String({ toString: null })` throws a TypeError, so a value converted before its type is
  // checked would fail without the 400 asked for here.
  it.each([
    ['a rowId with a hostile toString', { section: 'queue', action: 'pay', rowId: { toString: null } }],
    ['a value with a hostile valueOf', { section: 'queue', action: 'call', rowId: null, value: { valueOf: null } }],
    ['an array for the section', { section: ['queue', 'x'], action: 'pay', rowId: 1 }],
    ['no action', { section: 'queue' }],
    ['a huge value', { section: 'messages', action: 'send', rowId: '1', value: 'x'.repeat(10_000) }],
  ])('should refuse %s with a 400 envelope', async (_name, body) => {
    const app = await buildTestApp({ operatorKey: KEY });
    // The key header takes the request past the access check, so the 400 is about the body.
    const res = await action(app, '/console/api/action', body, { 'x-operator-key': KEY });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^请求参数有误/) });
  });

  it('should refuse a key that is not text with a 400 envelope', async () => {
    const app = await buildTestApp({ operatorKey: KEY });
    // The second value wraps the right key in an object, which must count as malformed input and
    // neither as a match nor as a wrong key.
    for (const key of [{ toString: null }, { key: KEY }]) {
      const res = await signIn(app, key);
      expect(res.statusCode).toBe(400);
      expect(res.json().code).toBe(400);
    }
  });

  it("should show an action's own refusal and hide an internal error's text", async () => {
    const app = await buildTestApp({ operatorKey: KEY });
    // The probe section gives two actions that throw: a plain Error with a text for the operator,
    // and a TypeError whose text holds a file path.
    app.registerConsoleSection({
      id: 'probe',
      title: 'probe',
      columns: [],
      rows: () => [],
      actions: [
        {
          id: 'refuse',
          label: 'refuse',
          run: () => {
            throw new Error('请选择司机');
          },
        },
        {
          id: 'crash',
          label: 'crash',
          run: () => {
            throw new TypeError("Cannot read properties of undefined (reading 'x') at /srv/app.ts:1");
          },
        },
      ],
    });
    const post = (id: string) => action(app, '/console/api/action', { section: 'probe', action: id }, { 'x-operator-key': KEY });
    expect((await post('refuse')).json()).toEqual({ code: 500, msg: '请选择司机' });
    expect((await post('crash')).json()).toEqual({ code: 500, msg: '操作失败' });
  });
});

describe('plant console page', () => {
  it('should serve a page without inline script, handler or style attribute, and its script and style files', async () => {
    const app = await buildTestApp({ operatorKey: KEY });
    const page = await app.inject({ method: 'GET', url: '/console' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(page.body).not.toMatch(/\son[a-z]+=|\sstyle=|<style/i);
    const script = await app.inject({ method: 'GET', url: '/console/console.js' });
    expect(script.headers['content-type']).toMatch(/javascript/);
    // Reads the compiled text: `action.prompt` passes because no bracket follows it, while a call
    // of the browser's own prompt() would fail.
    expect(script.body).not.toMatch(/innerHTML|prompt\(|[?&]key=/);
    expect((await app.inject({ method: 'GET', url: '/console/console.css' })).headers['content-type']).toMatch(/text\/css/);
  });

  it('should show work-status codes with their names in the queue section', async () => {
    const app = await buildTestApp({ operatorKey: KEY });
    const { driverId } = tokenFor(app);
    const res = await app.inject({ method: 'GET', url: '/console/api/sections', headers: { 'x-operator-key': KEY } });
    const queue = res.json().sections.find((s: { id: string }) => s.id === 'queue');
    // The column is found by its heading, so moving columns around does not break the test.
    const column = queue.columns.indexOf('作业状态');
    const row = queue.rows.find((r: { id: string }) => r.id === String(driverId));
    expect(row.cells[column]).toBe('10 待缴费');
  });
});
