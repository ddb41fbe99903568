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
// The outer parentheses matter: without them the braces would parse as a function body instead of
// an assignment to the two variables above.
onJourneyStart((up) => ({ stand, browser } = up));

/**
 * Compared with toBeLessThan, so a sum of exactly 0.05 already fails.
 */
const CLS_LIMIT = 0.05;

/**
 * The recorder is an init script, which runs when a document loads, so it goes in before the
 * caller's first goto. Throttling opens a session on a page and has to wait for newPage. The
 * caller closes the context.
 */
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
    // Waits for text in the notice, not just for its box, because the filling-in is what could
    // push content about. The long timeout allows for the throttled load.
    await page.waitForFunction(() => (document.querySelector('.first-run__body')?.textContent ?? '').trim() !== '', null, { timeout: 30_000 });
    // The sum is read once, so shifts that follow the text by up to a second still count.
    await page.waitForTimeout(1000);
    const { cls, shifts } = await layoutShift(page);
    // Logged before the assertion, so a failing run also names the elements that moved.
    console.log(`login, first-run notice: CLS ${cls.toFixed(3)}`, JSON.stringify(shifts));
    expect(cls).toBeLessThan(CLS_LIMIT);
    await page.context().close();
  });

  it('should keep the home menu still while the queue info arrives', async () => {
    const page = await slowPage();
    await signInByToken(page, stand, 0, 'pages/index/index');
    // The pass is drawn above the menu; once its code is there, the content that could push the
    // menu down has arrived.
    await page.locator('.pass .qr-code').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    const { cls, shifts } = await layoutShift(page);
    console.log(`home, queue info: CLS ${cls.toFixed(3)}`, JSON.stringify(shifts));
    expect(cls).toBeLessThan(CLS_LIMIT);
    await page.context().close();
  });
});

describe('tap areas', () => {
  // Controls whose size is ours to choose, on the screens where they are drawn small.
  const CONTROLS: Array<[string, string, string]> = [
    ['pages/login/login', '.login-wechat__doc', 'agreement links'],
    ['pages/login/login', '.login-agree', 'consent tick box'],
    ['pages/login/zhuce', '.select-box', 'picker rows'],
    ['pages/login/zhuce', 'input.van-field__control', 'text inputs'],
    ['pages/login/zhuce', '.registration__agree', 'consent tick box'],
    ['pages/login/zhuce', '.registration__notice', 'notice tick boxes'],
    ['pages/login/zhuce', '.registration__link', 'agreement links'],
    ['pages/login/zhuce', '.sms-code-button', 'get-code button'],
    ['pages/appointmentForEntry/index', '.entry-tick', 'notice and commitment tick boxes'],
    ['pages/appointmentForEntry/index', '.entry-sms', 'get-code button'],
    ['pages/appointmentForEntry/index', 'input.van-field__control:not([disabled])', 'text inputs'],
    ['pages/changeCar/changeCar_dlg', '.select-box', 'picker rows'],
    ['pages/refundList/index', '.refund-tabs__tab', 'tabs'],
  ];

  // The third entry of a row serves the test title alone.
  it.each(CONTROLS)('should give every tap on %s %s (%s) at least 44 × 44 px', async (route, selector) => {
    const page = await (await phoneContext(browser)).newPage();
    // Storage belongs to an origin, so a plain page of the stand is opened first and the flag set
    // there. The app then starts with it and the first-run notice does not cover the controls.
    if (route.startsWith('pages/login/')) {
      await page.goto(`${stand.url}/download.html`);
      await page.evaluate(() => localStorage.setItem('uniFirst', 'true'));
      await page.goto(`${stand.url}/#/${route}`);
    } else {
      await signInByToken(page, stand, 0, route);
    }
    const scope = page.locator(`[data-route="${route}"]`);
    await scope.locator(selector).first().waitFor();
    const areas = await tapArea(page, `[data-route="${route}"] ${selector}`);
    // tapArea skips hidden elements and returns an empty list when nothing matches, which would
    // let the next check pass without measuring anything.
    expect(areas.length).toBeGreaterThan(0);
    // Sizes are counted in 1 px steps from the centre plus the centre itself: 21 to the left and
    // 22 to the right give 44, which passes.
    expect(areas.filter((a) => a.width < 44 || a.height < 44)).toEqual([]);
    await page.context().close();
  });
});
