// Test fixtures for the driver/vehicle record: the registration checks in their order,
// each with the input that makes it pass, so a test can fill a record up to any check.
import type { BusinessDriveingInfo, BusinessDriverInfo, ProfileRecord, RegistrationRecord, RegistrationTicks } from './types';
import { buildRegistrationBody, convertProfileOnLoad } from './conversions';
import { newRegistrationRecord } from './start-values';

/**
 * The title must equal the check's own title exactly, since the tests match on it. The fill writes
 * into the record and ticks it is handed.
 */
type Step = [title: string, fill: (r: RegistrationRecord, t: RegistrationTicks) => void];
/**
 * Returns a fill for one field of the driver part. Taking the value as unknown lets a row store a
 * type the form might hold, and `void` drops the object that Object.assign returns.
 */
const d =
  (field: keyof BusinessDriverInfo, value: unknown): Step[1] =>
  (r) =>
    void Object.assign(r.businessDriverInfo, { [field]: value });
/**
 * The same for the vehicle part, as in v('netStatus', 2), where the number is later sent as text.
 */
const v =
  (field: keyof BusinessDriveingInfo, value: unknown): Step[1] =>
  (r) =>
    void Object.assign(r.businessDriveingInfo, { [field]: value });

/** The checks in their order for a liquids vehicle carrying dangerous goods; each row's fill makes that check pass. */
export const REGISTRATION_STEPS: Step[] = [
  ['请先勾选再尝试登录', (_r, t) => (t.agreement = true)],
  ['请正确填写手机号', d('telephone', '13912345678')],
  ['请填写验证码或密码', (r) => Object.assign(r, { code: '123456', password: 'Pass@1234' })],
  ['两次密码不匹配', (r) => (r.confirmPassword = 'Pass@1234')],
  ['未选择注册类型', v('examine', 2)],
  ['未上传行驶证反面', v('backDrivingLicense', 'u/back.png')],
  ['未选择牵引车行驶证检验有效期', v('tractorEndDate', '2027-03-10')],
  ['未正确识别身份证过期时间', d('frontDriverLicenseEndDate', '2099-12-31')],
  ['未填写规格', v('spec', '槽车')],
  ['未选择牵引车道路运输证有效期', v('tractorCertificateDate', '2027-03-11')],
  ['未填写挂车号', v('trailer', '鲁A9876挂')],
  ['未上传挂车道路运输证', v('trailerCertificate', 'u/tc.png')],
  ['未选择挂车道路运输证有效期', v('trailerCertificateDate', '2027-03-12')],
  ['未选择挂车检验有效期', v('trailerEndDate', '2027-03-13')],
  ['未上传牵引车道路运输证', v('transportCertificate', 'u/trc.png')],
  ['未正确识别限定载重', v('truckTypeCode', '40000kg')],
  ['未填写罐检报告容积', v('volume', '30')],
  ['未正确识别押运员身份证号码', d('supercargo', '370102199202023456')],
  ['未填写押运员从业资格证检验有效期', d('supercargoEndDate', '2027-12-31')],
  ['未上传押运员身份证人像面', d('supercargoFrontIdentityCardUrl', 'u/esc.png')],
  ['未识别押运员姓名', d('supercargoName', '王小虎')],
  ['未正确识别车辆品牌', v('carBand', '解放')],
  ['未正确识别车辆型号', v('carMode', 'CA4250')],
  ['未正确识别车辆所有人', v('carOwner', '某运输公司')],
  ['未正确识别身份证地址', d('address', '山东省济南市')],
  ['未选择排放标准', v('dischargeId', '4')],
  ['未上传排放标准证明图片', v('dischargeUrl', 'u/dis.png')],
  ['未识别发动机编码', v('engine', '8115B')],
  ['未填写发动机生产厂家', v('engineManufacturer', '潍柴')],
  ['未填写发动机型号', v('engineType', 'WP13')],
  ['未上传行驶证正面', v('frontDrivingLicense', 'u/front.png')],
  ['未选择燃油类型', v('fuelType', '柴油')],
  ['未正确识别发证日期', v('issueDate', '2021-03-10')],
  ['未选择联网状态', v('netStatus', 2)],
  ['未正确识别车牌号码', v('plate', '鲁A12345 ')],
  ['未选择车牌颜色', v('plateColor', '黄牌')],
  ['未正确识别注册时间', v('registerDate', '2021-03-09')],
  ['未识别车辆识别代码', v('vin', 'LFW1')],
  ['未选择车辆国标类型', v('vehicleType', '重型半挂牵引车')],
  ['未选择使用性质', v('useNature', '危险品运输')],
  ['未上传身份证国徽面', d('backIdentityCardUrl', 'u/idb.png')],
  ['未识别有效期开始时间', d('beginDate', '2020-01-15')],
  ['未识别身份证号码', d('driverCreticard', '370102198503121234')],
  ['未识别司机姓名', d('driverName', '张建国')],
  ['未识别有效期结束时间', d('endDate', '2030-01-15')],
  ['未上传驾驶证正面', d('frontDriverLicense', 'u/dl.png')],
  ['未上传身份证人像面', d('frontIdentityCardUrl', 'u/idf.png')],
  ['请先阅读并勾选《Zedazed化工安全告知卡》', (_r, t) => (t.safetyCard = true)],
  ['请先阅读并勾选《机动车入园告知卡》', (_r, t) => (t.vehicleEntry = true)],
];

/**
 * Runs the first `count` fills on a new record, so the check at index `count` is the next to fail:
 * 0 leaves even the agreement unticked, and 4 stops just before examine. Each call builds its own
 * record and ticks, so a test may change them freely.
 */
export function filledUpTo(count: number): { record: RegistrationRecord; ticks: RegistrationTicks } {
  const record = newRegistrationRecord();
  const ticks = { agreement: false, safetyCard: false, vehicleEntry: false };
  for (const [, fill] of REGISTRATION_STEPS.slice(0, count)) fill(record, ticks);
  return { record, ticks };
}

/**
 * The result has examine 2 and the dangerous-goods use, so it goes through both the liquids and
 * the escort checks. Tests that need another vehicle change examine or useNature afterwards.
 */
export function completeRegistration(): { record: RegistrationRecord; ticks: RegistrationTicks } {
  return filledUpTo(REGISTRATION_STEPS.length);
}

/** A complete record as the profile holds it once loaded: the registration's values, back from the server. */
export function loadedProfile(): ProfileRecord {
  // Sends the values through both conversions: beginDate goes from '2020-01-15' to '20200115' and
  // back, and netStatus from 2 to '2' and back to 2. The rated load does not return to its typed
  // form: '40000kg' stays the number 40000.
  const { record } = completeRegistration();
  const body = buildRegistrationBody(record) as unknown as ProfileRecord;
  body.businessDriveingInfo.dischargeId = 4;
  // No step fills pails, so the key is added here. As the empty text it counts as missing, and the
  // save conversion leaves it in place for a liquids vehicle.
  body.businessDriveingInfo.pails = '';
  // The JSON round trip yields a separate plain object, like a parsed response, which the load
  // conversion then changes in place and returns.
  return convertProfileOnLoad(JSON.parse(JSON.stringify(body)) as ProfileRecord);
}
