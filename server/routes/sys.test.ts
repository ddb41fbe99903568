/*
 * Exercises sign-in by password, SMS code and WeChat, together with sign-out, password reset, the
 * dictionary and the clean-up of stored rows. Each test builds its own app, sends requests through
 * it and then checks the reply, often also the database rows behind it. Codes are read back from
 * the SMS outbox table, and a token is judged by whether it still opens the user info route. Tests
 * about time limits replace the clock, which is shared state and is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp, call, tokenFor } from '../test/helper';
import { runMaintenance } from '../plugins/maintenance';
import { MAX_SESSIONS_PER_DRIVER, SESSION_DAYS } from '../plugins/auth';
import { DEMO_DRIVERS, EMISSION_STANDARDS } from '../db/seed/core';
import { findDriverByPhone, setDriverOpenid } from '../repositories/drivers';
import { WECHAT_AUTHORIZE_PATH } from '../sim/wechat-login';

/**
 * The first demo driver, the same one that `tokenFor(app, 0)` signs in; the password reset test
 * relies on the two being the same account.
 */
const PHONE = DEMO_DRIVERS[0].phone;
/**
 * Has to equal the password the seed gives the demo driver, or the sign-ins that expect code 0
 * fail.
 */
const PASSWORD = 'Demo@2026';

// The faked clock and the console spies are global to this test file. Left in place, later tests
// would run at a frozen moment and with a muted log.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Whose session a token opens: code 0 and the driver's id only with a valid session. */
async function whoami(app: FastifyInstance, token: string): Promise<{ code: number; driverId?: number }> {
  const reply = (await call(app, { path: 'driver/BusinessDriverInfo/userInfo', token })).json();
  // The reply is matched to a driver through its telephone, so the id is undefined whenever the
  // session was refused and no data came back.
  return { code: reply.code, driverId: reply.data ? findDriverByPhone(app.db, reply.data.telephone)?.id : undefined };
}

/**
 * Takes the newest message for the phone. A code must have been sent first: with no row, reading
 * `code` from undefined throws.
 */
function lastCode(app: FastifyInstance, phone: string): string {
  return (app.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string }).code;
}

/**
 * The spy mutes the log and also records it, which the test of the logged code depends on.
 */
async function sendCode(app: FastifyInstance, phone = PHONE) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return (await call(app, { path: 'sys/sendSmsCode', body: { phoneNum: phone } })).json();
}

describe('password sign-in', () => {
  it('should answer a token and user id that open a session, storing only the token hash', async () => {
    const app = await buildTestApp();
    const reply = (await call(app, { path: '/sys/login', body: { phoneNum: PHONE, password: PASSWORD, type: 'driver' } })).json();
    const driver = findDriverByPhone(app.db, PHONE)!;
    expect(reply).toMatchObject({ code: 0, userId: driver.id });
    expect(typeof reply.token).toBe('string');
    expect(await whoami(app, reply.token)).toMatchObject({ code: 0, driverId: driver.id });
    // Reads the rows of all sessions, so the check fails if the plain token turns up in any of
    // them.
    const stored = app.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>;
    expect(stored.map((r) => r.token_hash)).not.toContain(reply.token);
  });

  it('should refuse a wrong password or unknown phone with the same message and lock the phone after five', async () => {
    const app = await buildTestApp();
    // Only Date is faked. Real timers keep running, so the requests and the password hashing can
    // still finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00'));
    const unknown = (await call(app, { path: 'sys/login', body: { phoneNum: '13900000000', password: 'x12345' } })).json();
    // A phone without an account is counted like a real one: its first failure leaves four of five
    // tries, so the reply does not reveal whether the phone is registered.
    expect(unknown).toMatchObject({ code: 500, msg: '手机号或密码错误，还可尝试4次' });
    // Four failures count down from 4 tries left at i = 1 to 1 left at i = 4. The next one is the
    // fifth and brings the lock message.
    for (let i = 1; i <= 4; i += 1) {
      const r = (await call(app, { path: 'sys/login', body: { phoneNum: PHONE, password: 'wrong-one' } })).json();
      expect(r.msg).toBe(`手机号或密码错误，还可尝试${5 - i}次`);
    }
    expect((await call(app, { path: 'sys/login', body: { phoneNum: PHONE, password: 'wrong-one' } })).json().msg).toBe('密码错误次数过多，请15分钟后再试');
    // Locked: even the right password is refused until the window has passed.
    const locked = (await call(app, { path: 'sys/login', body: { phoneNum: PHONE, password: PASSWORD } })).json();
    expect(locked).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试' });
    // The failures all happened at 08:00:00 on the frozen clock, so this is one second past the
    // fifteen-minute window.
    vi.setSystemTime(new Date('2026-03-01T08:15:01'));
    expect((await call(app, { path: 'sys/login', body: { phoneNum: PHONE, password: PASSWORD } })).json().code).toBe(0);
    // Eight hashes on the shared thread pool, which the other test files use at the same time.
  }, 20_000);

  // Each case has one thing wrong and the rest valid. The phone sent as a number has eleven good
  // digits and is refused for its type alone.
  it.each([
    ['missing phone', { password: PASSWORD }, 400, '请填写手机号'],
    ['phone as a number', { phoneNum: 13800000001, password: PASSWORD }, 400, '手机号格式不正确'],
    ['phone with letters', { phoneNum: '1380000000a', password: PASSWORD }, 400, '手机号格式不正确'],
    ['missing password', { phoneNum: PHONE }, 400, '请填写密码'],
    ['other user type', { phoneNum: PHONE, password: PASSWORD, type: 'admin' }, 400, '不支持的用户类型'],
    ['a JSON array', [PHONE, PASSWORD], 400, '请求参数有误：请求内容格式不正确'],
  ])('should refuse %s with a clear message', async (_name, body, code, msg) => {
    const app = await buildTestApp();
    const res = await call(app, { path: 'sys/login', body });
    expect(res.json()).toEqual({ code, msg });
  });

  // These payloads are sent as raw text, since an object would be serialised into valid JSON. The
  // quotes and keys around 1,048,576 digits take the second body past 1 MiB.
  it.each([
    ['a body that is not JSON', '{"phoneNum": 1380', 400, '请求内容不是有效的JSON'],
    ['a 1 MB phone number', JSON.stringify({ phoneNum: '1'.repeat(1024 * 1024), password: 'x' }), 413, '请求内容过大'],
  ])('should answer %s with an envelope and no stack trace', async (_name, payload, status, msg) => {
    const app = await buildTestApp();
    const res = await app.inject({ method: 'POST', url: '/booking/sys/login', headers: { 'content-type': 'application/json', appversion: '1.3.0' }, payload });
    expect(res.statusCode).toBe(status);
    // Compares the whole reply, so an extra key such as a stack trace would fail the test.
    expect(res.json()).toEqual({ code: status, msg });
  });
});

describe('throttles per address and in all', () => {
  // `remoteAddress` sets the address the app sees for the injected request, which lets one test
  // act as many clients.
  const signIn = (app: FastifyInstance, remoteAddress: string, password = PASSWORD) =>
    app.inject({ method: 'POST', url: '/booking/sys/login', headers: { appversion: '1.3.0' }, payload: { phoneNum: PHONE, password, type: 'driver' }, remoteAddress });
  const sms = (app: FastifyInstance, remoteAddress: string, phone: string) =>
    app.inject({ method: 'POST', url: '/booking/sys/sendSmsCode', headers: { appversion: '1.3.0' }, payload: { phoneNum: phone }, remoteAddress });

  it('should refuse a sign-in flood from one address with 429 while another address still signs in', async () => {
    const app = await buildTestApp({ signInPerMinute: 3 });
    // Six parallel tries against a limit of three leave exactly three refused, whichever they are.
    // The other three fail on the password, below the five that would lock the phone, so the right
    // password can still work from the second address.
    const flood = await Promise.all(Array.from({ length: 6 }, (_, i) => signIn(app, '10.0.0.1', `wrong-${i}`)));
    expect(flood.filter((r) => r.statusCode === 429)).toHaveLength(3);
    const refused = flood.find((r) => r.statusCode === 429)!.json();
    expect(refused.code).toBe(429);
    // Matched by pattern because the seconds left depend on when the request ran.
    expect(refused.msg).toMatch(/^请求过于频繁，请\d+秒后再试$/);
    // The right password is used here, so the 429 comes from the address limit and not from the
    // credentials.
    expect((await signIn(app, '10.0.0.1')).statusCode).toBe(429);
    expect((await signIn(app, '10.0.0.2')).json()).toMatchObject({ code: 0 });
  });

  it('should not let parallel wrong passwords pass the five-try lock of a phone', async () => {
    const app = await buildTestApp({ signInPerMinute: 100 });
    // Every try has its own address and the per-minute limit is raised, so the phone lock is the
    // only thing that can refuse. Twelve tries minus five compared leave seven refused. A lock
    // that counted failures only after the hash would let more than five through.
    const tries = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(app, `10.0.1.${i}`, `wrong-${i}`)));
    // Five passwords are compared (code 500); every other try is refused by the lock (code 429).
    expect(tries.map((r) => r.json().code).sort()).toEqual([...Array(7).fill(429), ...Array(5).fill(500)]);
    // A fresh address with the right password is refused too, which shows that the lock belongs to
    // the phone.
    expect((await signIn(app, '10.0.2.1')).json().msg).toMatch(/密码错误次数过多/);
  });

  it('should hash passwords off the event loop: other requests are served while sign-ins hash', async () => {
    const app = await buildTestApp({ signInPerMinute: 100 });
    const { token } = tokenFor(app, 1);
    // Records completion order, not sending order: each request adds its name when its reply
    // arrives.
    const order: string[] = [];
    const logins = Array.from({ length: 4 }, (_, i) => signIn(app, `10.0.3.${i}`).then(() => order.push('login')));
    // Asked once the sign-ins are hashing: a hash on the event loop would hold this timer and the request back.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Belongs to a different driver from the one signing in, so neither the phone lock nor the new
    // sessions can affect it.
    const queue = call(app, { method: 'GET', path: 'api/jichu/JichuQueueDetail/myInfo', token }).then(() => order.push('queue'));
    await Promise.all([...logins, queue]);
    expect(order[0]).toBe('queue');
  });

  // Each case: the settings, then [address, phone, expected code] in order, 60 s apart (past the resend wait).
  const SMS_BUDGETS: Array<[string, Record<string, number>, Array<[string, string, number]>]> = [
    [
      'per phone, whatever the address',
      { smsPerPhonePerHour: 2 },
      [
        ['10.0.0.1', '13900000001', 0],
        ['10.1.0.1', '13900000001', 0],
        ['10.2.0.1', '13900000001', 429],
        ['10.2.0.1', '13900000002', 0],
      ],
    ],
    [
      'per IPv4 /24',
      { smsPerAddressPerHour: 2 },
      [
        ['10.0.0.1', '13900000001', 0],
        ['10.0.0.2', '13900000002', 0],
        ['10.0.0.254', '13900000003', 429],
        ['10.0.1.1', '13900000003', 0],
      ],
    ],
    [
      'per IPv6 /64, and an IPv4 address written as IPv6 as itself',
      { smsPerAddressPerHour: 2 },
      [
        ['2001:db8:1:2::1', '13900000001', 0],
        ['2001:db8:1:2:ffff::9', '13900000002', 0],
        ['2001:db8:1:2::77', '13900000003', 429],
        ['2001:db8:1:3::1', '13900000003', 0],
        ['10.5.5.1', '13900000004', 0],
        ['::ffff:10.5.5.2', '13900000005', 0],
        ['::ffff:10.5.5.3', '13900000006', 429],
      ],
    ],
    [
      'in all, whatever the address',
      { smsPerHour: 2 },
      [
        ['10.0.0.1', '13900000001', 0],
        ['10.1.0.1', '13900000002', 0],
        ['10.2.0.1', '13900000003', 429],
      ],
    ],
  ];
  it.each(SMS_BUDGETS)('should cap SMS codes sent in an hour %s', async (_name, settings, steps) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00'));
    // Built after the clock is set, so the app starts on the same faked time as its requests.
    const app = await buildTestApp(settings);
    let sent = 0;
    for (const [address, phone, code] of steps) {
      const res = await sms(app, address, phone);
      // Address and phone are repeated on both sides so that a failure message shows which step
      // broke.
      expect([address, phone, res.json().code]).toEqual([address, phone, code]);
      if (code === 0) sent += 1;
      else expect(res.statusCode).toBe(429);
      // Moves past the 60-second resend wait, so that any refusal comes from the hourly budget.
      // Even the longest case, seven steps, reaches its last request after 6 minutes 6 seconds,
      // well within the hour.
      vi.setSystemTime(Date.now() + 61_000);
    }
    // A refused request must not leave a message behind: the outbox holds exactly as many rows as
    // there were replies with code 0.
    expect(app.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(sent);
  });

  it('should say which budget refused and for how long, and send again once the hour has passed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00'));
    const app = await buildTestApp({ smsPerPhonePerHour: 1, smsPerHour: 2 });
    expect((await sms(app, '10.0.0.1', '13900000001')).json().code).toBe(0);
    vi.setSystemTime(new Date('2026-03-01T08:20:00'));
    // The phone's only send was at 08:00, so at 08:20 there are 40 minutes until its hour is over.
    // A different address is used to show that the budget follows the phone.
    expect((await sms(app, '10.1.0.1', '13900000001')).json()).toEqual({ code: 429, msg: '该手机号获取验证码次数过多，请40分钟后再试' });
    // The second and last send of the overall budget of two. It passes only if the refusal just
    // before it was not counted.
    expect((await sms(app, '10.1.0.1', '13900000002')).json().code).toBe(0);
    // Phone and address are both new, so only the overall budget can refuse, and its message names
    // no waiting time.
    expect((await sms(app, '10.2.0.1', '13900000003')).json()).toEqual({ code: 429, msg: '短信发送量已达上限，请稍后再试' });
    // One second more than an hour after the first send, which therefore no longer counts against
    // that phone.
    vi.setSystemTime(new Date('2026-03-01T09:00:01'));
    expect((await sms(app, '10.0.0.1', '13900000001')).json().code).toBe(0);
  });

  it('should keep SMS for everyone when a dozen addresses ask for codes as fast as they are let (default settings)', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const app = await buildTestApp();
    // Shared by the twelve parallel loops. Each increment runs without interruption, so every
    // request gets a phone of its own and the per-phone limits stay out of play.
    let phone = 13900000000;
    const codes = await Promise.all(
      Array.from({ length: 12 }, async (_, a) => {
        const sent: number[] = [];
        // The last part of the address changes with every request, but all forty of one loop stay
        // in the same /24 and draw on one address budget.
        for (let i = 0; i < 40; i += 1) sent.push((await sms(app, `198.51.${a}.${i + 1}`, String((phone += 1)))).json().code);
        return sent;
      }),
    );
    const sent = codes.flat().filter((c) => c === 0).length;
    // Each of the twelve networks gets its full budget and no more, which holds as long as that
    // budget is not above the forty requests sent.
    expect(sent).toBe(12 * app.settings.smsPerAddressPerHour);
    // Ties two default settings together: raising the address budget or lowering the overall one
    // until twelve networks use half of it fails here.
    expect(sent).toBeLessThan(app.settings.smsPerHour / 2);
    expect((await sms(app, '203.0.113.5', DEMO_DRIVERS[0].phone)).json().code).toBe(0);
  });
});

describe('SMS codes', () => {
  it('should send a code to the log and outbox, refuse a resend within 60 s, and sign in once with it', async () => {
    const app = await buildTestApp();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00'));
    expect(await sendCode(app)).toMatchObject({ code: 0 });
    const code = lastCode(app, PHONE);
    expect(console.log).toHaveBeenCalledWith(`SMS to ${PHONE}: ${code}`);
    // 59 seconds after the first send, so one second of the wait is left, as the expected message
    // says.
    vi.setSystemTime(new Date('2026-03-01T08:00:59'));
    expect(await sendCode(app)).toEqual({ code: 429, msg: '发送过于频繁，请1秒后再试' });

    const first = (await call(app, { path: 'sys/smsLogin', body: { phoneNum: PHONE, captcha: code, type: 'driver' } })).json();
    expect(first).toMatchObject({ code: 0, userId: findDriverByPhone(app.db, PHONE)!.id });
    // The same code again, still within its lifetime. The answer is the one for a phone with no
    // code, because the first sign-in used it up.
    const again = (await call(app, { path: 'sys/smsLogin', body: { phoneNum: PHONE, captcha: code, type: 'driver' } })).json();
    expect(again).toEqual({ code: 500, msg: '请先获取验证码' });
  });

  it('should void a code after five wrong tries and refuse it after five minutes', async () => {
    const app = await buildTestApp();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00'));
    await sendCode(app);
    const code = lastCode(app, PHONE);
    // Picks a value sure to differ from the real code, even in the rare case that the real one is
    // all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    // Four tries get the plain message and the fifth voids the code, which is why the correct code
    // is refused on the next line.
    for (let i = 0; i < 5; i += 1) msgs.push((await call(app, { path: 'sys/smsLogin', body: { phoneNum: PHONE, captcha: wrong } })).json().msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expect((await call(app, { path: 'sys/smsLogin', body: { phoneNum: PHONE, captcha: code } })).json().code).not.toBe(0);

    // Exactly 60 seconds after the first send, the earliest moment at which a new code may be
    // requested.
    vi.setSystemTime(new Date('2026-03-01T08:01:00'));
    await sendCode(app);
    // Five minutes and one second after the second code was sent at 08:01:00, so only its age can
    // be the reason for the refusal.
    vi.setSystemTime(new Date('2026-03-01T08:06:01'));
    const late = (await call(app, { path: 'sys/smsLogin', body: { phoneNum: PHONE, captcha: lastCode(app, PHONE) } })).json();
    expect(late).toEqual({ code: 500, msg: '验证码已过期，请重新获取' });
  });

  it('should refuse an SMS sign-in for a phone that has no account, and a malformed phone', async () => {
    const app = await buildTestApp();
    // Sending a code does not need an account; the missing account is noticed only when the code
    // is used to sign in. The last check uses a phone of ten digits.
    await sendCode(app, '13912345678');
    const reply = (await call(app, { path: 'sys/smsLogin', body: { phoneNum: '13912345678', captcha: lastCode(app, '13912345678') } })).json();
    expect(reply).toEqual({ code: 500, msg: '该手机号尚未注册，请先注册' });
    expect(await sendCode(app, '1391234567')).toEqual({ code: 400, msg: '手机号格式不正确' });
  });

  it('should list sent codes in the console section "短信发件箱"', async () => {
    const app = await buildTestApp();
    await sendCode(app);
    const section = app.consoleSections.find((s) => s.title === '短信发件箱')!;
    // Only the first two cells, phone and code, are compared, so further columns can be added
    // without touching this test.
    expect(section.rows()[0].cells.slice(0, 2)).toEqual([PHONE, lastCode(app, PHONE)]);
  });
});

describe('password reset and sign-out', () => {
  it('should set the new password, end the old sessions and refuse the old password', async () => {
    const app = await buildTestApp();
    // This session is opened before the reset, to prove below that changing the password ends it.
    const { token } = tokenFor(app, 0);
    await sendCode(app);
    const body = { phoneNum: PHONE, captcha: lastCode(app, PHONE), password: 'NewPass#1', type: 'driver' };
    expect((await call(app, { path: 'sys/updatePasswordByPhoneNum', body })).json()).toEqual({ code: 0, msg: '密码修改成功' });
    expect((await whoami(app, token)).code).toBe(401);
    expect((await call(app, { path: 'sys/login', body: { phoneNum: PHONE, password: PASSWORD } })).json().code).not.toBe(0);
    expect((await call(app, { path: 'sys/login', body: { phoneNum: PHONE, password: 'NewPass#1' } })).json().code).toBe(0);
  });

  it.each([
    ['a short password', { password: '12345' }, '密码长度不能少于6位'],
    ['a wrong code', { captcha: 'WRONG' }, '验证码错误'],
    ['no password', { password: '' }, '请填写新密码'],
  ])('should refuse %s and keep the old password', async (_name, change, msg) => {
    const app = await buildTestApp();
    await sendCode(app);
    // A complete, valid request in which `change` overrides a single field, so the message can
    // only come from that field.
    const body = { phoneNum: PHONE, captcha: lastCode(app, PHONE), password: 'NewPass#1', ...change };
    expect((await call(app, { path: 'sys/updatePasswordByPhoneNum', body })).json().msg).toBe(msg);
    // The old password must still work, which shows that the refused reset wrote nothing.
    expect((await call(app, { path: 'sys/login', body: { phoneNum: PHONE, password: PASSWORD } })).json().code).toBe(0);
  });

  it('should end the session named by the token, and answer code 0 without one', async () => {
    const app = await buildTestApp();
    const { token } = tokenFor(app, 0);
    // A second session of the same driver. Signing out must end the session of the token sent and
    // leave this one open.
    const other = tokenFor(app, 0).token;
    expect((await call(app, { path: 'sys/logout', token })).json().code).toBe(0);
    expect((await whoami(app, token)).code).toBe(401);
    expect((await whoami(app, other)).code).toBe(0);
    // Signing out without a token is still a success, so a client that has already lost its
    // session gets no error.
    expect((await call(app, { path: 'sys/logout' })).json().code).toBe(0);
  });
});

describe('dictionary', () => {
  it('should answer the emission standards in order for both query forms', async () => {
    const app = await buildTestApp();
    const byParam = (await call(app, { method: 'GET', path: 'sys/dic/list', query: { dictionaryType: '排放标准' } })).json();
    // Here the query is part of the path itself, with the Chinese value percent-encoded, and must
    // give the same reply as a separate query.
    const inPath = (await call(app, { method: 'GET', path: `sys/dic/list?dictionaryType=${encodeURIComponent('排放标准')}` })).json();
    expect(byParam.code).toBe(0);
    // `toEqual` on arrays also checks the order, so the standards must come back in the order of
    // the seed list.
    expect(byParam.data.map((e: { val: string }) => e.val)).toEqual(EMISSION_STANDARDS);
    expect(inPath).toEqual(byParam);
    // An unknown dictionary type is an empty list with code 0, whereas leaving the type out is a
    // 400.
    expect((await call(app, { method: 'GET', path: 'sys/dic/list', query: { dictionaryType: '不存在' } })).json()).toMatchObject({ code: 0, data: [] });
    expect((await call(app, { method: 'GET', path: 'sys/dic/list' })).json()).toEqual({ code: 400, msg: '请指定字典类型' });
  });
});

describe('WeChat sign-in', () => {
  // Asks the WeChat simulator to authorize an account and returns the open id with the access
  // token that proves it.
  async function authorize(app: FastifyInstance, account: string) {
    const res = await app.inject({ method: 'POST', url: WECHAT_AUTHORIZE_PATH, payload: { account } });
    return res.json() as { openid: string; unionid: string; access_token: string };
  }
  const byOpenid = (app: FastifyInstance, query: Record<string, string>) =>
    call(app, { method: 'GET', path: 'driver/SysWechatLogin/driverLoginByOpenid', query: { version: '1.1', type: 'driver', ...query } }).then((r) => r.json());

  it('should sign in the driver bound to an open id that the access token proves', async () => {
    const app = await buildTestApp();
    const id = await authorize(app, 'zhang-wx');
    // Authorizing the same account again must give the same ids, or a driver bound to an open id
    // could not sign in a second time. The access token is left out of the comparison.
    expect(await authorize(app, 'zhang-wx')).toMatchObject({ openid: id.openid, unionid: id.unionid });
    const driver = findDriverByPhone(app.db, PHONE)!;
    // The binding is written straight to the database, because this test is about signing in and
    // not about how a driver gets bound.
    setDriverOpenid(app.db, driver.id, id.openid);
    const reply = await byOpenid(app, { openid: id.openid, unionid: id.openid, accessToken: id.access_token });
    expect(reply).toMatchObject({ code: 0, userId: driver.id });
    expect(reply.token).toEqual(expect.any(String));
  });

  it('should answer code 500 asking to complete the registration for an open id no driver has', async () => {
    const app = await buildTestApp();
    const id = await authorize(app, 'new-driver');
    // The token is valid for this open id, so the refusal is about the missing driver and differs
    // from the 403 given when the proof fails.
    expect(await byOpenid(app, { openid: id.openid, unionid: id.openid, accessToken: id.access_token })).toEqual({ code: 500, msg: '该微信尚未绑定司机账号，请完善注册信息' });
  });

  // Each function builds the query from the bound open id and, where the case needs it, a genuine
  // token of a different account.
  it.each([
    ['no access token', (victim: string) => ({ openid: victim })],
    ['a token issued for another account', (victim: string, other: string) => ({ openid: victim, accessToken: other })],
    ['a made-up token', (victim: string) => ({ openid: victim, accessToken: 'made-up' })],
  ])('should refuse an open id with %s', async (_name, query) => {
    const app = await buildTestApp();
    const victim = await authorize(app, 'zhang-wx');
    // The open id is bound to a real driver, so sign-in would succeed with the right token.
    // Without this step a refusal could simply mean that no driver was found.
    setDriverOpenid(app.db, findDriverByPhone(app.db, PHONE)!.id, victim.openid);
    const attacker = await authorize(app, 'someone-else');
    expect(await byOpenid(app, query(victim.openid, attacker.access_token))).toEqual({ code: 403, msg: '微信授权已失效，请重新授权' });
  });

  it('should refuse an empty or overlong account name at the simulator', async () => {
    const app = await buildTestApp();
    expect((await app.inject({ method: 'POST', url: WECHAT_AUTHORIZE_PATH, payload: { account: ' ' } })).statusCode).toBe(400);
    expect((await app.inject({ method: 'POST', url: WECHAT_AUTHORIZE_PATH, payload: { account: 'x'.repeat(33) } })).json().errcode).toBe(40002);
  });
});

describe('stored sign-in rows', () => {
  const signIn = (app: FastifyInstance, phone: string, password: string) =>
    app.inject({ method: 'POST', url: '/booking/sys/login', headers: { appversion: '1.3.0' }, payload: { phoneNum: phone, password, type: 'driver' } });
  // `pluck` makes `get` return the first column by itself, here the count, in place of a row
  // object.
  const count = (app: FastifyInstance, sql: string, ...args: unknown[]) =>
    app.db
      .prepare(sql)
      .pluck()
      .get(...args) as number;

  it('should keep at most ten sessions of a driver, ending the oldest (and its sockets) at each new sign-in', async () => {
    const app = await buildTestApp({ signInPerMinute: 100 });
    const driverId = findDriverByPhone(app.db, PHONE)!.id;
    const ended: Array<string | null> = [];
    // Listens before the first sign-in so that no event is missed, and keeps only those of this
    // driver.
    app.events.on('sessions-ended', (id, hash) => id === driverId && ended.push(hash));
    const tokens: string[] = [];
    // One after the other and not in parallel, so that a token's position in the array is also the
    // age of its session.
    for (let i = 0; i < 25; i += 1) tokens.push((await signIn(app, PHONE, PASSWORD)).json().token);
    expect(count(app, 'SELECT COUNT(*) FROM sessions WHERE driver_id = ?', driverId)).toBe(MAX_SESSIONS_PER_DRIVER);
    // 25 sign-ins with ten sessions kept mean 15 events, one for each session pushed out.
    expect(ended).toHaveLength(25 - MAX_SESSIONS_PER_DRIVER);
    const me = (token: string) => call(app, { path: '/driver/BusinessDriverInfo/userInfo', token }).then((r) => r.json().code);
    expect(await me(tokens[0])).toBe(401);
    // With ten kept, index 14 is the newest session that was ended and index 15 the oldest still
    // open. Checking both sides of this border catches a limit that is off by one.
    expect(await me(tokens[24 - MAX_SESSIONS_PER_DRIVER])).toBe(401);
    expect(await me(tokens[25 - MAX_SESSIONS_PER_DRIVER])).toBe(0);
    expect(await me(tokens[24])).toBe(0);
  });

  it('should delete expired sessions and spent wrong-password counts, of unknown phones too', async () => {
    const app = await buildTestApp({ signInPerMinute: 100 });
    const { token } = tokenFor(app, 0);
    // Five different unknown phones with one failure each, plus one for the real phone, make six
    // rows, and none of them reaches the lock.
    for (let i = 0; i < 5; i += 1) await signIn(app, `1390000${String(i).padStart(4, '0')}`, 'wrong-password');
    await signIn(app, PHONE, 'wrong-password');
    expect(count(app, 'SELECT COUNT(*) FROM login_failures')).toBe(6);
    const before = count(app, 'SELECT COUNT(*) FROM sessions');

    // The time is passed in as an argument, so no fake clock is needed. After 10 minutes the
    // fifteen-minute window is still open and nothing may go; after 16 minutes all six counts are
    // spent.
    expect(runMaintenance(app, Date.now() + 10 * 60_000)).toMatchObject({ sessions: 0, loginFailures: 0 });
    const later = runMaintenance(app, Date.now() + 16 * 60_000);
    expect(later.loginFailures).toBe(6);
    expect(count(app, 'SELECT COUNT(*) FROM login_failures')).toBe(0);
    // Clearing the failure counts must not touch sessions that are still valid.
    expect(count(app, 'SELECT COUNT(*) FROM sessions')).toBe(before);
    expect((await call(app, { path: '/driver/BusinessDriverInfo/userInfo', token })).json().code).toBe(0);

    // One day past the session lifetime, in milliseconds, so every session counted before is
    // expired and must be deleted.
    expect(runMaintenance(app, Date.now() + (SESSION_DAYS + 1) * 86400_000).sessions).toBe(before);
    expect(count(app, 'SELECT COUNT(*) FROM sessions')).toBe(0);
  });
});
