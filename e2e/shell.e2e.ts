import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ROUTES } from '../src/routes';
import { phoneContext, signInByToken, type Stand, onJourneyStart } from './harness';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

describe('app shell in the browser', () => {
  it('should open a route by its address and go back with the browser', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${stand.url}/#/pages/login/xuzhi_shengming`);
    await expect.poll(() => page.locator('[data-route="pages/login/xuzhi_shengming"]').count()).toBe(1);
    expect(ROUTES).toHaveLength(32);
    await context.close();
  });

  it('should push a route typed into the address bar and close it with the browser back', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const stack = () => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
    await page.goto(`${stand.url}/download.html`);
    await page.evaluate(() => localStorage.setItem('uniFirst', 'true'));
    await page.goto(`${stand.url}/`);
    await page.getByRole('button', { name: '登 录' }).waitFor();
    await page.goto(`${stand.url}/#/pages/login/xuzhi_shengming`);
    await expect.poll(stack).toEqual(['pages/login/login', 'pages/login/xuzhi_shengming']);
    await page.getByText('须知和声明').waitFor();
    await page.goBack();
    await expect.poll(stack).toEqual(['pages/login/login']);
    expect(new URL(page.url()).hash).toBe('#/pages/login/login');
    await context.close();
  });

  it('should lead the back arrow of a reloaded page home with a session, and to the login page without', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const stack = () => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
    await signInByToken(page, stand, 0, 'pages/index/index');
    await page.getByRole('button', { name: '在线缴费' }).click();
    await expect.poll(stack).toEqual(['pages/index/index', 'pages/onlinePayment/onlinePayment']);
    await page.reload();
    await expect.poll(stack).toEqual(['pages/onlinePayment/onlinePayment']);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(stack).toEqual(['pages/index/index']);
    expect(await page.getByText('应用已退出').count()).toBe(0);

    await page.evaluate(() => localStorage.removeItem('token'));
    await page.goto(`${stand.url}/#/pages/login/zhuce`);
    await page.reload();
    await expect.poll(stack).toEqual(['pages/login/zhuce']);
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect.poll(stack).toEqual(['pages/login/login']);
    expect(new URL(page.url()).hash).toBe('#/pages/login/login');
    await context.close();
  });
});
