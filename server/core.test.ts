import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { buildApp } from './app';
import { testSettings } from './settings';
import { buildTestApp, call, tokenFor } from './test/helper';

describe('stand-in server core', () => {
  // The refusal travels as HTTP 200 with code 401 in the body, so a client has to read the body to
  // notice it.
  it('should answer body code 401 when a protected route is called without a valid token, however its path is spelled', async () => {
    const app = await buildTestApp();
    // %61, %62 and %6d decode to a, b and m, so all three addresses reach the same route. A gate
    // that compared the raw address would miss the last two.
    for (const url of ['/booking/api/jichu/JichuQueueDetail/myInfo', '/booking/%61pi/jichu/JichuQueueDetail/myInfo', '/%62ooking/api/jichu/JichuQueueDetail/%6dyInfo']) {
      const res = await app.inject({ method: 'GET', url, headers: { appversion: '1.3.0', token: 'not-a-token' } });
      expect(res.statusCode, url).toBe(200);
      expect(res.json(), url).toMatchObject({ code: 401 });
    }
  });

  // Unlike the token refusal, this one sets the HTTP status itself to 402 and repeats the number
  // in the body.
  it('should answer HTTP 402 when the app version is below the minimum, however the path is spelled', async () => {
    const app = await buildTestApp({ minAppVersion: '1.4.0' });
    const body = { phoneNum: '13800000001', password: 'Demo@2026', type: 'driver' };
    for (const url of ['/booking/sys/login', '/%62ooking/sys/login', '/booking/sys/%6Cogin']) {
      const res = await app.inject({ method: 'POST', url, headers: { appversion: '1.3.0' }, payload: body });
      expect(res.statusCode, url).toBe(402);
      expect(res.json()).toEqual({ code: 402, msg: '版本过低,请下载新版本APP后使用' });
    }
    // 1.10.0 passes a minimum of 1.4.0 only when the parts are compared as numbers, 10 against 4;
    // compared as text, "1.10.0" sorts before "1.4.0". Code 0 also shows that the encoded spelling
    // still reaches the sign-in.
    const ok = await app.inject({ method: 'POST', url: '/%62ooking/sys/login', headers: { appversion: '1.10.0' }, payload: body });
    expect(ok.json()).toMatchObject({ code: 0 });
  });

  it('should answer an envelope, not a stack trace, when the body is not JSON', async () => {
    const app = await buildTestApp();
    // Added before the first request, because Fastify takes no new routes once the app is ready.
    // It is marked public since the request below brings no token. The handler would answer code
    // 0, so a 400 means the parser stopped the request first.
    app.post('/booking/__echo', { config: { public: true } }, async (req) => ({ code: 0, body: req.body }));
    const res = await app.inject({ method: 'POST', url: '/booking/__echo', headers: { 'content-type': 'application/json' }, payload: '{nope' });
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toMatch(/JSON/);
    // Stack frames read like "at name (file.ts:10:5)", which is what this pattern looks for in the
    // raw body.
    expect(res.body).not.toMatch(/at .*\.ts/);
  });

  it('should refuse a body over the size limit with an envelope', async () => {
    const app = await buildTestApp();
    app.post('/booking/__echo', { config: { public: true } }, async () => ({ code: 0 }));
    // The digits alone are 1,048,576 bytes and the JSON around them adds 15, so the payload is
    // just above 1 MiB.
    const res = await app.inject({
      method: 'POST',
      url: '/booking/__echo',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ phoneNum: '1'.repeat(1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 413, msg: '请求内容过大' });
  });

  it('should keep the plant console behind the operator key', async () => {
    const app = await buildTestApp({ operatorKey: 'secret-key' });
    expect((await app.inject({ method: 'GET', url: '/console/api/sections' })).statusCode).toBe(401);
    // The wrong key has ten characters, as the right one does, so it must be refused for its
    // content and not its length. A missing key gives 401, a wrong one 403.
    expect((await app.inject({ method: 'GET', url: '/console/api/sections', headers: { 'x-operator-key': 'wrong-key!' } })).statusCode).toBe(403);
    const res = await app.inject({ method: 'GET', url: '/console/api/sections', headers: { 'x-operator-key': 'secret-key' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(0);
  });

  it("should serve the demo records' sample photos and nothing else by a sample-like name", async () => {
    const app = await buildTestApp();
    // Takes the address from a seeded record instead of writing it out, so the test also fails
    // when the seed and the upload route disagree on sample names. It needs at least one seeded
    // driver.
    const driver = app.db.prepare('SELECT info FROM drivers ORDER BY id LIMIT 1').get() as { info: string };
    const address = JSON.parse(driver.info).frontIdentityCardUrl as string;
    expect(address).toMatch(/^\/booking\/files\/sample-/);
    const res = await app.inject({ method: 'GET', url: address });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // In the first name %2F decodes to a slash inside the path parameter, giving
    // "sample-../package.json". The other two carry the prefix but are not among the shipped
    // samples, so the prefix alone must not be enough.
    for (const name of ['sample-..%2Fpackage.json', 'sample-documents.ts', 'sample-x.png']) {
      expect((await app.inject({ method: 'GET', url: `/booking/files/${name}` })).statusCode).toBe(404);
    }
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the lists sit at different places of each reply
  type Reply = Record<string, any>;
  describe('one paging rule for every paged list', () => {
    // The query column holds the filters sent with each request for that list; the function picks
    // the rows out of the reply.
    const PAGED: Array<[path: string, query: Record<string, string>, list: (reply: Reply) => unknown[]]> = [
      ['notice/message/list', { noticeType: '1' }, (r) => r.page.list],
      ['driver/BusinessReservation/list', {}, (r) => r.data.list],
      ['driver/BusinessReservation/historyWorkListForDriver', { type: '1' }, (r) => r.data.list],
      ['driver/BusinessReservationWork/list', {}, (r) => r.data.list],
      ['driver/BusinessReservation/payList', { payStatus: '1' }, (r) => r.data.records],
      ['thirdparty/webpayorder/list', { ifRefund: '0' }, (r) => r.data.list],
      ['hengzhong/ZuraruvuHengzhongMingxi/list', {}, (r) => r.data.list],
    ];

    it.each(PAGED)('%s: page below 1 reads as 1, limit kept within 1..100, no whole number refused', async (path, query, list) => {
      const app = await buildTestApp();
      const { token } = tokenFor(app, 0);
      // The extra values are spread last, so a test's page and limit win over the list's own
      // query.
      const get = async (extra: Record<string, string>) => (await call(app, { method: 'GET', path, token, query: { ...query, ...extra } })).json();
      const first = await get({ page: '1', limit: '2' });
      expect(first.code).toBe(0);
      // The whole reply is compared, not just the rows, so any page number it reports must be the
      // corrected one too.
      for (const page of ['0', '-3']) expect(await get({ page, limit: '2' })).toEqual(first);
      // A limit of 0 is raised to 1. The check is "at most", since a list may have no rows for
      // this driver.
      expect(list(await get({ page: '1', limit: '0' })).length).toBeLessThanOrEqual(1);
      expect(list(await get({ page: '1', limit: '100000' })).length).toBeLessThanOrEqual(100);
      // A page past the end gives an empty list, neither an error nor the last page again.
      expect(list(await get({ page: '999999', limit: '10' }))).toEqual([]);
      // Values that are not whole numbers are refused, while whole numbers out of range are
      // corrected.
      for (const bad of [{ page: 'x' }, { limit: '1.5' }] as Array<Record<string, string>>) expect((await get(bad)).code).toBe(400);
    });
  });

  describe('values of the wrong shape are refused by the schemas with the envelope', () => {
    // Turning this object into a string or number throws a TypeError, because both conversion
    // methods are null. Null survives JSON, so the server receives the object in this same shape,
    // and a handler that called String() on it would fail instead of answering 400.
    const HOSTILE = { toString: null, valueOf: null };
    const CASES: Array<[name: string, path: string, body: Record<string, unknown>]> = [
      ['profile save userId', 'driver/BusinessDriverInfo/updateUserInfo', { userId: HOSTILE, businessDriverInfo: {}, businessDriveingInfo: {} }],
      ['profile save vehicle userId', 'driver/BusinessDriverInfo/updateUserInfo', { businessDriverInfo: {}, businessDriveingInfo: { userId: HOSTILE } }],
      ['vehicle save userId', 'api/driver/BusinessDriveingInfo/save', { userId: HOSTILE }],
      ['vehicle status userId', 'api/driver/BusinessDriveingInfo/updateStatus', { id: 1, userId: HOSTILE }],
      ['vehicle delete userId', 'api/driver/BusinessDriveingInfo/delete', { id: 1, userId: HOSTILE }],
      ['vehicle delete ids', 'api/driver/BusinessDriveingInfo/delete', { ids: [HOSTILE] }],
      ['entry form reservationType (3)', 'driver/BusinessReservation/saveFor3', { reservationType: HOSTILE }],
      ['entry form reservationType (4)', 'driver/BusinessReservation/saveFor4', { reservationType: HOSTILE }],
      ['queue save reservationId', 'api/jichu/JichuQueueDetail/save', { reservationId: HOSTILE }],
      ['cancellation reservationStatus', 'driver/BusinessReservation/cancelReservation', { id: 1, reservationStatus: HOSTILE }],
      ['sign-in phone', 'sys/login', { phoneNum: HOSTILE, password: 'x' }],
      ['recognition type', 'driver/car/uploadDriverCarPicture', { url: '/booking/files/x.png', type: [HOSTILE] }],
    ];

    it.each(CASES)('%s', async (_name, path, body) => {
      const app = await buildTestApp();
      const { token } = tokenFor(app, 0);
      const res = await call(app, { path, token, body });
      expect(res.statusCode).toBe(400);
      // The pattern is anchored at both ends: fixed words, the field's name without spaces, then
      // one of two endings. Raw validator text in the message would not match.
      expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^请求参数有误：请求内容的\S+(格式不正确|有误)$/) });
    });

    it('should refuse a repeated query parameter and an over-long path parameter with the envelope', async () => {
      const app = await buildTestApp();
      const { token, driverId } = tokenFor(app, 0);
      // A key given twice is parsed into an array, which does not fit a schema that expects a
      // single value.
      const repeated = await call(app, { method: 'GET', path: `api/driver/BusinessDriveingInfo/list?userId=${driverId}&userId=${driverId}`, token });
      expect(repeated.statusCode).toBe(400);
      expect(repeated.json()).toEqual({ code: 400, msg: '请求参数有误：查询参数的userId格式不正确' });
      // The parameters are 120 and 154 characters long, both above Fastify's default limit of 100
      // for one path parameter.
      for (const path of [`driver/BusinessReservation/info/${'1'.repeat(120)}`, `files/${'a'.repeat(150)}.png`]) {
        const res = await call(app, { method: 'GET', path, token });
        expect(res.statusCode).toBe(414);
        expect(res.json()).toEqual({ code: 414, msg: '请求地址过长' });
      }
      // %zz is not a valid escape, so the path cannot be decoded at all.
      const malformed = await app.inject({ method: 'GET', url: '/booking/notice/log/info/%zz', headers: { token, appversion: '1.3.0' } });
      expect(malformed.json()).toMatchObject({ code: 400 });
    });
  });

  it('should keep storage, seed and shared helpers free of route and simulator modules', () => {
    const root = join(dirname(fileURLToPath(import.meta.url)));
    const files = ['db', 'repositories', 'lib'].flatMap((dir) =>
      readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith('.ts'))
        .map((name) => join(root, dir, name)),
    );
    // Without this floor, a moved or empty folder would let the loop below pass with nothing
    // checked.
    expect(files.length).toBeGreaterThan(10);
    // Catches imports that climb one or more folders and then enter routes or sim, as in
    // '../../routes/x'. It matches text, so it relies on single quotes.
    for (const file of files) expect(readFileSync(file, 'utf8'), file).not.toMatch(/from '(\.\.\/)+(routes|sim)\//);
  });

  // Multipart, parsed by its handler; a sign-out that reads no body.
  const NO_JSON_BODY = ['/booking/upload', '/console/api/session/end'];

  it('should declare a schema for the query of every GET, the body of every POST and the parameters of every path with one', async () => {
    const routes: RouteOptions[] = [];
    // The listener has to be handed in at build time, since routes registered before it was
    // attached would not be reported.
    const app = await buildApp({ settings: testSettings({ staticDir: '/nonexistent' }), onRoute: (route) => routes.push(route) });
    try {
      const missing: string[] = [];
      for (const route of routes) {
        // A route's method may be one string or an array; wrapping and flattening gives a list in
        // both cases.
        const methods = [route.method].flat();
        // Fastify can add a HEAD route beside each GET, and such a twin needs no check of its own.
        if (methods.every((m) => m === 'HEAD')) continue;
        const schema = (route.schema ?? {}) as Record<string, unknown>;
        const name = `${methods.join(',')} ${route.url}`;
        if (methods.includes('GET') && !schema.querystring) missing.push(`${name}: querystring`);
        if (methods.includes('POST') && !schema.body && !NO_JSON_BODY.includes(route.url)) missing.push(`${name}: body`);
        if (route.url.includes(':') && !schema.params) missing.push(`${name}: params`);
      }
      // Guards against a listener that was never called, which would leave the missing list empty
      // and the test green.
      expect(routes.length).toBeGreaterThan(40);
      expect(missing).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
