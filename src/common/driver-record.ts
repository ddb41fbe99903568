// The driver/vehicle record that the registration, profile, reservation and vehicle pages
// share: its two parts `businessDriverInfo` (the driver) and `businessDriveingInfo` (the
// vehicle, spelt as the server spells it), the value lists of its drop-downs, the checks
// that the driver forms run in their fixed order, and the conversions between the forms'
// values (dates as YYYY-MM-DD, numbers typed as text) and what the server takes.
import type { Option } from './lookups';

/** A date inside the forms: "YYYY-MM-DD"; the server sends and takes "YYYYMMDD". */
export type DateText = string;

export interface BusinessDriverInfo {
  id?: number;
  telephone?: string;
  driverName?: string;
  driverCreticard?: string;
  address?: string;
  driverLicencecode?: string;
  beginDate?: DateText;
  endDate?: DateText;
  frontDriverLicenseEndDate?: DateText;
  frontIdentityCardUrl?: string;
  backIdentityCardUrl?: string;
  frontDriverLicense?: string;
  supercargoEndDate?: DateText;
  supercargoFrontIdentityCardUrl?: string;
  supercargoName?: string;
  supercargo?: string;
  // Fields the server adds (faceUrl, mark, gmtCreate …) travel through unchanged, unnamed here.
}

export interface BusinessDriveingInfo {
  id?: number;
  userId?: number;
  type?: number;
  status?: number;
  plate?: string;
  /** 3 solid goods, 2 liquids, 1 other. */
  examine?: number;
  dischargeId?: number | string;
  fuelType?: string;
  /** 1 not connected, 2 connected; sent as the text "1" / "2". */
  netStatus?: number | string;
  plateColor?: string;
  useNature?: string;
  vehicleType?: string;
  spec?: string;
  volume?: number | string | null;
  engineManufacturer?: string;
  engineType?: string;
  carOwner?: string;
  carBand?: string;
  carMode?: string;
  vin?: string;
  engine?: string;
  carLicenceCode?: string;
  registerDate?: DateText;
  issueDate?: DateText;
  /** Rated load in kilograms, typed as text (recognition may deliver "900kg"). */
  truckTypeCode?: number | string;
  tractorEndDate?: DateText;
  tractorCertificateDate?: DateText;
  trailer?: string;
  trailerCertificateDate?: DateText;
  trailerEndDate?: DateText;
  frontDrivingLicense?: string;
  backDrivingLicense?: string;
  transportCertificate?: string;
  trailerCertificate?: string;
  dischargeUrl?: string;
  truckType?: string;
  owner?: string;
  environmentalChecklist?: string;
  carBody?: string;
  container?: string;
  pails?: string | string[];
}

/** The two parts, as the photo merges and the record pages see them. */
export interface DriverVehicleRecord {
  businessDriverInfo: BusinessDriverInfo;
  businessDriveingInfo: BusinessDriveingInfo;
}

/** The registration request (the WeChat supplementary form adds `openid` in front). */
export interface RegistrationRecord extends DriverVehicleRecord {
  openid?: string;
  driverName: string;
  telephone: string;
  code: string;
  password: string;
  confirmPassword: string;
}

/** The record as `/driver/BusinessDriverInfo/userInfo` returns it and the profile saves it. */
export interface ProfileRecord extends DriverVehicleRecord {
  driverName?: string | null;
  telephone?: string | null;
  code?: string | null;
  password?: string | null;
  openid?: string | null;
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------------------
// Value lists

const same = (values: readonly string[]): Option<string>[] => values.map((v) => ({ value: v, text: v }));

export const EXAMINE_LIQUID = 2;
export const DANGEROUS_GOODS = '危险品运输';

export const EXAMINE_OPTIONS: Option<number>[] = [
  { value: 3, text: '固体提货车辆' },
  { value: 2, text: '液体车辆' },
  { value: 1, text: '其他车辆' },
];

export const FUEL_TYPE_OPTIONS = same(['汽油', '柴油', '电', '天然气', '氢', '混合动力', '液化石油气', '太阳能', '乙醇', '甲醇', '生物燃料', '混合油', '其他']);

export const NET_STATUS_OPTIONS: Option<number>[] = [
  { value: 1, text: '未联网' },
  { value: 2, text: '已联网' },
];

export const PLATE_COLOR_OPTIONS = same(['蓝牌', '黄牌', '白牌', '黑牌', '新能源绿牌', '新能源绿黄牌', '其它']);

export const USE_NATURE_OPTIONS = same(['非营运', '营转非', '货运', '租赁', '工程抢险', DANGEROUS_GOODS, '其它']);

export const SPEC_OPTIONS = same(['槽车', '吨桶', '铁桶', '集装箱', 'TANK罐']);

/** The national-standard vehicle types, in the order the drop-downs list them. */
export const VEHICLE_TYPES: readonly string[] = (
  '重型普通半挂车、重型厢式半挂车、重型罐式半挂车、重型平板半挂车、重型集装箱半挂车、重型自卸半挂车、重型特殊结构半挂车、重型仓栅式半挂车、重型旅居半挂车、重型专项作业半挂车、重型低平板半挂车、' +
  '中型普通半挂车、中型厢式半挂车、中型罐式半挂车、中型平板半挂车、中型集装箱半挂车、中型自卸半挂车、中型特殊结构半挂车、中型仓栅式半挂车、中型旅居半挂车、中型专项作业半挂车、中型低平板半挂车、' +
  '轻型普通半挂车、轻型厢式半挂车、轻型罐式半挂车、轻型平板半挂车、轻型自卸半挂车、轻型仓栅式半挂车、轻型旅居半挂车、轻型专项作业半挂车、轻型低平板半挂车、' +
  '无轨电车、有轨电车、自行车、三轮车、手推车、残疾人专用车、畜力车、助力自行车、电动自行车、其他非机动车、' +
  '重型普通全挂车、重型厢式全挂车、重型罐式全挂车、重型平板全挂车、重型集装箱全挂车、重型自卸全挂车、重型仓栅式全挂车、重型旅居全挂车、重型专项作业全挂车、' +
  '中型普通全挂车、中型厢式全挂车、中型罐式全挂车、中型平板全挂车、中型集装箱全挂车、中型自卸全挂车、中型仓栅式全挂车、中型旅居全挂车、中型专项作业全挂车、' +
  '轻型普通全挂车、轻型厢式全挂车、轻型罐式全挂车、轻型自卸全挂车、轻型仓栅式全挂车、轻型旅居全挂车、轻型专项作业全挂车、' +
  '重型普通货车、重型厢式货车、重型封闭货车、重型罐式货车、重型平板货车、重型集装厢车、重型自卸货车、重型特殊结构货车、重型仓栅式货车、' +
  '中型普通货车、中型厢式货车、中型封闭货车、中型罐式货车、中型平板货车、中型集装厢车、中型自卸货车、中型特殊结构货车、中型仓栅式货车、' +
  '轻型普通货车、轻型厢式货车、轻型封闭货车、轻型罐式货车、轻型平板货车、轻型自卸货车、轻型特殊结构货车、轻型仓栅式货车、' +
  '微型普通货车、微型厢式货车、微型封闭货车、微型罐式货车、微型自卸货车、微型特殊结构货车、微型仓栅式货车、' +
  '普通低速货车、厢式低速货车、罐式低速货车、自卸低速货车、仓栅式低速货车、轮式装载机械、轮式挖掘机械、轮式平地机械、' +
  '大型普通客车、大型双层客车、大型卧铺客车、大型铰接客车、大型越野客车、大型轿车、大型专用客车、大型专用校车、' +
  '中型普通客车、中型双层客车、中型卧铺客车、中型铰接客车、中型越野客车、中型轿车、中型专用校车、' +
  '小型普通客车、小型越野客车、小型轿车、小型专用客车、小型专用校车、微型普通客车、微型越野客车、微型轿车、' +
  '普通正三轮摩托车、轻便正三轮摩托车、正三轮载客摩托车、正三轮载货摩托车、侧三轮摩托车、普通二轮摩托车、轻便二轮摩托车、三轮汽车、' +
  '重型半挂牵引车、重型全挂牵引车、中型半挂牵引车、中型全挂牵引车、轻型半挂牵引车、轻型全挂牵引车、道路挖掘、道路占用、' +
  '大型轮式拖拉机、小型轮式拖拉机、手扶拖拉机、手扶变形运输机、其它、大型专项作业车、中型专项作业车、小型专项作业车、微型专项作业车、重型专项作业车'
).split('、');

export const VEHICLE_TYPE_OPTIONS = same(VEHICLE_TYPES);

// ---------------------------------------------------------------------------------------
// Start values

/** The driver part as the registration forms open it; absent fields appear once a control writes them. */
export function newDriverInfo(): BusinessDriverInfo {
  return {
    telephone: '',
    driverName: '',
    driverCreticard: '',
    driverLicencecode: '',
    beginDate: '',
    endDate: '',
    frontIdentityCardUrl: '',
    backIdentityCardUrl: '',
    frontDriverLicense: '',
  };
}

/** The vehicle part as the registration forms open it. */
export function newDriveingInfo(): BusinessDriveingInfo {
  return {
    plate: '',
    dischargeId: '',
    carOwner: '',
    carBand: '',
    carMode: '',
    vin: '',
    engine: '',
    carLicenceCode: '',
    registerDate: '',
    issueDate: '',
    truckTypeCode: '',
    frontDrivingLicense: '',
    backDrivingLicense: '',
    transportCertificate: '',
    dischargeUrl: '',
    truckType: '',
    owner: '',
    environmentalChecklist: '',
    carBody: '',
  };
}

export function newRegistrationRecord(): RegistrationRecord {
  return {
    driverName: '',
    telephone: '',
    code: '',
    password: '',
    confirmPassword: '',
    businessDriverInfo: newDriverInfo(),
    businessDriveingInfo: newDriveingInfo(),
  };
}

const DRIVER_TEXT_FIELDS = [
  'telephone',
  'driverName',
  'driverCreticard',
  'address',
  'driverLicencecode',
  'beginDate',
  'endDate',
  'frontDriverLicenseEndDate',
  'frontIdentityCardUrl',
  'backIdentityCardUrl',
  'frontDriverLicense',
  'supercargoEndDate',
  'supercargoFrontIdentityCardUrl',
  'supercargoName',
  'supercargo',
] as const;

const VEHICLE_TEXT_FIELDS = [
  'plate',
  'dischargeId',
  'fuelType',
  'netStatus',
  'plateColor',
  'useNature',
  'vehicleType',
  'spec',
  'volume',
  'engineManufacturer',
  'engineType',
  'carOwner',
  'carBand',
  'carMode',
  'vin',
  'engine',
  'carLicenceCode',
  'registerDate',
  'issueDate',
  'tractorEndDate',
  'tractorCertificateDate',
  'trailer',
  'trailerCertificateDate',
  'trailerEndDate',
  'frontDrivingLicense',
  'backDrivingLicense',
  'transportCertificate',
  'trailerCertificate',
  'dischargeUrl',
  'truckType',
  'owner',
  'environmentalChecklist',
  'carBody',
  'container',
  'pails',
] as const;

/** What the profile page shows until its record has loaded: empty texts, with the vehicle part's few numbers. */
export function emptyProfileRecord(): ProfileRecord {
  const driver: BusinessDriverInfo = {};
  for (const f of DRIVER_TEXT_FIELDS) driver[f] = '';
  const vehicle: BusinessDriveingInfo = {};
  for (const f of VEHICLE_TEXT_FIELDS) vehicle[f] = '';
  Object.assign(vehicle, { type: 1, status: 1, examine: 0, truckTypeCode: 0 });
  return { driverName: '', telephone: '', code: '', password: '', openid: '', businessDriverInfo: driver, businessDriveingInfo: vehicle };
}

// ---------------------------------------------------------------------------------------
// Conditions and checks

/** Missing: absent, JSON null, the empty text or the number 0. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** Condition L: a liquids vehicle. */
export function isLiquid(vehicle: BusinessDriveingInfo): boolean {
  return vehicle.examine !== undefined && vehicle.examine !== null && String(vehicle.examine) === String(EXAMINE_LIQUID);
}

export function carriesDangerousGoods(vehicle: BusinessDriveingInfo): boolean {
  return vehicle.useNature === DANGEROUS_GOODS;
}

/** Condition E: the escort rows are shown. */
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

export interface RegistrationTicks {
  agreement: boolean;
  safetyCard: boolean;
  vehicleEntry: boolean;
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
 * The profile save's checks before its in-place conversion (head, liquids, common with its
 * own plate message). A vehicle other than liquids gets `pails` = "" here, as the save sends it.
 */
export function checkProfileBeforeConversion(record: ProfileRecord): CheckFailure | null {
  const vehicle = record.businessDriveingInfo;
  const head = runFieldChecks(record, HEAD_CHECKS);
  if (head) return head;
  if (isLiquid(vehicle)) {
    const liquid = runFieldChecks(record, LIQUID_CHECKS);
    if (liquid) return liquid;
  } else {
    vehicle.pails = '';
  }
  return runFieldChecks(record, commonChecks(PLATE_CHECK_PROFILE, true));
}

/** The profile save's escort checks, run after the conversion. */
export function checkProfileEscort(record: ProfileRecord): CheckFailure | null {
  return carriesDangerousGoods(record.businessDriveingInfo) ? runFieldChecks(record, ESCORT_CHECKS) : null;
}

// ---------------------------------------------------------------------------------------
// Conversions

export const DRIVER_DATE_FIELDS = ['beginDate', 'endDate', 'frontDriverLicenseEndDate', 'supercargoEndDate'] as const;
export const VEHICLE_DATE_FIELDS = ['tractorCertificateDate', 'tractorEndDate', 'trailerCertificateDate', 'trailerEndDate', 'issueDate', 'registerDate'] as const;

/** Every character that is not a digit removed: "2026-03-10" → "20260310". */
export function digitsOnly(value: unknown): string {
  return String(value).replace(/\D/g, '');
}

/** "YYYYMMDD" (text or number) → "YYYY-MM-DD"; any other value unchanged. */
export function eightDigitsToDate(value: unknown): unknown {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d{8}$/.test(text) ? `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6)}` : value;
}

/** The rated load as sent: a text with "kg" loses its last two characters, then becomes a number ("" → 0). */
export function ratedLoadNumber(value: unknown): unknown {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return value;
  const text = value.includes('kg') ? value.slice(0, -2) : value;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** The tank volume as sent: absent or not numeric → null, "" → 0, else the number. */
export function volumeNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (value === '') return 0;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : null;
}

function toNumberOrKeep(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return value;
  const n = Number(value);
  return Number.isFinite(n) ? n : value;
}

function toTextOrKeep(value: unknown): unknown {
  return value === undefined || value === null ? value : String(value);
}

/** The number/text conversions that every save applies to the vehicle part. */
function convertVehicleValues(vehicle: BusinessDriveingInfo): void {
  if ('netStatus' in vehicle) vehicle.netStatus = toTextOrKeep(vehicle.netStatus) as string;
  if ('dischargeId' in vehicle) vehicle.dischargeId = toNumberOrKeep(vehicle.dischargeId) as number;
  if ('volume' in vehicle) vehicle.volume = volumeNumber(vehicle.volume);
  if ('truckTypeCode' in vehicle) vehicle.truckTypeCode = ratedLoadNumber(vehicle.truckTypeCode) as number;
}

function datesToDigits(driver: BusinessDriverInfo, vehicle: BusinessDriveingInfo): void {
  for (const f of DRIVER_DATE_FIELDS) if (!isMissing(driver[f])) driver[f] = digitsOnly(driver[f]);
  for (const f of VEHICLE_DATE_FIELDS) if (!isMissing(vehicle[f])) vehicle[f] = digitsOnly(vehicle[f]);
}

/**
 * The registration request, built from copies so the form keeps its own values and forms.
 * With `openid` (the WeChat supplementary form) that field comes first, followed by the
 * WeChat access token that proves it.
 */
export function buildRegistrationBody(record: RegistrationRecord, openid?: string, accessToken?: string): Record<string, unknown> {
  const driver = JSON.parse(JSON.stringify(record.businessDriverInfo)) as BusinessDriverInfo;
  const vehicle = JSON.parse(JSON.stringify(record.businessDriveingInfo)) as BusinessDriveingInfo;
  datesToDigits(driver, vehicle);
  convertVehicleValues(vehicle);
  if (!('volume' in vehicle)) vehicle.volume = null;
  const body: Record<string, unknown> = {};
  if (openid !== undefined) {
    body.openid = openid;
    body.accessToken = accessToken ?? '';
  }
  body.driverName = '';
  body.telephone = '';
  body.code = record.code;
  body.password = record.password;
  body.confirmPassword = record.confirmPassword;
  body.businessDriverInfo = driver;
  body.businessDriveingInfo = vehicle;
  return body;
}

/** The profile's load conversions, in place: ids as text, the net status as a number, eight-digit dates as YYYY-MM-DD. */
export function convertProfileOnLoad(record: ProfileRecord): ProfileRecord {
  const driver = record.businessDriverInfo;
  const vehicle = record.businessDriveingInfo;
  if (vehicle.dischargeId !== undefined && vehicle.dischargeId !== null) vehicle.dischargeId = String(vehicle.dischargeId);
  if (vehicle.netStatus !== undefined && vehicle.netStatus !== null && vehicle.netStatus !== '') {
    const n = Number(vehicle.netStatus);
    if (Number.isFinite(n)) vehicle.netStatus = n;
  }
  for (const f of DRIVER_DATE_FIELDS) if (!isMissing(driver[f])) driver[f] = eightDigitsToDate(driver[f]) as string;
  for (const f of VEHICLE_DATE_FIELDS) if (!isMissing(vehicle[f])) vehicle[f] = eightDigitsToDate(vehicle[f]) as string;
  return record;
}

/** The profile save's conversion of the page's own record, in place (kept after a failed check). */
export function convertProfileForSave(record: ProfileRecord): void {
  const vehicle = record.businessDriveingInfo;
  datesToDigits(record.businessDriverInfo, vehicle);
  convertVehicleValues(vehicle);
  if (!isMissing(vehicle.pails)) delete vehicle.pails;
}

/** What choosing a 规格 does to the vehicle's barrels and container on the profile page. */
export function applySpecChoice(vehicle: BusinessDriveingInfo, spec: string): void {
  vehicle.spec = spec;
  if (spec === '槽车') {
    vehicle.pails = [];
    vehicle.container = '';
  } else if (spec === '吨桶' || spec === '铁桶') {
    vehicle.pails = [''];
    vehicle.container = '';
  } else if (spec === '集装箱' || spec === 'TANK罐') {
    vehicle.pails = [];
  }
}
