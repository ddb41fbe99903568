/*
 * Drives the upload and file-serving routes through in-process requests, checking both the reply
 * and what is left in the uploads folder on disk. Each test builds its own app, usually on a new
 * temporary data directory, so exact file counts can be asserted. One sample picture is sent again
 * and again, and byte budgets are set as multiples of its length, which makes the request that
 * crosses a limit predictable. Order matters within a test, because every stored upload adds to
 * the totals that the next one is checked against.
 */
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, tokenFor } from '../test/helper';
import { runMaintenance } from '../plugins/maintenance';
import type { ServerSettings } from '../settings';
import { SAMPLES_DIR } from './recognition';
import { multipart } from './multipart.testing';

/**
 * A real picture is needed because the route reads both the leading bytes and the declared pixel
 * size; an invented buffer would be refused with 415.
 */
const PNG = readFileSync(join(SAMPLES_DIR, 'id-card-portrait.png'));

/**
 * Returns the directory along with the app, so a test can list the stored files or start a second
 * app on the same data.
 */
async function appWithDir(overrides: Partial<ServerSettings> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'uploads-test-'));
  return { app: await buildTestApp({ dataDir, ...overrides }), dataDir };
}

/**
 * The injected remoteAddress becomes request.ip, which selects the rate limit and the pending
 * allowance. Headers given by the caller are spread last and so win over the form's own.
 */
const upload = (app: FastifyInstance, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') => {
  const form = multipart([{ name: 'multipartFile', filename: 'a.png', bytes: PNG }]);
  return app.inject({ method: 'POST', url: '/booking/upload', payload: form.payload, headers: { ...form.headers, ...headers }, remoteAddress });
};

describe('upload', () => {
  it('should store a picture under a generated name without a session and serve it back at data.url', async () => {
    const { app, dataDir } = await appWithDir();
    // The file name tries to climb out of the folder; the listing below must hold only the
    // generated name.
    const res = await app.inject({ method: 'POST', url: '/booking/upload', ...multipart([{ name: 'multipartFile', filename: '../../evil.png', bytes: PNG }]) });
    const body = res.json();
    expect(body.code).toBe(0);
    // Relative to the server unless a public base address is set.
    expect(body.data.url).toMatch(/^\/booking\/files\/[0-9a-f]{32}\.png$/);
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([body.data.url.split('/').pop()]);
    const back = await app.inject({ method: 'GET', url: body.data.url });
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
    expect(back.headers['x-content-type-options']).toBe('nosniff');
    expect(back.rawPayload.equals(PNG)).toBe(true);
  });

  it('should build the address from the public base address setting, never from the Host header', async () => {
    const plain = await appWithDir();
    expect((await upload(plain.app, { host: 'evil.example' })).json().data.url).toMatch(/^\/booking\/files\//);
    const based = await appWithDir({ publicBaseUrl: 'https://booking.plant.example' });
    expect((await upload(based.app, { host: 'evil.example' })).json().data.url).toMatch(/^https:\/\/booking\.plant\.example\/booking\/files\/[0-9a-f]{32}\.png$/);
  });

  it('should refuse uploads past the per-address rate with 429, while another address still uploads', async () => {
    const { app, dataDir } = await appWithDir({ uploadsPerMinute: 3 });
    // The six requests run at once, so which three are refused is not fixed; the status codes are
    // sorted before comparing.
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(app)));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    const refused = replies.find((r) => r.statusCode === 429)!.json();
    expect(refused).toMatchObject({ code: 429 });
    expect(refused.msg).toMatch(/请求过于频繁，请\d+秒后再试/);
    expect((await upload(app, {}, '10.0.0.2')).json().code).toBe(0);
    // Three accepted from the first address plus one from the second; refused requests leave no
    // file.
    expect(readdirSync(join(dataDir, 'uploads'))).toHaveLength(4);
  });

  it("should refuse a signed-in driver's upload that would pass the drivers' total on disk, counting what is already stored", async () => {
    // Room for two pictures and 10 spare bytes: the third would need three lengths, which is more
    // than the limit, so it gets 507.
    const first = await appWithDir({ uploadTotalBytes: PNG.length * 2 + 10 });
    const { token } = tokenFor(first.app, 0);
    expect((await upload(first.app, { token })).json().code).toBe(0);
    expect((await upload(first.app, { token })).json().code).toBe(0);
    const full = (await upload(first.app, { token })).json();
    expect(full).toEqual({ code: 507, msg: '图片存储空间已满，请联系厂区管理员' });
    expect(readdirSync(join(first.dataDir, 'uploads'))).toHaveLength(2);
    // A restarted server counts the files it finds as the drivers'.
    const again = await buildTestApp({ dataDir: first.dataDir, uploadTotalBytes: PNG.length * 2 + 10 });
    // The new app has accepted nothing itself, so this 507 can only come from the count
    // reconcileUploads makes while the routes are registered.
    expect((await upload(again, { token: tokenFor(again, 0).token })).json().code).toBe(507);
  });

  it("should give uploads without a session an allowance per address (IPv6 by /64) and a pool of their own, never the drivers' room", async () => {
    // In pictures: two per address, five pending in all, three for drivers. The pending pool is
    // deliberately larger than the drivers' room, so a shared count would show up as a failure.
    const { app } = await appWithDir({ pendingUploadBytesPerAddress: PNG.length * 2, pendingUploadTotalBytes: PNG.length * 5, uploadTotalBytes: PNG.length * 3 });
    const steps: Array<[string, number]> = [
      ['10.1.1.1', 0],
      ['10.1.1.1', 0],
      ['10.1.1.1', 429],
      ['2001:db8:7:7::1', 0],
      ['2001:db8:7:7:ffff::2', 0],
      ['2001:db8:7:7::3', 429],
      ['10.1.1.2', 0],
      ['10.1.1.3', 507],
    ];
    for (const [address, code] of steps) expect([address, (await upload(app, {}, address)).json().code]).toEqual([address, code]);
    // Strangers hold five photos, more than the drivers' whole room: a signed-in driver still uploads.
    const { token } = tokenFor(app, 0);
    // The address just refused now succeeds with a token, since a session is checked against the
    // claimed total only; the fourth picture exceeds three lengths.
    for (let i = 0; i < 3; i += 1) expect((await upload(app, { token }, '10.1.1.3')).json().code).toBe(0);
    expect((await upload(app, { token }, '10.1.1.3')).json().code).toBe(507);
  });

  it('should keep an upload a registration claims, and delete one nobody claims after a day', async () => {
    const { app, dataDir } = await appWithDir();
    const claimed = (await upload(app, {}, '10.2.2.2')).json().data.url as string;
    const unclaimed = (await upload(app, {}, '10.2.2.2')).json().data.url as string;
    // Sent with a session, so it belongs to a driver at once and must survive although no record
    // ever mentions it.
    const drivers = (await upload(app, { token: tokenFor(app, 1).token }, '10.2.2.2')).json().data.url as string;
    const { token } = tokenFor(app, 0);
    const record = (await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().data;
    // Saving the record with the picture's address in it is what claims the upload; the other
    // fields are sent back as they were read.
    const saved = await call(app, {
      path: '/driver/BusinessDriverInfo/updateUserInfo',
      token,
      body: { businessDriverInfo: { ...record.businessDriverInfo, frontDriverLicense: claimed }, businessDriveingInfo: record.businessDriveingInfo },
    });
    expect(saved.json().code).toBe(0);

    // The clock is passed in, so no waiting is needed: at 23 hours nothing is deleted, at 25 hours
    // only the unclaimed picture is.
    expect(runMaintenance(app, Date.now() + 23 * 3600_000).uploads).toBe(0);
    expect(runMaintenance(app, Date.now() + 25 * 3600_000).uploads).toBe(1);
    const left = readdirSync(join(dataDir, 'uploads')).sort();
    // Generated names have no useful order, hence the sort on both sides.
    expect(left).toEqual([claimed, drivers].map((u) => u.split('/').pop()).sort());
    expect((await app.inject({ method: 'GET', url: unclaimed })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: claimed })).statusCode).toBe(200);
  });

  // The oversized case is a valid PNG signature followed by 10 MB of zeros, 8 bytes over the
  // limit, so it is refused for size and not for type. A part with the wrong name is drained and
  // skipped, which ends as no file found.
  it.each([
    ['a text file named .png', [{ name: 'multipartFile', filename: 'a.png', bytes: 'hello, not an image' }], 415, '只能上传图片'],
    ['the wrong part name', [{ name: 'file', filename: 'a.png', bytes: PNG }], 400, 'multipartFile'],
    ['an empty file', [{ name: 'multipartFile', filename: 'a.png', bytes: Buffer.alloc(0) }], 400, '为空'],
    ['a file over 10 MB', [{ name: 'multipartFile', filename: 'big.png', bytes: Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(10 * 1024 * 1024)]) }], 413, '10MB'],
  ])('should refuse %s with a clear msg', async (_what, parts, code, msg) => {
    const { app, dataDir } = await appWithDir();
    const res = await app.inject({ method: 'POST', url: '/booking/upload', ...multipart(parts) });
    expect(res.json().code).toBe(code);
    expect(res.json().msg).toContain(msg);
    // Listing throws because the folder does not exist: the refusal came before anything was
    // stored.
    expect(() => readdirSync(join(dataDir, 'uploads'))).toThrow();
  });

  it('should refuse a JSON body', async () => {
    const { app } = await appWithDir();
    const res = await app.inject({ method: 'POST', url: '/booking/upload', payload: { a: 1 }, headers: { appversion: '1.3.0' } });
    expect(res.json()).toMatchObject({ code: 400 });
  });

  // The encoded slashes keep each name within one path segment, so it reaches the route as a
  // parameter. The last name has a well-formed stem but an extension that is not served.
  it.each(['..%2F..%2Fetc%2Fpasswd', '..%2Fbooking.sqlite', 'abc.png', '0123456789abcdef0123456789abcdef.svg'])('should not serve the name %s', async (name) => {
    const { app } = await appWithDir();
    const res = await app.inject({ method: 'GET', url: `/booking/files/${name}` });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });
});
