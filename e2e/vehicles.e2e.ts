// Vehicle management in the browser: make a reviewed vehicle current, delete one by swipe,
// and fill the add-vehicle form from the sample document photos.
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, signInByToken, type Stand, onJourneyStart } from './harness';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

const plates = (page: Page) => page.locator('.vehicle-row__plate').allTextContents();

async function openList(index: number): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signInByToken(page, stand, index, 'pages/changeCar/changeCar');
  await expect.poll(() => page.locator('.vehicle-row').count()).toBe(3);
  return page;
}

/** A finger swipe to the left across an element, with real touch events. */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>) {
  const box = (await row.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) });
  for (let i = 1; i <= 8; i += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 25) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('vehicle list', () => {
  it('should make a reviewed vehicle current, moving "(已绑定)" to it', async () => {
    const page = await openList(0);
    expect(await plates(page)).toEqual(['鲁A12345(已绑定)', '鲁A56789', '鲁A2468挂']);

    await page.locator('.vehicle-row', { hasText: '鲁A2468挂' }).click();
    await expect.poll(() => page.getByText('该车辆未审核').isVisible()).toBe(true);

    await page.locator('.vehicle-row', { hasText: '鲁A56789' }).click();
    await expect.poll(() => page.getByText('您确定要更换绑定车辆吗?').isVisible()).toBe(true);
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => plates(page)).toContain('鲁A56789(已绑定)');
    expect(await plates(page)).toContain('鲁A12345');
    await page.context().close();
  });

  it('should offer "删除" by swipe only on a vehicle that is not current, and drop it from the list', async () => {
    const page = await openList(1);
    const second = page.locator('.vehicle-cell').nth(1);
    await swipeLeft(page, second.locator('.vehicle-row'));
    const action = second.locator('.vehicle-delete');
    await expect.poll(() => action.isVisible()).toBe(true);
    await action.click();
    await expect.poll(() => page.getByText('您确定要删除车辆吗?').isVisible()).toBe(true);
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => page.locator('.vehicle-row').count()).toBe(2);
    expect(await page.locator('.vehicle-group__title').textContent()).toBe('已有车辆 2');
    // The current vehicle has no swipe action.
    expect(await page.locator('.vehicle-cell').nth(0).locator('.vehicle-delete').count()).toBe(0);
    expect(await plates(page)).toEqual(['苏B67890(已绑定)', '苏B8642挂']);
    await page.context().close();
  });
});

describe('add-vehicle form', () => {
  it('should fill from the sample licence photos, refuse to save while the rated load is unread, and save a truck whose licence carries it', async () => {
    const page = await openList(0);
    await page.getByRole('button', { name: '增加' }).click();
    await expect.poll(() => page.locator('[data-route="pages/changeCar/changeCar_dlg"] .page-top-bar__title').textContent()).toBe('增加车辆');
    const form = page.locator('[data-route="pages/changeCar/changeCar_dlg"]');

    await form.getByText('请选择排放类型').click();
    await page.getByRole('option', { name: '国六', exact: true }).click();

    const samples = join(process.cwd(), 'server/samples');
    const photos: Array<[string, string]> = [
      ['carBody', 'vehicle-licence-main.png'],
      ['transportCertificate', 'id-card-emblem.png'],
      ['environmentalChecklist', 'id-card-portrait.png'],
      ['frontDrivingLicense', 'vehicle-licence-main.png'],
      ['backDrivingLicense', 'vehicle-licence-duplicate.png'],
    ];
    for (const [slot, file] of photos) {
      const chooser = page.waitForEvent('filechooser');
      await form.locator(`[data-slot=${slot}] .img-slot__add`).click();
      await (await chooser).setFiles(join(samples, file));
      await expect.poll(() => form.locator(`[data-slot=${slot}] .img-slot__thumb`).count()).toBe(1);
    }
    const recognised = form.locator('.vehicle-form__recognised');
    // Each photo's recognition answers after its thumbnail is shown: wait for the last one's.
    await expect.poll(() => recognised.textContent()).toContain('110099001122');
    const text = (await recognised.textContent()) ?? '';
    expect(text).toContain('京A9D357');
    expect(text).toContain('LSAMPLE0000000001');
    expect(text).toContain('20220518');
    // The sample tractor's duplicate page carries only the traction mass, which this form
    // does not take, so the rated load stays empty and the save is refused.
    expect(text).not.toContain('核定载质量');
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('未选择排放类型或上传图片有误').isVisible()).toBe(true);

    // A plain truck's licence carries the rated load: with its two pages the vehicle saves.
    for (const [slot, file] of [
      ['frontDrivingLicense', 'truck-licence-main.png'],
      ['backDrivingLicense', 'truck-licence-duplicate.png'],
    ] as const) {
      await form.locator(`[data-slot=${slot}] .img-slot__close`).click();
      await expect.poll(() => form.locator(`[data-slot=${slot}] .img-slot__thumb`).count()).toBe(0);
      const chooser = page.waitForEvent('filechooser');
      await form.locator(`[data-slot=${slot}] .img-slot__add`).click();
      await (await chooser).setFiles(join(samples, file));
      await expect.poll(() => form.locator(`[data-slot=${slot}] .img-slot__thumb`).count()).toBe(1);
    }
    await expect.poll(() => recognised.textContent()).toContain('15500');
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('增加车辆成功').isVisible()).toBe(true);
    const fresh = page.locator('[data-route="pages/changeCar/changeCar"]').last();
    await expect.poll(() => fresh.textContent(), { timeout: 10_000 }).toContain('京B6K218');
    await page.context().close();
  });
});
