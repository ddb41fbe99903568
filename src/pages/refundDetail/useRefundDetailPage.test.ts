/*
 * Runs the refund page composable against a test env, with Vitest fake timers in place of the real
 * clock. The setup helper seeds the page stack, registers the reply to the refund call and passes
 * the order to onLoad as the encoded form parameter, so a test starts from a loaded page. Tests
 * then call apply and read the requests, toasts and navigation calls that the platform double
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { useRefundDetailPage } from './useRefundDetailPage';
import { parseForm } from '@/common/refund-form';

const APPLY_URL = '/wxpay/wx-pay/applyRefund';

const FORM = { id: 9, otherid: 41, wuliaomingcheng: '甲醇', total: 1000, successTime: '2026-03-01 10:00:00', workStatus: 60, chooseVal: 0 };

function setup(form: Record<string, unknown> = FORM, reply: object = { code: 0, msg: 'success' }) {
  const env = createTestEnv();
  // Three entries, because going back two pages from the last must still leave pages/index/index
  // to land on.
  env.platform.stack.push('pages/index/index', 'pages/refundList/index', 'pages/refundDetail/index');
  env.platform.respond(APPLY_URL, reply);
  const page = useRefundDetailPage(env);
  page.onLoad({ form: encodeURIComponent(JSON.stringify(form)) });
  return { platform: env.platform, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('refund page', () => {
  // Just the number 0 offers the button: canApply compares with ===, so the string '0' does not
  // count.
  it.each([
    [0, true],
    [3, false],
    [1, false],
    ['0', false],
  ])('should offer "申请退款" for chooseVal %s: %s', (chooseVal, shown) => {
    expect(setup({ ...FORM, chooseVal }).page.canApply.value).toBe(shown);
  });

  it('should file the request, show "提交成功" and go back two pages 2000 ms later', async () => {
    const { platform, page } = setup();
    await page.apply();
    expect(platform.requestsTo(APPLY_URL)[0].query).toEqual({ otherid: '41' });
    expect(platform.lastToast()).toEqual({ title: '提交成功', icon: 'success', duration: 2000 });
    vi.advanceTimersByTime(1999);
    expect(platform.navCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.navCalls).toEqual([{ verb: 'back', delta: 2 }]);
    expect(platform.stack.at(-1)).toBe('pages/index/index');
  });

  it('should file one request and go back two pages once for taps during and after the first', async () => {
    const { platform, page } = setup();
    // The reply depends on how many requests were recorded: a second one would get code 500 and
    // add an error toast, failing the toast check below.
    platform.respond(APPLY_URL, () => platform.ok(platform.requestsTo(APPLY_URL).length === 1 ? { code: 0, msg: 'success' } : { code: 500, msg: '该订单已申请退款，请等待处理' }));
    // The second call starts while the first still waits for its reply; the third comes after
    // success, while the 2000 ms timer is still pending.
    await Promise.all([page.apply(), page.apply()]);
    await page.apply();
    vi.advanceTimersByTime(3000);
    expect(platform.requestsTo(APPLY_URL)).toHaveLength(1);
    expect(platform.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 2000 }]);
    expect(platform.navCalls).toEqual([{ verb: 'back', delta: 2 }]);
  });

  it.each([
    ['its msg', { code: 500, msg: '该订单已退款' }, '该订单已退款'],
    ['"请求错误" without a msg', { code: 500 }, '请求错误'],
    ['"请求错误" for an empty msg', { code: 500, msg: '' }, '请求错误'],
  ])('should show a refusal with %s and stay', async (_label, reply, title) => {
    const { platform, page } = setup(FORM, reply);
    await page.apply();
    await flush();
    expect(platform.lastToast()).toEqual({ title, icon: 'error' });
    // 3000 ms is past LEAVE_MS, so a leave timer wrongly started by a refusal would have fired by
    // now.
    vi.advanceTimersByTime(3000);
    expect(platform.navCalls).toEqual([]);
  });

  it('should read the order also when it arrives as plain JSON text', () => {
    // "%)" is not a valid percent escape, so decodeURIComponent would throw on this text; the
    // plain JSON has to be read without it.
    expect(parseForm(JSON.stringify({ ...FORM, wuliaomingcheng: '液碱(32%)' }))).toEqual({ ...FORM, wuliaomingcheng: '液碱(32%)' });
    expect(parseForm('not json')).toEqual({});
  });
});
