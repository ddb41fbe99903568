// The second visit, served by the service worker: the login page is drawn from the first
// screen's files alone, online and offline, each read by the browser straight from the
// precache; the shell's later parts come after that drawing.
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
  ])('should draw the login page from the first screen files alone, read from the precache, %s', async (_, offline) => {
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
      // Every file but the server's replies; the source is where the browser took the file from.
      return (performance.getEntriesByType('resource') as Array<PerformanceResourceTiming & { workerFinalSourceType?: string }>)
        .filter((r) => !new URL(r.name).pathname.startsWith('/booking/') && r.startTime < painted)
        .map((r) => `${new URL(r.name).pathname.replace(/-[\w-]{8}\.(js|css)$/, '.$1')} ${r.workerFinalSourceType}`);
    });
    expect(before.sort()).toEqual(['/assets/home-start.js cache', '/assets/index.css cache', '/assets/index.js cache']);
    await context.setOffline(false);
    await context.close();
  });

  it('should mark the entry script for eager compilation on its first line', async () => {
    const html = await (await fetch(`${stand.url}/`)).text();
    const entry = /<script type="module" crossorigin src="\.\/(assets\/index-[\w-]{8}\.js)">/.exec(html)?.[1];
    expect(entry, 'the entry script in the page').toBeTruthy();
    const code = await (await fetch(`${stand.url}/${entry}`)).text();
    expect(code.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  });
});
