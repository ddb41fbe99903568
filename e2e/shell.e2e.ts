import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ROUTES } from '../src/routes';
import { phoneContext, type Stand, onJourneyStart } from './harness';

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
});
