/*
 * Drives the reservation pages in a real browser against a running stand and checks the result in
 * the page and, where a record changes, in the stand's database or console as well. The harness
 * hook fills the shared stand and browser before tests use them. Each test opens its own phone
 * context, signs in by token straight onto a route, works the page through its texts and data-test
 * marks, and closes the context. Records are found by condition through reservationWhere, so no
 * test depends on a fixed id.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { consoleAction, lastSmsCode, onJourneyStart, phoneContext, signInByToken, type Stand } from './harness';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { findDriverByPhone } from '../server/repositories/drivers';
import { findReservation } from '../server/repositories/reservations';
import { formatInZone } from '../src/common/zoned-time';

let stand: Stand;
let browser: Browser;
// The parentheses make the arrow's body a destructuring assignment instead of a block. Until this
// callback has run, stand and browser are undefined, so nothing at module level may read them.
onJourneyStart((up) => ({ stand, browser } = up));

/**
 * A function, not a constant, because stand is still unset while the module loads.
 */
const mainDriverId = () => findDriverByPhone(stand.app.db, DEMO_DRIVERS[0].phone)!.id;
/**
 * A route can be in the document more than once when pages are stacked; the last match is the one
 * latest in document order.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`).last();

/** A seeded reservation of the main demo driver in a given state, looked up in the stand-in database. */
function reservationWhere(where: string, ...args: unknown[]): number {
  // The condition is pasted into the SQL text, so pass only literals written in this file and bind
  // values through args, which follow the driver id. A condition with OR needs its own
  // parentheses, since AND binds tighter. Ordering by id makes the choice repeatable: the lowest
  // matching id.
  const row = stand.app.db.prepare(`SELECT id FROM reservations WHERE driver_id = ? AND ${where} ORDER BY id LIMIT 1`).get(mainDriverId(), ...args) as { id: number } | undefined;
  // Stops here with the condition in the message, before an undefined id ends up in a page
  // address.
  if (!row) throw new Error(`no reservation where ${where}`);
  return row.id;
}

async function newPage(timezoneId?: string): Promise<Page> {
  const context = await phoneContext(browser, timezoneId);
  return context.newPage();
}

describe('reservations in the browser', () => {
  it('should scroll the records list to its end until "暂无更多"', async () => {
    const page = await newPage();
    await signInByToken(page, stand, 0, 'pages/appointmentStatusQuery/index');
    const box = top(page, 'pages/appointmentStatusQuery/index').locator('[data-test="records-box"]');
    const rows = box.locator('[data-test="record-row"]');
    const line = box.locator('[data-test="loading-line"]');
    // Waits for the first ten rows, so the scrolling below starts from a loaded list.
    await expect.poll(() => rows.count()).toBe(10);
    // The expected total comes from the table itself, so the test holds when the seed grows.
    const total = (stand.app.db.prepare('SELECT COUNT(*) AS n FROM reservations WHERE driver_id = ?').get(mainDriverId()) as { n: number }).n;
    // Twenty rounds is a ceiling against an endless loop; if the end line has not come by then,
    // the poll after the loop fails the test.
    for (let round = 0; round < 20 && (await line.textContent()) !== '暂无更多'; round += 1) {
      // Counted before the scroll. Counted after it, new rows might already be included and the
      // growth would go unnoticed.
      const before = await rows.count();
      await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // A round ends on growth, for example from 10 rows to more, or on the end line, because the
      // last load may add nothing.
      await expect.poll(async () => (await rows.count()) > before || (await line.textContent()) === '暂无更多', { timeout: 5000 }).toBe(true);
    }
    await expect.poll(() => line.textContent()).toBe('暂无更多');
    // Comparing with the table's count shows rows dropped or repeated while loading.
    expect(await rows.count()).toBe(total);
    await page.context().close();
  });

  it('should cancel a delivery reservation below status 30 with a reason and land on home', async () => {
    const id = reservationWhere('reservation_type = 3 AND work_status < 30');
    const page = await newPage();
    await signInByToken(page, stand, 0, `pages/appointmentStatusDetails/index?id=${id}&type=1`);
    const details = top(page, 'pages/appointmentStatusDetails/index');
    await details.getByRole('button', { name: '取消预约' }).click();
    const cancel = top(page, 'pages/cancelAppointment/index');
    await cancel.locator('textarea').fill('车辆临时检修，改日再约');
    await cancel.getByRole('button', { name: '提 交' }).click();
    await expect.poll(() => page.getByText('提交成功').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('[data-route="pages/index/index"]').count(), { timeout: 5000 }).toBe(1);
    // The toast only shows what the page believes; the stored row proves that the cancellation and
    // its reason arrived, with the work status moved from below 30 to 70.
    expect(findReservation(stand.app.db, id)).toMatchObject({ work_status: 70, reservation_status: 0, cancel_reason: '车辆临时检修，改日再约' });
    await page.context().close();
  });

  it('should offer the dock notification once the console sets status 34, and send it', async () => {
    const id = reservationWhere('work_status = 30');
    const page = await newPage();
    await signInByToken(page, stand, 0, `pages/appointmentStatusDetails/index?id=${id}&type=1`);
    const details = top(page, 'pages/appointmentStatusDetails/index');
    // The absence check on the next line does not wait and would pass on a page still empty, so a
    // label of the loaded details is awaited first.
    await expect.poll(() => details.getByText('预约开始时间').count()).toBe(1);
    expect(await details.getByRole('button', { name: '通知PDA装卸货' }).count()).toBe(0);
    expect((await consoleAction(stand, 'reservations', 'set-work-status', id, '34')).code).toBe(0);
    // The open page was loaded with status 30; the reload makes it fetch the record again with 34.
    await page.reload();
    const notify = top(page, 'pages/appointmentStatusDetails/index').getByRole('button', { name: '通知PDA装卸货' });
    await notify.click();
    await expect.poll(() => page.getByText('发送成功').count()).toBeGreaterThan(0);
    const inbox = stand.app.consoleSections.find((s) => s.id === 'dock-inbox')!.rows();
    // Array toContain compares strictly, so the cell must hold the id as a number, and the
    // notification must be in the first row.
    expect(inbox[0].cells).toContain(id);
    await page.context().close();
  });

  it('should filter the work history by "送货"', async () => {
    const page = await newPage();
    await signInByToken(page, stand, 0, 'pages/historyWork/index');
    const history = top(page, 'pages/historyWork/index');
    await expect.poll(() => history.locator('[data-test="history-block"]').count()).toBe(10);
    await history.locator('[data-test="type-filter"]').click();
    // The anchored pattern accepts only an option whose whole text matches; a plain string would
    // also match longer options containing it.
    await history.locator('.van-picker-column__item', { hasText: /^送货$/ }).click();
    // Gives the wheel time to settle on the tapped option before it is confirmed.
    await page.waitForTimeout(400);
    await history.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(async () => {
        const types = await history.locator('[data-test="history-block"] .history-line:has-text("作业类型") .history-line__value').allTextContents();
        // The length check is needed because every() is true for an empty list, which the page may
        // show while it reloads.
        return types.length > 0 && types.every((t) => t === '送货');
      })
      .toBe(true);
    await page.context().close();
  });

  it("should file a reservation of type 3 from the entry form opened by its address, on the plant's clocks from a phone in New York", async () => {
    const page = await newPage('America/New_York');
    // Installed before the first navigation, so the pages start with timers that runFor can
    // advance later.
    await page.clock.install();
    await signInByToken(page, stand, 0, 'pages/index/index');
    await page.goto(`${stand.url}/#/pages/appointmentForEntry/index`);
    const form = top(page, 'pages/appointmentForEntry/index');
    // The plate appears once the driver's data is in the form; typing starts only after that.
    await expect.poll(() => form.locator('[data-test="plate"]').textContent()).toBe(DEMO_DRIVERS[0].plate);
    await form.getByPlaceholder('请输入随车人员姓名').fill('王小虎');

    await form.locator('[data-test="sms-button"]').click();
    await expect.poll(() => form.locator('[data-test="sms-button"]').textContent(), { timeout: 5000 }).toMatch(/s后重新获取/);
    // Exactly one message in the outbox means that the code read next belongs to this tap.
    await expect.poll(() => stand.app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ?').get(DEMO_DRIVERS[0].phone)).toEqual({ n: 1 });
    await form.getByPlaceholder('请输入短信验证码').fill(lastSmsCode(stand, DEMO_DRIVERS[0].phone));

    await form.locator('[data-test="type-field"]').click();
    await form.locator('.van-picker-column__item', { hasText: '非过衡车辆' }).click();
    await page.waitForTimeout(300);
    await form.locator('.van-popup').getByRole('button', { name: '确认' }).first().click();
    // The window's wheels open at the plant's current minute (Asia/Shanghai, half a day
    // ahead of the phone), and nothing earlier can be chosen.
    const opened = `${formatInZone(await page.evaluate(() => Date.now()), 'Asia/Shanghai').slice(0, 16)}:00`;
    // The comparison minute was read before this tap: 09:30:42 was cut to 09:30:00. A wheel
    // opening at 09:30, or at 09:31 after a slow step, therefore passes the check at the end.
    await form.locator('[data-test="window-field"]').click();
    // Steps through the wheels without turning them, so the window keeps the values it opened
    // with.
    for (let step = 0; step < 3; step += 1) await form.getByRole('button', { name: '下一步' }).click();
    await form.getByRole('button', { name: '确认' }).click();
    await expect.poll(async () => (await form.locator('[data-test="window-field"] textarea').inputValue()).includes(' 至 ')).toBe(true);

    await form.locator('[data-test="notice-safety"]').click();
    await expect.poll(() => form.locator('[data-test="notice-countdown"]').textContent()).toMatch(/请认真阅读:\d+/);
    expect(await form.locator('[data-test="notice-confirm"]').count()).toBe(0);
    // Fires thirty seconds' worth of page timers at once, which ends the countdown without a real
    // wait.
    await page.clock.runFor(30_000);
    await form.locator('[data-test="notice-confirm"]').click();
    await form.locator('[data-test="commitment"]').click();
    await form.getByRole('button', { name: '提交完成预约' }).click();
    await expect.poll(() => page.getByText('提交成功').count()).toBeGreaterThan(0);
    // Advances the page's clock past the delay between the toast and the form closing.
    await page.clock.runFor(2500);
    await expect.poll(() => page.locator('[data-route="pages/appointmentForEntry/index"]').count()).toBe(0);
    // The highest id is the driver's newest reservation, the one just filed.
    const filed = stand.app.db.prepare('SELECT * FROM reservations WHERE driver_id = ? ORDER BY id DESC LIMIT 1').get(mainDriverId()) as {
      reservation_type: number;
      start_time: string;
      extra: string;
    };
    expect(filed.reservation_type).toBe(3);
    // This fixed-width form is what lets the next line compare times as plain strings. A start
    // taken from the New York clock would lie about half a day earlier and fail there.
    expect(filed.start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    expect(filed.start_time >= opened).toBe(true);
    expect(JSON.parse(filed.extra).personFollowName).toBe('王小虎');
    await page.context().close();
  });
});
