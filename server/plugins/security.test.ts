/*
 * Checks the security headers on the server's replies. Each test builds its own app and sends
 * requests through inject, so no port is opened. Successful page and API replies must carry the
 * full policy, while refused or unreadable requests need only nosniff and some default policy. Two
 * further tests cover caching of replies that need a token and the pages that replace the general
 * policy with their own.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, call, tokenFor } from '../test/helper';

/**
 * Puts a minimal index.html in a fresh temporary directory, so that '/' has a page to answer with
 * 200. mkdtempSync adds a random suffix, which keeps the cases from sharing a directory.
 */
async function appWithStatic() {
  const dir = mkdtempSync(join(tmpdir(), 'static-test-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  return buildTestApp({ staticDir: dir });
}

describe('security headers', () => {
  it.each([
    ['the app', '/'],
    ['the console', '/console'],
    ['an API reply', '/booking/notice/message/list?noticeType=1'],
  ])('should send the policy, nosniff, framing and referrer rules with %s', async (_name, url) => {
    const app = await appWithStatic();
    const res = await app.inject({ method: 'GET', url, headers: { appversion: '1.3.0' } });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    // These are substring checks, so directive order and further sources do not matter.
    // "script-src 'self'" would still match if 'unsafe-inline' followed it, hence the negative
    // checks below.
    for (const directive of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "frame-ancestors 'self'", "connect-src 'self'", "base-uri 'self'"]) {
      expect(csp).toContain(directive);
    }
    expect(csp).not.toContain('unsafe-eval');
    // [^;]* stops at the end of the script-src directive. Without that limit the match would run
    // on into style-src, which does allow 'unsafe-inline'.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['a console call without its key', '/console/api/sections'],
    ['an over-long path parameter', `/booking/notice/log/info/${'7'.repeat(120)}`],
    ['an address the router cannot read', '/booking/notice/log/info/%zz'],
  ])('should send nosniff and a policy with %s', async (_name, url) => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'GET', url, headers: { appversion: '1.3.0' } });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The text ends at the opening quote, so both 'self' and 'none' pass.
    expect(res.headers['content-security-policy']).toContain("default-src '");
  });

  it('should keep API replies with personal data out of every cache', async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    for (const [method, path] of [
      ['POST', 'driver/BusinessDriverInfo/userInfo'],
      ['GET', 'api/jichu/JichuQueueDetail/myInfo'],
      ['GET', 'driver/BusinessReservation/list'],
    ] as const) {
      const res = await call(app, { method, path, token });
      // Refusals also come as envelopes, so code 0 proves the header was checked on a real answer;
      // path names the failing route.
      expect(res.json().code, path).toBe(0);
      expect(res.headers['cache-control'], path).toBe('no-store');
    }
  });

  it('should give the pages with their own needs their own policy', async () => {
    const app = await buildTestApp();
    const map = await app.inject({ method: 'GET', url: '/plant-map?userId=1' });
    expect(map.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'");
    const download = await app.inject({ method: 'GET', url: '/download.html' });
    expect(download.headers['content-security-policy']).toContain("default-src 'none'");
    expect(download.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});
