/*
 * Pays fees, requests refunds and opens weighbridge slips in the browser, then compares the screen
 * with the server's own records. The openPage helper signs a seeded driver in on a given route and
 * hands back the page, the user id and a way to close the context. Reservations are read straight
 * from the server's database before and after a payment, and the plant's part in a refund is
 * played through consoleAction. The database is shared by all journeys here, so a paid fee or a
 * requested refund remains for the later ones.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { consoleAction, phoneContext, signInByToken, type Stand, onJourneyStart } from './harness';
import { currentReservation, findReservation } from '../server/repositories/reservations';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

async function openPage(index: number, route: string): Promise<{ page: Page; userId: number; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const { userId } = await signInByToken(page, stand, index, route);
  // The context is handed back only as a close function, which ends the page with it. Callers must
  // call it themselves when they finish.
  return { page, userId, close: () => context.close() };
}

describe('fee payment', () => {
  it("should pay the current reservation's fee from home and turn the card to the queue invitation", async () => {
    const { page, userId, close } = await openPage(0, 'pages/index/index');
    // Taken before paying, because the fee and id are needed on every screen that follows. The
    // next check makes sure that the reservation really starts unpaid.
    const current = currentReservation(stand.app.db, userId)!;
    expect(current.pay_status).toBe(0);
    await page.getByText('在线缴费', { exact: true }).click();
    await page
      .locator('[data-test="fee-row"]')
      .filter({ hasText: `装卸费 ----${current.id}` })
      .click();
    // The text must equal the bare number: a fee of 30 has to read "30", not "30.00".
    await expect.poll(() => page.locator('[data-test="fee"]').textContent()).toBe(String(current.fee));
    await page.getByRole('button', { name: '微信支付' }).click();
    const sheet = page.locator('[data-test="wechat-pay-sheet"]');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain(`${current.fee}元`);
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功').waitFor();
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 5000 });
    // The row is fetched again, since the object read earlier describes the state before the
    // payment.
    expect(findReservation(stand.app.db, current.id)!.pay_status).toBe(1);
    await expect.poll(() => page.locator('.queue-card').textContent(), { timeout: 10000 }).toContain('请点击此处进行排队');
    await close();
  });

  it('should say the fee list failed to load, not that nothing is due, and show the fees after "重试"', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Signing in on a different route leaves time to install the interception below before the fee
    // page sends its first request.
    await signInByToken(page, stand, 0, 'pages/secret/index');
    // The handler reads this variable at each request, so setting it to false lets the retry reach
    // the server without removing the route.
    let down = true;
    await page.route(/\/booking\/driver\/BusinessReservation\/payList/, (route) =>
      down ? route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }) : route.continue(),
    );
    await page.goto(`${stand.url}/#/pages/onlinePayment/onlinePayment`);
    const failed = page.locator('[data-test="list-failed"]');
    await failed.waitFor();
    // Checked only after the failure block is visible, when the list has settled and an "empty"
    // text would already be there.
    expect(await page.getByText('暂无数据').count()).toBe(0);
    down = false;
    await failed.getByRole('button', { name: '重试' }).click();
    await page.locator('[data-test="fee-row"]').first().waitFor();
    expect(await failed.count()).toBe(0);
    await context.close();
  });

  it('should stay on the payment page when the payment is cancelled', async () => {
    const { page, close } = await openPage(1, 'pages/onlinePayment/onlinePayment');
    const row = page.locator('[data-test="fee-row"]').first();
    // The reservation id is the rest of the title once the prefix is removed: "装卸费 ----57" gives
    // 57.
    const id = Number(((await row.locator('.pay-list__title').textContent()) ?? '').replace('装卸费 ----', ''));
    await row.click();
    await page.getByRole('button', { name: '微信支付' }).click();
    await page.locator('[data-test="wechat-pay-sheet"]').getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('[data-test="wechat-pay-sheet"]').count()).toBe(0);
    // A successful payment returns to home by itself after a moment. The pause outlasts a short
    // delay of that kind, so the address check means the page really stayed.
    await page.waitForTimeout(2500);
    expect(page.url()).toContain('pages/onlinePayment/onlinePayment_dlg');
    expect(await page.getByRole('button', { name: '微信支付' }).isEnabled()).toBe(true);
    expect(findReservation(stand.app.db, id)!.pay_status).toBe(0);
    await close();
  });
});

describe('refunds', () => {
  it('should request a refund of a paid order and find it under "退款中", then as refunded once the plant completes it', async () => {
    const { page, close } = await openPage(1, 'pages/index/index');
    await page.getByText('退款申请', { exact: true }).click();
    const row = page.locator('[data-test="refund-row"]').first();
    await row.waitFor();
    const material = (await row.locator('.refund-list__material').textContent()) ?? '';
    await row.click();
    await page.getByText('退款详情').waitFor();
    // The first value on the detail card is the order id, which the plant's action needs later.
    // Trimming removes white space that the markup may add around it.
    const orderId = (await page.locator('.refund-card__row').first().locator('.refund-card__value').textContent())!.trim();
    await page.getByRole('button', { name: '申请退款' }).click();
    await page.getByText('提交成功').waitFor();
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 5000 });

    await page.getByText('退款申请', { exact: true }).click();
    await page.getByRole('tab', { name: '退款中' }).click();
    const under = page.locator('[data-test="refund-row"]').filter({ hasText: material });
    await expect.poll(() => under.count()).toBeGreaterThan(0);
    await under.first().click();
    await page.getByText('退款详情').waitFor();
    // An order already in refund must not offer a second request.
    expect(await page.getByRole('button', { name: '申请退款' }).count()).toBe(0);
    await page.goBack();

    // The plant completes the refund before the "已退款" tab is opened. The reply is checked too, so
    // a refused action fails here and not as a puzzling row count.
    expect(await consoleAction(stand, 'pay', 'complete-refund', orderId)).toMatchObject({ code: 0, msg: '已退款' });
    await page.getByRole('tab', { name: '已退款' }).click();
    // The condition holds from four rows upwards.
    await expect.poll(() => page.locator('[data-test="refund-row"]').count()).toBeGreaterThan(3);
    await close();
  });
});

describe('weighbridge slips', () => {
  it('should open a slip from the slip list', async () => {
    const { page, close } = await openPage(0, 'pages/index/index');
    await page.getByText('磅单管理', { exact: true }).click();
    const rows = page.locator('[data-test="slip-row"]');
    // Rows are picked by position below, so the list has to be complete first.
    await expect.poll(() => rows.count()).toBe(20);
    // Positions count from zero, so this is the second row. Its first cell is kept to compare with
    // the opened slip.
    const goods = (await rows.nth(1).locator('td').first().textContent())!;
    await rows.nth(1).click();
    await page.getByText('Zedazed化工电子磅单').waitFor();
    const slip = page.locator('[data-test="slip"]');
    await expect.poll(() => slip.textContent()).toContain(goods);
    // the second-newest slip carries its weights as texts
    expect(await slip.textContent()).toContain('12.50');
    await close();
  });
});
