// Journeys of "修改资料" on the seeded demo records: saved as they are, and with a new phone
// number (refused while another driver uses it).
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, signIn, signInByToken, DEMO, type Stand, onJourneyStart } from './harness';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { findDriverByPhone } from '../server/repositories/drivers';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

async function openProfile(page: Page, index: number): Promise<void> {
  await signInByToken(page, stand, index, 'pages/changeProfile/index');
  // The form is filled after the page opens, so the name is polled. It also proves that the
  // intended driver is signed in before anything is changed.
  await expect.poll(() => page.getByPlaceholder('请输入司机姓名').inputValue()).toBe(DEMO_DRIVERS[index].name);
  // The demo vehicle is reviewed: the page informs, and the form stays editable.
  await page.locator('.van-dialog', { hasText: '当前状态禁止修改资料' }).getByRole('button', { name: '确定' }).click();
}

async function save(page: Page): Promise<{ code: number; msg?: string }> {
  // The wait is set up before the click and awaited after it, so a fast reply cannot slip past.
  const saved = page.waitForResponse((r) => r.url().includes('/driver/BusinessDriverInfo/updateUserInfo'));
  await page.locator('.profile__submit').click();
  // A refusal is returned like a success, as a body with its code, so callers can check for 409 as
  // well as 0.
  return (await saved).json();
}

describe('profile of the seeded demo drivers', () => {
  it('should save the demo driver’s profile unchanged, with the served sample photos', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openProfile(page, 0);
    // Every photo slot shows a served picture.
    const photos = await page.locator('.profile img').evaluateAll((imgs) => imgs.map((img) => [(img as HTMLImageElement).src, (img as HTMLImageElement).naturalWidth]));
    // The loop below would pass on an empty list, so at least one picture is required first.
    expect(photos.length).toBeGreaterThan(0);
    // A picture that failed to load has a natural width of 0.
    for (const [, width] of photos) expect(width).toBeGreaterThan(0);
    expect(await save(page)).toMatchObject({ code: 0 });
    await page.waitForURL(/#\/pages\/login\/login/);
    expect(findDriverByPhone(stand.app.db, DEMO.phone)).toBeDefined();
    await context.close();
  });

  it('should refuse a phone number another driver uses, then save a free one as the new sign-in name', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openProfile(page, 1);
    const phone = page.getByPlaceholder('请输入手机号');
    expect(await phone.inputValue()).toBe(DEMO_DRIVERS[1].phone);
    await phone.fill(DEMO_DRIVERS[0].phone);
    expect(await save(page)).toMatchObject({ code: 409, msg: '该手机号已被其他司机使用' });
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '该手机号已被其他司机使用' }).count()).toBe(1);
    // The whole hash is compared, so a refused save must leave the driver on this very page.
    expect(new URL(page.url()).hash).toBe('#/pages/changeProfile/index');

    // The form is still usable after the refusal, and fill replaces the whole number.
    await phone.fill('13900000077');
    expect(await save(page)).toMatchObject({ code: 0 });
    await page.waitForURL(/#\/pages\/login\/login/);
    // Only the phone changed, so the seeded password must work with the new number.
    await signIn(page, stand, '13900000077', DEMO.password);
    // The old number finds nobody, so the record was changed and not copied. Later journeys on
    // this server cannot find the driver by the seeded number.
    expect(findDriverByPhone(stand.app.db, DEMO_DRIVERS[1].phone)).toBeUndefined();
    await context.close();
  });
});
