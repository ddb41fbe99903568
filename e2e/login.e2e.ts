/*
 * Walks the sign-in screens in a real browser against a running server, from the first-run notice
 * to the dialog for outdated apps. Journeys open a browser context of their own and close it at
 * the end, while the server and its database are shared, so a changed password stays changed for
 * the journeys that follow. Most start at openLogin, and those that sign in end at
 * expectHomeAlone, which checks both the address and the page stack. Where the server's view
 * matters, the test reads its outbox directly. The last journey starts a second server with a
 * higher minimum version and uses only the browser of the shared setup.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { DEMO, lastSmsCode, phoneContext, type Stand, onJourneyStart, startStandIn } from './harness';

/**
 * Both variables stay undefined until the start hook has run, so read them inside tests or
 * helpers, never while the file is loading.
 */
let stand: Stand;
let browser: Browser;
// The parentheses around the assignment are required: a brace straight after the arrow would open
// a function body instead of a destructuring pattern.
onJourneyStart((up) => ({ stand, browser } = up));

/**
 * Elements come in document order, so the lowest page of the stack is first: the supplementary
 * registration opened over the login page gives the login route, then its own.
 */
const routesOnStack = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

async function freshPage(): Promise<Page> {
  const context = await phoneContext(browser);
  return context.newPage();
}

/** Opens the login page with the first-run notice already accepted. */
async function openLogin(page: Page): Promise<void> {
  // localStorage belongs to an origin, so a page of this server has to be loaded before the flag
  // can be written. The flag is then already there when the app itself loads.
  await page.goto(`${stand.url}/download.html`);
  await page.evaluate(() => localStorage.setItem('uniFirst', 'true'));
  await page.goto(`${stand.url}/`);
  await page.getByRole('button', { name: '登 录' }).waitFor();
}

async function expectHomeAlone(page: Page): Promise<void> {
  await page.waitForURL(/#\/pages\/index\/index$/);
  // The address alone would not show a login page left underneath. Polling allows the old page to
  // leave the document a little after the address changes.
  await expect.poll(() => routesOnStack(page)).toEqual(['pages/index/index']);
}

describe('sign-in journeys', () => {
  it('should show the first-run notice on first start and remember the consent', async () => {
    const page = await freshPage();
    await page.goto(`${stand.url}/`);
    // A locator is looked up again at each use, so this one also serves for the counts after the
    // click and after the reload.
    const notice = page.getByRole('dialog', { name: '隐私政策' });
    await notice.waitFor();
    await expect.poll(() => notice.textContent()).toContain('我们收集的信息');
    await page.getByRole('button', { name: '同意并进入' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('uniFirst'))).toBe('true');
    await page.reload();
    await page.getByRole('button', { name: '登 录' }).waitFor();
    // A check for absence passes at once, so the pause gives a late dialog time to show up.
    await page.waitForTimeout(300);
    expect(await notice.count()).toBe(0);
    await page.context().close();
  });

  it('should sign in with the password, land on home as the only page, and stay there on reload', async () => {
    const page = await freshPage();
    await openLogin(page);
    await page.getByPlaceholder('请输入手机号').fill(DEMO.phone);
    await page.getByPlaceholder('请输入您的密码').fill(DEMO.password);
    await page.getByRole('button', { name: '登 录' }).click();
    // The agreement box comes first.
    await page.getByText('请先勾选再尝试登录').waitFor();
    // The refused attempt leaves both fields filled, so only the box is ticked before the second
    // click.
    await page.locator('.login-agree').click();
    await page.getByRole('button', { name: '登 录' }).click();
    await expectHomeAlone(page);
    expect(await page.evaluate(() => typeof JSON.parse(localStorage.getItem('token') ?? '""'))).toBe('string');
    // Memory is lost on reload, so reaching home again shows that the session is restored from
    // what the browser stored.
    await page.reload();
    await expectHomeAlone(page);
    await page.context().close();
  });

  it('should sign in with the SMS code from the outbox', async () => {
    const page = await freshPage();
    await openLogin(page);
    await page.getByRole('tab', { name: '验证码登录' }).click();
    await page.getByPlaceholder('请输入手机号').fill(DEMO.phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码已发送').waitFor();
    // The pattern fixes only the end of the label, so any remaining count fits, for example
    // "59s后重新获取".
    await page.getByRole('button', { name: /s后重新获取$/ }).waitFor();
    await page.getByPlaceholder('请输入短信验证码').fill(lastSmsCode(stand, DEMO.phone));
    await page.locator('.login-agree').click();
    await page.getByRole('button', { name: '登 录' }).click();
    await expectHomeAlone(page);
    await page.context().close();
  });

  it('should reset the password and then sign in with the new one', async () => {
    // The new password stays in the shared database, so the second seeded driver is used and not
    // DEMO.phone, which the password journey needs with its seeded password.
    const phone = DEMO_DRIVERS[1].phone;
    const page = await freshPage();
    await openLogin(page);
    await page.getByRole('button', { name: '忘记密码' }).click();
    await page.waitForURL(/#\/pages\/login\/login_dlg$/);
    // The login page stays in the document below this one and has the same placeholders. Without
    // this scope a locator could match two fields, which Playwright refuses.
    const reset = page.locator('[data-route="pages/login/login_dlg"]');
    await reset.getByPlaceholder('请输入手机号').fill(phone);
    await reset.getByRole('button', { name: '获取验证码' }).click();
    await reset.getByRole('button', { name: /s后重新获取$/ }).waitFor();
    await expect.poll(() => lastSmsCode(stand, phone)).toMatch(/^\d{6}$/);
    await reset.getByPlaceholder('请输入短信验证码').fill(lastSmsCode(stand, phone));
    await reset.getByPlaceholder('请输入您的密码').fill('Fresh#2026');
    await reset.getByRole('button', { name: '确定' }).click();
    await page.getByText('提交成功').waitFor();
    await page.waitForURL(/#\/pages\/login\/login$/);
    // The reset page must be taken off the stack, not covered by a second login page.
    await expect.poll(() => routesOnStack(page)).toEqual(['pages/login/login']);

    const login = page.locator('[data-route="pages/login/login"]');
    await login.getByPlaceholder('请输入手机号').fill(phone);
    // The old password is tried first, so the success that follows can come only from the new one.
    // The agreement stays ticked between the two attempts.
    await login.getByPlaceholder('请输入您的密码').fill(DEMO.password);
    await login.locator('.login-agree').click();
    await login.getByRole('button', { name: '登 录' }).click();
    await page.getByText(/手机号或密码错误/).waitFor();
    await login.getByPlaceholder('请输入您的密码').fill('Fresh#2026');
    await login.getByRole('button', { name: '登 录' }).click();
    await expectHomeAlone(page);
    await page.context().close();
  });

  it('should send a WeChat account without a driver to the supplementary registration with the "提示信息" modal', async () => {
    const page = await freshPage();
    await openLogin(page);
    await page.getByRole('button', { name: '微信登录' }).click();
    await page.getByRole('dialog', { name: '微信授权登录' }).waitFor();
    await page.getByLabel('微信账号').fill('new-driver-wx');
    await page.getByRole('button', { name: '允许' }).click();
    await page.getByText('该微信尚未绑定司机账号，请完善注册信息').waitFor();
    expect(await page.locator('.van-dialog__header').textContent()).toBe('提示信息');
    await expect.poll(() => routesOnStack(page)).toEqual(['pages/login/login', 'pages/login/wx_buchong']);
    // With nothing stored, the fallback parses to an empty string, which fails the pattern as a
    // plain mismatch.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('openid') ?? '""'))).toMatch(/^o/);
    await page.context().close();
  });
});

describe('too old an app', () => {
  it('should show the version dialog on HTTP 402 and open the download page after it', async () => {
    // The minimum version is set when a server starts, so this case needs its own. The finally
    // block stops it even when an assertion fails.
    const old = await startStandIn({ minAppVersion: '9.0.0' });
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(`${old.url}/`);
      const dialog = page.locator('.van-dialog');
      await dialog.getByText('版本过低,请下载新版本APP后使用').waitFor();
      expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
      // Listening starts before the click, because a page opened at once would otherwise be
      // missed. The promise is awaited only afterwards.
      const opened = context.waitForEvent('page');
      await dialog.getByRole('button', { name: '确定' }).click();
      const download = await opened;
      await download.waitForLoadState();
      expect(download.url()).toBe(`${old.url}/download.html`);
      await context.close();
    } finally {
      await old.close();
    }
  });
});
