// Accessibility of every route: axe-core runs on each page as a driver sees it (the demo
// driver's records loaded, detail pages opened from their lists), and no critical or serious
// finding may appear beyond the accepted ones in a11y-exceptions.ts.
import { beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { ROUTES } from '../src/routes';
import { DEMO, onJourneyStart, phoneContext, signInByToken, waitForQuiet, type Stand } from './harness';
import { ACCEPTED, blockingFindings, type Finding } from './a11y-exceptions';

let stand: Stand;
let browser: Browser;
/**
 * Both pages are shared by the tests that go through open(), so a test that leaves something drawn
 * over one reloads it before it ends.
 */
let signedIn: Page;
let signedOut: Page;
onJourneyStart((up) => ({ stand, browser } = up));
beforeAll(async () => {
  signedIn = await (await phoneContext(browser)).newPage();
  await signInByToken(signedIn, stand, 0, 'pages/index/index');
  signedOut = await (await phoneContext(browser)).newPage();
  // Opened just to have a document of the stand's origin, where the first-run flag can be stored
  // before the app starts. Otherwise the notice would lie over the signed-out pages.
  await signedOut.goto(`${stand.url}/download.html`);
  await signedOut.evaluate(() => localStorage.setItem('uniFirst', 'true'));
});

/** How a route is reached: by its address (with a query), or from a list by a tap on its first row. */
interface Visit {
  /**
   * Uses the page without a session; left out, the visit is made as demo driver 0.
   */
  signedOut?: boolean;
  /**
   * A function, because VISITS is built while the module loads, before the stand and its database
   * exist. open() calls it during the test.
   */
  query?: () => string;
  /**
   * The row selector is looked up inside the list's own route element.
   */
  from?: { route: string; row: string };
  /** What must be drawn before the check, so that it is checked too. */
  shows?: string;
}

/**
 * The condition is spliced into the SQL as text, so it has to be a literal written against the
 * aliases r and d; the phone is bound as a parameter. The lowest matching id wins, which keeps the
 * choice the same from run to run. With no match it throws, rather than opening a page without a
 * record.
 */
function reservationOf(where: string): string {
  const row = stand.app.db.prepare(`SELECT r.id FROM reservations r JOIN drivers d ON d.id = r.driver_id WHERE d.phone = ? AND ${where} ORDER BY r.id LIMIT 1`).get(DEMO.phone) as
    { id: number } | undefined;
  if (!row) throw new Error(`no demo reservation with ${where}`);
  return String(row.id);
}

/**
 * For example, type 5 at work_status 25 matches and at 30 does not. Type 2 is absent here and has
 * its own condition in the cancelAppointment visit.
 */
const CANCELLABLE = 'r.reservation_type IN (3, 5, 6, 7, 8) AND r.work_status < 30';
const SIGNED_OUT: Visit = { signedOut: true };
/**
 * A route not listed here is opened signed in, by its bare address. One that needs a record or a
 * signed-out driver needs an entry.
 */
const VISITS: Record<string, Visit> = {
  'pages/login/login': SIGNED_OUT,
  'pages/login/login_dlg': SIGNED_OUT,
  'pages/login/xuzhi_shengming': SIGNED_OUT,
  'pages/login/zhuce': SIGNED_OUT,
  'pages/login/wx_buchong': SIGNED_OUT,
  'pages/refundDetail/index': { from: { route: 'pages/refundList/index', row: '[data-test="refund-row"]' } },
  'pages/onlinePayment/onlinePayment_dlg': { from: { route: 'pages/onlinePayment/onlinePayment', row: '[data-test="fee-row"]' } },
  'pages/billManagement/billManagement_dlg': { from: { route: 'pages/billManagement/billManagement', row: '[data-test="slip-row"]' } },
  'pages/documentManagement/documentManagement_dlg': { from: { route: 'pages/documentManagement/documentManagement', row: '[data-test="doc-row"]' } },
  'pages/messageCenter/messageCenter_dlg': { from: { route: 'pages/messageCenter/messageCenter', row: '.message-row' } },
  // A cancellable reservation, so that the cancel button is checked as well.
  'pages/appointmentStatusDetails/index': { query: () => `id=${reservationOf(CANCELLABLE)}&type=1`, shows: '.big-button--danger' },
  'pages/appointmentDetails/index': { query: () => `id=${reservationOf(CANCELLABLE)}`, shows: '.big-button--danger' },
  'pages/cancelAppointment/index': { query: () => `id=${reservationOf('r.reservation_type = 2 AND r.work_status <= 25')}` },
};

/**
 * Brings a shared page to the route and returns it once its content is drawn. For a visit with a
 * list, the address opened is the list's and the tap leads on to the route itself.
 */
async function open(path: string): Promise<Page> {
  const visit = VISITS[path] ?? {};
  const page = visit.signedOut ? signedOut : signedIn;
  const first = visit.from?.route ?? path;
  const query = visit.query ? `?${visit.query()}` : '';
  await page.goto(`${stand.url}/#/${first}${query}`);
  // Going to an address that differs only after the # does not load the document again. The reload
  // starts the app afresh, so nothing an earlier test opened is still drawn.
  await page.reload();
  if (visit.from) {
    const row = page.locator(`[data-route="${first}"] ${visit.from.row}`).first();
    await row.waitFor();
    // A late reply could redraw the list while the tap is under way, so the page settles first.
    await waitForQuiet(page);
    await row.click();
  }
  // After a tap on a row this is the detail page, not the list that was loaded above.
  await page.locator(`[data-route="${path}"]`).waitFor();
  if (visit.shows) await page.locator(`[data-route="${path}"] ${visit.shows}`).waitFor();
  await waitForQuiet(page);
  return page;
}

/**
 * Flattens axe's result to one Finding for each offending element, with what blockingFindings
 * needs to match it against the accepted exceptions.
 */
async function findings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const found: Finding[] = [];
  for (const v of results.violations) {
    for (const n of v.nodes) {
      // Contrast colours sit in the data of that one check. Other rules get undefined colours,
      // which equal no accepted pair, so an exception listed by colour cannot cover them.
      const data = (n.any.find((c) => c.id === 'color-contrast')?.data ?? {}) as { fgColor?: string; bgColor?: string };
      const selector = n.target.map(String).join(' ');
      // A target of several parts lies inside a frame; no exception covers frames.
      const inside =
        n.target.length === 1
          ? await page
              .locator(selector)
              .first()
              .evaluate(
                (el, within) => within.filter((w) => el.closest(w) !== null),
                ACCEPTED.map((e) => e.within),
                { timeout: 2000 },
              )
          : [];
      // The element's own impact goes before the rule's. As an example, white on #61a0e6 with
      // .queue-card in `inside` is accepted later, while the same colours elsewhere on a page
      // still block.
      found.push({
        rule: v.id,
        impact: n.impact ?? v.impact ?? null,
        target: selector,
        html: n.html,
        summary: n.failureSummary ?? '',
        fgColor: data.fgColor,
        bgColor: data.bgColor,
        inside,
      });
    }
  }
  return found;
}

describe('accessibility of every route', () => {
  // The cases come from the app's route table, so a route added there is audited without a change
  // here, unless it needs an entry in VISITS.
  it.each(ROUTES.map((r) => [r.path]))('should show %s with no critical or serious finding', async (path) => {
    const page = await open(path);
    const blocking = blockingFindings(await findings(page));
    // Comparing descriptions with an empty list makes a failure print the rule, impact and element
    // of each finding.
    expect(blocking.map(describeFinding)).toEqual([]);
  });

  it('should show the first-run notice over the login page with no critical or serious finding', async () => {
    // A context of its own, in which the uniFirst flag was not stored; on the shared signed-out
    // page the notice would stay away.
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${stand.url}/#/pages/login/login`);
    await page.locator('.first-run__box').waitFor();
    await waitForQuiet(page);
    expect(blockingFindings(await findings(page)).map(describeFinding)).toEqual([]);
  });

  it('should show the queue page of a driver called in (its green state) with no critical or serious finding', async () => {
    const page = await (await phoneContext(browser)).newPage();
    // The shared page belongs to demo driver 0, so this state takes a separate context signed in
    // as driver 1.
    await signInByToken(page, stand, 1, 'pages/lineUp/lineUp');
    await page.locator('.line-up__status--green').waitFor();
    await waitForQuiet(page);
    expect(blockingFindings(await findings(page)).map(describeFinding)).toEqual([]);
  });
});

describe('accessibility of pop-ups', () => {
  // Sheets and pickers that a tap opens over a page, each audited open.
  const OPENED: Array<[string, string, string, string]> = [
    ['agreement notice', 'pages/login/login', '.login-wechat__doc', '.notice-popup'],
    ['value list of the registration form', 'pages/login/zhuce', '.select-box', '.select-sheet'],
    ['date picker of the registration form', 'pages/login/zhuce', '.record-form .select-box >> text=请选择日期', '.van-date-picker, .van-picker'],
    ['business type picker of the entry form', 'pages/appointmentForEntry/index', '[data-test="type-field"]', '.van-picker'],
    ['date-time range picker of the work history', 'pages/historyWork/index', '[data-test="range-filter"]', '.van-picker-group, .van-picker'],
    ['picture viewer of the reservation details', 'pages/appointmentDetails/index', '.picture-slot', '.van-image-preview'],
    ['sign-out question on home', 'pages/index/index', '>> text=退出登录', '.app-modal'],
  ];

  // The opener is appended to the route's selector, which is why an entry may begin with
  // Playwright's >> chaining. The pop-up is looked for in the whole document, so it is found even
  // when drawn outside the route element.
  it.each(OPENED)('should show the %s with no critical or serious finding', async (_name, route, opener, shown) => {
    const page = await open(route);
    await page.locator(`[data-route="${route}"] ${opener}`).first().click();
    await page.locator(shown).first().waitFor();
    await page.waitForTimeout(400); // the pop-up's slide-in
    expect(blockingFindings(await findings(page)).map(describeFinding)).toEqual([]);
    // Checked after the audit: had the pop-up closed meanwhile, axe would have passed a page
    // without it.
    expect(await page.locator(shown).first().isVisible()).toBe(true);
    // Clears the pop-up from the shared page for the next case.
    await page.reload();
  });

  it('should show a toast with no critical or serious finding', async () => {
    const route = 'pages/cancelAppointment/index';
    const page = await open(route);
    // Sent without a reason, the form answers with a toast.
    await page.locator(`[data-route="${route}"] .big-button`).click();
    await page.locator('.van-toast').waitFor();
    // Axe reads the colours as drawn: while the toast still fades in, its text is paler than it will be.
    await page.locator('.van-toast').evaluate((toast) => Promise.all(toast.getAnimations({ subtree: true }).map((a) => a.finished)));
    expect(blockingFindings(await findings(page)).map(describeFinding)).toEqual([]);
    // A toast goes away by itself, so this confirms that it was still up when axe had finished.
    expect(await page.locator('.van-toast').isVisible()).toBe(true);
    await page.reload();
  });

  it('should show the loading sign with no critical or serious finding', async () => {
    const page = await (await phoneContext(browser)).newPage();
    await signInByToken(page, stand, 0, 'pages/index/index');
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before any request can be held.
    // The empty function above satisfies the compiler until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed before the page is opened; a list request sent earlier would slip past and the
    // loading sign could vanish before the audit.
    await page.route(/HengzhongMingxi\/list/, async (request) => {
      await held;
      await request.continue();
    });
    await page.goto(`${stand.url}/#/pages/billManagement/billManagement`);
    await page.locator('.app-loading').waitFor();
    await page.waitForTimeout(300);
    expect(blockingFindings(await findings(page)).map(describeFinding)).toEqual([]);
    // Proves that the audit saw the sign, which stays while the list reply is held back.
    expect(await page.locator('.app-loading').isVisible()).toBe(true);
    // Lets the held request continue before its context is closed.
    release();
    await page.context().close();
  });
});

/**
 * A function declaration is hoisted, so the suites above can use it.
 */
function describeFinding(f: Finding): string {
  return `${f.rule} (${f.impact}) ${f.target}: ${f.html}`;
}
