/*
 * Takes the payment page from a route-carried order through prepay, WeChat Pay and the
 * notification to the server, with each of the three outside answers set by the case. pay()
 * resolves once the payment is handed over, not when its outcome is known, so cases that check the
 * notification also await flush(). Fake timers then step through the two delays: 1000 ms until the
 * button works again and 2000 ms until the page leaves after a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { usePaymentPage } from './usePaymentPage';

const NOTIFY_URL = '/wxpay/wx-pay/notifyoffline';
const PREPAY_URL = 'wxpay/wx-pay/WebChatPayApp';

/**
 * Id 41 and fee 30 come back in the expectations as otherid=41, total=30 and the amount text
 * "30元".
 */
const ORDER = {
  id: 41,
  wuliaomingcheng: '液碱(32%)',
  zhuangxiefeijine: 30,
  plate: '鲁A12345',
  huowuzongliang: 25,
  startTime: '2026-03-01 08:00:00',
  endTime: '2026-03-01 18:00:00',
  payStatus: 0,
};
/**
 * The server's spelling of the pay parameters. orderInfoOf renames them for the platform, for
 * example prepayId to prepayid and paySign to sign, which the hand-over case checks field by
 * field.
 */
const PARAMS = { appId: 'wxapp', nonceStr: 'n0nce', package: 'Sign=WXPay', partnerId: '1651234567', prepayId: 'wx123', timeStamp: '1767000000', paySign: 'ABCDEF' };

/**
 * Passing undefined for the prepay selects its default, so a case can change the notification
 * alone. An Error is wrapped in a function, which makes the request fail instead of being
 * answered.
 */
function setup(order: Record<string, unknown> = ORDER, prepay: object = { code: 0, msg: 'success', ...PARAMS }, notify: object | Error = { code: 0, msg: 'success' }) {
  const env = createTestEnv({ data: encodeURIComponent(JSON.stringify(order)) });
  // Three pages deep, so that going back two from the payment page ends on the index page.
  env.platform.stack.push('pages/index/index', 'pages/onlinePayment/onlinePayment', 'pages/onlinePayment/onlinePayment_dlg');
  env.platform.respond(PREPAY_URL, prepay);
  env.platform.respond(NOTIFY_URL, notify instanceof Error ? () => notify : notify);
  const page = usePaymentPage(env);
  // Has to run before pay(): it parses the order from the route, and without it the id and the fee
  // would be missing from the prepay.
  page.onShow();
  return { env, platform: env.platform, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('payment page', () => {
  // JSON.stringify drops a key whose value is undefined, so the last row tests an order that
  // arrives without payStatus.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    ['0', true],
    [undefined, true],
  ])('should show the pay button for payStatus %s: %s', (payStatus, shown) => {
    const { page } = setup({ ...ORDER, payStatus });
    expect(page.showPayButton.value).toBe(shown);
  });

  it('should read an order whose texts hold "&", "#", "%" and "="', () => {
    const order = { ...ORDER, wuliaomingcheng: 'A&B#C 5%=x' };
    const { page } = setup(order);
    expect(page.state.order).toEqual(order);
  });

  it('should hand the seven order fields to WeChat Pay, and start one prepay per 1000 ms after the hand-over', async () => {
    const { platform, page } = setup();
    // Two taps in the same tick: the first clears payReady before its first await, so the second
    // returns without a request.
    void page.pay();
    void page.pay();
    await flush();
    const prepays = platform.requestsTo(PREPAY_URL);
    expect(prepays).toHaveLength(1);
    expect(prepays[0].url).toMatch(/\?otherid=41&total=30$/);
    expect(platform.loadingTitles[0]).toBe('加载中');
    expect(platform.wechatPayCalls).toEqual([
      {
        provider: 'wxpay',
        orderInfo: { appid: 'wxapp', noncestr: 'n0nce', package: 'Sign=WXPay', partnerid: '1651234567', prepayid: 'wx123', timestamp: '1767000000', sign: 'ABCDEF' },
        amountText: '30元',
        merchant: 'Zedazed化工',
      },
    ]);
    // The re-arm timer starts when pay() finishes the hand-over. At 999 ms a tap is still ignored;
    // the one further millisecond sets payReady again.
    vi.advanceTimersByTime(999);
    void page.pay();
    await flush();
    expect(platform.requestsTo(PREPAY_URL)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(page.state.payReady).toBe(true);
    void page.pay();
    await flush();
    expect(platform.requestsTo(PREPAY_URL)).toHaveLength(2);
  });

  it('should show a refused prepay for 2000 ms, never call WeChat Pay, and re-arm 1000 ms later', async () => {
    const { platform, page } = setup(ORDER, { code: 500, msg: '支付金额与订单金额不符' });
    await page.pay();
    expect(platform.lastToast()).toEqual({ title: '支付金额与订单金额不符', icon: 'error', duration: 2000 });
    expect(platform.wechatPayCalls).toHaveLength(0);
    expect(platform.loading).toEqual(['show', 'hide']);
    // The refusal returns early from pay(), but its finally block still starts the 1000 ms timer,
    // so the button is off now and back on afterwards.
    expect(page.state.payReady).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(page.state.payReady).toBe(true);
  });

  // Here the prepay throws instead of returning a code, so the catch branch logs it; the re-arm
  // comes from the same finally block as in the other outcomes.
  it('should re-arm after a prepay that fails in the API client', async () => {
    const { platform, page } = setup(ORDER, { status: 500, data: 'down' });
    await page.pay();
    expect(platform.logs.some((l) => l[0] === 'pages/onlinePayment/onlinePayment_dlg')).toBe(true);
    expect(platform.wechatPayCalls).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(page.state.payReady).toBe(true);
  });

  it.each([
    ['answered', { code: 0, msg: 'success' }, [{ title: '支付成功', icon: 'success', duration: 2000 }]],
    [
      'refused',
      { code: 500, msg: '通知失败' },
      [
        { title: '通知失败', icon: 'error', duration: 2000 },
        { title: '支付成功', icon: 'success', duration: 2000 },
      ],
    ],
  ])('should, after a payment whose notification is %s, show "支付成功" and go back two pages 2000 ms later', async (_label, notify, toasts) => {
    const { platform, page } = setup(ORDER, undefined, notify);
    // Must be set before pay(), which calls the platform's WeChat Pay as soon as the prepay is
    // answered.
    platform.wechatPayResult = { ok: true, errMsg: 'requestPayment:ok' };
    await page.pay();
    await flush();
    expect(platform.requestsTo(NOTIFY_URL)[0].query).toEqual({ otherid: '41' });
    // A refused notification adds its own toast first but does not stop the success path, hence
    // two toasts in that order.
    expect(platform.toasts).toEqual(toasts);
    // The re-arm timer also fires within this span, at 1000 ms, without navigating; the leave
    // timer has 1 ms left.
    vi.advanceTimersByTime(1999);
    expect(platform.navCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.navCalls).toEqual([{ verb: 'back', delta: 2 }]);
    expect(platform.stack.at(-1)).toBe('pages/index/index');
    expect(platform.hideToastCalls).toBe(1);
  });

  it('should stay on the page when the notification after a payment fails in the API client', async () => {
    const { platform, page } = setup(ORDER, undefined, new Error('network down'));
    platform.wechatPayResult = { ok: true, errMsg: 'requestPayment:ok' };
    await page.pay();
    await flush(10);
    // Well past the 2000 ms delay: a notification that throws returns before the success toast and
    // before the leave timer is set.
    vi.advanceTimersByTime(5000);
    expect(platform.toasts.map((t) => t.title)).not.toContain('支付成功');
    expect(platform.navCalls).toEqual([]);
  });

  // A payment that is not completed still notifies the server, but an accepted notification shows
  // nothing and no leave timer is started. After 3000 ms the page is still open and the button is
  // ready for another try.
  it.each([
    ['answered', { code: 0, msg: 'success' }, []],
    ['refused', { code: 500, msg: '订单不存在' }, [{ title: '订单不存在', icon: 'error', duration: 2000 }]],
  ])('should, after a cancelled payment whose notification is %s, notify and stay', async (_label, notify, toasts) => {
    const { platform, page } = setup(ORDER, undefined, notify);
    platform.wechatPayResult = { ok: false, errMsg: 'requestPayment:fail cancel' };
    await page.pay();
    await flush();
    expect(platform.requestsTo(NOTIFY_URL)).toHaveLength(1);
    expect(platform.toasts).toEqual(toasts);
    vi.advanceTimersByTime(3000);
    expect(platform.navCalls).toEqual([]);
    expect(page.state.payReady).toBe(true);
  });

  it('should not leave after the page was closed during the success toast', async () => {
    const { platform, page } = setup();
    platform.wechatPayResult = { ok: true, errMsg: 'requestPayment:ok' };
    await page.pay();
    await flush();
    // The leave timer is already pending at this point. onUnload has to clear it, or going back
    // two pages would run from whatever page is on top by then.
    page.onUnload();
    vi.advanceTimersByTime(3000);
    expect(platform.navCalls).toEqual([]);
  });
});
