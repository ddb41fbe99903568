import { describe, expect, it } from 'vitest';
import { buildTestApp, call, tokenFor } from './test/helper';

describe('stand-in server core', () => {
  it('should answer body code 401 when a protected route is called without a valid token', async () => {
    const app = await buildTestApp();
    app.get('/booking/__probe', async () => ({ code: 0 }));
    const res = await call(app, { method: 'GET', path: '__probe', token: 'not-a-token' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 401 });
  });

  it('should answer HTTP 402 when the app version is below the minimum', async () => {
    const app = await buildTestApp({ minAppVersion: '1.4.0' });
    const { token } = tokenFor(app);
    const res = await call(app, { method: 'GET', path: 'anything', token });
    expect(res.statusCode).toBe(402);
    const ok = await call(app, { method: 'GET', path: 'anything', token, headers: { appversion: '1.10.0' } });
    expect(ok.statusCode).toBe(404);
  });

  it('should answer an envelope, not a stack trace, when the body is not JSON', async () => {
    const app = await buildTestApp();
    app.post('/booking/__echo', { config: { public: true } }, async (req) => ({ code: 0, body: req.body }));
    const res = await app.inject({ method: 'POST', url: '/booking/__echo', headers: { 'content-type': 'application/json' }, payload: '{nope' });
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toMatch(/JSON/);
    expect(res.body).not.toMatch(/at .*\.ts/);
  });

  it('should refuse a body over the size limit with an envelope', async () => {
    const app = await buildTestApp();
    app.post('/booking/__echo', { config: { public: true } }, async () => ({ code: 0 }));
    const res = await app.inject({ method: 'POST', url: '/booking/__echo', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phoneNum: '1'.repeat(1024 * 1024) }) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 413, msg: '请求内容过大' });
  });

  it('should keep the plant console behind the operator key', async () => {
    const app = await buildTestApp({ operatorKey: 'secret-key' });
    expect((await app.inject({ method: 'GET', url: '/console/api/sections' })).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: '/console/api/sections', headers: { 'x-operator-key': 'wrong-key!' } })).statusCode).toBe(403);
    const res = await app.inject({ method: 'GET', url: '/console/api/sections', headers: { 'x-operator-key': 'secret-key' } });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(0);
  });

  it('should serve the demo records\' sample photos and nothing else by a sample-like name', async () => {
    const app = await buildTestApp();
    const driver = app.db.prepare('SELECT info FROM drivers ORDER BY id LIMIT 1').get() as { info: string };
    const address = JSON.parse(driver.info).frontIdentityCardUrl as string;
    expect(address).toMatch(/^\/booking\/files\/sample-/);
    const res = await app.inject({ method: 'GET', url: address });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    for (const name of ['sample-..%2Fpackage.json', 'sample-documents.ts', 'sample-x.png']) {
      expect((await app.inject({ method: 'GET', url: `/booking/files/${name}` })).statusCode).toBe(404);
    }
  });
});
