// Filling the registration forms (plain and after a WeChat sign-in) as a driver does: the
// pickers, the sample document photos with their recognition, and the date wheels; then
// agreeing, reading the plant's notices, the SMS code and the submit.
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { SAMPLES_DIR } from '../server/routes/recognition';
import { lastSmsCode, type Stand } from './harness';

/** Uploads a sample photo into a slot; with `recognised`, waits for recognition to answer. */
export async function uploadPhoto(page: Page, slot: string, file: string, recognised = true) {
  const recognition = recognised ? page.waitForResponse((r) => r.url().includes('/driver/car/uploadDriverCarPicture')) : null;
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: `上传${slot}` }).click()]);
  await chooser.setFiles(join(SAMPLES_DIR, file));
  await page.locator(`img[alt="${slot}照片"]`).waitFor();
  if (recognition) expect((await (await recognition).json()).code).toBe(0);
}

/** Picks an option of a picker field, searching first when the list has a search box. */
export async function choose(page: Page, placeholder: string, option: string, search?: string) {
  await page.getByRole('button', { name: placeholder, exact: true }).first().click();
  if (search) await page.getByRole('searchbox', { name: '搜索' }).fill(search);
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** Confirms a date field's wheels at what they show. */
export async function pickDate(page: Page, label: string) {
  await page.locator('.van-field', { hasText: label }).getByRole('button').click();
  await page.locator('.van-picker__confirm:visible').click();
}

/** The phone, the pickers and the sample photos of a registration; recognition fills the rest. */
export async function fillRegistration(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await choose(page, '请选择注册类型', '固体提货车辆');
  await choose(page, '请输入排放类型', '国五');
  await choose(page, '请输入燃油类型', '柴油');
  await choose(page, '请输入联网状态', '已联网');
  await choose(page, '请输入车牌颜色', '黄牌');
  await choose(page, '请输入使用性质', '货运');
  await choose(page, '请选择', '重型半挂牵引车', '半挂牵引');
  await page.getByPlaceholder('请输入发动机生产厂家').fill('示范动力');
  await page.getByPlaceholder('请输入发动机型号').fill('SF13');
  await uploadPhoto(page, '身份证人像面', 'id-card-portrait.png');
  await uploadPhoto(page, '身份证国徽面', 'id-card-emblem.png');
  await uploadPhoto(page, '驾驶证正面', 'driving-licence.png');
  await uploadPhoto(page, '车头行驶证正本', 'vehicle-licence-main.png');
  await uploadPhoto(page, '车头行驶证副本', 'vehicle-licence-duplicate.png');
  await uploadPhoto(page, '排放标准证明图片', 'escort-id-card.png', false);
  await pickDate(page, '牵引车行驶证检验有效期');
}

/**
 * Agrees to the terms, sets the password, reads the two plant notices to their end (on the
 * browser's clock, which stays installed), types the SMS code the stand-in sent, and submits.
 * Resolves to the reply of the registration call, the one whose path contains `call`.
 */
export async function submitRegistration(page: Page, stand: Stand, phone: string, password: string, call: string): Promise<Response> {
  await page.getByText('我已阅读并同意隐私协议和用户协议').click();
  await page.getByPlaceholder('请输入您的密码').fill(password);
  await page.getByPlaceholder('密码确认').fill(password);

  await page.clock.install();
  for (const row of ['《Zedazed化工安全告知卡》', '《机动车辆进入Zedazed化工园区须知》']) {
    await page.getByRole('button', { name: row }).click();
    await page.clock.runFor(500);
    await expect.poll(() => page.locator('.registration__busy').textContent()).toBe('请认真阅读:5');
    await page.clock.runFor(5000);
    await page.locator('.notice-popup').getByRole('button', { name: '确认' }).click();
    await page.clock.runFor(500);
  }
  await expect.poll(() => page.locator('.registration__tick--on').count()).toBe(2);

  const sms = page.waitForResponse((r) => r.url().includes('/sys/sendSmsCode'));
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.clock.runFor(1000);
  expect((await (await sms).json()).code).toBe(0);
  await page.getByPlaceholder('请输入短信验证码').fill(lastSmsCode(stand, phone));

  const registered = page.waitForResponse((r) => r.url().includes(call));
  await page.getByRole('button', { name: '确定' }).click();
  return registered;
}
