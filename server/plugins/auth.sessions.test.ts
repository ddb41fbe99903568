// Sessions and the version gate at their edges: a session row past its end, the minimum app
// version itself and versions that differ only in a further part, and a WeChat identity
// that is already some driver's.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, tokenFor } from '../test/helper';
import { compareVersions, hashToken } from './auth';
import { issueSmsCode } from '../repositories/sms';
import { findDriverByPhone } from '../repositories/drivers';
import { issueWechatToken } from '../repositories/wechat';
import { DEMO_DRIVERS, DEMO_WECHAT_ACCOUNT } from '../db/seed/core';

const myInfo = (app: FastifyInstance, token: string, appversion = '1.3.0') =>
  call(app, { method: 'GET', path: 'api/jichu/JichuQueueDetail/myInfo', token, headers: { appversion } });

describe('a session row past its end', () => {
  it.each([
    ['ended a second ago', 401, -1000],
    ['ending in a minute', 0, 60_000],
  ])('should answer a session %s with code %i', async (_label, code, fromNow) => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    // The end is moved directly in the stored row, which is found by the token's hash, so the test
    // need not wait for a session to run out.
    app.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(Date.now() + fromNow, hashToken(token));
    const res = await myInfo(app, token);
    // An ended session is still answered with HTTP 200; the 401 stands only in the body's code.
    // The version gate below differs: its 402 is the HTTP status as well.
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(code);
  });
});

describe('the minimum app version', () => {
  it.each([
    ['1.3.1', 200],
    ['1.3.2', 200],
    ['1.10.0', 200],
    ['2.0', 200],
    ['1.3.1.0', 200],
    ['1.3', 402],
    ['1.3.0', 402],
    ['1.2.9', 402],
    ['0.9.99', 402],
  ])('should answer appVersion %s with HTTP %i when the minimum is 1.3.1', async (version, status) => {
    const app = await buildTestApp({ minAppVersion: '1.3.1' });
    const { token } = tokenFor(app, 0);
    const res = await myInfo(app, token, version);
    expect(res.statusCode).toBe(status);
    if (status === 402) expect(res.json()).toEqual({ code: 402, msg: '版本过低,请下载新版本APP后使用' });
    else expect(res.json().code).toBe(0);
  });

  it.each([
    ['1.3', '1.3.1', -1],
    ['1.3.1', '1.3', 1],
    ['1.3', '1.3.0', 0],
    ['1.9', '1.10', -1],
    ['1.10', '1.9', 1],
    ['2', '1.99.99', 1],
  ])('should order %s against %s as %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('one WeChat identity, one driver', () => {
  const NEW_PHONES = ['13912340001', '13912340002'];

  // Builds a complete registration body for a phone. The code must be issued first, since it is
  // then read back from the outbox, where the highest id is the newest code for that phone.
  function registration(app: FastifyInstance, phone: string, identity: { openid: string; access_token: string }) {
    issueSmsCode(app.db, phone);
    const code = app.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string;
    return {
      openid: identity.openid,
      accessToken: identity.access_token,
      code,
      password: 'Pass@1234',
      confirmPassword: 'Pass@1234',
      businessDriverInfo: { telephone: phone, driverName: '林示范', driverCreticard: '110105199203154518' },
      businessDriveingInfo: { plate: '京A9D357', dischargeId: 4 },
    };
  }

  const register = (app: FastifyInstance, body: unknown) => call(app, { path: 'driver/SysWechatLogin/updateDriverInfo', body });

  it('should refuse to bind the identity of a driver who has it to a new account', async () => {
    const app = await buildTestApp();
    const identity = issueWechatToken(app.db, app.settings.wechatSecret, DEMO_WECHAT_ACCOUNT);
    const holder = findDriverByPhone(app.db, DEMO_DRIVERS[0].phone)!;
    // Confirms the starting point: the seeded driver already holds this identity. Otherwise the
    // refusal below would not be about a second binding.
    expect(holder.openid).toBe(identity.openid);
    const res = await register(app, registration(app, NEW_PHONES[0], identity));
    expect(res.json()).toEqual({ code: 409, msg: '该微信已绑定其他账号' });
    // The refusal must leave nothing behind: no driver for the new phone, and the identity still
    // with its first holder.
    expect(findDriverByPhone(app.db, NEW_PHONES[0])).toBeUndefined();
    expect(findDriverByPhone(app.db, DEMO_DRIVERS[0].phone)!.openid).toBe(identity.openid);
  });

  it('should bind a new identity to one of two registrations sent at once, and refuse the other cleanly', async () => {
    const app = await buildTestApp();
    const identity = issueWechatToken(app.db, app.settings.wechatSecret, 'wx-twice');
    // The first map builds both bodies, with their SMS codes, before the second sends any request.
    // The two registrations then differ in phone and code but share one identity, and neither
    // waits for the other's reply.
    const replies = await Promise.all(NEW_PHONES.map((phone) => registration(app, phone, identity)).map((body) => register(app, body)));
    // Either request may win, so the replies are sorted by code, which puts the success (0) before
    // the refusal (409).
    expect(replies.map((r) => r.json()).sort((a, b) => a.code - b.code)).toEqual([
      { code: 0, msg: '注册成功' },
      { code: 409, msg: '该微信已绑定其他账号' },
    ]);
    const bound = app.db.prepare('SELECT phone FROM drivers WHERE openid = ?').pluck().all(identity.openid);
    expect(bound).toHaveLength(1);
    // The phones that have a driver must be exactly the one bound to the identity, so the refused
    // registration did not leave an account without its WeChat binding.
    expect(NEW_PHONES.filter((phone) => findDriverByPhone(app.db, phone))).toEqual(bound);
  });
});
