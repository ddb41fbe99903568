// The message center in the browser: reading an unread message moves it to "已读" and
// lowers the unread badge by one.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { phoneContext, signInByToken, type Stand, onJourneyStart } from './harness';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

describe('message center', () => {
  it('should read an unread message and find it under "已读" with the badge one lower', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Index 0 selects the first seeded driver, whose unread count of 3 is the starting point for
    // the numbers below.
    await signInByToken(page, stand, 0, 'pages/messageCenter/messageCenter');
    const list = page.locator('[data-route="pages/messageCenter/messageCenter"]');
    const badge = list.locator('.van-badge');
    await expect.poll(() => badge.textContent()).toBe('3');

    const first = list.locator('.message-row').first();
    // The title is kept as text before the click: the locator means "first row now", and would
    // point to another message once this one has left the list.
    const title = (await first.locator('.message-row__title').textContent())!;
    await first.click();
    const detail = page.locator('[data-route="pages/messageCenter/messageCenter_dlg"]');
    await expect.poll(() => detail.locator('.page-top-bar__title').textContent()).toBe('消息详情');
    // The body is rendered as markup, not shown as tags.
    await expect.poll(() => detail.locator('.rich-text p').count()).toBeGreaterThan(0);
    // Escaped markup would appear as literal tags in the text content, so their absence completes
    // the paragraph count above.
    expect(await detail.locator('.rich-text').textContent()).not.toContain('<p>');

    await detail.getByRole('button', { name: '返回' }).click();
    // One of three was read, so 2 is expected. Waiting for it first means the titles are read from
    // the refreshed list.
    await expect.poll(() => badge.textContent()).toBe('2');
    expect(await list.locator('.message-row__title').allTextContents()).not.toContain(title);

    await list.getByRole('tab', { name: '已读' }).click();
    await expect.poll(() => list.locator('.message-row__title').allTextContents()).toContain(title);
    // Two messages are still unread, but this tab shows no badge at all, so it is counted and not
    // read.
    expect(await badge.count()).toBe(0);
    await context.close();
  });
});
