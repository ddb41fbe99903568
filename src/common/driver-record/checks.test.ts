/*
 * Fixes the order, messages and field keys of the registration and profile checks. The
 * registration cases take a record from the step table, filled up to a point or complete, spoil it
 * and read the first failure that comes back. The profile cases do the same from a profile that
 * has been through the registration body and the load conversion. Because only the first failure
 * is returned, everything tested before the spoiled field must be valid, or the wrong title
 * appears. A last case guards the vehicle type list.
 */
import { describe, expect, it } from 'vitest';
import { VEHICLE_TYPES } from './options';
import { emptyProfileRecord } from './start-values';
import { checkProfileBeforeConversion, checkRegistration, needsEscort, recordFieldValue } from './checks';
import { applySpecChoice } from './conversions';
import { REGISTRATION_STEPS as STEPS, completeRegistration, filledUpTo, loadedProfile } from './testing';

describe('registration checks', () => {
  // Row i is reached only because rows 0 to i - 1 are filled: at i = 4 the agreement, phone, code
  // and passwords are set, so the missing examine fails first. A check added to the sequence needs
  // a row at the same place in the table, or this case fails.
  it.each(STEPS.map(([title], i) => [i + 1, title, i] as const))('check %i fails with "%s" when everything before it is filled', (_n, title, i) => {
    const { record, ticks } = filledUpTo(i);
    expect(checkRegistration(record, ticks)).toMatchObject({ title, icon: i === 0 ? 'error' : 'none' });
  });

  it.each(STEPS.map(([title], i) => [i + 1, title, i] as const))('check %i ("%s") names the field that its input fills', (_n, _title, i) => {
    const { record, ticks } = filledUpTo(i);
    const field = checkRegistration(record, ticks)!.field;
    // Keys with a part prefix go through recordFieldValue, the rest are tick names or top-level
    // fields. The `in` test relies on filledUpTo creating all three ticks as false, not leaving
    // them out.
    const valueOf = (r: typeof record, t: typeof ticks) => {
      if (/^(driver|vehicle)\./.test(field)) return recordFieldValue(r, field);
      return field in t ? t[field as keyof typeof t] : r[field as keyof typeof r];
    };
    const before = valueOf(record, ticks);
    // The fill changes the same record and ticks in place, so the old value has to be read before
    // it runs.
    STEPS[i][1](record, ticks);
    expect(valueOf(record, ticks)).not.toEqual(before);
  });

  it('should pass a complete record', () => {
    const { record, ticks } = completeRegistration();
    expect(checkRegistration(record, ticks)).toBeNull();
  });

  // With examine 3 the blank spec goes unreported, while the dangerous-goods use still brings in
  // the escort checks. The portrait photo is the last common check, so its title coming before the
  // escort's proves that order.
  it('should skip the liquids checks for other vehicles but test the escort after the identity-card photos', () => {
    const { record, ticks } = completeRegistration();
    record.businessDriveingInfo.examine = 3;
    record.businessDriveingInfo.spec = '';
    record.businessDriverInfo.supercargo = '';
    record.businessDriverInfo.frontIdentityCardUrl = '';
    expect(checkRegistration(record, ticks)?.title).toBe('未上传身份证人像面');
    record.businessDriverInfo.frontIdentityCardUrl = 'u';
    expect(checkRegistration(record, ticks)?.title).toBe('未正确识别押运员身份证号码');
    record.businessDriveingInfo.useNature = '货运';
    expect(checkRegistration(record, ticks)).toBeNull();
  });

  // The number 0 counts as missing but the text '0' does not, since isMissing compares strictly.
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

  // One title covers both code and password, so the exact match on field is what tells the two
  // cases apart.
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
});

describe('profile checks', () => {
  // The empty profile holds examine as the number 0, which isMissing counts as missing, so the
  // very first head check refuses it.
  it('should stop an empty record at the registration type', () => {
    expect(checkProfileBeforeConversion(emptyProfileRecord())?.title).toBe('未选择注册类型');
  });

  // Plate and net status are both blank, so the title shows which is tested first; registration
  // would name the net status here.
  it('should test the plate before the net status with its own message, and not the phone', () => {
    const r = loadedProfile();
    r.businessDriverInfo.telephone = '';
    r.businessDriveingInfo.plate = '';
    r.businessDriveingInfo.netStatus = '';
    expect(checkProfileBeforeConversion(r)?.title).toBe('未正确填写车牌号码');
  });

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

  // The save converts the page's own record only once every check has passed: a check that
  // changed it would leave a refused form holding values the driver never chose.
  it.each<[string, number, string]>([
    ['passes', 3, '吨桶'],
    ['passes', 2, '吨桶'],
    ['fails', 3, '吨桶'],
    ['fails', 1, '槽车'],
  ])('should leave the record as it was when it %s, examine %i, 规格 %s', (outcome, examine, spec) => {
    const r = loadedProfile();
    // Gives pails an array, [''] for 吨桶 and [] for 槽车, which is the value the save conversion
    // would replace or delete. A check that converted anything would therefore show up in the JSON
    // comparison.
    applySpecChoice(r.businessDriveingInfo, spec);
    r.businessDriveingInfo.examine = examine;
    if (outcome === 'fails') r.businessDriveingInfo.vin = '';
    const before = JSON.stringify(r);
    expect(checkProfileBeforeConversion(r)?.title ?? null).toBe(outcome === 'fails' ? '未识别车辆识别代码' : null);
    expect(JSON.stringify(r)).toBe(before);
  });
});

describe('value lists', () => {
  it('should list the 156 vehicle types once each', () => {
    expect(VEHICLE_TYPES).toHaveLength(156);
    expect(new Set(VEHICLE_TYPES).size).toBe(156);
    expect([VEHICLE_TYPES[0], VEHICLE_TYPES[155]]).toEqual(['重型普通半挂车', '重型专项作业车']);
  });
});
