// A start with a stored session: home's code and its first queue read leave beside the entry
// (preloaded by the page's first script), and the read is sent once; without a session none
// of it is fetched, and an ended session still lands on the login page.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { onJourneyStart, phoneContext, signInByToken, waitForQuiet, type Stand } from './harness';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

const HOME_CODE = /\/assets\/home-(?!start-)[^/]*\.(js|css)$/;
const QUEUE_READ = /\/JichuQueueDetail\/myInfo$/;

function record(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

describe('start-up with and without a session', () => {
  it("should fetch none of home's code nor its queue read without a session", async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('uniFirst', 'true'));
    const page = await context.newPage();
    const paths = record(page);
    await page.goto(`${stand.url}/`);
    await page.getByRole('button', { name: '登 录' }).waitFor();
    await waitForQuiet(page, 1000);
    expect(
      paths.some((p) => p.includes('/assets/home-start-')),
      paths.join(' '),
    ).toBe(true);
    expect(paths.filter((p) => HOME_CODE.test(p) || QUEUE_READ.test(p))).toEqual([]);
    await context.close();
  });

  it.each([
    ['no route', ''],
    ['home', 'pages/index/index'],
  ])("should ask for home's code by preload and send the queue read once, opened with %s", async (_, route) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const paths = record(page);
    // A phone's network, so that the entry takes longer to arrive than the first script.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
    await signInByToken(page, stand, 0, route);
    await expect.poll(() => page.locator('.queue-card__tip').textContent()).toContain('请缴费');
    await waitForQuiet(page, 500);
    // Each of home's files once, asked for before the entry had arrived.
    const files = await page.evaluate(() => {
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entry = all.find((r) => /\/assets\/index-[^/]*\.js$/.test(r.name))!;
      return all.filter((r) => /\/assets\/home-(?!start-)/.test(r.name)).map((r) => ({ name: r.name, early: r.startTime < entry.responseEnd }));
    });
    expect(files.length).toBeGreaterThanOrEqual(3);
    expect(new Set(files.map((f) => f.name)).size).toBe(files.length);
    expect(files.filter((f) => !f.early)).toEqual([]);
    expect(paths.filter((p) => QUEUE_READ.test(p))).toHaveLength(1);
    await context.close();
  });

  it('should land on the login page with an ended session, the store erased', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${stand.url}/download.html`);
    await page.evaluate(() => {
      localStorage.setItem('token', JSON.stringify('ended-session-token'));
      localStorage.setItem('userId', JSON.stringify(1));
      localStorage.setItem('uniFirst', 'true');
    });
    await page.goto(`${stand.url}/`);
    await page.waitForURL(/#\/pages\/login\/login/);
    await expect.poll(() => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['pages/login/login']);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    await context.close();
  });
});
