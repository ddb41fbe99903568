/*
 * Drives the entry reservation form without a view, through the page object and a fake platform
 * that records requests, toasts, previews and navigation. The setup helper registers the server's
 * replies before the page is made; ready() also starts the loads and lets them settle, so most
 * tests begin with a filled form. Time is faked throughout, and the tests move it by hand to reach
 * the end of a notice's reading time, the steps of the SMS flow and the step back after a save. A
 * test that needs another reply registers it over the first one before triggering the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { emptyEntryForm, firstFailedCheck, useEntryReservationPage, type EntryForm } from './useEntryReservationPage';

/**
 * The address stands for a field the server sends but the form must not take over, as it is not in
 * DRIVER_PREFILL; vin plays the same part for the vehicle.
 */
const DRIVER = {
  driverName: '张建国',
  telephone: '13800000001',
  driverCreticard: '370102198503121234',
  frontDriverLicense: 'http://x/dl.jpg',
  backDriverLicense: '',
  frontIdentityCardUrl: '',
  backIdentityCardUrl: '',
  qualificationCertificate: '',
  address: '不复制',
};
const VEHICLE = {
  plate: '鲁A12345',
  dischargeId: 4,
  carBody: 'http://x/car.jpg',
  environmentalChecklist: '',
  frontDrivingLicense: '',
  backDrivingLicense: '',
  transportCertificate: '',
  vin: '不复制',
};

function setup(driver: object = DRIVER) {
  const env = createTestEnv();
  const { platform } = env;
  platform.respond('driver/BusinessReservation/getCarInfoAndUserInfo', { code: 0, data: { businessDriverInfo: driver, businessDriveingInfo: VEHICLE } });
  // The ids come once as text and once as a number; both must end up as numeric option values.
  platform.respond('sys/dic/list', {
    code: 0,
    data: [
      { id: '4', val: '国五' },
      { id: 5, val: '国六' },
    ],
  });
  // The title echoes the type asked for, so a test can tell which notice landed on which card.
  platform.respond('notice/message/list', (req) => platform.ok({ code: 0, page: { list: [{ noticeTitle: `type ${req.query.noticeType}`, noticeContext: '<p>内容</p>' }] } }));
  platform.respond(/^driver\/BusinessReservation\/saveFor[34]$/, { code: 0 });
  platform.respond('sys/sendSmsCode', { code: 0 });
  const page = useEntryReservationPage(env);
  return { env, platform, page };
}

/**
 * onReady returns no promise to wait for, so flushing is what lets the four replies reach the
 * form.
 */
async function ready(driver?: object) {
  const s = setup(driver);
  s.page.onReady();
  await flush(10);
  return s;
}

describe('entry reservation form', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('should start the four loads at once and fill the form, options and notices', async () => {
    const { platform, page } = await ready();
    // The list is compared in order: options, driver and vehicle, then notice type 2 before type
    // 1, just as onReady starts them.
    expect(platform.requests.map((r) => r.url.replace('http://server.test/booking/', ''))).toEqual([
      'sys/dic/list?dictionaryType=%E6%8E%92%E6%94%BE%E6%A0%87%E5%87%86',
      'driver/BusinessReservation/getCarInfoAndUserInfo',
      'notice/message/list?noticeType=2&page=1&limit=20',
      'notice/message/list?noticeType=1&page=1&limit=20',
    ]);
    expect(page.form).toMatchObject({
      driverName: '张建国',
      telephone: '13800000001',
      plate: '鲁A12345',
      dischargeId: 4,
      carBody: 'http://x/car.jpg',
      frontDriverLicense: 'http://x/dl.jpg',
    });
    expect(page.form).not.toHaveProperty('address');
    expect(page.form).not.toHaveProperty('vin');
    expect(page.ui.emissionOptions).toEqual([
      { value: 4, text: '国五' },
      { value: 5, text: '国六' },
    ]);
    // The vehicle's dischargeId 4 is matched with the option of value 4.
    expect(page.emissionText()).toBe('国五');
    // The safety notice card is type "2", the park-entry notice type "1".
    expect(page.notices.safety.record.noticeTitle).toBe('type 2');
    expect(page.notices.entry.record.noticeTitle).toBe('type 1');
  });

  it('should toast the prefill msg with the error icon and "请求错误" for a refused dictionary', async () => {
    const { platform, page } = setup();
    // Both replies replace those from setup in time, because nothing is requested until onReady.
    platform.respond('driver/BusinessReservation/getCarInfoAndUserInfo', { code: 500, msg: '司机信息不存在' });
    platform.respond('sys/dic/list', { code: 500 });
    page.onReady();
    await flush(10);
    // The two loads finish independently, so the order of their toasts is left open.
    expect(platform.toasts).toEqual(
      expect.arrayContaining([
        { title: '请求错误', icon: 'none' },
        { title: '司机信息不存在', icon: 'error' },
      ]),
    );
    expect(page.form.driverName).toBe('');
    expect(page.emissionText()).toBe('');
  });

  // Each row spoils one thing in an otherwise complete form and names the toast for it. The last
  // row passes with null: the entry window is not required.
  it.each([
    { description: 'no commitment', committed: false, form: {}, toast: '请勾选本人承诺书' },
    { description: 'no name', committed: true, form: { driverName: '' }, toast: '请填写司机姓名' },
    { description: 'no phone', committed: true, form: { telephone: '' }, toast: '请填写手机号码' },
    { description: 'no code', committed: true, form: { captcha: '' }, toast: '请填写短信验证码' },
    { description: 'no type', committed: true, form: { reservationType: '' }, toast: '请选择业务类型' },
    { description: 'no identity card number', committed: true, form: { driverCreticard: '' }, toast: '请填写身份证号' },
    { description: 'no plate', committed: true, form: { plate: '' }, toast: '请填写车牌号' },
    { description: 'everything but the window', committed: true, form: { startTime: '', endTime: '' }, toast: null },
  ])('should check in order: $description', ({ committed, form, toast }) => {
    // The row's fields are spread last so that they override the complete values.
    const full: EntryForm = {
      ...emptyEntryForm(),
      driverName: 'a',
      telephone: '13800000001',
      captcha: '1',
      reservationType: 3,
      driverCreticard: 'c',
      plate: 'p',
      ...form,
    } as EntryForm;
    expect(firstFailedCheck(full, committed)).toBe(toast);
  });

  it('should bring the commitment message back when the box is unticked again', async () => {
    const { platform, page } = await ready();
    // The prefill already supplies name and phone, so once the box is ticked the missing SMS code
    // is the first check to fail.
    page.toggleCommitment();
    await page.submit();
    expect(platform.lastToast()).toEqual({ title: '请填写短信验证码', icon: 'error' });
    page.toggleCommitment();
    await page.submit();
    expect(platform.lastToast()).toEqual({ title: '请勾选本人承诺书', icon: 'error' });
  });

  it.each([
    { type: 3, path: 'driver/BusinessReservation/saveFor3' },
    { type: 4, path: 'driver/BusinessReservation/saveFor4' },
  ] as const)('should post the whole form of type $type to its endpoint and go back 2000 ms after "提交成功"', async ({ type, path }) => {
    const { platform, page } = await ready();
    page.toggleCommitment();
    page.form.captcha = '123456';
    page.form.personFollowName = '王小虎';
    page.chooseType(type);
    await page.submit();
    const sent = platform.lastRequest()!;
    expect(sent.path).toBe(path);
    // No window was picked, and its two fields are still sent as empty strings instead of being
    // dropped.
    expect(sent.json).toMatchObject({ reservationType: type, isPrint: 2, reservationOrderNumber: '', personFollowName: '王小虎', startTime: '', endTime: '', plate: '鲁A12345' });
    // The body keeps the key order of emptyEntryForm; prefilled values overwrite keys in place and
    // do not move them.
    expect(Object.keys(sent.json as object).slice(0, 6)).toEqual([
      'telephone',
      'backDriverLicense',
      'frontDriverLicense',
      'personFollowName',
      'driverCreticard',
      'reservationType',
    ]);
    expect(platform.lastToast()).toEqual({ title: '提交成功', icon: 'success' });
    // One millisecond short of 2000 nothing may have happened yet; the next one brings the step
    // back.
    vi.advanceTimersByTime(1999);
    expect(platform.navCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.navCalls).toEqual([{ verb: 'back', delta: 1 }]);
  });

  it('should file the form once for a double tap and go back one page once', async () => {
    const { platform, page } = await ready();
    page.toggleCommitment();
    page.form.captcha = '123456';
    page.chooseType(3);
    // Covers two taps in the same moment and a third after the save has succeeded. All three must
    // share one request, and 4000 ms leaves room for a second step back to show itself.
    await Promise.all([page.submit(), page.submit()]);
    await page.submit();
    vi.advanceTimersByTime(4000);
    expect(platform.requestsTo('driver/BusinessReservation/saveFor3')).toHaveLength(1);
    expect(platform.navCalls).toEqual([{ verb: 'back', delta: 1 }]);
  });

  it('should keep the form after a refused save, "请求错误" for an empty msg', async () => {
    const { platform, page } = await ready();
    platform.respond(/^driver\/BusinessReservation\/saveFor[34]$/, { code: 400, msg: '' });
    page.toggleCommitment();
    page.form.captcha = '1';
    page.chooseType(3);
    await page.submit();
    // Runs past the 2000 ms after which a successful save would have left the page.
    vi.advanceTimersByTime(3000);
    expect(platform.lastToast()).toEqual({ title: '请求错误', icon: 'error' });
    expect(platform.navCalls).toEqual([]);
    expect(page.form.captcha).toBe('1');
  });

  it('should empty a picked window when the business type changes and switch the window row on', async () => {
    const { page } = await ready();
    // The row for the window stays off until a business type is chosen.
    expect(page.ui.windowRowOn).toBe(false);
    page.chooseType(3);
    // The range goes into the form's two fields and the picker's own list, and changing the type
    // has to empty both.
    page.changeWindow(['2026-05-01 08:00:00', '2026-05-01 12:00:00']);
    expect(page.form).toMatchObject({ startTime: '2026-05-01 08:00:00', endTime: '2026-05-01 12:00:00' });
    page.chooseType(4);
    expect(page.form).toMatchObject({ startTime: '', endTime: '', reservationOrderNumber: '', reservationType: 4 });
    expect(page.ui.window).toEqual([]);
    expect(page.ui.windowRowOn).toBe(true);
  });

  it('should show "确认" only after 30 s on the first reading, and at once on later readings', async () => {
    const { page } = await ready();
    page.openNotice('safety');
    vi.advanceTimersByTime(29_000);
    // 29 ticks from 30 leave 1, so the button is still hidden; the thirtieth tick swaps count-down
    // and button.
    expect(page.notices.safety).toMatchObject({ seconds: 1, showCountdown: true, showConfirm: false });
    vi.advanceTimersByTime(1000);
    expect(page.notices.safety).toMatchObject({ seconds: 0, showCountdown: false, showConfirm: true });
    page.confirmNotice('safety');
    expect(page.ui.openNotice).toBeNull();
    expect(page.notices.safety.ticked).toBe(true);
    page.openNotice('safety');
    // Reopening sets the seconds back to 30, but a notice once read to the end keeps its button.
    expect(page.notices.safety).toMatchObject({ seconds: 30, showConfirm: true, showCountdown: false });
    // The other notice has its own count-down.
    page.openNotice('entry');
    expect(page.notices.entry.showConfirm).toBe(false);
    // Reopening after 10 s starts the reading again: 39 s have then passed in total, yet only 29
    // count and the button stays hidden.
    vi.advanceTimersByTime(10_000);
    page.openNotice('entry');
    expect(page.notices.entry.seconds).toBe(30);
    vi.advanceTimersByTime(29_000);
    expect(page.notices.entry.showConfirm).toBe(false);
  });

  it('should run the SMS flow on the stored phone: loading, count-down, one request, "倒计时结束后再发送"', async () => {
    const { platform, page } = await ready();
    page.tapGetCode();
    expect(platform.loadingTitles).toEqual(['正在获取验证码']);
    vi.advanceTimersByTime(1000);
    await flush();
    expect(platform.requestsTo('sys/sendSmsCode').map((r) => r.json)).toEqual([{ phoneNum: '13800000001' }]);
    expect(platform.lastToast()).toEqual({ title: '验证码已发送', duration: 2000 });
    // Either number is accepted, as the first tick of the count-down may or may not have passed by
    // now.
    expect(page.ui.smsText).toMatch(/120|119/);
    // A second tap during the count-down gets a toast; the flow does not start over.
    page.tapGetCode();
    expect(platform.lastToast()).toEqual({ title: '倒计时结束后再发送', icon: 'none' });
    vi.advanceTimersByTime(2000);
    expect(platform.hideToastCalls).toBe(1);
  });

  it('should refuse a stored phone of 10 characters and never send a code', async () => {
    // One digit short; the form's own check would accept this phone, so the refusal has to come
    // from the SMS flow.
    const { platform, page } = await ready({ ...DRIVER, telephone: '1380000000' });
    page.tapGetCode();
    vi.advanceTimersByTime(2000);
    expect(platform.lastToast()).toEqual({ title: '请正确填写手机号', icon: 'none' });
    expect(platform.requestsTo('sys/sendSmsCode')).toHaveLength(0);
  });

  it('should preview a stored picture alone and answer "暂无相关图片" for an empty one', async () => {
    const { platform, page } = await ready();
    page.previewPicture(page.form.carBody);
    page.previewPicture(page.form.environmentalChecklist);
    // Still one entry after two calls: the empty picture opened no preview.
    expect(platform.previews).toEqual([{ urls: ['http://x/car.jpg'], current: undefined }]);
    expect(platform.lastToast()).toEqual({ title: '暂无相关图片', icon: 'error', duration: 2000 });
  });

  it('should end its timers when closed', async () => {
    const { page } = await ready();
    page.openNotice('safety');
    page.onUnload();
    // Twice the reading time; the seconds staying at 30 shows that the interval was cleared and
    // not merely hidden.
    vi.advanceTimersByTime(60_000);
    expect(page.notices.safety.seconds).toBe(30);
  });
});
