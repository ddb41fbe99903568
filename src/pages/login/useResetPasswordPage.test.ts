/*
 * Checks the password reset page model against a simulated platform: which input stops a
 * submission, what is sent, how the page goes back afterwards, and how the code button counts
 * down. Each case builds its own page on top of a navigation stack, so no state passes between
 * tests. The fake clock steps through the 2000 ms before going back and the 60 s count-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { useResetPasswordPage } from './useResetPasswordPage';

/**
 * Eleven digits, the length the submit check accepts; the ten-character row below falls one short.
 */
const PHONE = '13800000001';

/**
 * The reset page is pushed so that going back has something to pop and ends on the login page.
 * Setup's own push is then wiped from the record by emptying the array in place, leaving just the
 * calls the page makes.
 */
function setup() {
  const env = createTestEnv();
  env.platform.storage.set('token', 'old-token');
  env.platform.nav.push('pages/login/login_dlg');
  env.platform.navCalls.length = 0;
  return { page: useResetPasswordPage(env), platform: env.platform };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password reset submit', () => {
  // Each row breaks one condition and fills in the rest, so the toast can be traced to that
  // condition. A missing code and a missing password share one message.
  it.each([
    ['an empty phone', { phoneNum: '', captcha: '123456', password: 'x' }, '请正确填写手机号'],
    ['a 10-character phone', { phoneNum: '1380000000', captcha: '123456', password: 'x' }, '请正确填写手机号'],
    ['no password', { phoneNum: PHONE, captcha: '123456', password: '' }, '请填写验证码或密码'],
    ['no code', { phoneNum: PHONE, captcha: '', password: 'x' }, '请填写验证码或密码'],
  ])('should stop on %s with a text toast, the token already removed', async (_name, form, title) => {
    const { page, platform } = setup();
    Object.assign(page.state.form, form);
    await page.submit();
    expect(platform.toasts).toEqual([{ title, icon: 'none' }]);
    expect(platform.requests).toEqual([]);
    // The token goes even though nothing was sent, unlike on the registration page, where a failed
    // check leaves it stored.
    expect(platform.store.has('token')).toBe(false);
  });

  it('should send the whole form, toast "提交成功" and go back one page 2000 ms later', async () => {
    const { page, platform } = setup();
    platform.respond('sys/updatePasswordByPhoneNum', { code: 0, msg: '密码修改成功' });
    Object.assign(page.state.form, { phoneNum: PHONE, captcha: '123456', password: 'NewPass#1' });
    await page.submit();
    // The type field is not among the values typed in above; the page supplies it.
    expect(platform.lastRequest()).toMatchObject({ method: 'POST', json: { phoneNum: PHONE, captcha: '123456', password: 'NewPass#1', type: 'driver' } });
    expect(platform.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    // The async form of advancing also lets promise callbacks run between timers. Nothing may
    // happen at 1999 ms, and the next millisecond triggers the return.
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.navCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.hideToastCalls).toBe(1);
    expect(platform.stack).toEqual(['pages/login/login']);
  });

  it('should go back only once after two quick successful submits, and not at all once the page is closed', async () => {
    const twice = setup();
    twice.platform.respond('sys/updatePasswordByPhoneNum', { code: 0 });
    Object.assign(twice.page.state.form, { phoneNum: PHONE, captcha: '123456', password: 'NewPass#1' });
    await twice.page.submit();
    // The first submit has already finished here, so this covers a repeat during the 2000 ms wait,
    // not two overlapping requests.
    await twice.page.submit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(twice.platform.navCalls).toEqual([{ verb: 'back', delta: 1 }]);

    const closed = setup();
    closed.platform.respond('sys/updatePasswordByPhoneNum', { code: 0 });
    Object.assign(closed.page.state.form, { phoneNum: PHONE, captcha: '123456', password: 'NewPass#1' });
    await closed.page.submit();
    // Leaving during the wait must cancel the pending return, or it would pop whatever page is on
    // top by then.
    closed.page.onUnload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(closed.platform.navCalls).toEqual([]);
  });

  it('should send the single-use code once for a double tap, so no refusal covers "提交成功"', async () => {
    const { page, platform } = setup();
    let sent = 0;
    // The post-increment makes the first request see 0 and succeed, while a second would be
    // refused as an already used code.
    platform.respond('sys/updatePasswordByPhoneNum', () => platform.ok(sent++ === 0 ? { code: 0 } : { code: 500, msg: '验证码已失效' }));
    Object.assign(page.state.form, { phoneNum: PHONE, captcha: '123456', password: 'NewPass#1' });
    // Both calls start before either answer is handled, as in a real double tap.
    await Promise.all([page.submit(), page.submit()]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toBe(1);
    expect(platform.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    expect(platform.navCalls).toEqual([{ verb: 'back', delta: 1 }]);
  });

  it('should show a refusal as a 3000 ms error toast and keep the form', async () => {
    const { page, platform } = setup();
    platform.respond('sys/updatePasswordByPhoneNum', { code: 500, msg: '验证码错误' });
    Object.assign(page.state.form, { phoneNum: PHONE, captcha: '000000', password: 'NewPass#1' });
    await page.submit();
    expect(platform.toasts).toEqual([{ title: '验证码错误', icon: 'error', duration: 3000 }]);
    // The rejected code stays in the form, so the user can correct it without retyping the rest.
    expect(page.state.form.captcha).toBe('000000');
  });
});

describe('password reset get-code', () => {
  // A refusal by the server still starts the count-down, and the toast shows a fixed text instead
  // of the server's message.
  it('should run a 60 s count-down, answer a refusal with "请求错误" as text, and refuse a second tap', async () => {
    const { page, platform } = setup();
    platform.respond('sys/sendSmsCode', { code: 429, msg: '发送过于频繁' });
    page.state.form.phoneNum = PHONE;
    page.tapGetCode();
    expect(platform.loadingTitles).toEqual(['正在获取验证码']);
    // After this first second the text still reads the full 60, so the whole 60,000 ms further
    // down is needed to end the run. The button then offers a resend.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(page.codeText.value).toBe('60s后重新获取');
    expect(page.codeRunning.value).toBe(true);
    expect(platform.toasts).toEqual([{ title: '请求错误', icon: 'none' }]);
    page.tapGetCode();
    expect(platform.lastToast()).toEqual({ title: '倒计时结束后再发送', icon: 'none' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.codeRunning.value).toBe(false);
    expect(page.codeText.value).toBe('重新获取');
    page.onUnload();
  });
});
