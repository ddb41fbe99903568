/*
 * Tests the add-vehicle form from recognition to saving. The pure functions come first: merging a
 * recognition reply into a form, the checks before a save, and the summary of recognised values.
 * The page tests then run the same functions through a test environment that answers requests by
 * path and records toasts and navigation. Most forms come from `filledForm`, which passes the
 * checks unless a test overrides a field, so each refusal can be traced to one change.
 */
import { describe, expect, it } from 'vitest';
import { createTestEnv, flush } from '@/test/env';
import { emptyVehicleForm, mergeVehicleRecognition, passesSaveChecks, recognisedSummary, useVehicleFormPage, type VehicleForm } from './useVehicleFormPage';

const RECOGNITION = 'driver/car/uploadDriverCarPicture';
const SAVE = 'api/driver/BusinessDriveingInfo/save';

/** A reply as the server gives it: every field present, null where the document has none. */
function reply(overrides: Record<string, unknown> = {}) {
  // Holds `name`, `num`, `address` and other fields that `VEHICLE_MERGE` does not list, so the
  // merge tests also show that these are ignored.
  return {
    name: '张三',
    archive_no: null,
    num: '370102198503121234',
    issue: null,
    start_date: '20200101',
    end_date: '20300101',
    address: '济南',
    model: '解放牌',
    plate_num: '鲁A77777',
    vin: 'LFWSRXSJ1J1A00009',
    owner: '济南顺达运输有限公司',
    engine_num: 'WP10H999',
    file_no: '370100445566',
    register_date: '20230415',
    issue_date: '20230420',
    approved_load: '900kg',
    traction_mass: '40000kg',
    vehicle_type: '重型厢式货车',
    ...overrides,
  };
}

function filledForm(overrides: Partial<VehicleForm> = {}): VehicleForm {
  const form = emptyVehicleForm();
  // Recognition supplies nine fields and the literal below the emission standard and five photos;
  // `binding` and `status` keep the '0' of the empty form, which makes seventeen.
  mergeVehicleRecognition(form, reply());
  return {
    ...form,
    dischargeid: 4,
    carBody: '/f/1.jpg',
    transportCertificate: '/f/2.jpg',
    environmentalChecklist: '/f/3.jpg',
    frontDrivingLicense: '/f/4.jpg',
    backDrivingLicense: '/f/5.jpg',
    ...overrides,
  };
}

describe('vehicle merge', () => {
  it('should take every field unchanged: eight-digit dates, the load with its unit, vehicle_type; no driver fields', () => {
    const form = emptyVehicleForm();
    mergeVehicleRecognition(form, reply());
    // Compares the whole form, so a value merged into a field not named here would fail the test.
    expect(form).toEqual({
      ...emptyVehicleForm(),
      plate: '鲁A77777',
      truckType: '重型厢式货车',
      vin: 'LFWSRXSJ1J1A00009',
      carowner: '济南顺达运输有限公司',
      engine: 'WP10H999',
      carLicencecode: '370100445566',
      registerDate: '20230415',
      issueDate: '20230420',
      truckTypecode: '900kg',
    });
  });

  it.each([
    ['null', null],
    ['the empty text', ''],
    ['absent', undefined],
  ])('should keep the earlier value where the reply has %s, and still merge the rest', (_label, vin) => {
    // `vin` has to keep its earlier value, while '5t' has to give way to the number 1200: the
    // merge overwrites filled fields and does not turn numbers into text.
    const form = { ...emptyVehicleForm(), vin: 'EARLIER', truckTypecode: '5t' };
    mergeVehicleRecognition(form, reply({ vin, approved_load: 1200, register_date: '20240102' }));
    expect(form.vin).toBe('EARLIER');
    expect(form).toMatchObject({
      carowner: '济南顺达运输有限公司',
      engine: 'WP10H999',
      carLicencecode: '370100445566',
      registerDate: '20240102',
      issueDate: '20230420',
      truckTypecode: 1200,
    });
  });
});

describe('save checks', () => {
  // Each row changes a complete form. `dischargeid: 0` counts as filled because just the empty
  // text, null and undefined are empty; `binding: ' '` passes because `binding` and `status` skip
  // the check for spaces, which `vin` fails.
  it.each<[string, Partial<VehicleForm>, boolean]>([
    ['everything filled', {}, true],
    ['no emission standard', { dischargeid: '' }, false],
    ['one photo missing', { backDrivingLicense: '' }, false],
    ['a recognised value of spaces only', { vin: '   ' }, false],
    ['binding of spaces only (not trimmed)', { binding: ' ' }, true],
    ['numbers from recognition and the dictionary', { truckTypecode: 900, dischargeid: 0 }, true],
    ['a null value', { engine: null }, false],
  ])('%s → %s', (_label, overrides, ok) => {
    expect(passesSaveChecks(filledForm(overrides))).toBe(ok);
  });
});

describe('vehicle form page', () => {
  it('should load the emission options on every show, keeping them when the load fails', async () => {
    const env = createTestEnv();
    env.platform.respond('sys/dic/list', {
      code: 0,
      data: [
        { id: 3, val: '国五' },
        { id: 4, val: '国六' },
      ],
    });
    const page = useVehicleFormPage(env);
    page.onShow();
    await flush();
    expect(env.platform.lastRequest()?.query).toEqual({ dictionaryType: '排放标准' });
    // The dictionary's `id` and `val` become the option's `value` and `text`, and the id stays a
    // number.
    expect(page.state.emissionOptions).toEqual([
      { value: 3, text: '国五' },
      { value: 4, text: '国六' },
    ]);
    // The second showing is refused; both options from the first have to survive it, and no toast
    // may tell the driver.
    env.platform.respond('sys/dic/list', { code: 500, msg: 'x' });
    page.onShow();
    await flush();
    expect(env.platform.requestsTo('sys/dic/list')).toHaveLength(2);
    expect(page.state.emissionOptions).toHaveLength(2);
    expect(env.platform.toasts).toEqual([]);
  });

  it('should send the slot codes for recognition and merge the reply', async () => {
    const env = createTestEnv();
    env.platform.respond(RECOGNITION, { code: 0, data: reply() });
    const page = useVehicleFormPage(env);
    await page.recognise({ imgUrl: '/files/a.png', type: '3', side: '1' });
    expect(env.platform.lastRequest()?.json).toEqual({ url: '/files/a.png', type: '3', side: '1' });
    expect(page.state.form.plate).toBe('鲁A77777');
  });

  it('should show a refused recognition with the error icon for 3000 ms and merge nothing', async () => {
    const env = createTestEnv();
    // The refusal carries complete data on purpose: the code decides, so none of it may reach the
    // form.
    env.platform.respond(RECOGNITION, { code: 500, msg: '识别失败', data: reply() });
    const page = useVehicleFormPage(env);
    await page.recognise({ imgUrl: '/files/a.png', type: '3', side: '1' });
    expect(env.platform.toasts).toEqual([{ title: '识别失败', icon: 'error', duration: 3000 }]);
    expect(page.state.form).toEqual(emptyVehicleForm());
  });

  it('should refuse to save an incomplete form without a request', async () => {
    const env = createTestEnv();
    const page = useVehicleFormPage(env);
    // Fills the reactive form in place, so `save` reads the same object the page holds.
    Object.assign(page.state.form, filledForm({ dischargeid: '' }));
    await page.save();
    expect(env.platform.toasts).toEqual([{ title: '未选择排放类型或上传图片有误', icon: 'none' }]);
    // The checks run before the submit guard and the request, so an incomplete form costs no call.
    expect(env.platform.requests).toHaveLength(0);
  });

  it('should send the seventeen fields in order, then show "增加车辆成功" and push a fresh vehicle list', async () => {
    const env = createTestEnv();
    env.platform.respond(SAVE, { code: 0 });
    const page = useVehicleFormPage(env);
    Object.assign(page.state.form, filledForm());
    await page.save();
    const body = env.platform.lastRequest()!.json as Record<string, unknown>;
    // Array equality is strict about order. `save` sends a copy of the form, so the order is that
    // of the keys in `emptyVehicleForm`; assigning to existing keys does not move them.
    expect(Object.keys(body)).toEqual([
      'dischargeid',
      'carLicencecode',
      'carowner',
      'engine',
      'issueDate',
      'plate',
      'registerDate',
      'truckType',
      'truckTypecode',
      'vin',
      'carBody',
      'transportCertificate',
      'environmentalChecklist',
      'frontDrivingLicense',
      'backDrivingLicense',
      'binding',
      'status',
    ]);
    expect(body).toMatchObject({ binding: '0', status: '0', truckTypecode: '900kg', registerDate: '20230415' });
    expect(env.platform.toasts).toEqual([{ title: '增加车辆成功', icon: 'none', duration: 3000 }]);
    expect(env.platform.navCalls).toEqual([{ verb: 'push', url: 'pages/changeCar/changeCar' }]);
  });

  it('should save once for a double tap, and again for a tap after the first has ended', async () => {
    const env = createTestEnv();
    // The first save is accepted and later ones are refused as duplicates, so a second request
    // that slipped through would leave a refusal toast.
    env.platform.respond(SAVE, (req) => env.platform.ok(env.platform.requestsTo(SAVE).indexOf(req) === 0 ? { code: 0 } : { code: 500, msg: '该车辆已存在' }));
    const page = useVehicleFormPage(env);
    Object.assign(page.state.form, filledForm());
    // Both calls start before any reply: the first takes the guard and the second returns without
    // sending.
    await Promise.all([page.save(), page.save()]);
    expect(env.platform.requestsTo(SAVE)).toHaveLength(1);
    expect(env.platform.toasts).toEqual([{ title: '增加车辆成功', icon: 'none', duration: 3000 }]);
    // This guard opens again even after a success, unlike the submitter of the cancellation page,
    // because the form stays open below the list it pushes.
    await page.save();
    expect(env.platform.requestsTo(SAVE)).toHaveLength(2);
  });

  it('should keep the form and show the refusal with the error icon for 3000 ms', async () => {
    const env = createTestEnv();
    env.platform.respond(SAVE, { code: 500, msg: '该车辆已存在' });
    const page = useVehicleFormPage(env);
    Object.assign(page.state.form, filledForm());
    await page.save();
    expect(env.platform.toasts).toEqual([{ title: '该车辆已存在', icon: 'error', duration: 3000 }]);
    expect(env.platform.navCalls).toEqual([]);
    // The form is not reset by a refusal, so the driver can tap again without taking the photos
    // anew.
    expect(page.state.form.plate).toBe('鲁A77777');
  });
});

describe('recognised summary', () => {
  it('should list only the filled recognised values, unchanged', () => {
    // `carBody` is filled and `binding` holds '0', yet neither appears because neither has a
    // label. The order is that of the label table, so the date comes before the load although it
    // is given after it here.
    expect(recognisedSummary({ ...emptyVehicleForm(), plate: '鲁A1', truckTypecode: '900kg', registerDate: '20230415', carBody: '/f.jpg' })).toEqual([
      ['车牌号', '鲁A1'],
      ['注册日期', '20230415'],
      ['核定载质量', '900kg'],
    ]);
  });
});
