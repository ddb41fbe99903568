// Throttles and secrets: floods from one address are refused with the 429 envelope while
// another address still gets through (sign-in, SMS sending, uploads and their recognition,
// the simulated WeChat sign-in, the console key), SMS sending has a cap over all
// addresses, and a request log written with LOG_REQUESTS=1 holds no session token, SMS
// code or its hash, password, WeChat token, console key or cookie.
import { createHash } from 'node:crypto';
import { Writable } from 'node:stream';
import { join } from 'node:path';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { WebSocket } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app';
import { testSettings } from '../../settings';
import { hashToken } from '../../plugins/auth';
import { DEMO_DRIVERS } from '../../db/seed/core';
import { buildAttackApp, APP_HEADERS, OPERATOR_KEY } from './fixture';
import { multipart } from '../../routes/multipart.testing';
import { SAMPLES_DIR } from '../../routes/recognition';

/**
 * Must be a seeded driver whose password is PASSWORD: the tests expect a successful sign-in with
 * the pair, and an SMS code for this number.
 */
const A = DEMO_DRIVERS[0].phone;
const PASSWORD = 'Demo@2026';
const PNG = readFileSync(join(SAMPLES_DIR, 'id-card-portrait.png'));

/**
 * `inject` hands the request to the app without opening a network socket, so `remoteAddress` can
 * be any address a test wants to be counted under.
 */
const signIn = (app: FastifyInstance, address: string, phone: string, password: string) =>
  app.inject({ method: 'POST', url: '/booking/sys/login', remoteAddress: address, headers: APP_HEADERS, payload: { phoneNum: phone, password, type: 'driver' } });
const sendSms = (app: FastifyInstance, address: string, phone: string) =>
  app.inject({ method: 'POST', url: '/booking/sys/sendSmsCode', remoteAddress: address, headers: APP_HEADERS, payload: { phoneNum: phone } });

/**
 * `toEqual` leaves no room for further fields beside `code` and `msg`; of the message it asks only
 * that some Chinese character is in it.
 */
function expectTooMany(r: LightMyRequestResponse): void {
  expect(r.statusCode).toBe(429);
  expect(r.json()).toEqual({ code: 429, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
}

/** Calls `attempt` with a new number until it is refused with 429; returns how many went through. */
async function floodUntilRefused(limit: number, attempt: (n: number) => Promise<LightMyRequestResponse>): Promise<number> {
  // The index of the refused attempt equals the number that went through: with a cap of 5,
  // attempts 0 to 4 pass, attempt 5 gets the 429 and 5 is returned. `limit` must therefore be
  // larger than the cap under test; with both at 5 the loop ends before any refusal.
  for (let n = 0; n < limit; n += 1) {
    const r = await attempt(n);
    if (r.statusCode === 429) {
      expectTooMany(r);
      return n;
    }
    // A refusal for another reason, such as a wrong password, still counts as having got through
    // the throttle; a server error fails the test instead of being counted.
    expect(r.statusCode).toBeLessThan(500);
  }
  // Throws rather than returning `limit`, so that an absent throttle can't pass for a count.
  throw new Error(`no 429 after ${limit} attempts`);
}

/**
 * Pads to seven digits, so 7 gives 13910000007: eleven digits, and a different number for each `n`
 * the tests use.
 */
const unknownPhone = (n: number) => `1391${String(n).padStart(7, '0')}`;

describe('throttles', () => {
  it('should refuse a sign-in flood from one address with 429 while another address signs in', { timeout: 60_000 }, async () => {
    const app = await buildAttackApp();
    // Each attempt names another phone: the per-phone lock-out never comes into play.
    const through = await floodUntilRefused(200, (n) => signIn(app, '10.9.0.1', unknownPhone(n), 'wrong-password'));
    // Compared with the app's own setting, so the test follows a changed limit as long as it stays
    // below the 200 attempts.
    expect(through).toBe(app.settings.signInPerMinute);
    // The right password is refused too: once the address is over its limit, the credentials make
    // no difference.
    expectTooMany(await signIn(app, '10.9.0.1', A, PASSWORD));
    // This address differs from the flooding one only in its last part, so sign-ins must be
    // counted per full address, unlike the SMS sends below, which are counted per /24.
    const other = await signIn(app, '10.9.0.2', A, PASSWORD);
    expect(other.json()).toMatchObject({ code: 0, token: expect.any(String) });
  });

  it('should refuse SMS sending per address, and over all addresses beyond the hourly cap', async () => {
    // Both caps are set low, and the hourly one well above the one per address, so that one test
    // can reach first the one and then the other.
    const app = await buildAttackApp({ smsPerHour: 30, smsPerAddressPerHour: 5 });
    expect(await floodUntilRefused(100, (n) => sendSms(app, '10.9.1.1', unknownPhone(n)))).toBe(5);
    // The same /24 counts as one address; another network still gets its codes.
    expectTooMany(await sendSms(app, '10.9.1.2', unknownPhone(500)));
    expect((await sendSms(app, '10.9.8.2', unknownPhone(500))).json()).toMatchObject({ code: 0 });
    // Now from a new network each time: only the cap over all addresses stops it.
    const sent = 6 + (await floodUntilRefused(100, (n) => sendSms(app, `10.10.${n + 1}.1`, unknownPhone(600 + n))));
    expect(sent).toBe(30);
  });

  it('should refuse an upload flood from one address with 429 while another address uploads', async () => {
    const app = await buildAttackApp({ uploadsPerMinute: 5 });
    const upload = (address: string) => {
      const form = multipart([{ name: 'multipartFile', filename: 'photo.png', bytes: PNG }]);
      return app.inject({ method: 'POST', url: '/booking/upload', remoteAddress: address, payload: form.payload, headers: form.headers });
    };
    expect(await floodUntilRefused(100, () => upload('10.9.5.1'))).toBe(5);
    expect((await upload('10.9.5.2')).json()).toMatchObject({ code: 0, data: { url: expect.any(String) } });
  });

  it('should refuse a recognition flood from one address with 429 while another address asks', async () => {
    // The recognition route is held to the upload setting: the five expected below comes from
    // `uploadsPerMinute`.
    const app = await buildAttackApp({ uploadsPerMinute: 5 });
    const form = multipart([{ name: 'multipartFile', filename: 'photo.png', bytes: PNG }]);
    // Uploaded from a third address, so that this request can't take anything from the allowance
    // of the two addresses that ask for recognition.
    const { url } = (await app.inject({ method: 'POST', url: '/booking/upload', remoteAddress: '10.9.6.9', payload: form.payload, headers: form.headers })).json().data;
    const recognise = (address: string) =>
      app.inject({ method: 'POST', url: '/booking/driver/car/uploadDriverCarPicture', remoteAddress: address, headers: APP_HEADERS, payload: { url, type: '1', side: '1' } });
    expect(await floodUntilRefused(100, () => recognise('10.9.6.1'))).toBe(5);
    expect((await recognise('10.9.6.2')).json()).toMatchObject({ code: 0, data: expect.any(Object) });
  });

  it('should refuse a flood of WeChat identities from one address with 429, so that it stores no token beyond the limit', async () => {
    const app = await buildAttackApp();
    // A new account for each `n`, so that a token row per successful call is what the count below
    // can rely on.
    const authorize = (address: string, n: number) => app.inject({ method: 'POST', url: '/wechat/oauth/authorize', remoteAddress: address, payload: { account: `flood-${n}` } });
    const through = await floodUntilRefused(200, (n) => authorize('10.9.7.1', n));
    expect(through).toBe(app.settings.signInPerMinute);
    // Counted before the second address asks for its token, so the rows are those of the flood
    // alone. Equality shows that the refused call stored nothing.
    expect(app.db.prepare('SELECT COUNT(*) FROM wechat_tokens').pluck().get()).toBe(through);
    expect((await authorize('10.9.7.2', 0)).json()).toMatchObject({ errcode: 0, access_token: expect.any(String) });
  });

  it('should refuse a wrong-key flood on the console with 429 while another address enters with the key', async () => {
    const app = await buildAttackApp();
    const enter = (address: string, key: string) => app.inject({ method: 'POST', url: '/console/api/session', remoteAddress: address, payload: { key } });
    const through = await floodUntilRefused(100, () => enter('10.9.3.1', 'wrong-key'));
    // The exact limit is left open here; the test only asks that the first wrong key is not
    // already answered with 429.
    expect(through).toBeGreaterThan(0);
    // Even the right key is refused from the flooded address, so guessing on past the limit can't
    // find it.
    expectTooMany(await enter('10.9.3.1', OPERATOR_KEY));
    const other = await enter('10.9.3.2', OPERATOR_KEY);
    expect(other.json()).toMatchObject({ code: 0 });
    expect(String(other.headers['set-cookie'])).toMatch(/HttpOnly/i);
  });
});

describe('secrets in the request log', () => {
  const dirs: string[] = [];
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // The apps are closed before the directories go, because a running app has its `dataDir` in
    // there. Taking each entry off its list keeps a later clean-up from handling it twice.
    while (apps.length) await apps.pop()!.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('should write no token, SMS code or hash, password, WeChat token, console key or cookie with LOG_REQUESTS=1', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'attack-log-'));
    dirs.push(dir);
    let log = '';
    // Gathers the log in memory. `done()` has to be called for each chunk, or the stream would
    // hold back all later ones.
    const logStream = new Writable({ write: (chunk: Buffer, _enc, done) => ((log += chunk.toString('utf8')), done()) });
    const app = await buildApp({ settings: testSettings({ staticDir: join(dir, 'none'), dataDir: dir, logRequests: true, operatorKey: OPERATOR_KEY }), logStream });
    apps.push(app);
    await app.ready();
    // Filled as the server hands out its secrets and searched for only at the end, so that a value
    // logged by a later request is found as well.
    const secrets: string[] = [PASSWORD, OPERATOR_KEY];

    const signedIn = (await signIn(app, '10.9.4.1', A, PASSWORD)).json() as { token: string };
    secrets.push(signedIn.token, hashToken(signedIn.token));
    await app.inject({ method: 'POST', url: '/booking/driver/BusinessDriverInfo/userInfo', headers: { ...APP_HEADERS, token: signedIn.token }, payload: {} });
    // The token now travels in the URL, where a logger that writes the address as it came would
    // reveal it; the call before had it in a header.
    await app.inject({ url: `/booking/api/jichu/JichuQueueDetail/myInfo?token=${signedIn.token}`, headers: APP_HEADERS });
    const socket = (await app.injectWS(`/booking/websocket?token=${encodeURIComponent(signedIn.token)}`)) as WebSocket;
    socket.terminate();

    expect((await sendSms(app, '10.9.4.2', A)).json()).toMatchObject({ code: 0 });
    // Takes the newest code for this phone; `pluck()` makes `get` return the bare column value
    // instead of a row object.
    const code = app.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(A) as string;
    // Only the hash of `phone:code` joins the list. The code itself is too short for a plain
    // substring search and gets its own check at the end.
    secrets.push(createHash('sha256').update(`${A}:${code}`).digest('hex'));
    await app.inject({ method: 'POST', url: '/booking/sys/smsLogin', headers: APP_HEADERS, payload: { phoneNum: A, captcha: code, type: 'driver' } });
    // Code and password are sent in both the query and the body. The reply is not looked at: the
    // request is made for what it leaves in the log.
    await app.inject({
      method: 'POST',
      url: `/booking/sys/updatePasswordByPhoneNum?captcha=${code}&password=${PASSWORD}`,
      headers: APP_HEADERS,
      payload: { phoneNum: A, captcha: code, password: PASSWORD },
    });

    const wechat = (await app.inject({ method: 'POST', url: '/wechat/oauth/authorize', payload: { account: 'zhangjianguo' } })).json() as { openid: string; access_token: string };
    secrets.push(wechat.access_token);
    await app.inject({ url: `/booking/driver/SysWechatLogin/driverLoginByOpenid?openid=${wechat.openid}&accessToken=${wechat.access_token}&type=driver`, headers: APP_HEADERS });

    const entered = await app.inject({ method: 'POST', url: '/console/api/session', payload: { key: OPERATOR_KEY } });
    const cookie = String(entered.headers['set-cookie']).split(';')[0];
    // `cookie` is the `name=value` pair before the first semicolon; only the value counts as
    // secret, so the cookie's name may appear in the log.
    secrets.push(cookie.split('=')[1]);
    // From here the console is reached in each way the test knows: by cookie, by key header, and
    // by key in the query of both the page and the API.
    await app.inject({ url: '/console/api/sections', headers: { cookie } });
    await app.inject({ url: '/console/api/sections', headers: { 'x-operator-key': OPERATOR_KEY } });
    await app.inject({ url: `/console?key=${OPERATOR_KEY}` });
    await app.inject({ url: `/console/api/sections?key=${OPERATOR_KEY}` });

    // The log holds the requests (so the check below looks at something) and none of the secrets.
    expect(log).toContain('/booking/sys/login');
    expect(log).toContain('/booking/websocket');
    expect(log).toContain('/console/api/sections');
    for (const secret of secrets) expect(log, `a secret in the log: ${secret}`).not.toContain(secret);
    // Six digits also occur inside times and ids: the code counts only as a number of its own.
    expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`));
  });
});
