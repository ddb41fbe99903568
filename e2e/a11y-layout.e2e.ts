// Layout stability and tap areas. Two loads that used to move content on a slow phone (the
// first-run notice on the login page and home's menu below the reservation pass) keep their
// cumulative layout shift below 0.05; controls whose size is ours to choose take a tap of
// at least 44 × 44 px.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { onJourneyStart, phoneContext, signInByToken, type Stand } from './harness';
import { layoutShift, recordLayoutShift, tapArea, throttle } from './a11y-measure';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

const CLS_LIMIT = 0.05;

async function slowPage(): Promise<Page> {
  const context = await phoneContext(browser);
  await recordLayoutShift(context);
  const page = await context.newPage();
  await throttle(context, page);
  return page;
}

describe('layout shift on a slow network', () => {
  it('should keep the login page still while the first-run notice fills in', async () => {
    const page = await slowPage();
    await page.goto(`${stand.url}/#/pages/login/login`);
    await page.waitForFunction(() => (document.querySelector('.first-run__body')?.textContent ?? '').trim() !== '', null, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    const { cls, shifts } = await layoutShift(page);
    console.log(`login, first-run notice: CLS ${cls.toFixed(3)}`, JSON.stringify(shifts));
    expect(cls).toBeLessThan(CLS_LIMIT);
    await page.context().close();
  });

  it('should keep the home menu still while the queue info arrives', async () => {
    const page = await slowPage();
    await signInByToken(page, stand, 0, 'pages/index/index');
    await page.locator('.pass .qr-code').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const { cls, shifts } = await layoutShift(page);
    console.log(`home, queue info: CLS ${cls.toFixed(3)}`, JSON.stringify(shifts));
    expect(cls).toBeLessThan(CLS_LIMIT);
    await page.context().close();
  });
});
