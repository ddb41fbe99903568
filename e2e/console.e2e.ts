import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { onJourneyStart, phoneContext, type Stand } from './harness';
import { currentReservation, findReservation } from '../server/repositories/reservations';
import { findDriverByPhone } from '../server/repositories/drivers';
import { DEMO_DRIVERS } from '../server/db/seed/core';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

// The strictest policy the console must run under: its own files only, nothing inline.
const STRICT_CSP = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'";

/** Opens the console under the strict policy and records every script error and policy violation. */
async function openConsole(page: Page): Promise<string[]> {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // refused requests (a wrong key, no session yet) are the console's answers, not faults
  page.on('console', (message) => message.type() === 'error' && !message.text().startsWith('Failed to load resource') && problems.push(message.text()));
  await page.route(/\/console$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': STRICT_CSP } });
  });
  await page.goto(`${stand.url}/console`);
  return problems;
}

describe('plant console in the browser', () => {
  it('should sign in by the key form, switch sections and mark a fee paid after its confirmation', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    const problems = await openConsole(page);
    const driver = findDriverByPhone(stand.app.db, DEMO_DRIVERS[0].phone)!;
    const reservation = currentReservation(stand.app.db, driver.id)!;

    // The form alone, with no message before anything is typed.
    const key = page.getByLabel('操作员密钥');
    await key.waitFor();
    expect(await page.locator('body').innerText()).not.toContain('操作员密钥错误');
    expect(await page.locator('#tabs').isVisible()).toBe(false);

    // A wrong key, submitted with Enter: the message appears; the right one opens the console.
    await key.fill('not-the-key');
    await key.press('Enter');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('操作员密钥错误');
    await key.fill(stand.settings.operatorKey);
    await key.press('Enter');
    const tabs = page.getByRole('navigation', { name: '控制台分区' }).getByRole('link');
    await expect.poll(() => tabs.count()).toBe(8);
    expect(await page.locator('body').innerText()).not.toContain('操作员密钥错误');
    // the session lives in an HttpOnly cookie: the page's script cannot read it
    expect(await page.evaluate(() => document.cookie)).toBe('');
    expect((await context.cookies()).find((c) => c.name === 'console_session')).toMatchObject({ httpOnly: true, sameSite: 'Strict' });

    // The queue: codes with their names.
    const row = page.locator(`section[data-section="queue"] tr[data-row="${driver.id}"]`);
    await expect.poll(() => row.textContent()).toContain('10 待缴费');

    // Marking the fee paid asks first; cancelling changes nothing.
    const dialog = page.getByRole('dialog', { name: '标记已缴费' });
    await row.getByRole('button', { name: '标记已缴费' }).click();
    await expect.poll(() => dialog.textContent()).toContain('将该司机当前预约的装卸费标记为已缴费？');
    expect(await dialog.textContent()).toContain(DEMO_DRIVERS[0].phone);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(findReservation(stand.app.db, reservation.id)!.pay_status).toBe(0);

    await row.getByRole('button', { name: '标记已缴费' }).click();
    await dialog.getByRole('button', { name: '确定标记已缴费' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('已标记为已缴费');
    expect(findReservation(stand.app.db, reservation.id)!.pay_status).toBe(1);
    await expect.poll(() => row.textContent()).toContain('15 未排队');

    // Another section by its tab; the address keeps it.
    await page.getByRole('link', { name: /^预约与作业/ }).click();
    await expect.poll(() => page.locator('main section').getAttribute('data-section')).toBe('reservations');
    expect(new URL(page.url()).hash).toBe('#reservations');
    expect(await page.getByRole('link', { name: /^预约与作业/ }).getAttribute('aria-current')).toBe('page');

    // A long section shows a page of rows; the filter finds the one wanted.
    const rows = page.locator('section[data-section="reservations"] tr[data-row]');
    await expect.poll(() => rows.count()).toBe(30);
    expect(await page.getByRole('button', { name: /^显示更多/ }).textContent()).toMatch(/还有 \d+ 条/);
    await page.getByRole('searchbox', { name: '筛选本分区' }).fill(DEMO_DRIVERS[0].phone);
    await expect
      .poll(async () => {
        const texts = await rows.allTextContents();
        return texts.length > 0 && texts.every((text) => text.includes(DEMO_DRIVERS[0].phone));
      })
      .toBe(true);
    await page.getByRole('searchbox', { name: '筛选本分区' }).fill(String(reservation.id));

    // A work status is chosen by its name in the dialog.
    const resRow = page.locator(`section[data-section="reservations"] tr[data-row="${reservation.id}"]`);
    await resRow.getByRole('button', { name: '设置作业状态' }).click();
    const statusDialog = page.getByRole('dialog', { name: '设置作业状态' });
    await statusDialog.getByLabel('作业状态').selectOption({ label: '30 待过皮' });
    await statusDialog.getByRole('button', { name: '确定设置作业状态' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe(`预约 ${reservation.id} 的作业状态已改为 30 待过皮`);
    expect(findReservation(stand.app.db, reservation.id)!.work_status).toBe(30);

    // Minutes out of range are refused in the dialog, before anything is sent.
    await page.getByRole('link', { name: /^车辆排队/ }).click();
    await page.getByRole('button', { name: '叫号（队首）' }).click();
    const callDialog = page.getByRole('dialog', { name: '叫号（队首）' });
    await callDialog.getByLabel('进厂期限：从现在起多少分钟？').fill('0');
    await callDialog.getByRole('button', { name: '确定叫号（队首）' }).click();
    await expect.poll(() => callDialog.getByRole('alert').textContent()).toBe('请输入 1 到 1440 之间的整数');
    await callDialog.getByRole('button', { name: '取消' }).click();

    // Sign-out ends the session: the form again, and the old cookie opens nothing.
    const cookie = (await context.cookies()).find((c) => c.name === 'console_session')!;
    await page.getByRole('button', { name: '退出' }).click();
    await key.waitFor();
    expect(await page.locator('#login-error').isVisible()).toBe(false);
    const stale = await stand.app.inject({ method: 'GET', url: '/console/api/sections', headers: { cookie: `console_session=${cookie.value}` } });
    expect(stale.statusCode).toBe(401);

    expect(problems).toEqual([]);
    await context.close();
  });

  it('should fit a phone screen, tabs in one scrolling row and rows as cards, with no accessibility fault', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const problems = await openConsole(page);
    const violations = async () => (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
    await page.getByLabel('操作员密钥').waitFor();
    expect(await violations()).toEqual([]);
    await page.getByLabel('操作员密钥').fill(stand.settings.operatorKey);
    await page.getByRole('button', { name: '进入' }).click();
    await page.locator('main section').waitFor();
    expect(await violations()).toEqual([]);
    // nothing wider than the screen but the tab row, which scrolls by itself
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    const tabs = page.locator('#tabs');
    expect(await tabs.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).overflowX === 'auto')).toBe(true);
    expect(await page.locator('main tr.head').isVisible()).toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  });
});
