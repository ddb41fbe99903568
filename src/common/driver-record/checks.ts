// The checks that the driver forms run in their fixed order before anything is sent; the
// first failure is shown and names its field. A check reads the record and never changes it.
import { DANGEROUS_GOODS, EXAMINE_LIQUID } from './options';
import type { BusinessDriveingInfo, BusinessDriverInfo, DriverVehicleRecord, ProfileRecord, RegistrationRecord, RegistrationTicks } from './types';

/** Missing: absent, JSON null, the empty text or the number 0. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** A liquids vehicle: the forms show and check its tank and trailer rows, and the escort's. */
export function isLiquid(vehicle: BusinessDriveingInfo): boolean {
  return vehicle.examine !== undefined && vehicle.examine !== null && String(vehicle.examine) === String(EXAMINE_LIQUID);
}

export function carriesDangerousGoods(vehicle: BusinessDriveingInfo): boolean {
  return vehicle.useNature === DANGEROUS_GOODS;
}

/** Whether the forms show the escort's rows: a liquids vehicle, or one that carries dangerous goods. */
export function needsEscort(vehicle: BusinessDriveingInfo): boolean {
  return isLiquid(vehicle) || carriesDangerousGoods(vehicle);
}

export interface CheckFailure {
  title: string;
  icon: 'none' | 'error';
  /**
   * The field the check names, for the form to show: "driver.<field>" or "vehicle.<field>"
   * for the record's two parts, else the top-level field or tick ("code", "agreement" …).
   */
  field: string;
}

/** The toast of a failed check, without the field it names. */
export function checkToast(failure: CheckFailure): { title: string; icon: 'none' | 'error' } {
  return { title: failure.title, icon: failure.icon };
}

/** A check of one field of the record's two parts: the part, the field, the refusal's title. */
type FieldCheck = readonly ['driver', keyof BusinessDriverInfo, string] | readonly ['vehicle', keyof BusinessDriveingInfo, string];

/** The value a field key ("driver.<field>", "vehicle.<field>") names in the record; undefined for any other key. */
export function recordFieldValue(record: DriverVehicleRecord, key: string): unknown {
  const [part, name] = key.split('.');
  const source = part === 'driver' ? record.businessDriverInfo : part === 'vehicle' ? record.businessDriveingInfo : undefined;
  // Read as a plain member, so that a reactive record tracks a field that is not there yet.
  return source && name !== undefined ? (source as Record<string, unknown>)[name] : undefined;
}

const ESCORT_CHECKS: readonly FieldCheck[] = [
  ['driver', 'supercargo', '未正确识别押运员身份证号码'],
  ['driver', 'supercargoEndDate', '未填写押运员从业资格证检验有效期'],
  ['driver', 'supercargoFrontIdentityCardUrl', '未上传押运员身份证人像面'],
  ['driver', 'supercargoName', '未识别押运员姓名'],
];

/** Checked first, for every vehicle. */
const HEAD_CHECKS: readonly FieldCheck[] = [
  ['vehicle', 'examine', '未选择注册类型'],
  ['vehicle', 'backDrivingLicense', '未上传行驶证反面'],
  ['vehicle', 'tractorEndDate', '未选择牵引车行驶证检验有效期'],
  ['driver', 'frontDriverLicenseEndDate', '未正确识别身份证过期时间'],
];

/** Checked only for a liquids vehicle. */
const LIQUID_CHECKS: readonly FieldCheck[] = [
  ['vehicle', 'spec', '未填写规格'],
  ['vehicle', 'tractorCertificateDate', '未选择牵引车道路运输证有效期'],
  ['vehicle', 'trailer', '未填写挂车号'],
  ['vehicle', 'trailerCertificate', '未上传挂车道路运输证'],
  ['vehicle', 'trailerCertificateDate', '未选择挂车道路运输证有效期'],
  ['vehicle', 'trailerEndDate', '未选择挂车检验有效期'],
  ['vehicle', 'transportCertificate', '未上传牵引车道路运输证'],
  ['vehicle', 'truckTypeCode', '未正确识别限定载重'],
  ['vehicle', 'volume', '未填写罐检报告容积'],
  ...ESCORT_CHECKS,
];

const PLATE_CHECK_REGISTRATION: FieldCheck = ['vehicle', 'plate', '未正确识别车牌号码'];
const PLATE_CHECK_PROFILE: FieldCheck = ['vehicle', 'plate', '未正确填写车牌号码'];

/** The common checks; the profile tests the plate before the net status, with its own message. */
function commonChecks(plate: FieldCheck, plateFirst: boolean): FieldCheck[] {
  const net: FieldCheck = ['vehicle', 'netStatus', '未选择联网状态'];
  return [
    ['vehicle', 'carBand', '未正确识别车辆品牌'],
    ['vehicle', 'carMode', '未正确识别车辆型号'],
    ['vehicle', 'carOwner', '未正确识别车辆所有人'],
    ['driver', 'address', '未正确识别身份证地址'],
    ['vehicle', 'dischargeId', '未选择排放标准'],
    ['vehicle', 'dischargeUrl', '未上传排放标准证明图片'],
    ['vehicle', 'engine', '未识别发动机编码'],
    ['vehicle', 'engineManufacturer', '未填写发动机生产厂家'],
    ['vehicle', 'engineType', '未填写发动机型号'],
    ['vehicle', 'frontDrivingLicense', '未上传行驶证正面'],
    ['vehicle', 'fuelType', '未选择燃油类型'],
    ['vehicle', 'issueDate', '未正确识别发证日期'],
    ...(plateFirst ? [plate, net] : [net, plate]),
    ['vehicle', 'plateColor', '未选择车牌颜色'],
    ['vehicle', 'registerDate', '未正确识别注册时间'],
    ['vehicle', 'vin', '未识别车辆识别代码'],
    ['vehicle', 'vehicleType', '未选择车辆国标类型'],
    ['vehicle', 'useNature', '未选择使用性质'],
    ['driver', 'backIdentityCardUrl', '未上传身份证国徽面'],
    ['driver', 'beginDate', '未识别有效期开始时间'],
    ['driver', 'driverCreticard', '未识别身份证号码'],
    ['driver', 'driverName', '未识别司机姓名'],
    ['driver', 'endDate', '未识别有效期结束时间'],
    ['driver', 'frontDriverLicense', '未上传驾驶证正面'],
    ['driver', 'frontIdentityCardUrl', '未上传身份证人像面'],
  ];
}

function runFieldChecks(record: DriverVehicleRecord, checks: readonly FieldCheck[]): CheckFailure | null {
  for (const check of checks) {
    const value = check[0] === 'driver' ? record.businessDriverInfo[check[1]] : record.businessDriveingInfo[check[1]];
    if (isMissing(value)) return { title: check[2], icon: 'none', field: `${check[0]}.${check[1]}` };
  }
  return null;
}

/** The registration forms' checks in their order; the first failure, or null when all pass. */
export function checkRegistration(record: RegistrationRecord, ticks: RegistrationTicks): CheckFailure | null {
  const driver = record.businessDriverInfo;
  const vehicle = record.businessDriveingInfo;
  if (!ticks.agreement) return { title: '请先勾选再尝试登录', icon: 'error', field: 'agreement' };
  if (!driver.telephone || String(driver.telephone).length !== 11) return { title: '请正确填写手机号', icon: 'none', field: 'driver.telephone' };
  if (!record.code || !record.password) return { title: '请填写验证码或密码', icon: 'none', field: record.code ? 'password' : 'code' };
  if (record.password !== record.confirmPassword) return { title: '两次密码不匹配', icon: 'none', field: 'confirmPassword' };
  const failure =
    runFieldChecks(record, HEAD_CHECKS) ??
    (isLiquid(vehicle) ? runFieldChecks(record, LIQUID_CHECKS) : null) ??
    runFieldChecks(record, commonChecks(PLATE_CHECK_REGISTRATION, false)) ??
    (carriesDangerousGoods(vehicle) ? runFieldChecks(record, ESCORT_CHECKS) : null);
  if (failure) return failure;
  if (!ticks.safetyCard) return { title: '请先阅读并勾选《Zedazed化工安全告知卡》', icon: 'none', field: 'safetyCard' };
  if (!ticks.vehicleEntry) return { title: '请先阅读并勾选《机动车入园告知卡》', icon: 'none', field: 'vehicleEntry' };
  return null;
}

/**
 * The profile save's checks before its in-place conversion: the head, the liquids checks for a
 * liquids vehicle, then the common ones with the profile's own plate message.
 */
export function checkProfileBeforeConversion(record: ProfileRecord): CheckFailure | null {
  return (
    runFieldChecks(record, HEAD_CHECKS) ??
    (isLiquid(record.businessDriveingInfo) ? runFieldChecks(record, LIQUID_CHECKS) : null) ??
    runFieldChecks(record, commonChecks(PLATE_CHECK_PROFILE, true))
  );
}

/** The profile save's escort checks, run after the conversion. */
export function checkProfileEscort(record: ProfileRecord): CheckFailure | null {
  return carriesDangerousGoods(record.businessDriveingInfo) ? runFieldChecks(record, ESCORT_CHECKS) : null;
}
