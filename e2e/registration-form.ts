// Filling the registration forms (plain and after a WeChat sign-in) as a driver does: the
// pickers, the sample document photos with their recognition, and the date wheels.
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { SAMPLES_DIR } from '../server/routes/recognition';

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
