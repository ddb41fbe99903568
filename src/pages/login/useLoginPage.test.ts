/*
 * Runs the login page's logic without a view, against a test platform that records requests,
 * toasts, modals, navigation and stored values. `setup` fills the storage and prepares the
 * agreement replies before it creates the page; a test then calls the page's handlers in the order
 * a user would trigger them and reads the records back. Fake timers surround each test, so timed
 * steps such as the SMS count-down move only when a test advances the clock. Replies for sign-in
 * calls are registered by the tests themselves, before the tap that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import type { WechatLoginResult } from '@/platform/types';
import { useLoginPage } from './useLoginPage';

/**
 * Has 11 characters; the form checks below use one of 10 and one of 12 to test both sides of that
 * length.
 */
const PHONE = '13800000001';
/**
 * Builds the type into title and body, so `notice('3')` and `notice('4')` differ and a swap of the
 * two agreements would show.
 */
const notice = (noticeType: string) => ({ noticeTitle: `title ${noticeType}`, noticeContext: `<p>body ${noticeType}</p>` });

function setup(store: Record<string, unknown> = {}) {
  const env = createTestEnv();
  for (const [key, value] of Object.entries(store)) env.platform.storage.set(key, value);
  // Answers with the type that was asked for. A test that needs another answer registers the same
  // path again after `setup`.
  env.platform.respond('notice/message/list', (req) => env.platform.ok({ code: 0, page: { list: [notice(req.query.noticeType)] } }));
  const page = useLoginPage(env);
  return { env, page, platform: env.platform };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('login page on show and first render', () => {
  it('should load both agreements on every show, once the page is drawn, and keep the first record of each', async () => {
    const { page, platform } = setup({ uniFirst: true });
    page.onShow();
    await flush();
    expect(platform.requestsTo('notice/message/list'), 'nothing asked before the first frame').toEqual([]);
    platform.drawFrame();
    await flush();
    // The order matters as well: type 3 is asked before type 4, and the query values are strings.
    expect(platform.requestsTo('notice/message/list').map((r) => r.query)).toEqual([
      { noticeType: '3', page: '1', limit: '20' },
      { noticeType: '4', page: '1', limit: '20' },
    ]);
    expect(page.state.userAgreement).toEqual(notice('3'));
    expect(page.state.privacyPolicy).toEqual(notice('4'));
    page.onShow();
    platform.drawFrame();
    // Two requests from the first show plus two from the second. Nothing is awaited after
    // `drawFrame`, so they have to go out while the frame is being handled.
    expect(platform.requestsTo('notice/message/list')).toHaveLength(4);
    expect(platform.navCalls).toEqual([]);
  });

  it('should ask for nothing when the page is left before its first frame', () => {
    const { page, platform } = setup({ uniFirst: true });
    page.onShow();
    page.onUnload();
    // The frame still comes after the page was left; the load that `onShow` put off must not start
    // then.
    platform.drawFrame();
    expect(platform.requestsTo('notice/message/list')).toEqual([]);
  });

  it('should keep the empty records when the notice list is empty or the call fails', async () => {
    const { env, page } = setup();
    // One agreement gets a good reply without records and the other a failed call, so a single
    // show covers both cases and neither may disturb the other.
    env.platform.respond('notice/message/list', (req) => (req.query.noticeType === '3' ? env.platform.ok({ code: 0, page: { list: [] } }) : new Error('offline')));
    page.onShow();
    env.platform.drawFrame();
    await flush();
    expect(page.state.userAgreement).toEqual({});
    expect(page.state.privacyPolicy).toEqual({});
  });

  it('should replace the stack with home on every show while a token is stored', () => {
    const { page, platform } = setup({ token: 'abc', uniFirst: true });
    page.onShow();
    expect(platform.stack).toEqual(['pages/index/index']);
    page.onShow();
    // The stack looks the same after the second show, since it already held only home. Counting
    // the `replaceAll` calls is what proves that the second show navigated again.
    expect(platform.navCalls.filter((c) => c.verb === 'replaceAll')).toHaveLength(2);
  });

  it('should show the first-run notice only when uniFirst is not stored, and store it on agree', () => {
    const first = setup();
    first.page.onReady();
    expect(first.page.state.firstRunVisible).toBe(true);
    first.page.agreeFirstRun();
    expect(first.page.state.firstRunVisible).toBe(false);
    expect(first.platform.store.get('uniFirst')).toBe('true');

    // A separate environment, because the first one now has `uniFirst` stored by the agree step.
    const again = setup({ uniFirst: true });
    again.page.onReady();
    expect(again.page.state.firstRunVisible).toBe(false);
  });

  it('should quit on "退出" and hide without storing on a backdrop tap', () => {
    const { page, platform } = setup();
    page.onReady();
    page.quitFirstRun();
    expect(platform.quitCalls).toBe(1);
    page.dismissFirstRun();
    expect(page.state.firstRunVisible).toBe(false);
    // With nothing stored, the notice is due again on the next start; only agreeing ends it.
    expect(platform.store.has('uniFirst')).toBe(false);
  });
});

describe('login page sign-in', () => {
  type Fill = (page: ReturnType<typeof useLoginPage>) => void;
  // Each row breaks one rule and satisfies the ones checked before it: the first has a full form
  // but no tick, the next two have tick and password but a wrong length. In the last, `switchTab`
  // must come before the number is filled in, because a switch empties both forms.
  it.each<[string, Fill, string, string]>([
    ['the tick is off', (p) => Object.assign(p.state.pwdForm, { phoneNum: PHONE, password: 'pw' }), '请先勾选再尝试登录', 'error'],
    ['the phone has 10 characters', (p) => ((p.state.agree = true), Object.assign(p.state.pwdForm, { phoneNum: '1380000000', password: 'pw' })), '请正确填写手机号', 'none'],
    ['the phone has 12 characters', (p) => ((p.state.agree = true), Object.assign(p.state.pwdForm, { phoneNum: '138000000012', password: 'pw' })), '请正确填写手机号', 'none'],
    ['tab 2 has a number but no code', (p) => ((p.state.agree = true), p.switchTab('2'), (p.state.smsForm.phoneNum = PHONE)), '请填写验证码或密码', 'none'],
  ])('should stop with a toast and no request when %s, with the session already removed', async (_name, fill, title, icon) => {
    // An old session is stored so that its removal can be seen: `signIn` drops it before it checks
    // the form, so even an attempt that sends nothing leaves the user signed out.
    const { page, platform } = setup({ token: 'old', userId: 7 });
    fill(page);
    await page.signIn();
    expect(platform.toasts).toEqual([{ title, icon }]);
    expect(platform.requests).toEqual([]);
    expect(platform.store.has('token')).toBe(false);
    expect(platform.store.has('userId')).toBe(false);
  });

  it.each([
    ['1', '/sys/login', { phoneNum: PHONE, password: 'Demo@2026', type: 'driver' }],
    ['2', '/sys/smsLogin', { phoneNum: PHONE, captcha: '123456', type: 'driver' }],
  ] as const)('should sign in on tab %s, store the session and replace the stack with home', async (tab, path, json) => {
    const { page, platform } = setup();
    platform.respond(path, { code: 0, token: 'tok-1', userId: 42 });
    // The tab is chosen before the form is filled, as the switch would wipe the input.
    page.switchTab(tab);
    page.toggleAgree();
    if (tab === '1') Object.assign(page.state.pwdForm, { phoneNum: PHONE, password: 'Demo@2026' });
    else Object.assign(page.state.smsForm, { phoneNum: PHONE, captcha: '123456' });
    await page.signIn();
    // The recorded path has no leading slash, so "/sys/login" is compared as "sys/login".
    expect(platform.lastRequest()).toMatchObject({ method: 'POST', path: path.slice(1), json });
    expect(platform.storage.get('token')).toBe('tok-1');
    expect(platform.storage.get('userId')).toBe(42);
    expect(platform.stack).toEqual(['pages/index/index']);
  });

  it('should show the refusal for 3000 ms and store no session', async () => {
    const { page, platform } = setup();
    platform.respond('sys/login', { code: 500, msg: '手机号或密码错误' });
    page.toggleAgree();
    Object.assign(page.state.pwdForm, { phoneNum: PHONE, password: 'bad' });
    await page.signIn();
    expect(platform.toasts).toEqual([{ title: '手机号或密码错误', icon: 'none', duration: 3000 }]);
    expect(platform.store.has('token')).toBe(false);
    expect(platform.stack).toEqual(['pages/login/login']);
  });

  it("should send one SMS sign-in for a double tap, so the used code's refusal never reaches home", async () => {
    const { page, platform } = setup();
    // The reply depends on how many sign-ins have been recorded, the current one included: the
    // first sees 1 and gets the token, a second would see 2 and be refused as a used code.
    platform.respond('sys/smsLogin', () =>
      platform.ok(platform.requestsTo('sys/smsLogin').length === 1 ? { code: 0, token: 'tok-1', userId: 42 } : { code: 500, msg: '验证码已失效' }),
    );
    page.switchTab('2');
    page.toggleAgree();
    Object.assign(page.state.smsForm, { phoneNum: PHONE, captcha: '123456' });
    // Both taps start before any reply is in, so the second meets a sign-in that is still under
    // way.
    await Promise.all([page.signIn(), page.signIn()]);
    expect(platform.requestsTo('sys/smsLogin')).toHaveLength(1);
    expect(platform.toasts).toEqual([]);
    expect(platform.storage.get('token')).toBe('tok-1');
  });

  it('should send one password sign-in for a double tap, and take a tap again once it was refused', async () => {
    const { page, platform } = setup();
    platform.respond('sys/login', { code: 500, msg: '手机号或密码错误' });
    page.toggleAgree();
    Object.assign(page.state.pwdForm, { phoneNum: PHONE, password: 'bad' });
    await Promise.all([page.signIn(), page.signIn()]);
    expect(platform.toasts).toEqual([{ title: '手机号或密码错误', icon: 'none', duration: 3000 }]);
    platform.respond('sys/login', { code: 0, token: 'tok-2', userId: 42 });
    await page.signIn();
    // One request for the double tap and one for the later tap: the refusal has to free the
    // button, or the count would stay at 1 and home would not open.
    expect(platform.requestsTo('sys/login')).toHaveLength(2);
    expect(platform.stack).toEqual(['pages/index/index']);
  });

  it('should empty both forms on a tab switch and keep the tick', () => {
    const { page } = setup();
    page.toggleAgree();
    Object.assign(page.state.pwdForm, { phoneNum: PHONE, password: 'secret' });
    // Each form is filled just before a switch away from it, so the final check covers clearing in
    // both directions.
    page.switchTab('2');
    page.state.smsForm.captcha = '111111';
    page.switchTab('1');
    expect(page.state.pwdForm).toEqual({ phoneNum: '', password: '' });
    expect(page.state.smsForm).toEqual({ phoneNum: '', captcha: '' });
    expect(page.state.agree).toBe(true);
  });

  it('should ask for a code with the SMS form phone on a 120 s count-down and empty the code and free the button when the call fails', async () => {
    const { page, platform } = setup();
    platform.respond('sys/sendSmsCode', () => new Error('offline'));
    page.switchTab('2');
    // The SMS tab fetches the code flow on its first opening.
    await vi.dynamicImportSettled();
    Object.assign(page.state.smsForm, { phoneNum: PHONE, captcha: '999' });
    page.tapGetCode();
    // Only 1 of the 120 seconds passes, so a free button below comes from the failed call and not
    // from a count-down that ran out.
    await vi.advanceTimersByTimeAsync(1000);
    await flush(10);
    expect(platform.requestsTo('sys/sendSmsCode').map((r) => r.json)).toEqual([{ phoneNum: PHONE }]);
    expect(page.state.smsForm.captcha).toBe('');
    // No code went out: the network is named and the button takes a tap again.
    expect(platform.lastToast()).toEqual({ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 });
    expect(page.codeText.value).toBe('获取验证码');
    expect(page.codeRunning.value).toBe(false);
    page.onUnload();
  });
});

describe('login page WeChat sign-in', () => {
  const ok = (identity: WechatLoginResult['authResult']): WechatLoginResult => ({ errMsg: 'login:ok', authResult: identity });
  // All three fields are present here. The tests below leave some out, and an identity with only
  // `openid` or only `unionid` counts as incomplete.
  const full = { openid: 'o-1', unionid: 'u-1', access_token: 'wx-token' };

  it('should toast "授权失败" when authorization is not ok, and stay silent when the facility fails', async () => {
    const { page, platform } = setup();
    // Each authorization takes one result from this queue. The first tap must stop at the denial
    // without trying again, which leaves the Error for the second tap.
    platform.wechatLoginResults.push({ errMsg: 'login:fail auth deny' }, new Error('no facility'));
    await page.wechatSignIn();
    expect(platform.toasts).toEqual([{ title: '授权失败', icon: 'fail', duration: 2000 }]);
    await page.wechatSignIn();
    expect(platform.toasts).toHaveLength(1);
    expect(platform.requests).toEqual([]);
  });

  it('should authorize three times without a complete identity, then toast "微信登陆失败"', async () => {
    const { page, platform } = setup();
    // The fourth result would succeed, but it must not be reached: 4 queued minus 3 attempts
    // leaves the 1 expected below.
    platform.wechatLoginResults.push(ok({ openid: 'o-1' }), ok({ openid: 'o-1' }), ok({ openid: 'o-1' }), ok(full));
    await page.wechatSignIn();
    expect(platform.wechatLoginResults).toHaveLength(1);
    expect(page.state.wechatAttempts).toBe(3);
    expect(platform.toasts).toEqual([{ title: '微信登陆失败', icon: 'error' }]);
    expect(platform.requests).toEqual([]);
  });

  it('should retry within the same tap and sign in with the open id in both fields and the access token', async () => {
    const { page, platform } = setup();
    platform.wechatLoginResults.push(ok({ unionid: 'u-1' }), ok(full));
    platform.respond('driver/SysWechatLogin/driverLoginByOpenid', { code: 0, token: 'tok-wx', userId: 9 });
    await page.wechatSignIn();
    // The identity has `unionid` "u-1", yet "o-1" is expected in both fields. `toMatchObject`
    // ignores additional keys, which is why the absence of `phoneCode` gets its own check.
    expect(platform.lastRequest()).toMatchObject({
      method: 'GET',
      query: { openid: 'o-1', unionid: 'o-1', version: '1.1', type: 'driver', accessToken: 'wx-token' },
    });
    expect(platform.lastRequest()!.query).not.toHaveProperty('phoneCode');
    expect(platform.storage.get('openid')).toBe('o-1');
    expect(platform.storage.get('token')).toBe('tok-wx');
    expect(platform.storage.get('userId')).toBe(9);
    // Home is pushed on top of the login page here, whereas the password and SMS sign-ins replace
    // the whole stack.
    expect(platform.stack).toEqual(['pages/login/login', 'pages/index/index']);
  });

  // Both codes show the modal and store no token; the second column is the stack expected
  // afterwards, which grows only for 500.
  it.each([
    [500, ['pages/login/login', 'pages/login/wx_buchong']],
    [403, ['pages/login/login']],
  ])('should show the "提示信息" modal on code %i, pushing the supplementary registration only for 500', async (code, stack) => {
    const { page, platform } = setup();
    platform.wechatLoginResults.push(ok(full));
    platform.respond('driver/SysWechatLogin/driverLoginByOpenid', { code, msg: '请完善注册信息' });
    await page.wechatSignIn();
    expect(platform.stack).toEqual(stack);
    expect(platform.modals).toEqual([{ title: '提示信息', content: '请完善注册信息', showCancel: false }]);
    expect(platform.store.has('token')).toBe(false);
  });

  it('should push home without storing a session when the reply carries no token', async () => {
    const { page, platform } = setup();
    platform.wechatLoginResults.push(ok(full));
    // Code 0 alone counts as success for navigation; the session is written only when a token
    // comes with it.
    platform.respond('driver/SysWechatLogin/driverLoginByOpenid', { code: 0 });
    await page.wechatSignIn();
    expect(platform.store.has('token')).toBe(false);
    expect(platform.stack).toEqual(['pages/login/login', 'pages/index/index']);
  });
});
