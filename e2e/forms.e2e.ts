// Journeys of the driver forms: registering from the sample document photos, editing the
// profile, and deleting the account.
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { consoleAction, phoneContext, signIn, signInByToken, DEMO, type Stand, onJourneyStart } from './harness';
import { fillRegistration, submitRegistration } from './registration-form';
import { DEMO_DRIVERS } from '../server/db/seed/core';
import { findDriverByPhone, updateDriverInfo } from '../server/repositories/drivers';
import { currentVehicle, updateVehicleInfo } from '../server/repositories/vehicles';

/**
 * Both are set in beforeAll, so they are undefined while the describe body runs and may be read
 * only inside a journey. The journeys share one database, and what one of them changes stays
 * changed for the next.
 */
let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

describe('driver forms', () => {
  it('registers a new driver from the sample photos and signs in as him', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${stand.url}/`);
    // Storage belongs to an origin, so a page of the stand has to be open before the flag can be
    // written.
    await page.evaluate(() => localStorage.setItem('uniFirst', 'true'));
    await page.goto(`${stand.url}/#/pages/login/zhuce`);
    // The address above differs from the open one only after the hash, which loads no new
    // document. The reload starts the app afresh, with the flag in place and on the registration
    // route.
    await page.reload();
    await expect.poll(() => page.locator('.page-top-bar__title').textContent()).toBe('用户注册');

    const phone = '13955556666';
    const password = 'Sample@2026';
    await fillRegistration(page, phone);

    // Recognition filled the fields.
    await expect.poll(() => page.getByPlaceholder('请输入司机姓名').inputValue()).toBe('林示范');
    expect(await page.getByPlaceholder('请输入身份证号码').inputValue()).toBe('110105199203154518');
    expect(await page.getByPlaceholder('请输入车辆识别代码').inputValue()).toBe('LSAMPLE0000000001');
    expect(await page.getByPlaceholder('请输入核定载重(kg)').inputValue()).toBe('39000');
    await expect.poll(() => page.locator('.van-field', { hasText: '身份证有效期结束时间' }).textContent()).toContain('2099-12-31');
    expect(await page.locator('.van-field', { hasText: '驾驶证有效期开始时间' }).textContent()).toContain('2021-03-01');
    expect(await page.locator('.plate-input__cells').textContent()).toContain('京A9D357');

    // The plate typed on the keyboard replaces the recognised one.
    await page.getByRole('button', { name: '车牌第1位' }).click();
    const keys = page.getByRole('group', { name: '车牌键盘' });
    // Typing starts at the first cell because that is the one clicked. The exact match keeps a
    // one-character name from also finding a key whose longer name contains it.
    for (const k of ['鲁', 'B', '2', '0', '2', '6', 'X']) await keys.getByRole('button', { name: k, exact: true }).click();
    await expect.poll(() => keys.count()).toBe(0);

    const reply = await submitRegistration(page, stand, phone, password, '/driver/BusinessDriverInfo/registerDriverInfo');
    expect(await reply.json()).toMatchObject({ code: 0 });
    // The body is read back from the request behind the reply, to check what the form sent and not
    // only that the server took it. Without a body the empty object fails the matches below.
    const sent = JSON.parse(reply.request().postData() ?? '{}');
    // The form's values change shape on the way out: the seven typed characters are followed by a
    // space in the eighth place, the load shown as '39000' goes as a number, and 2099-12-31 goes
    // as 20991231.
    expect(sent.businessDriveingInfo).toMatchObject({ plate: '鲁B2026X ', truckTypeCode: 39000, netStatus: '2', registerDate: '20220518' });
    expect(sent.businessDriverInfo).toMatchObject({ frontDriverLicenseEndDate: '20991231', beginDate: '20210301', driverName: '林示范' });
    // Moves the page's clock on by two seconds, firing the timers due in that time, so a delayed
    // redirect needs no real waiting.
    await page.clock.runFor(2000);
    await page.waitForURL(/#\/pages\/login\/login/);
    await context.close();

    // A new context has storage of its own, so this sign-in can rest only on what the server kept
    // of the registration.
    const second = await phoneContext(browser);
    const loginPage = await second.newPage();
    await signIn(loginPage, stand, phone, password);
    expect(loginPage.url()).toContain('pages/index/index');
    await second.close();
  });

  it('edits the profile and lands on the login page signed out', async () => {
    // The demo driver's record with its document photos on file.
    const driver = findDriverByPhone(stand.app.db, DEMO.phone)!;
    const photo = '/booking/files/00000000000000000000000000000000.png';
    const info = JSON.parse(driver.info);
    // Written straight to the database before the page opens, so that the form loads with its
    // photos present. The spread carries the record's other fields along and only the photo fields
    // are replaced.
    updateDriverInfo(stand.app.db, driver.id, {
      ...info,
      frontIdentityCardUrl: photo,
      backIdentityCardUrl: photo,
      frontDriverLicense: photo,
      supercargoFrontIdentityCardUrl: photo,
    });
    const vehicle = currentVehicle(stand.app.db, driver.id)!;
    // The plate comes after the spread, so the vehicle row's own column wins over a plate held in
    // the JSON.
    updateVehicleInfo(stand.app.db, vehicle.id, {
      ...JSON.parse(vehicle.info),
      plate: vehicle.plate,
      frontDrivingLicense: photo,
      backDrivingLicense: photo,
      transportCertificate: photo,
      trailerCertificate: photo,
      dischargeUrl: photo,
    });

    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Index 0 is the driver behind DEMO.phone, the one whose record was filled in above.
    await signInByToken(page, stand, 0, 'pages/changeProfile/index');
    await expect.poll(() => page.getByPlaceholder('请输入司机姓名').inputValue()).toBe('张建国');
    // The demo vehicle is reviewed: the page informs, and the form stays editable.
    await page.locator('.van-dialog', { hasText: '当前状态禁止修改资料' }).getByRole('button', { name: '确定' }).click();
    expect(await page.locator('.van-field', { hasText: '车辆注册时间' }).textContent()).toContain('2021-03-10');
    await page.getByPlaceholder('请输入身份证地址').fill('山东省济南市历下区新地址1号');
    // The wait is set up before the click and awaited after it; a quick reply could otherwise pass
    // before anyone listened.
    const saved = page.waitForResponse((r) => r.url().includes('/driver/BusinessDriverInfo/updateUserInfo'));
    await page.locator('.profile__submit').click();
    expect(await (await saved).json()).toMatchObject({ code: 0 });
    await page.waitForURL(/#\/pages\/login\/login/);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // The record is read again from the database, which shows that the new address was stored and
    // not merely accepted.
    expect(JSON.parse(findDriverByPhone(stand.app.db, DEMO.phone)!.info).address).toBe('山东省济南市历下区新地址1号');
    await context.close();
  });

  it("draws the rows below the photo slots before the slots' code is in, in the places they keep once it is", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The slots' code is held back until the form's last rows are drawn.
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below is registered.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the first page load so that no request for this code slips past. The
    // handler stalls each matching request until release is called; after that, requests go
    // straight through.
    await page.route(/MobileImgUpload-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${stand.url}/`);
    // A draft with two photos in one slot and one in another: their slots are taller than an empty one.
    await page.evaluate(() => {
      localStorage.setItem('uniFirst', 'true');
      const record = { businessDriverInfo: { frontIdentityCardUrl: '/p/a.jpg,/p/b.jpg' }, businessDriveingInfo: { frontDrivingLicense: '/p/c.jpg' } };
      // Session storage outlives a reload in the same tab, so the form finds this draft when it
      // starts. The comma separates two photos of one slot, which with the single vehicle photo
      // makes the three thumbnails awaited below.
      sessionStorage.setItem('draft.registration', JSON.stringify({ owner: '', values: { record } }));
    });
    await page.goto(`${stand.url}/#/pages/login/zhuce`);
    await page.reload();
    const lastRow = page.locator('[data-field="vehicle.truckTypeCode"]');
    await lastRow.waitFor();
    const rows = ['driver.frontIdentityCardUrl', 'vehicle.frontDrivingLicense', 'vehicle.tractorEndDate', 'vehicle.truckTypeCode'];
    // Measures anew on each call, giving position and size of the four rows in a fixed order, so
    // two results can be compared whole.
    const places = () => Promise.all(rows.map((field) => page.locator(`[data-field="${field}"]`).boundingBox()));
    // Proves that the first measurement is taken while no slot is drawn.
    expect(await page.locator('.img-slot').count()).toBe(0);
    const before = await places();
    release();
    // The thumbnails must be there before measuring again, or the comparison could pass on a page
    // that had not changed yet.
    await expect.poll(() => page.locator('.img-slot__thumb').count()).toBe(3);
    expect(await places()).toEqual(before);
    await context.close();
  });

  it('deletes the account, after which its sign-in fails', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Uses the second demo driver, since the account is gone afterwards and the profile journey
    // needs the first.
    await signInByToken(page, stand, 1, 'pages/applyToLeave/index');
    await expect.poll(() => page.locator('[data-field="plate"]').textContent()).toBe(DEMO_DRIVERS[1].plate);
    // While a refund is under way the server refuses, and the page says why.
    await page.getByRole('button', { name: '注销账号' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('您有退款正在处理中，请在退款完成后再注销账号').waitFor();
    expect(findDriverByPhone(stand.app.db, DEMO_DRIVERS[1].phone)).toBeDefined();
    const { id: driverId } = findDriverByPhone(stand.app.db, DEMO_DRIVERS[1].phone)!;
    // With pluck the query yields bare ids instead of row objects. The whole list is read before
    // the loop starts, so completing a refund cannot disturb the iteration.
    for (const rowId of stand.app.db.prepare('SELECT id FROM pay_orders WHERE driver_id = ? AND if_refund = 3').pluck().all(driverId) as number[]) {
      expect((await consoleAction(stand, 'pay', 'complete-refund', rowId)).code).toBe(0);
    }
    await page.getByRole('button', { name: '注销账号' }).click();
    // Waiting for this wording makes sure the click below confirms the deletion and does not
    // answer the earlier refusal.
    await page.getByText('您的车辆信息将不在Zedazed系统保留，确认注销吗？').waitFor();
    const deleted = page.waitForResponse((r) => r.url().includes('/api/driver/BusinessDriveingInfo/delete'));
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    expect(await (await deleted).json()).toMatchObject({ code: 0 });
    await page.waitForURL(/#\/pages\/login\/login/);
    // Asks the API directly, with the password the demo drivers were seeded with, so the outcome
    // is the server's answer and not the login page's behaviour.
    const login = await page.request.post(`${stand.url}/booking/sys/login`, {
      data: { phoneNum: DEMO_DRIVERS[1].phone, password: DEMO.password },
      headers: { appVersion: '1.3.0', source: 'driver' },
    });
    expect((await login.json()).code).not.toBe(0);
    await context.close();
  });
});
