import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/helper';
import { SAMPLES_DIR } from './recognition';
import { multipart } from './multipart.testing';

const PNG = readFileSync(join(SAMPLES_DIR, 'id-card-portrait.png'));

async function appWithDir() {
  const dataDir = mkdtempSync(join(tmpdir(), 'uploads-test-'));
  return { app: await buildTestApp({ dataDir }), dataDir };
}

describe('upload', () => {
  it('should store a picture under a generated name without a session and serve it back at data.url', async () => {
    const { app, dataDir } = await appWithDir();
    const res = await app.inject({ method: 'POST', url: '/booking/upload', ...multipart([{ name: 'multipartFile', filename: '../../evil.png', bytes: PNG }]) });
    const body = res.json();
    expect(body.code).toBe(0);
    const url = new URL(body.data.url);
    expect(url.pathname).toMatch(/^\/booking\/files\/[0-9a-f]{32}\.png$/);
    expect(readdirSync(join(dataDir, 'uploads'))).toEqual([url.pathname.split('/').pop()]);
    const back = await app.inject({ method: 'GET', url: url.pathname });
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(PNG)).toBe(true);
  });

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
    expect(() => readdirSync(join(dataDir, 'uploads'))).toThrow();
  });

  it('should refuse a JSON body', async () => {
    const { app } = await appWithDir();
    const res = await app.inject({ method: 'POST', url: '/booking/upload', payload: { a: 1 }, headers: { appversion: '1.3.0' } });
    expect(res.json()).toMatchObject({ code: 400 });
  });

  it.each(['..%2F..%2Fetc%2Fpasswd', '..%2Fbooking.sqlite', 'abc.png', '0123456789abcdef0123456789abcdef.svg'])('should not serve the name %s', async (name) => {
    const { app } = await appWithDir();
    const res = await app.inject({ method: 'GET', url: `/booking/files/${name}` });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });
});
