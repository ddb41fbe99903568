/*
 * Drives the registration page model, in its plain and WeChat variants, against a simulated
 * platform that records requests, toasts, navigation and stored values. A page is built with
 * canned answers for its reads and submissions, and a complete record is typed in where a
 * submission has to pass the checks. Time is faked, so the reading count-downs and the delay
 * before the login page are stepped by hand. Answers arrive through promises, so results that
 * nothing awaits need a flush before they are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rememberWechatProof } from '@/common/wechat-proof';
import { useRegistrationPage, type RegistrationVariant } from './useRegistrationPage';
import { createTestEnv, flush } from '@/test/env';
import { completeRegistration } from '@/common/driver-record/testing';

/**
 * Storage is filled before the page is created because the WeChat variant reads the open id while
 * it is being built, as the owner of its draft, and again in onLoad. Leaving out the open id
 * leaves the key unset. The seeded token lets a test see whether submit removed it.
 */
function page(variant: RegistrationVariant = 'plain', openid?: string) {
  const env = createTestEnv();
  if (openid !== undefined) env.platform.storage.set('openid', openid);
  env.platform.storage.set('token', 'old-token');
  env.platform.respond('sys/dic/list', {
    code: 0,
    data: [
      { id: 4, val: '国五' },
      { id: 5, val: '国六' },
    ],
  });
  // The title repeats the requested notice type, so a notice stored in the wrong slot would show:
  // a request for type 2 comes back as "T2".
  env.platform.respond('notice/message/list', (req) => env.platform.ok({ code: 0, page: { list: [{ noticeTitle: `T${req.query.noticeType}`, noticeContext: '<p>x</p>' }] } }));
  env.platform.respond('driver/BusinessDriverInfo/registerDriverInfo', { code: 0 });
  env.platform.respond('driver/SysWechatLogin/updateDriverInfo', { code: 0 });
  const p = useRegistrationPage(env, variant);
  // onLoad takes the open id that submit later sends, and onShow starts five reads without
  // awaiting them.
  p.onLoad();
  p.onShow();
  return { env, p };
}

/**
 * The ticks live on the page state and not in the record, so both must be set before
 * checkRegistration lets a submission through.
 */
function fill(p: ReturnType<typeof page>['p']) {
  const { record, ticks } = completeRegistration();
  Object.assign(p.state.record, record);
  p.state.agreement = ticks.agreement;
  p.state.safetyCard = ticks.safetyCard;
  p.state.vehicleEntry = ticks.vehicleEntry;
}

// The fake clock has to be in place before a page starts an interval or timeout, otherwise
// advancing the time would not reach it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('registration page', () => {
  it('should load the emission list and the four notices in their order on every show', async () => {
    const { env, p } = page();
    await flush();
    // The emission read comes first because onShow starts it before looping over the notices. Each
    // request carries just one of the two query keys, so the fallback yields a single readable
    // sequence.
    expect(env.platform.requests.map((r) => r.query.dictionaryType ?? r.query.noticeType)).toEqual(['排放标准', '3', '4', '1', '2']);
    expect(p.state.emissionOptions).toEqual([
      { value: 4, text: '国五' },
      { value: 5, text: '国六' },
    ]);
    expect(p.state.notices['2'].noticeTitle).toBe('T2');
    p.onShow();
    // Five reads per show make ten after the second one. No flush is needed here, since the
    // requests are recorded as soon as onShow makes them.
    expect(env.platform.requests).toHaveLength(10);
  });

  it('should show the reading count-down once per notice, then 确认 at once', async () => {
    const { p } = page();
    p.openNoticePopup('1');
    expect(p.busyText.value).toBe('请认真阅读:5');
    // Four ticks take the counter from 5 to 1 and the pop-up is still busy, so the confirmation
    // that follows is ignored and neither closes the notice nor sets its tick.
    vi.advanceTimersByTime(4000);
    expect(p.busyText.value).toBe('请认真阅读:1');
    p.confirmNotice();
    expect(p.state.safetyCard).toBe(false);
    // The fifth tick brings the counter to 0, which stops the interval and ends the busy state for
    // this notice.
    vi.advanceTimersByTime(1000);
    expect(p.busyText.value).toBeNull();
    p.confirmNotice();
    expect([p.state.openNotice, p.state.safetyCard, p.state.vehicleEntry]).toEqual([null, true, false]);
    // Opening again restarts the counter at 5, but busy is not set back to true, so the confirm
    // button is available immediately. Notice 2 has its own reading state and still has to run its
    // first count-down.
    p.openNoticePopup('1');
    expect(p.busyText.value).toBeNull();
    p.openNoticePopup('2');
    expect(p.busyText.value).toBe('请认真阅读:5');
    p.closeNotice();
    // Closing the pop-up does not stop its interval. The count-down runs out in the background,
    // yet the tick stays false because only a confirmation sets it.
    vi.advanceTimersByTime(10000);
    expect(p.state.vehicleEntry).toBe(false);
  });

  // Two notices share each tick: 1 and 3 set safetyCard, 2 and 4 set vehicleEntry. Types 3 and 4
  // have no reading state, so busyText is null from the start.
  it.each([
    ['3', 'safetyCard'],
    ['4', 'vehicleEntry'],
  ] as const)('confirming agreement notice %s sets %s without a count-down', (type, tick) => {
    const { p } = page();
    p.openNoticePopup(type);
    expect(p.busyText.value).toBeNull();
    p.confirmNotice();
    expect(p.state[tick]).toBe(true);
  });

  it('should ask for an SMS code for the typed phone and empty the code and free the button when the call fails', async () => {
    const { env, p } = page();
    // Ten characters, one short of a full number, so the tap ends in a toast.
    p.state.record.businessDriverInfo.telephone = '1391234567';
    p.tapGetCode();
    expect(env.platform.lastToast()).toEqual({ title: '请正确填写手机号', icon: 'none' });
    p.state.record.businessDriverInfo.telephone = '13912345678';
    // A leftover code is typed in so that its clearing can be seen after the failed call.
    p.state.record.code = '123';
    env.platform.respond('sys/sendSmsCode', () => new Error('offline'));
    p.tapGetCode();
    expect(env.platform.loadingTitles).toEqual(['正在获取验证码']);
    vi.advanceTimersByTime(1000);
    await flush();
    expect(env.platform.requestsTo('sys/sendSmsCode').map((r) => r.json)).toEqual([{ phoneNum: '13912345678' }]);
    expect(p.state.record.code).toBe('');
    // No code went out: the network is named and the button takes a tap again.
    expect(env.platform.lastToast()).toEqual({ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 });
    expect(p.codeText.value).toBe('获取验证码');
    expect(p.codeRunning.value).toBe(false);
    p.onUnload();
  });

  // An untouched page has no ticks set, so the check fails before submit reaches the token
  // removal. That order keeps the stored token when nothing is sent.
  it('should stop at the first failed check without a request', async () => {
    const { env, p } = page();
    await p.submit();
    expect(env.platform.lastToast()).toEqual({ title: '请先勾选再尝试登录', icon: 'error' });
    expect(env.platform.requestsTo('driver/BusinessDriverInfo/registerDriverInfo')).toHaveLength(0);
    expect(env.platform.storage.get('token')).toBe('old-token');
  });

  it('should send hidden rows, remove the token first, and open the login page 2000 ms after 提交成功', async () => {
    const { env, p } = page();
    fill(p);
    // These values turn off both the liquid and the escort sections. The trailer and escort data
    // already in the record must still reach the body, as hiding a row does not empty it.
    p.state.record.businessDriveingInfo.examine = 3;
    p.state.record.businessDriveingInfo.useNature = '货运';
    expect([p.liquid.value, p.escort.value]).toEqual([false, false]);
    // The marker differs from an emptied token, so a responder that never ran cannot pass for a
    // removed token.
    let tokenAtRequest: unknown = 'unset';
    env.platform.respond('driver/BusinessDriverInfo/registerDriverInfo', () => {
      tokenAtRequest = env.platform.storage.get('token');
      return env.platform.ok({ code: 0 });
    });
    await p.submit();
    const req = env.platform.requestsTo('driver/BusinessDriverInfo/registerDriverInfo')[0];
    expect(req.headerMap.token).toBeUndefined();
    expect(tokenAtRequest).toBe('');
    const body = req.json as Record<string, Record<string, unknown>>;
    expect(body.businessDriveingInfo).toMatchObject({ trailer: '鲁A9876挂', trailerEndDate: '20270313', spec: '槽车' });
    expect(body.businessDriverInfo).toMatchObject({ supercargoName: '王小虎' });
    // The body carries compact dates such as 20270313 while the form keeps its dashes: the
    // conversion must not write back into the state the user is editing.
    expect(p.state.record.businessDriverInfo.beginDate).toBe('2020-01-15');
    expect(env.platform.lastToast()).toEqual({ title: '提交成功', icon: 'success' });
    vi.advanceTimersByTime(1999);
    expect(env.platform.navCalls).toEqual([]);
    // The submitting flag stays set until the 2000 ms timer fires, so this second call returns at
    // once and the request count remains one.
    await p.submit();
    vi.advanceTimersByTime(1);
    expect(env.platform.hideToastCalls).toBe(1);
    expect(env.platform.navCalls).toEqual([{ verb: 'push', url: 'pages/login/login' }]);
    expect(env.platform.requestsTo('driver/BusinessDriverInfo/registerDriverInfo')).toHaveLength(1);
  });

  it('should show a refusal for 3000 ms and keep the input', async () => {
    const { env, p } = page();
    fill(p);
    env.platform.respond('driver/BusinessDriverInfo/registerDriverInfo', { code: 409, msg: '该手机号已注册，请直接登录' });
    await p.submit();
    expect(env.platform.lastToast()).toEqual({ title: '该手机号已注册，请直接登录', icon: 'error', duration: 3000 });
    // Waiting 3000 ms goes past the 2000 ms delay of a success, so a wrongly scheduled navigation
    // would have shown up. The refusal also releases the submitting flag, which is why the next
    // submit sends a second request.
    vi.advanceTimersByTime(3000);
    expect(env.platform.navCalls).toEqual([]);
    expect(p.state.record.password).toBe('Pass@1234');
    await p.submit();
    expect(env.platform.requestsTo('driver/BusinessDriverInfo/registerDriverInfo')).toHaveLength(2);
  });

  it('should merge a recognised photo into the form', async () => {
    const { env, p } = page();
    env.platform.respond('driver/car/uploadDriverCarPicture', { code: 0, data: { name: null, num: '320', issue: null, plate_num: null } });
    // The kind argument replaces the default "driver", so the recognised number lands in the
    // escort's field and the driver's own stays empty.
    p.onOcr({ imgUrl: 'u', type: '1', side: '1' }, 'escort');
    await flush();
    expect(p.state.record.businessDriverInfo.supercargo).toBe('320');
    expect(p.state.record.businessDriverInfo.driverCreticard).toBe('');
  });
});

describe('WeChat supplementary registration', () => {
  // The second row leaves the key unset, which the page turns into an empty string instead of
  // omitting the field.
  it.each([
    ['oWX123', 'oWX123'],
    [undefined, ''],
  ])('should post the stored open id %j first to its own endpoint', async (stored, sent) => {
    const { env, p } = page('wechat', stored);
    rememberWechatProof(env.platform, 'oWX123', 'wx-access-token');
    fill(p);
    await p.submit();
    const req = env.platform.requestsTo('driver/SysWechatLogin/updateDriverInfo')[0];
    const body = req.json as Record<string, unknown>;
    // The access token of the WeChat sign-in goes along only for the open id it proves.
    expect(body.accessToken).toBe(stored === 'oWX123' ? 'wx-access-token' : '');
    // Object.keys follows insertion order for these names, so this pins the order of the
    // serialised body as well as its fields.
    expect(Object.keys(body)).toEqual(['openid', 'accessToken', 'driverName', 'telephone', 'code', 'password', 'confirmPassword', 'businessDriverInfo', 'businessDriveingInfo']);
    expect(body.openid).toBe(sent);
    // A plain page with the same input is the reference: once the two WeChat fields are taken off,
    // the rest must serialise identically, key order included.
    const plain = page();
    fill(plain.p);
    await plain.p.submit();
    const { openid: _o, accessToken: _a, ...rest } = body;
    expect(JSON.stringify(rest)).toBe(JSON.stringify(plain.env.platform.requestsTo('driver/BusinessDriverInfo/registerDriverInfo')[0].json));
    vi.advanceTimersByTime(2000);
    expect(env.platform.stack.at(-1)).toBe('pages/login/login');
  });

  it("should keep the sign-in's access token over a reload of the page, for this tab only, and drop it when the registration ends", async () => {
    const { env } = page('wechat', 'oWX123');
    rememberWechatProof(env.platform, 'oWX123', 'wx-access-token');
    // Never in the persistent store, which outlives the tab.
    expect([...env.platform.store.values()].join()).not.toContain('wx-access-token');
    // A reload builds the page again from the stores alone.
    const reloaded = useRegistrationPage(env, 'wechat');
    // Only onLoad is needed, since it reads the stored open id under which submit looks up the
    // access token.
    reloaded.onLoad();
    fill(reloaded);
    env.platform.respond('driver/SysWechatLogin/updateDriverInfo', { code: 1, msg: '验证码错误' });
    // The refused attempt resets the submitting flag, so the same page can send again straight
    // away.
    await reloaded.submit();
    env.platform.respond('driver/SysWechatLogin/updateDriverInfo', { code: 0 });
    await reloaded.submit();
    const sent = env.platform.requestsTo('driver/SysWechatLogin/updateDriverInfo').map((r) => (r.json as { accessToken: unknown }).accessToken);
    // A refusal keeps it for the next try; an accepted registration has used it.
    expect(sent).toEqual(['wx-access-token', 'wx-access-token']);
    expect(env.platform.sessionStore.size).toBe(0);
  });

  it('should drop the access token when the page is left without registering', () => {
    const { env, p } = page('wechat', 'oWX123');
    rememberWechatProof(env.platform, 'oWX123', 'wx-access-token');
    // No submission takes place here, so the clearing comes from onUnload alone.
    p.onUnload();
    expect(env.platform.sessionStore.size).toBe(0);
  });
});
