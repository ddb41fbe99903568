/*
 * Checks on two levels that secrets stay out of the request log. `redactAddress` is first tried
 * alone on single addresses. Then a whole app writes its log into memory while real secrets pass
 * through it in bodies, headers and query strings, and the collected text is searched for them.
 * The log must also contain the expected lines, since an empty one would pass every search for
 * secrets.
 */
import { Writable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { testSettings } from '../settings';
import { createSession } from './auth';
import { findDriverByPhone } from '../repositories/drivers';
import { issueWechatToken } from '../repositories/wechat';
import { redactAddress } from './logging';

describe('request log', () => {
  // Names are judged after decoding but logged as written: `%74oken` reads as `token`. `%zz`
  // cannot be decoded, and the pairs after it are still handled. `openid` and `phoneCode` match no
  // secret word and stay.
  it.each([
    ['/booking/websocket?token=abc123', '/booking/websocket?token=[redacted]'],
    ['/console?key=plant-operator&tab=queue', '/console?key=[redacted]&tab=queue'],
    ['/x?openid=o1&accessToken=t1&phoneCode=', '/x?openid=o1&accessToken=[redacted]&phoneCode='],
    ['/x?%74oken=abc', '/x?%74oken=[redacted]'],
    ['/x?%zz=1&password=p', '/x?%zz=1&password=[redacted]'],
    ['/x', '/x'],
  ])('should redact %s', (url, logged) => {
    expect(redactAddress(url)).toBe(logged);
  });

  it('should log no session token, password, SMS code, WeChat token or console key with LOG_REQUESTS=1', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // Without the call to `done` the stream would hold back every later chunk, and the
        // searches below would miss them.
        lines.push(String(chunk));
        done();
      },
    });
    // `logRequests` lowers the level to `info`; at `warn` the request lines would not be written.
    const settings = testSettings({ staticDir: '/nonexistent', logRequests: true, operatorKey: 'operator-key-secret' });
    const app = await buildApp({ settings, logStream: stream });
    try {
      const driver = findDriverByPhone(app.db, '13800000001')!;
      // The database keeps only the token's hash, so this return value is the one chance to know
      // the text to search for.
      const token = createSession(app.db, driver.id);
      const headers = { appversion: '1.3.0', token };
      await app.inject({ method: 'POST', url: '/booking/sys/login', headers, payload: { phoneNum: '13800000001', password: 'Demo@2026' } });
      await app.inject({ method: 'POST', url: '/booking/sys/sendSmsCode', headers, payload: { phoneNum: '13800000001' } });
      // The outbox holds the code in plain text, and the newest row belongs to the request just
      // sent. The next sign-in needs it.
      const code = (app.db.prepare('SELECT code FROM sms_outbox ORDER BY id DESC LIMIT 1').get() as { code: string }).code;
      const hash = (app.db.prepare('SELECT code_hash FROM sms_codes').get() as { code_hash: string }).code_hash;
      await app.inject({ method: 'POST', url: '/booking/sys/smsLogin', headers, payload: { phoneNum: '13800000001', captcha: code } });
      const wechat = issueWechatToken(app.db, settings.wechatSecret, 'zhangjianguo');
      await app.inject({ method: 'GET', url: `/booking/driver/SysWechatLogin/driverLoginByOpenid?openid=${wechat.openid}&accessToken=${wechat.access_token}`, headers });
      // The session token travels in the address and in a header here, so both ways of hiding it
      // are exercised.
      await app.inject({ method: 'GET', url: `/booking/websocket?token=${token}`, headers });
      await app.inject({ method: 'GET', url: '/console?key=operator-key-secret', headers: { 'x-operator-key': 'operator-key-secret' } });
      await app.inject({ method: 'GET', url: '/console/api/sections', headers: { 'x-operator-key': 'operator-key-secret' } });
      const log = lines.join('');
      expect(log).toContain('incoming request');
      expect(log).toContain('/booking/websocket?token=[redacted]');
      for (const secret of [token, 'Demo@2026', hash, wechat.access_token, 'operator-key-secret']) expect(log).not.toContain(secret);
      // The code is six digits: look for it as a number of its own, not inside a time stamp.
      expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    } finally {
      // Runs after a failed expectation too, so the app does not outlive the test.
      await app.close();
    }
  });
});
