/*
 * Tests the shared lookups against a scripted platform that records requests, toasts and loading
 * calls. The get-code tests go from the tap through the loading delay and the count-down to the
 * request, then cover how each kind of reply is answered. The rest covers notices and the emission
 * options, where a failed load must be told apart from an empty one. Timers are faked throughout,
 * so delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { timeoutError, type HttpResponse } from '@/platform/types';
import { createGetCode, loadEmissionOptions, loadEmissionOptionsForEntry, loadNotice, sendSmsCode, type SmsVariant } from './lookups';
import { createSmsCountdown } from './sms-countdown';

const PHONE = '13800000001';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a whole get-code control with a 120 s count-down over a fresh environment; without a
 * variant the flow uses the standard one.
 */
function getCode(phone = PHONE, variant?: SmsVariant) {
  const env = createTestEnv();
  const clearCode = vi.fn();
  const control = createGetCode({ platform: env.platform, api: env.api, seconds: 120, phone: () => phone, clearCode, variant, source: 'test' });
  return { env, platform: env.platform, control, clearCode };
}

describe('get-code flow', () => {
  // The check is on length alone: the cases have 0, 10 and 12 characters where 11 are wanted.
  it.each(['', '1380000000', '138000000012'])('should refuse the phone "%s" without loading or count-down', (phone) => {
    const { platform, control } = getCode(phone);
    control.tap();
    expect(platform.toasts).toEqual([{ title: '请正确填写手机号', icon: 'none' }]);
    expect(platform.loading).toEqual([]);
    expect(control.running.value).toBe(false);
  });

  it('should show the loading for 1000 ms, then start the count-down and send once; a second tap is refused', async () => {
    const { platform, control } = getCode();
    platform.respond('sys/sendSmsCode', { code: 0 });
    control.tap();
    expect(platform.loadingTitles).toEqual(['正在获取验证码']);
    // One millisecond short of the delay nothing may have been sent; the next one hides the
    // loading and starts the count-down, whose start event posts the request.
    await vi.advanceTimersByTimeAsync(999);
    expect(platform.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(platform.loading).toEqual(['show', 'hide']);
    expect(platform.requests.map((r) => [r.method, r.path, r.json])).toEqual([['POST', 'sys/sendSmsCode', { phoneNum: PHONE }]]);
    expect(platform.toasts).toEqual([{ title: '验证码已发送', duration: 2000 }]);
    // The count-down is running, so this tap is refused before any loading is shown, and the
    // button text still stands at the full 120 s.
    control.tap();
    expect(platform.lastToast()).toEqual({ title: '倒计时结束后再发送', icon: 'none' });
    expect(control.text.value).toBe('120s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(control.text.value).toBe('119s后重新获取');
    control.dispose();
  });
});

describe('SMS reply by page', () => {
  const refusal = (msg: string): HttpResponse => ({ status: 200, data: { code: 500, msg } });
  // The columns are the case name, the page variant, the reply, the expected toasts and whether
  // the code field is emptied. A refusal that arrives with HTTP 200 returns early and keeps the
  // field; a call that throws empties it.
  it.each<[string, SmsVariant, HttpResponse | Error, object[], boolean]>([
    ['a refusal with msg', 'standard', refusal('发送过于频繁'), [{ title: '发送过于频繁', icon: 'error' }], false],
    ['a refusal with an empty msg', 'standard', refusal(''), [{ title: '请求错误', icon: 'error' }], false],
    ['a refusal on the reset page', 'reset', refusal('发送过于频繁'), [{ title: '请求错误', icon: 'none' }], false],
    ['an HTTP 500, whatever its msg', 'standard', { status: 500, data: { msg: '服务器内部错误' } }, [{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }], true],
    [
      'a refusal explained by a 429',
      'standard',
      { status: 429, data: { code: 429, msg: '请求过于频繁，请42秒后再试' } },
      [{ title: '请求过于频繁，请42秒后再试', icon: 'none', duration: 2000 }],
      true,
    ],
    ['a time-out', 'standard', timeoutError(), [{ title: '请求超时，请稍后重试', icon: 'none', duration: 2000 }], true],
  ])('should answer %s', async (_name, variant, reply, toasts, cleared) => {
    const env = createTestEnv();
    env.platform.respond('sys/sendSmsCode', () => reply);
    const clearCode = vi.fn();
    await sendSmsCode({ platform: env.platform, api: env.api, countdown: createSmsCountdown(60), phone: () => PHONE, clearCode, variant, source: 'test' });
    expect(env.platform.toasts).toEqual(toasts);
    expect(clearCode).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });

  it('should hide the sent toast 2000 ms later on the entry form only', async () => {
    const env = createTestEnv();
    env.platform.respond('sys/sendSmsCode', { code: 0 });
    const options = { platform: env.platform, api: env.api, countdown: createSmsCountdown(120), phone: () => PHONE, source: 'test' };
    // The standard send goes first and must schedule no hiding: after 2000 ms the count is 1, from
    // the entry send alone.
    await sendSmsCode(options);
    await sendSmsCode({ ...options, variant: 'entry' });
    await vi.advanceTimersByTimeAsync(1999);
    expect(env.platform.hideToastCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.platform.hideToastCalls).toBe(1);
  });
});

describe('notice and dictionary loads', () => {
  it('should keep the first notice, and nothing for an empty list or a failed call', async () => {
    const env = createTestEnv();
    const first = { noticeTitle: '用户协议', noticeContext: '<p>a</p>' };
    // Type 3 answers with two notices, type 4 with an empty list, and anything else fails as if
    // offline.
    env.platform.respond('notice/message/list', (req) =>
      req.query.noticeType === '3'
        ? env.platform.ok({ code: 0, page: { list: [first, { noticeTitle: 'later' }] } })
        : req.query.noticeType === '4'
          ? env.platform.ok({ code: 0, page: { list: [] } })
          : new Error('offline'),
    );
    expect(await loadNotice(env.api, env.platform, '3', 'test')).toEqual(first);
    expect(env.platform.lastRequest()!.query).toEqual({ noticeType: '3', page: '1', limit: '20' });
    expect(await loadNotice(env.api, env.platform, '4', 'test')).toBeUndefined();
    expect(await loadNotice(env.api, env.platform, '1', 'test')).toBeUndefined();
    // Neither the empty list nor the failed call may raise a toast.
    expect(env.platform.toasts).toEqual([]);
  });

  it('should map the emission entries in the reply order, and keep the options on a refusal or failure', async () => {
    const env = createTestEnv();
    // The ids run 4 then 1, so sorting the options by id would fail the expectation.
    const data = [
      { id: 4, val: '国六' },
      { id: 1, val: '国三' },
    ];
    env.platform.respond('sys/dic/list', { code: 0, data });
    expect(await loadEmissionOptions(env.api, env.platform, 'test')).toEqual([
      { value: 4, text: '国六' },
      { value: 1, text: '国三' },
    ]);
    expect(env.platform.lastRequest()!.query).toEqual({ dictionaryType: '排放标准' });
    // Undefined tells the form to keep the options it has; an empty array would read as a
    // dictionary without entries.
    env.platform.respond('sys/dic/list', { code: 500, msg: 'x' });
    expect(await loadEmissionOptions(env.api, env.platform, 'test')).toBeUndefined();
    env.platform.respond('sys/dic/list', () => new Error('offline'));
    expect(await loadEmissionOptions(env.api, env.platform, 'test')).toBeUndefined();
    expect(env.platform.toasts).toEqual([]);
  });

  it('should load the entry form variant with the query in the path, numeric values, and "请求错误" on a refusal', async () => {
    const env = createTestEnv();
    // The id comes as the text '2' and must leave as the number 2, unlike in the plain variant,
    // which passes ids through as they are.
    env.platform.respond('sys/dic/list', { code: 0, data: [{ id: '2', val: '国四' }] });
    expect(await loadEmissionOptionsForEntry(env.api, env.platform, 'test')).toEqual([{ value: 2, text: '国四' }]);
    expect(env.platform.lastRequest()!.url).toBe('http://server.test/booking/sys/dic/list?dictionaryType=%E6%8E%92%E6%94%BE%E6%A0%87%E5%87%86');
    // This refusal carries no data, so the result is an empty array: the form appends nothing and
    // needs no check for undefined.
    env.platform.respond('sys/dic/list', { code: 500 });
    expect(await loadEmissionOptionsForEntry(env.api, env.platform, 'test')).toEqual([]);
    expect(env.platform.toasts).toEqual([{ title: '请求错误', icon: 'none' }]);
  });
});
