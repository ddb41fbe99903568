// The registration page with its 156-entry searchable vehicle-type list, in Chromium
// against the stand-in:
// 1. time from the push of the page to the page usable (form drawn, emission list and
//    notices loaded), first (lazy chunk fetched) and again (chunk cached);
// 2. while typing a filter into the vehicle-type search: the longest main-thread task
//    (long tasks are those over 50 ms) and the longest input event, from the keystroke to
//    the next paint.
// Both at the machine's own speed and with the CPU slowed down four times.
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startStandIn, type Stand } from '../e2e/harness';

const ROUNDS = 5;
const FILTER = '重型半挂牵引';

const OBSERVERS = `(() => {
  const w = window;
  w.__longTasks = [];
  w.__events = [];
  new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__events.push({ name: e.name, duration: e.duration }))).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function openLogin(page: Page, stand: Stand) {
  await page.goto(`${stand.url}/`);
  await page.evaluate(() => localStorage.setItem('uniFirst', 'true'));
  await page.goto(`${stand.url}/#/pages/login/login`);
  await page.reload();
  await page.locator('.login-submit').waitFor();
}

/** Push the registration page and wait until it is usable; the time from the push, in the page's clock. */
async function pushAndWait(page: Page): Promise<number> {
  const notices = page.waitForResponse((r) => r.url().includes('noticeType=2'));
  const dictionary = page.waitForResponse((r) => r.url().includes('/sys/dic/list'));
  await page.evaluate(() => {
    const w = window as unknown as { __t0: number; __app: { navigator: { push(url: string): void } } };
    w.__t0 = performance.now();
    w.__app.navigator.push('pages/login/zhuce');
  });
  await Promise.all([notices, dictionary]);
  await page.locator('.registration__submit').waitFor();
  return page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - (window as unknown as { __t0: number }).__t0), 0))),
  );
}

async function measure(context: BrowserContext, stand: Stand, slowdown: number): Promise<void> {
  const page = await context.newPage();
  await page.addInitScript(OBSERVERS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await openLogin(page, stand);
  const opens: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    opens.push(await pushAndWait(page));
    await page.evaluate(() => (window as unknown as { __app: { navigator: { back(n: number): void } } }).__app.navigator.back(1));
    await page.locator('.login-submit').waitFor();
  }
  await pushAndWait(page);
  await page.getByRole('button', { name: '请选择', exact: true }).click();
  const search = page.getByRole('searchbox', { name: '搜索' });
  await search.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __events: unknown[] };
    w.__longTasks.length = 0;
    w.__events.length = 0;
  });
  await search.pressSequentially(FILTER, { delay: 120 });
  await page.getByRole('option', { name: '重型半挂牵引车' }).waitFor();
  await search.fill('');
  await page.waitForTimeout(300);
  const { longTasks, events, shown } = await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[]; __events: Array<{ name: string; duration: number }> };
    return { longTasks: w.__longTasks, events: w.__events, shown: document.querySelectorAll('.select-sheet__option').length };
  });
  const longestEvent = events.reduce((m, e) => Math.max(m, e.duration), 0);
  console.log(`CPU ×${slowdown}: push → usable first ${ms(opens[0])}, then median ${ms(median(opens.slice(1)))} (max ${ms(Math.max(...opens.slice(1)))})`);
  console.log(
    `CPU ×${slowdown}: typing "${FILTER}" (${FILTER.length} keys) into the 156-entry list: long tasks (>50 ms) ${longTasks.length}` +
      `${longTasks.length ? `, longest ${ms(Math.max(...longTasks))}` : ''}; longest input event to next paint ${longestEvent ? ms(longestEvent) : '< 16 ms'}; ${shown} entries after clearing`,
  );
  await page.close();
}

export default async function run(): Promise<void> {
  const stand = await startStandIn();
  const browser = await launchBrowser();
  try {
    for (const slowdown of [1, 4]) {
      const context = await phoneContext(browser);
      await measure(context, stand, slowdown);
      await context.close();
    }
  } finally {
    await browser.close();
    await stand.close();
  }
}
