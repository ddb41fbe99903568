/*
 * Fixes how form values become request values and back. Registration builds its body from copies,
 * while the profile's load and save conversions change the record they are given. The save cases
 * keep the order of use: the main checks, then the conversion, then the escort checks. Since a
 * refused save leaves the record converted, converting again must change nothing.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileRecord } from './types';
import { checkProfileBeforeConversion, checkProfileEscort } from './checks';
import { applySpecChoice, buildRegistrationBody, convertProfileForSave, convertProfileOnLoad, ratedLoadNumber } from './conversions';
import { completeRegistration, loadedProfile } from './testing';

describe('registration body', () => {
  // The phone travels inside the driver part, while the top-level driverName and telephone go out
  // empty. '40000kg' loses its last two characters and becomes 40000, dischargeId '4' becomes a
  // number, netStatus 2 becomes text, and the plate keeps its trailing space.
  it('should send the fields in order with dates as digits and numbers converted, leaving the form as it was', () => {
    const { record } = completeRegistration();
    const before = JSON.stringify(record);
    const body = buildRegistrationBody(record);
    expect(JSON.stringify(record)).toBe(before);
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

  // The cut applies only to a text containing "kg"; otherwise '900' would shrink to '9'. The empty
  // text gives 0 because Number('') is 0.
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
    // With the key deleted, the null comes from the builder's own fallback for an absent volume
    // and not from volumeNumber, which is never called for it.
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
    // Comparing the JSON texts also compares key order, which toEqual would ignore.
    expect(JSON.stringify(rest)).toBe(JSON.stringify(plain));
  });
});

describe('profile record', () => {
  // Only eight-digit dates change, even when they arrive as a number: 20210310 becomes
  // '2021-03-10', while a slashed date, null and the empty text pass through. The ids run opposite
  // to the save, which sends dischargeId as a number and netStatus as text.
  it('should convert a loaded record: eight-digit dates to YYYY-MM-DD, dischargeId to text, netStatus to a number', () => {
    const raw = {
      businessDriverInfo: { beginDate: '20200115', endDate: '2030/01/15', supercargoEndDate: null },
      businessDriveingInfo: { dischargeId: 4, netStatus: '2', issueDate: 20210310, registerDate: '' },
    };
    const r = convertProfileOnLoad(raw as unknown as ProfileRecord);
    expect(r.businessDriverInfo).toEqual({ beginDate: '2020-01-15', endDate: '2030/01/15', supercargoEndDate: null });
    expect(r.businessDriveingInfo).toEqual({ dischargeId: '4', netStatus: 2, issueDate: '2021-03-10', registerDate: '' });
  });

  // The text "null" would not count as missing, so the check for an unchosen dischargeId would
  // wrongly pass.
  it('should keep a null dischargeId null on load, not the text "null"', () => {
    const r = convertProfileOnLoad({ businessDriverInfo: {}, businessDriveingInfo: { dischargeId: null } } as unknown as ProfileRecord);
    expect(r.businessDriveingInfo.dischargeId).toBeNull();
  });

  // Both [] and [''] count as present, so a liquids vehicle loses the key whichever 规格 was chosen.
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
    // Reading pails gives undefined both for an absent key and for one holding undefined; the `in`
    // test proves that the key was deleted.
    expect('pails' in r.businessDriveingInfo).toBe(pails !== undefined);
  });

  // 集装箱 and TANK罐 leave the container alone, while the other three choices blank it.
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
    // For a liquids vehicle the first checks already include the escort's and would refuse the
    // blank supercargo. With examine 3 it is caught only after the conversion, which is the state
    // a second save starts from.
    r.businessDriveingInfo.examine = 3;
    r.businessDriverInfo.supercargo = '';
    expect(checkProfileBeforeConversion(r)).toBeNull();
    convertProfileForSave(r);
    expect(checkProfileEscort(r)?.title).toBe('未正确识别押运员身份证号码');
    const first = JSON.stringify(r);
    expect(r.businessDriverInfo.beginDate).toBe('20200115');
    expect(r.businessDriveingInfo).toMatchObject({ truckTypeCode: 900, volume: 30, netStatus: '2', dischargeId: 4, pails: '' });
    expect(checkProfileBeforeConversion(r)).toBeNull();
    convertProfileForSave(r);
    expect(JSON.stringify(r)).toBe(first);
  });

  // Null and undefined must come back before any text method is called on them, and a number is
  // returned untouched.
  it.each<[unknown, unknown]>([
    [null, null],
    [undefined, undefined],
    ['40000kg', 40000],
    ['', 0],
    [12.5, 12.5],
  ])('should read the rated load %j as %j without throwing', (value, expected) => {
    expect(ratedLoadNumber(value)).toBe(expected);
  });
});
