/*
 * Exercises the check order and the value conversions of a driver/vehicle record. The registration
 * tests mostly take a complete or partly filled record and alter a field or two, so the title that
 * comes back can be traced to that change. The profile tests mostly start from loadedProfile,
 * which sends a complete registration through the request builder and the load conversion. They
 * then follow the save's order: checkProfileBeforeConversion, convertProfileForSave,
 * checkProfileEscort. Checks return the first failure or null, while the profile conversions
 * change the record they are given.
 */
import { describe, expect, it } from 'vitest';
import {
  VEHICLE_TYPES,
  applySpecChoice,
  buildRegistrationBody,
  checkProfileBeforeConversion,
  checkProfileEscort,
  checkRegistration,
  convertProfileForSave,
  convertProfileOnLoad,
  emptyProfileRecord,
  needsEscort,
  ratedLoadNumber,
  recordFieldValue,
  type ProfileRecord,
} from './driver-record';
import { REGISTRATION_STEPS as STEPS, completeRegistration, filledUpTo } from './driver-record.testing';

describe('registration checks', () => {
  // The step table supplies both the fill order and the expected titles, so moving a check in
  // checkRegistration without moving its row breaks this test. Only the agreement check, at index
  // 0, answers with the error icon.
  it.each(STEPS.map(([title], i) => [i + 1, title, i] as const))('check %i fails with "%s" when everything before it is filled', (_n, title, i) => {
    const { record, ticks } = filledUpTo(i);
    expect(checkRegistration(record, ticks)).toMatchObject({ title, icon: i === 0 ? 'error' : 'none' });
  });

  it.each(STEPS.map(([title], i) => [i + 1, title, i] as const))('check %i ("%s") names the field that its input fills', (_n, _title, i) => {
    const { record, ticks } = filledUpTo(i);
    const field = checkRegistration(record, ticks)!.field;
    // Dotted keys such as "driver.telephone" are looked up in the record's two parts. A bare key
    // is tried among the ticks first, so "agreement" is read there and "code" falls through to the
    // record.
    const valueOf = (r: typeof record, t: typeof ticks) => {
      if (/^(driver|vehicle)\./.test(field)) return recordFieldValue(r, field);
      return field in t ? t[field as keyof typeof t] : r[field as keyof typeof r];
    };
    // Read before the step runs, because the step fills the same record and ticks in place.
    const before = valueOf(record, ticks);
    STEPS[i][1](record, ticks);
    expect(valueOf(record, ticks)).not.toEqual(before);
  });

  it('should pass a complete record', () => {
    const { record, ticks } = completeRegistration();
    expect(checkRegistration(record, ticks)).toBeNull();
  });

  // With examine 3 the empty spec is never looked at, yet dangerous goods still require an escort.
  // The escort checks run after the common ones, whose last entry is the front identity-card
  // photo, so that photo's title wins while both are empty.
  it('should skip the liquids checks for other vehicles but test the escort after the identity-card photos', () => {
    const { record, ticks } = completeRegistration();
    record.businessDriveingInfo.examine = 3;
    record.businessDriveingInfo.spec = '';
    record.businessDriverInfo.supercargo = '';
    record.businessDriverInfo.frontIdentityCardUrl = '';
    expect(checkRegistration(record, ticks)?.title).toBe('未上传身份证人像面');
    record.businessDriverInfo.frontIdentityCardUrl = 'u';
    expect(checkRegistration(record, ticks)?.title).toBe('未正确识别押运员身份证号码');
    // Ordinary freight removes the last reason for an escort, so the supercargo field that is
    // still empty no longer matters.
    record.businessDriveingInfo.useNature = '货运';
    expect(checkRegistration(record, ticks)).toBeNull();
  });

  // The number 0 is missing but the text '0' is not, because isMissing compares strictly. When the
  // check passes, the optional chain gives undefined and the comparison is false.
  it.each([
    [undefined, true],
    ['', true],
    [0, true],
    [null, true],
    ['0', false],
  ])('should count %j as missing: %s', (value, missing) => {
    const { record, ticks } = completeRegistration();
    record.businessDriveingInfo.vin = value as string;
    expect(checkRegistration(record, ticks)?.title === '未识别车辆识别代码').toBe(missing);
  });

  it('should take any 11 characters as a phone number', () => {
    const { record, ticks } = completeRegistration();
    record.businessDriverInfo.telephone = 'abcdefghijk';
    expect(checkRegistration(record, ticks)).toBeNull();
  });

  it.each([
    [{ examine: 2, useNature: '货运' }, true],
    [{ examine: 3, useNature: '危险品运输' }, true],
    [{ examine: 1, useNature: '货运' }, false],
  ])('escort rows for %j: %s', (vehicle, shown) => {
    expect(needsEscort(vehicle)).toBe(shown);
  });
});

describe('registration body', () => {
  it('should send the fields in order with dates as digits and numbers converted, leaving the form as it was', () => {
    const { record } = completeRegistration();
    const before = JSON.stringify(record);
    const body = buildRegistrationBody(record);
    expect(JSON.stringify(record)).toBe(before);
    // Key order is part of the expectation. The top-level driverName and telephone go out empty;
    // the real phone number travels inside businessDriverInfo.
    expect(Object.keys(body)).toEqual(['driverName', 'telephone', 'code', 'password', 'confirmPassword', 'businessDriverInfo', 'businessDriveingInfo']);
    expect(body).toMatchObject({ driverName: '', telephone: '', code: '123456', password: 'Pass@1234', confirmPassword: 'Pass@1234' });
    const driver = body.businessDriverInfo as Record<string, unknown>;
    const vehicle = body.businessDriveingInfo as Record<string, unknown>;
    expect(driver).toMatchObject({ telephone: '13912345678', beginDate: '20200115', endDate: '20300115', frontDriverLicenseEndDate: '20991231', supercargoEndDate: '20271231' });
    expect(vehicle).toMatchObject({
      tractorEndDate: '20270310',
      tractorCertificateDate: '20270311',
      trailerCertificateDate: '20270312',
      trailerEndDate: '20270313',
      issueDate: '20210310',
      registerDate: '20210309',
      netStatus: '2',
      dischargeId: 4,
      volume: 30,
      truckTypeCode: 40000,
      plate: '鲁A12345 ',
    });
  });

  // '900kg' contains "kg", so its last two characters are cut and '900' becomes 900. The empty
  // text becomes 0, not null.
  it.each<[unknown, unknown]>([
    ['900kg', 900],
    ['900', 900],
    [900, 900],
    ['', 0],
  ])('rated load %j is sent as %j', (load, sent) => {
    const { record } = completeRegistration();
    record.businessDriveingInfo.truckTypeCode = load as string;
    expect((buildRegistrationBody(record).businessDriveingInfo as Record<string, unknown>).truckTypeCode).toBe(sent);
  });

  it.each<[unknown, unknown]>([
    [undefined, null],
    ['abc', null],
    ['', 0],
    ['12.5', 12.5],
  ])('volume %j is sent as %j', (volume, sent) => {
    const { record } = completeRegistration();
    // Removing the key exercises the builder's own fallback, which adds volume as null when the
    // copied vehicle has none.
    if (volume === undefined) delete record.businessDriveingInfo.volume;
    else record.businessDriveingInfo.volume = volume as string;
    expect((buildRegistrationBody(record).businessDriveingInfo as Record<string, unknown>).volume).toBe(sent);
  });

  it('should put openid and its access token first for the WeChat form and equal the plain body otherwise', () => {
    const { record } = completeRegistration();
    const wechat = buildRegistrationBody(record, 'oOPENID', 'wx-token');
    const plain = buildRegistrationBody(record);
    expect(Object.keys(wechat).slice(0, 2)).toEqual(['openid', 'accessToken']);
    const { openid, accessToken, ...rest } = wechat;
    expect(openid).toBe('oOPENID');
    expect(accessToken).toBe('wx-token');
    // Comparing the serialized text also catches a change in key order, which toEqual would
    // ignore.
    expect(JSON.stringify(rest)).toBe(JSON.stringify(plain));
  });

  // The list is split from one long text at '、', so a separator lost where two pieces join would
  // merge two types and lower the count.
  it('should list the 156 vehicle types once each', () => {
    expect(VEHICLE_TYPES).toHaveLength(156);
    expect(new Set(VEHICLE_TYPES).size).toBe(156);
    expect([VEHICLE_TYPES[0], VEHICLE_TYPES[155]]).toEqual(['重型普通半挂车', '重型专项作业车']);
  });
});

/**
 * Builds a profile as if the server had returned it. The JSON round trip detaches it from the
 * body, and the load conversion then turns the dates back to YYYY-MM-DD, netStatus '2' into 2 and
 * dischargeId 4 into '4'.
 */
function loadedProfile(): ProfileRecord {
  const { record } = completeRegistration();
  const body = buildRegistrationBody(record) as unknown as ProfileRecord;
  body.businessDriveingInfo.dischargeId = 4;
  body.businessDriveingInfo.pails = '';
  return convertProfileOnLoad(JSON.parse(JSON.stringify(body)));
}

describe('profile record', () => {
  // The number 20210310 is turned into text first and then split like the others. '2030/01/15' is
  // not eight bare digits, so it stays as it is, and null and the empty text are skipped.
  it('should convert a loaded record: eight-digit dates to YYYY-MM-DD, dischargeId to text, netStatus to a number', () => {
    const raw = {
      businessDriverInfo: { beginDate: '20200115', endDate: '2030/01/15', supercargoEndDate: null },
      businessDriveingInfo: { dischargeId: 4, netStatus: '2', issueDate: 20210310, registerDate: '' },
    };
    const r = convertProfileOnLoad(raw as unknown as ProfileRecord);
    expect(r.businessDriverInfo).toEqual({ beginDate: '2020-01-15', endDate: '2030/01/15', supercargoEndDate: null });
    expect(r.businessDriveingInfo).toEqual({ dischargeId: '4', netStatus: 2, issueDate: '2021-03-10', registerDate: '' });
  });

  it('should stop an empty record at the registration type', () => {
    expect(checkProfileBeforeConversion(emptyProfileRecord())?.title).toBe('未选择注册类型');
  });

  // Three fields are blank, but the profile checks never look at the phone, and they put the plate
  // ahead of the net status. Registration uses the opposite order for those two.
  it('should test the plate before the net status with its own message, and not the phone', () => {
    const r = loadedProfile();
    r.businessDriverInfo.telephone = '';
    r.businessDriveingInfo.plate = '';
    r.businessDriveingInfo.netStatus = '';
    expect(checkProfileBeforeConversion(r)?.title).toBe('未正确填写车牌号码');
  });

  // An empty array is not missing, so the save deletes pails for a liquids vehicle. With examine 3
  // the check has already set pails to '', which counts as missing and is therefore kept.
  it.each<[string, number, unknown]>([
    ['槽车', 2, undefined],
    ['吨桶', 2, undefined],
    ['槽车', 3, ''],
  ])('规格 %s with examine %i sends pails %j', (kind, examine, pails) => {
    const r = loadedProfile();
    r.businessDriveingInfo.container = 'C1';
    applySpecChoice(r.businessDriveingInfo, kind);
    r.businessDriveingInfo.examine = examine;
    expect(checkProfileBeforeConversion(r)).toBeNull();
    convertProfileForSave(r);
    expect(r.businessDriveingInfo.pails).toBe(pails);
    // Reading an absent key also gives undefined, so only this line proves that the key itself is
    // gone.
    expect('pails' in r.businessDriveingInfo).toBe(pails !== undefined);
  });

  it.each<[string, unknown, string]>([
    ['槽车', [], ''],
    ['吨桶', [''], ''],
    ['铁桶', [''], ''],
    ['集装箱', [], 'C1'],
    ['TANK罐', [], 'C1'],
  ])('choosing 规格 %s sets pails %j and container %j', (kind, pails, container) => {
    const vehicle = { container: 'C1' };
    applySpecChoice(vehicle, kind);
    expect(vehicle).toEqual({ spec: kind, pails, container });
  });

  it('should convert in place so that a second save gives the same values', () => {
    const r = loadedProfile();
    r.businessDriveingInfo.truckTypeCode = '900kg';
    r.businessDriveingInfo.volume = '30';
    // For a liquids vehicle the empty supercargo would already fail before the conversion; examine
    // 3 leaves it to checkProfileEscort.
    r.businessDriveingInfo.examine = 3;
    r.businessDriverInfo.supercargo = '';
    expect(checkProfileBeforeConversion(r)).toBeNull();
    convertProfileForSave(r);
    // This refusal comes after the record has been converted, so the next save starts from
    // converted values: '20200115' must stay as it is and 900 must not be parsed again.
    expect(checkProfileEscort(r)?.title).toBe('未正确识别押运员身份证号码');
    const first = JSON.stringify(r);
    expect(r.businessDriverInfo.beginDate).toBe('20200115');
    expect(r.businessDriveingInfo).toMatchObject({ truckTypeCode: 900, volume: 30, netStatus: '2', dischargeId: 4, pails: '' });
    expect(checkProfileBeforeConversion(r)).toBeNull();
    convertProfileForSave(r);
    expect(JSON.stringify(r)).toBe(first);
  });
});

describe('record checks that the step table does not reach', () => {
  // Both code and password cases share one title, so only the field tells them apart: 'code' when
  // the code is empty, otherwise 'password'. The missing test runs before the two passwords are
  // compared.
  it.each<[string, (r: ReturnType<typeof completeRegistration>['record']) => void, string, string]>([
    ['a phone of ten digits', (r) => (r.businessDriverInfo.telephone = '1391234567'), '请正确填写手机号', 'driver.telephone'],
    ['a phone of twelve digits', (r) => (r.businessDriverInfo.telephone = '139123456789'), '请正确填写手机号', 'driver.telephone'],
    ['a code without a password', (r) => Object.assign(r, { password: '', confirmPassword: '' }), '请填写验证码或密码', 'password'],
    ['a password without a code', (r) => (r.code = ''), '请填写验证码或密码', 'code'],
  ])('should refuse %s on a record otherwise complete', (_name, spoil, title, field) => {
    const { record, ticks } = completeRegistration();
    spoil(record);
    expect(checkRegistration(record, ticks)).toEqual({ title, icon: 'none', field });
  });

  // Spec heads the liquids list, so its title is reported although the trailer is blank too. The
  // fallback to null lets a passing check match the null in the table.
  it.each<[string, number, string | null]>([
    ['a liquids vehicle', 2, '未填写规格'],
    ['another vehicle', 3, null],
  ])('should run the liquids checks on the profile save for %s only', (_name, examine, title) => {
    const r = loadedProfile();
    r.businessDriveingInfo.examine = examine;
    r.businessDriveingInfo.spec = '';
    r.businessDriveingInfo.trailer = '';
    expect(checkProfileBeforeConversion(r)?.title ?? null).toBe(title);
  });

  it.each<[unknown, unknown]>([
    [null, null],
    [undefined, undefined],
    ['40000kg', 40000],
    ['', 0],
    [12.5, 12.5],
  ])('should read the rated load %j as %j without throwing', (value, expected) => {
    expect(ratedLoadNumber(value)).toBe(expected);
  });

  // The text "null" would not count as missing, so the check for an unchosen discharge standard
  // would let it through.
  it('should keep a null dischargeId null on load, not the text "null"', () => {
    const r = convertProfileOnLoad({ businessDriverInfo: {}, businessDriveingInfo: { dischargeId: null } } as unknown as ProfileRecord);
    expect(r.businessDriveingInfo.dischargeId).toBeNull();
  });
});
