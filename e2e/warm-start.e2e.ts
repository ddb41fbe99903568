// The second visit, served by the service worker: the login page is drawn from the first
// screen's files alone, online and offline; the shell's later parts come after that drawing.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { onJourneyStart, phoneContext, type Stand } from './harness';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

describe('second visit from the service worker', () => {
  it.each([
    ['online', false],
    ['offline', true],
  ])('should draw the login page from the first screen files alone, %s', async (_, offline) => {
    const context = await phoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('uniFirst', 'true'));
    const first = await context.newPage();
    await first.goto(`${stand.url}/`);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    await first.close();

    const page = await context.newPage();
    // A slow phone, so that the drawing and what follows it are told apart.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await context.setOffline(offline);
    await page.goto(`${stand.url}/`);
    await page.getByRole('button', { name: '登 录' }).waitFor();
    await page.waitForTimeout(500);
    const before = await page.evaluate(() => {
      const painted = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.startTime < painted)
        .map((r) => new URL(r.name).pathname.replace(/-[\w-]{8}\.(js|css)$/, '.$1'));
    });
    expect(before.sort()).toEqual(['/assets/home-start.js', '/assets/index.css', '/assets/index.js']);
    await context.setOffline(false);
    await context.close();
  });
});
