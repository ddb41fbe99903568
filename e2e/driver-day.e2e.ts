// The driver's day beyond the Parts: papers due or expired named on home and the profile
// (counted by the plant's clock, not a phone clock weeks off), the call-in spoken aloud
// (speech synthesis stubbed and recorded), and the visit's steps on the detail pages.
import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { consoleAction, onJourneyStart, phoneContext, signInByToken, waitForQuiet, type Stand, queueSubscription } from './harness';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { findDriverByPhone } from '../server/repositories/drivers';
import { blockingFindings } from './a11y-exceptions';

/**
 * Each test gets its own phone context and signs in by token, while the server behind it is driven
 * through consoleAction or read straight from the stand's database. The page is then polled until
 * it shows the new state, so no test depends on how fast an update arrives. The checks that
 * something is absent follow a wait for something present, since an empty page would pass them
 * too.
 */
let stand: Stand;
let browser: Browser;
// The hook fills both variables, so they may be read only inside a running test or a helper called
// from one, not while the describe blocks are being collected.
onJourneyStart((up) => ({ stand, browser } = up));

/**
 * More than one element can carry the same route; the last in document order is taken. The locator
 * is resolved anew at each use.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();
const DAY = 86_400_000;

/** Records what the app speaks, in place of the browser's speech synthesis. */
async function recordSpeech(context: BrowserContext): Promise<void> {
  // Runs in each new document before the page's own scripts, so call this before the page is
  // opened. A reload therefore starts again with an empty list. The function is sent to the
  // browser as text and can use nothing from this module.
  await context.addInitScript(() => {
    const w = window as unknown as { __spoken: Array<{ text: string; lang: string }> };
    w.__spoken = [];
    // The browser exposes speechSynthesis through a getter without a setter, so a plain assignment
    // would not replace it.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: { speak: (u: SpeechSynthesisUtterance) => w.__spoken.push({ text: u.text, lang: u.lang }), cancel: () => {}, getVoices: () => [] },
    });
  });
}
/**
 * Returns a copy of the list as it stands at that moment; a poll has to call it again each time.
 */
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: Array<{ text: string; lang: string }> }).__spoken);

describe('papers to renew', () => {
  it("should name the paper due below the queue card by the plant clock, and open the profile with each paper's state", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The phone's clock is five weeks behind: by it the licence would be 45 days away.
    await page.clock.install({ time: Date.now() - 35 * DAY });
    // Signing in comes after the clock is installed, so that the app never runs with the real
    // time.
    await signInByToken(page, stand, 0);
    const home = top(page, 'pages/index/index');
    const notice = home.locator('[data-test="paper-notice"]');
    await expect.poll(() => notice.textContent(), { timeout: 10_000 }).toBe('牵引车行驶证还剩10天');
    // Below the card, not over it, and no dialog.
    const card = (await home.locator('.queue-card').boundingBox())!;
    const box = (await notice.boundingBox())!;
    // The top edge of the notice must lie on or under the bottom edge of the card: with a card at
    // y 100 and 200 high, the notice has to start at 300 or lower.
    expect(box.y).toBeGreaterThanOrEqual(card.y + card.height);
    expect(await page.getByRole('dialog').count()).toBe(0);

    await notice.click();
    await page.waitForURL(/#\/pages\/changeProfile\/index/);
    const profile = top(page, 'pages/changeProfile/index');
    const statusBeside = (label: string) => profile.locator('.van-field').filter({ hasText: label }).locator('[data-test="paper-status"]');
    await expect.poll(() => statusBeside('牵引车行驶证检验有效期').textContent(), { timeout: 10_000 }).toBe('还剩10天');
    // Read once, without polling: the status awaited just above shows that the states are already
    // drawn, so a zero here means this paper has none.
    expect(await statusBeside('驾驶证有效期结束时间').count()).toBe(0);
    await context.close();
  });

  it("should list the expired paper above the entry form's button and still let it be sent", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signInByToken(page, stand, 1, 'pages/appointmentForEntry/index');
    const form = top(page, 'pages/appointmentForEntry/index');
    const list = form.locator('[data-test="paper-notice"]');
    await expect.poll(() => list.textContent(), { timeout: 10_000 }).toBe('驾驶证已过期');
    const button = (await form.getByRole('button', { name: '提交完成预约' }).boundingBox())!;
    expect((await list.boundingBox())!.y).toBeLessThan(button.y);
    await context.close();
  });
});

describe('spoken call-in', () => {
  it('should speak the call once when the plant calls the driver in, and not with the switch off after a reload', async () => {
    const context = await phoneContext(browser);
    await recordSpeech(context);
    const page = await context.newPage();
    // Listening starts before the sign-in, because the subscription may be made while the page is
    // still loading; it is awaited before the console changes anything the page should hear of.
    const subscribed = queueSubscription(page);
    const { userId } = await signInByToken(page, stand, 0);
    await subscribed;
    const card = page.locator('.queue-card');
    await expect.poll(() => card.textContent()).toContain('请缴费');
    expect((await consoleAction(stand, 'queue', 'pay', userId)).code).toBe(0);
    await expect.poll(() => card.textContent()).toContain('请点击此处进行排队');
    await card.click();
    await expect.poll(() => card.textContent()).toContain('前方还有');
    // Paying and joining the queue must stay silent, so that the one entry expected below can come
    // only from the call.
    expect(await spoken(page)).toEqual([]);

    // Passes null where the payment passed the userId, so the call names no driver; this one had
    // to join the queue first.
    expect((await consoleAction(stand, 'queue', 'call', null, '10')).code).toBe(0);
    await expect.poll(() => spoken(page)).toEqual([{ text: '请进厂，请在倒计时结束前入厂', lang: 'zh-CN' }]);
    // A refresh of the same call says nothing more.
    await page.getByRole('button', { name: '刷新' }).click();
    await waitForQuiet(page);
    expect(await spoken(page)).toHaveLength(1);

    const toggle = page.getByRole('switch', { name: '语音播报' });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await page.reload();
    await expect.poll(() => page.getByRole('switch', { name: '语音播报' }).getAttribute('aria-checked')).toBe('false');
    // The countdown proves that the reloaded page knows of the call. Without this wait the empty
    // list below would prove nothing.
    await expect.poll(() => page.locator('.queue-card__countdown').count()).toBe(1);
    await waitForQuiet(page);
    // The reloaded app sees the call anew, and keeps quiet.
    expect(await spoken(page)).toEqual([]);
    await context.close();
  });
});

describe("the visit's steps", () => {
  // Gives the driver's lowest reservation id that meets the condition. The condition goes into the
  // SQL as it is, so pass only text fixed in the test; the driver's id is bound.
  function reservationOf(where: string): number {
    const driver = findDriverByPhone(stand.app.db, DEMO_DRIVERS[0].phone)!;
    const row = stand.app.db.prepare(`SELECT id FROM reservations WHERE driver_id = ? AND ${where} ORDER BY id LIMIT 1`).get(driver.id) as { id: number } | undefined;
    if (!row) throw new Error(`no reservation where ${where}`);
    return row.id;
  }

  // The second value is appended after the id, hence its leading ampersand: id 12 gives
  // "?id=12&type=1" on the first page and "?id=12" on the second.
  it.each([
    ['pages/appointmentStatusDetails/index', '&type=1'],
    ['pages/appointmentDetails/index', ''],
  ])('should show the steps on %s with the current one marked, "已取消" once cancelled, and pass axe', async (route, extra) => {
    // The case ends by setting 70, so a later search with this condition passes over the
    // reservation it has used.
    const id = reservationOf('work_status < 60');
    expect((await consoleAction(stand, 'reservations', 'set-work-status', id, '35')).code).toBe(0);
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signInByToken(page, stand, 0, `${route}?id=${id}${extra}`);
    const view = top(page, route);
    const steps = view.getByRole('list', { name: '进度' }).getByRole('listitem');
    await expect.poll(() => steps.allTextContents(), { timeout: 10_000 }).toEqual(['缴费', '排队', '进场', '过皮', '作业', '过毛', '出场', '完成']);
    expect(await view.locator('[aria-current="step"]').allTextContents()).toEqual(['作业']);
    // Status 35 falls on the fifth of eight steps: four done, one current, three to do.
    expect(await steps.evaluateAll((items) => items.map((li) => li.getAttribute('data-state')))).toEqual(['done', 'done', 'done', 'done', 'current', 'todo', 'todo', 'todo']);
    await waitForQuiet(page);
    expect(blockingFindings(await axeFindings(page))).toEqual([]);

    expect((await consoleAction(stand, 'reservations', 'set-work-status', id, '70')).code).toBe(0);
    await page.reload();
    await expect.poll(() => top(page, route).locator('[data-test="visit-cancelled"]').textContent(), { timeout: 10_000 }).toBe('已取消');
    expect(await top(page, route).getByRole('list', { name: '进度' }).count()).toBe(0);
    await context.close();
  });
});

/**
 * Makes one finding of each failing element, so a rule broken by three elements gives three. The
 * impact is the element's own, else the rule's, else null.
 */
async function axeFindings(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      impact: n.impact ?? v.impact ?? null,
      target: n.target.map(String).join(' '),
      html: n.html,
      summary: n.failureSummary ?? '',
      inside: [] as string[],
    })),
  );
}
