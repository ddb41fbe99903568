// Legibility: pinch-zoom is allowed, and home, the entry form and the payment page stay
// whole with every text at twice its size (a phone's 200 % text setting): no text cut
// off or pushed past the screen's edge, the QR code whole.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, signInByToken, type Stand, onJourneyStart } from './harness';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

/** Doubles the font size of every element of the page as it stands (sizes read first, then set). */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const els = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    // An element that inherits its size would otherwise be read after its parent had grown: 16 px
    // would become 32 and then 64.
    const sizes = els.map((el) => parseFloat(getComputedStyle(el).fontSize));
    // The important flag lets the inline size win over stylesheet rules, including important ones.
    els.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'));
  });
  // Leaves time for the page to react to the new sizes before it is measured.
  await page.waitForTimeout(100);
}

/** Visible elements holding text that is clipped by their own box or reaches past the screen's edges. */
async function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Toasts come and go over the page, and aria-hidden parts are not offered as text, so
      // neither counts.
      if (!el.checkVisibility() || el.closest('.van-toast, [aria-hidden="true"]')) continue;
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      // Only text nodes directly inside the element count, so a container is not reported for its
      // children's words. A field is judged by its value or, when empty, its placeholder.
      const ownText = field ? (el.value || el.placeholder) !== '' : Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      const isPicture = el.matches('img, canvas, svg');
      if (!ownText && !isPicture) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      // Text that overflows a box with visible overflow is still drawn, so only boxes that cut
      // their content, and form fields, are tested for clipping.
      const clips = field || style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const text = field ? el.value || el.placeholder : (el.textContent ?? '');
      const name = `${el.tagName.toLowerCase()}.${el.className || ''} "${text.trim().slice(0, 24)}"`;
      // One pixel of tolerance absorbs fractional layout: on a screen 375 wide, a right edge at
      // 375.6 passes and one at 376.5 is reported. The edge is tested first, so an element appears
      // in the list at most once.
      if (box.left < -1 || box.right > width + 1) found.push(`past the edge: ${name}`);
      else if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) found.push(`clipped: ${name}`);
    }
    return found;
  });
}

/**
 * Pass false for double when the text has already been enlarged; a second doubling would bring it
 * to four times its size.
 */
async function checkWhole(page: Page, shot: string, double = true): Promise<void> {
  if (double) await doubleText(page);
  // Taken before the check, so a failing page leaves its picture too. Without SHOTS set nothing is
  // written.
  if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/${shot}.png`, fullPage: true });
  // Comparing with an empty list makes a failure print the names of the elements concerned.
  expect(await cutOff(page)).toEqual([]);
}

describe('text at 200 %', () => {
  it('should let the page be pinch-zoomed', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${stand.url}/`);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Any maximum-scale is refused, whatever its value, while user-scalable is refused only when
    // it is no or 0.
    expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
    await context.close();
  });

  it('should keep home whole: queue card, QR code and its lines, menu', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signInByToken(page, stand, 0);
    // The code's image and the queue text must be there before the doubling, because elements
    // drawn later would not be enlarged or measured.
    await page.locator('.pass .qr-code img').waitFor();
    await expect.poll(() => page.locator('.queue-card').textContent()).toContain('请缴费');
    await checkWhole(page, 'home');
    await context.close();
  });

  it('should keep the entry form whole, with its window picked', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signInByToken(page, stand, 0, 'pages/appointmentForEntry/index');
    await expect.poll(() => page.getByPlaceholder('请输入姓名').inputValue()).toBe('张建国');
    await page.locator('[data-test="type-field"]').click();
    await page.locator('.van-picker-column__item', { hasText: '非过衡车辆' }).click();
    await page.waitForTimeout(300);
    await page.locator('.van-popup').getByRole('button', { name: '确认' }).first().click();
    await page.locator('[data-test="window-field"]').waitFor();
    // Enlarged before the picker opens, so the picking itself is done at the larger size and the
    // chosen window has to fit its field.
    await doubleText(page);
    await page.locator('[data-test="window-field"]').click();
    for (let step = 0; step < 3; step += 1) await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(async () => (await page.locator('[data-test="window-field"] textarea').inputValue()).includes(' 至 ')).toBe(true);
    // Lets the closing popup leave the screen, so its moving parts are not measured.
    await page.waitForTimeout(400);
    await checkWhole(page, 'entry-form', false);
    await context.close();
  });

  it('should keep the payment page whole', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await signInByToken(page, stand, 0, 'pages/onlinePayment/onlinePayment');
    await page.locator('[data-test="fee-row"]').first().click();
    await page.locator('[data-route="pages/onlinePayment/onlinePayment_dlg"]').waitFor();
    // A page still sliding in would have boxes past the screen's edge and be reported wrongly.
    await page.waitForTimeout(300);
    await checkWhole(page, 'payment');
    await context.close();
  });
});
