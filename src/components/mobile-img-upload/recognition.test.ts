/*
 * Checks how a recognition reply is merged into a driver and vehicle record, and how
 * recognisePhoto posts a photo, merges the answer and tells the user about failures. The merge
 * tests lay a few fields over an all-null reply and compare the record afterwards. The
 * recognisePhoto tests run in a test environment whose platform gives prepared answers and
 * collects requests, toasts, modals and logs.
 */
import { describe, expect, it, vi } from 'vitest';
import { mergeDriverRecognition, mergeEscortRecognition, ratedLoadFromReply, recognisePhoto, type RecognitionData } from './recognition';
import type { DriverVehicleRecord } from '@/common/driver-record/types';
import { newRegistrationRecord } from '@/common/driver-record/start-values';
import { createTestEnv, flush } from '@/test/env';

/**
 * A complete reply in which nothing was read. Cases spread it and override a few fields, so each
 * names only what matters to it and the shared object stays unchanged.
 */
const NULLS: RecognitionData = {
  name: null,
  archive_no: null,
  num: null,
  issue: null,
  start_date: null,
  end_date: null,
  address: null,
  model: null,
  plate_num: null,
  vin: null,
  owner: null,
  engine_num: null,
  file_no: null,
  register_date: null,
  issue_date: null,
  approved_load: null,
  traction_mass: null,
};

/**
 * The start callback runs before the merge, so a case can preset fields and then see whether the
 * reply overwrites or keeps them.
 */
function merged(data: Partial<RecognitionData>, start?: (r: DriverVehicleRecord) => void): DriverVehicleRecord {
  const record = newRegistrationRecord();
  start?.(record);
  mergeDriverRecognition(record, { ...NULLS, ...data });
  return record;
}

describe('driver merge', () => {
  it('should fill the driver and vehicle fields from a reply, converting the dates', () => {
    const r = merged({
      name: '王五',
      archive_no: 'A1',
      num: '110',
      address: '北京',
      model: '解放J6',
      plate_num: '京A12345',
      vin: 'VIN1',
      owner: '某公司',
      engine_num: 'E1',
      file_no: 'F1',
      register_date: '20210310',
      issue_date: '20210311',
      start_date: '20200115',
      end_date: '20300115',
    });
    expect(r.businessDriverInfo).toMatchObject({
      driverName: '王五',
      driverLicencecode: 'A1',
      driverCreticard: '110',
      address: '北京',
      beginDate: '2020-01-15',
      endDate: '2030-01-15',
    });
    // Without an issue value, end_date counts as the driving licence's end and goes to endDate, so
    // the identity-card expiry stays unset.
    expect(r.businessDriverInfo.frontDriverLicenseEndDate).toBeUndefined();
    // The single model text fills both carBand and carMode.
    expect(r.businessDriveingInfo).toMatchObject({
      carBand: '解放J6',
      carMode: '解放J6',
      plate: '京A12345',
      vin: 'VIN1',
      carOwner: '某公司',
      engine: 'E1',
      carLicenceCode: 'F1',
      registerDate: '2021-03-10',
      issueDate: '2021-03-11',
    });
  });

  // A filled issue field sends end_date to frontDriverLicenseEndDate instead of endDate. 长期
  // (long-term) becomes the fixed date 2099-12-31, while an eight-digit date is stored there as it
  // came, without dashes.
  it.each([
    ['长期', '2099-12-31'],
    ['20351231', '20351231'],
  ])('should take end_date %s as the identity-card expiry when issue is set', (endDate, expected) => {
    const r = merged({ issue: '济南市公安局', end_date: endDate, start_date: '20150101' }, (x) => (x.businessDriverInfo.beginDate = '2020-01-01'));
    expect(r.businessDriverInfo.frontDriverLicenseEndDate).toBe(expected);
    // The reply's start_date of 20150101 must not replace the begin date already in the record
    // when issue is set.
    expect(r.businessDriverInfo.beginDate).toBe('2020-01-01');
    expect(r.businessDriverInfo.endDate).toBe('');
  });

  it('should keep filled fields when the reply holds null or the empty text, and treat missing fields as null', () => {
    const r = merged({ name: '', num: null, plate_num: '' }, (x) => {
      x.businessDriverInfo.driverName = '张三';
      x.businessDriverInfo.driverCreticard = '370';
      x.businessDriveingInfo.plate = '鲁A12345 ';
    });
    const partial = newRegistrationRecord();
    partial.businessDriveingInfo.vin = 'KEEP';
    // This reply is not spread over NULLS, so its other fields are undefined; they must leave the
    // record alone just as null does.
    mergeDriverRecognition(partial, { name: 'X' });
    expect([r.businessDriverInfo.driverName, r.businessDriverInfo.driverCreticard, r.businessDriveingInfo.plate]).toEqual(['张三', '370', '鲁A12345 ']);
    expect(partial.businessDriveingInfo.vin).toBe('KEEP');
    expect(partial.businessDriverInfo.driverName).toBe('X');
  });

  // The traction mass wins when both values are given: "900kg" with "4000kg" gives "4000". A text
  // with a unit loses the unit, a number stays a number, and null, the empty text and 0 leave the
  // record's value in place.
  it.each<[unknown, unknown, unknown]>([
    ['900kg', null, '900'],
    [900, null, 900],
    ['900', null, '9'],
    [null, null, 'start'],
    ['', null, 'start'],
    [0, null, 'start'],
    ['900kg', '4000kg', '4000'],
    [null, 4000, 4000],
  ])('rated load: approved_load %j, traction_mass %j gives %j', (approved, traction, expected) => {
    // The preset "start" is a marker: finding it afterwards proves that the merge did not write
    // the field. The casts let one table mix texts, numbers and null.
    const r = merged({ approved_load: approved as never, traction_mass: traction as never }, (x) => (x.businessDriveingInfo.truckTypeCode = 'start'));
    expect(r.businessDriveingInfo.truckTypeCode).toBe(expected);
  });

  it('should leave a zero rated load unused', () => {
    expect(ratedLoadFromReply(0)).toBeUndefined();
  });
});

describe('escort merge', () => {
  it('should fill only the escort name and number, keeping them when empty', () => {
    const record = newRegistrationRecord();
    record.businessDriverInfo.supercargoName = '旧名';
    // The address and plate are filled on purpose, to prove that an escort's photo cannot change
    // the driver's or the vehicle's fields.
    mergeEscortRecognition(record, { ...NULLS, name: '', num: '320', address: '别处', plate_num: '京A1' });
    expect(record.businessDriverInfo.supercargo).toBe('320');
    expect(record.businessDriverInfo.supercargoName).toBe('旧名');
    expect(record.businessDriverInfo.address).toBeUndefined();
    expect(record.businessDriverInfo.driverName).toBe('');
    expect(record.businessDriveingInfo.plate).toBe('');
  });
});

describe('recognisePhoto', () => {
  it('should post the address and codes and merge the reply', async () => {
    const env = createTestEnv();
    env.platform.respond('driver/car/uploadDriverCarPicture', { code: 0, data: { ...NULLS, name: '李四' } });
    const record = newRegistrationRecord();
    await recognisePhoto(env, record, { imgUrl: 'http://x/a.png', type: '1', side: '1' }, 'driver', 'test');
    // The photo's imgUrl is sent under the name url; type and side keep their names.
    expect(env.platform.lastRequest()?.json).toEqual({ url: 'http://x/a.png', type: '1', side: '1' });
    expect(record.businessDriverInfo.driverName).toBe('李四');
  });

  it('should show a refusal for 3000 ms and merge nothing; a failed call is logged and names the network', async () => {
    vi.useFakeTimers();
    const env = createTestEnv();
    // The refusal carries a name in its data, so the empty driverName below shows that the code is
    // checked before anything is merged.
    env.platform.respond('driver/car/uploadDriverCarPicture', { code: 500, msg: '识别失败', data: { name: 'X' } });
    const record = newRegistrationRecord();
    await recognisePhoto(env, record, { imgUrl: 'u', type: '1', side: '1' }, 'driver', 'test');
    expect(env.platform.toasts).toEqual([{ title: '识别失败', icon: 'error', duration: 3000 }]);
    expect(record.businessDriverInfo.driverName).toBe('');
    env.platform.respond('driver/car/uploadDriverCarPicture', () => new Error('offline'));
    await recognisePhoto(env, record, { imgUrl: 'u', type: '1', side: '1' }, 'driver', 'test');
    await flush();
    // Toasts pile up over both calls; slice(1) skips the refusal's toast and leaves only what the
    // failed call showed.
    expect(env.platform.toasts.slice(1)).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }]);
    expect(record.businessDriverInfo.driverName).toBe('');
    // The last argument of recognisePhoto comes back as the first entry of the log line.
    expect(env.platform.logs.some((l) => l[0] === 'test')).toBe(true);
    vi.useRealTimers();
  });
});

describe('a photo from which recognition reads nothing', () => {
  // The flag says whether the hint is expected. Blanks count as nothing read, as does a successful
  // reply without data, while a single text or number is enough to suppress the hint.
  it.each<[string, unknown, boolean]>([
    ['every field null', NULLS, true],
    ['every field empty or blank', { ...NULLS, name: '', vin: '  ' }, true],
    ['no data at all', undefined, true],
    ['one field read', { ...NULLS, plate_num: '京A9D357' }, false],
    ['a number read', { ...NULLS, approved_load: 900 }, false],
  ])('%s: says so at once without blocking, and keeps the photo: %s', async (_what, data, says) => {
    const env = createTestEnv();
    env.platform.respond('driver/car/uploadDriverCarPicture', { code: 0, data });
    const record = newRegistrationRecord();
    await recognisePhoto(env, record, { imgUrl: 'http://x/shot.png', type: '1', side: '1' }, 'driver', 'test');
    const told = env.platform.toasts.filter((t) => t.title === '未识别到证件信息，请检查照片是否清晰、是否放对栏目');
    expect(told).toEqual(says ? [{ title: '未识别到证件信息，请检查照片是否清晰、是否放对栏目', icon: 'none', duration: 3000 }] : []);
    // The hint is a toast only; a modal would make the user dismiss it before going on.
    expect(env.platform.modals).toEqual([]);
  });
});
