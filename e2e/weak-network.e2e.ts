// Journeys of a phone on a weak line: a 12-megapixel photo over a slowed and over a failing
// upload, a registration reloaded half-way, and a refused check that takes the driver to
// the field it names.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, onJourneyStart, type Stand } from './harness';
import { cameraPhoto } from './camera-photo';
import { SAMPLES_DIR } from '../server/routes/recognition';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up), { uploadsPerMinute: 1000 });

const NOTHING_READ = '未识别到证件信息，请检查照片是否清晰、是否放对栏目';

async function openRegistration(page: Page) {
  await page.goto(`${stand.url}/`);
  await page.evaluate(() => localStorage.setItem('uniFirst', 'true'));
  await page.goto(`${stand.url}/#/pages/login/zhuce`);
  await page.reload();
  await page.getByRole('button', { name: '上传身份证人像面' }).waitFor();
}

async function choosePhoto(page: Page, slot: string, file: string | Buffer) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: `上传${slot}` }).click()]);
  await chooser.setFiles(typeof file === 'string' ? join(SAMPLES_DIR, file) : { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: file });
}

async function storedSize(page: Page, url: string): Promise<number> {
  return Number((await fetch(new URL(url, page.url()), { method: 'HEAD' })).headers.get('content-length'));
}

describe('photos on a weak network', () => {
  it("sends a 12 MP photo scaled, shows its progress on a slow line, and shows the phone's own copy", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openRegistration(page);
    const photo = await cameraPhoto(page);
    expect(photo.length).toBeGreaterThan(3_000_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 1.6e6 / 8 });
    const fileReads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/booking/files/')) fileReads.push(r.url());
    });
    const upload = page.waitForResponse((r) => r.url().endsWith('/booking/upload'));
    // A camera photo is no document: said as soon as recognition answers. Watched from the choice on,
    // since on a busy machine the toast can come and go while the thumbnail is still being checked.
    const nothingRead = page
      .getByText(NOTHING_READ)
      .waitFor({ state: 'visible', timeout: 40_000 })
      .then(
        () => true,
        () => false,
      );
    await choosePhoto(page, '身份证人像面', photo);
    const percents = new Set<string>();
    const slot = page.locator('.record-form__photo', { has: page.getByRole('button', { name: '上传身份证人像面' }) }).first();
    while (!(await slot.locator('.img-slot__thumb').count())) {
      const shown = await slot
        .locator('[role="status"]')
        .textContent()
        .catch(() => null);
      if (shown) percents.add(shown.trim());
      await page.waitForTimeout(40);
    }
    expect([...percents].every((p) => /^上传中 \d{1,3}%$/.test(p))).toBe(true);
    expect(percents.size).toBeGreaterThan(1);
    const url = ((await (await upload).json()) as { data: { url: string } }).data.url;
    expect(await storedSize(page, url)).toBeLessThanOrEqual(600 * 1024);
    const thumb = slot.locator('img[alt="身份证人像面照片"]');
    expect(await thumb.getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1600);
    expect(fileReads).toEqual([]);
    expect(await nothingRead).toBe(true);
    expect(await slot.locator('.img-slot__thumb').count()).toBe(1);
    await context.close();
  });

  it('still reads a sample document photographed at 12 MP, after the phone has scaled it', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openRegistration(page);
    const png = readFileSync(join(SAMPLES_DIR, 'id-card-portrait.png')).toString('base64');
    const big = Buffer.from(
      (await page.evaluate(`(async () => {
        const png = Uint8Array.from(atob('${png}'), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(4000, 2523);
        canvas.getContext('2d').drawImage(bitmap, 0, 0, 4000, 2523);
        const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      })()`)) as string,
      'base64',
    );
    const upload = page.waitForResponse((r) => r.url().endsWith('/booking/upload'));
    const recognition = page.waitForResponse((r) => r.url().includes('/driver/car/uploadDriverCarPicture'));
    await choosePhoto(page, '身份证人像面', big);
    const url = ((await (await upload).json()) as { data: { url: string } }).data.url;
    expect(await storedSize(page, url)).toBeLessThan(big.length);
    expect(((await (await recognition).json()) as { data: { num: string } }).data.num).toBe('110105199203154518');
    await expect.poll(() => page.getByPlaceholder('请输入司机姓名').inputValue()).toBe('林示范');
    await context.close();
  });

  it('shows a failed upload on the tile and sends the same photo again when it is tapped', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openRegistration(page);
    let failing = true;
    let attempts = 0;
    await page.route('**/booking/upload', (route) => {
      attempts += 1;
      return failing ? route.abort('connectionreset') : route.continue();
    });
    await choosePhoto(page, '身份证人像面', 'id-card-portrait.png');
    const failed = page.getByRole('button', { name: '上传失败，点击重试' });
    await failed.waitFor();
    expect(await page.locator('img[alt="身份证人像面照片"]').count()).toBe(0);
    failing = false;
    let chooserOpened = false;
    page.on('filechooser', () => (chooserOpened = true));
    const recognition = page.waitForResponse((r) => r.url().includes('/driver/car/uploadDriverCarPicture'));
    await failed.click();
    await page.locator('img[alt="身份证人像面照片"]').waitFor();
    expect(((await (await recognition).json()) as { data: { name: string } }).data.name).toBe('林示范');
    await expect.poll(() => page.getByPlaceholder('请输入司机姓名').inputValue()).toBe('林示范');
    expect([attempts, chooserOpened]).toEqual([2, false]);
    expect(await failed.count()).toBe(0);
    await context.close();
  });
});

describe('forms that survive a reload', () => {
  it('restores a registration reloaded half-way, photos included, but not its code and passwords', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openRegistration(page);
    await page.getByPlaceholder('请输入手机号').fill('13955557777');
    await page.getByRole('button', { name: '请选择注册类型', exact: true }).click();
    await page.getByRole('option', { name: '液体车辆', exact: true }).click();
    await page.getByPlaceholder('请输入发动机生产厂家').fill('示范动力');
    const recognised = page.waitForResponse((r) => r.url().includes('/driver/car/uploadDriverCarPicture'));
    await choosePhoto(page, '身份证人像面', 'id-card-portrait.png');
    await recognised;
    await expect.poll(() => page.getByPlaceholder('请输入司机姓名').inputValue()).toBe('林示范');
    await page.getByPlaceholder('请输入短信验证码').fill('123456');
    await page.getByPlaceholder('请输入您的密码').fill('Sample@2026');
    await page.locator('.registration__agree').click();
    const stored = await page.locator('img[alt="身份证人像面照片"]').count();
    expect(stored).toBe(1);

    await page.reload();
    await page.getByRole('button', { name: '上传身份证人像面' }).waitFor();
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13955557777');
    expect(await page.getByPlaceholder('请输入发动机生产厂家').inputValue()).toBe('示范动力');
    await expect.poll(() => page.getByPlaceholder('请输入司机姓名').inputValue()).toBe('林示范');
    expect(await page.getByText('液体车辆').count()).toBeGreaterThan(0);
    await page.getByPlaceholder('请输入罐检报告容积').waitFor();
    const photo = page.locator('img[alt="身份证人像面照片"]');
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await photo.getAttribute('src')).toContain('/booking/files/');
    expect(await page.getByPlaceholder('请输入短信验证码').inputValue()).toBe('');
    expect(await page.getByPlaceholder('请输入您的密码').inputValue()).toBe('');
    expect(await page.locator('.registration__agree [role="checkbox"], .registration__agree').first().getAttribute('aria-checked')).toBe('true');
    const kept = await page.evaluate(() => JSON.stringify(Object.fromEntries(Object.entries(sessionStorage))));
    expect(kept).not.toContain('123456');
    expect(kept).not.toContain('Sample@2026');
    await context.close();
  });
});

describe('a refused check', () => {
  it('takes the driver to the field it names and marks it, with the same toast', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openRegistration(page);
    await page.getByPlaceholder('请输入手机号').fill('13955558888');
    await page.getByPlaceholder('请输入短信验证码').fill('123456');
    await page.getByPlaceholder('请输入您的密码').fill('Sample@2026');
    await page.getByPlaceholder('密码确认').fill('Sample@2026');
    await page.locator('.registration__agree').click();
    await page.getByRole('button', { name: '请选择注册类型', exact: true }).click();
    await page.getByRole('option', { name: '固体提货车辆', exact: true }).click();
    // The first check still failing: the vehicle licence's duplicate page, far up the page.
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => page.getByText('未上传行驶证反面').isVisible()).toBe(true);
    const field = page.locator('[data-field="vehicle.backDrivingLicense"]');
    await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
    expect(await field.getAttribute('class')).toContain('field--invalid');
    await expect
      .poll(() =>
        field.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    await context.close();
  });
});
