// Demo drivers with complete driver/vehicle records, and the emission dictionary.
// The demo password is a setting (DEMO_PASSWORD).
import { hashPasswordSync } from '../../lib/passwords';
import { createDriver } from '../../repositories/drivers';
import { createVehicle } from '../../repositories/vehicles';
import { setDriverOpenid } from '../../repositories/drivers';
import { identityFor } from '../../repositories/wechat';
import { sampleName, type SampleFile } from '../../repositories/uploads';
import type { SeedContext } from './context';
import { addDays, plantDayAt } from '../../../src/common/papers';

export interface DemoDriver {
  phone: string;
  name: string;
  plate: string;
}

export const DEMO_DRIVERS: DemoDriver[] = [
  { phone: '13800000001', name: '张建国', plate: '鲁A12345' },
  { phone: '13800000002', name: '李明华', plate: '苏B67890' },
];

/** The WeChat account bound to the main demo driver (the sign-in sheet asks for an account name). */
export const DEMO_WECHAT_ACCOUNT = 'zhangjianguo';

/** Photo addresses of the demo records: the shipped sample documents, served by the upload route. */
const photo = (file: SampleFile) => `/booking/files/${sampleName(file)}`;

export const EMISSION_STANDARDS = ['国三', '国四', '国五', '国六', '国六b', '电动', '其他'];

export function demoDriverInfo(d: DemoDriver, index: number): Record<string, unknown> {
  return {
    telephone: d.phone,
    driverName: d.name,
    driverCreticard: index === 0 ? '370102198503121234' : '320102199001015678',
    address: index === 0 ? '山东省济南市历下区泉城路100号' : '江苏省南京市玄武区中山路200号',
    driverLicencecode: index === 0 ? '370100123456' : '320100654321',
    beginDate: '20200115',
    endDate: '20300115',
    frontDriverLicenseEndDate: '20351231',
    frontIdentityCardUrl: photo('id-card-portrait.png'),
    backIdentityCardUrl: photo('id-card-emblem.png'),
    frontDriverLicense: photo('driving-licence.png'),
    supercargoEndDate: '20271231',
    supercargoFrontIdentityCardUrl: photo('escort-id-card.png'),
    supercargoName: index === 0 ? '王小虎' : '赵大勇',
    supercargo: index === 0 ? '370102199202023456' : '320102199303037890',
    faceUrl: '',
    mark: '',
    peopleCreate: 'seed',
    gmtCreate: '2026-01-05 09:00:00',
    peopleModified: 'seed',
    gmtModified: '2026-01-05 09:00:00',
  };
}

export function demoVehicleInfo(d: DemoDriver, plate = d.plate): Record<string, unknown> {
  return {
    plate,
    examine: 2,
    dischargeId: 3,
    fuelType: '柴油',
    netStatus: '2',
    plateColor: '黄牌',
    useNature: '危险品运输',
    vehicleType: '重型半挂牵引车',
    spec: '槽车',
    volume: 30,
    engineManufacturer: '潍柴动力',
    engineType: 'WP13.550E62',
    carOwner: `${d.name}运输有限公司`,
    carBand: '解放',
    carMode: 'CA4250P66K24T1A1E5',
    vin: 'LFWSRXSJ1J1A00001',
    engine: '8115B012345',
    carLicenceCode: '370100998877',
    registerDate: '20210310',
    issueDate: '20210310',
    truckTypeCode: 40000,
    tractorEndDate: '20270310',
    tractorCertificateDate: '20270310',
    trailer: `${plate.slice(0, 2)}9876挂`,
    trailerCertificateDate: '20270310',
    trailerEndDate: '20270310',
    frontDrivingLicense: photo('vehicle-licence-main.png'),
    backDrivingLicense: photo('vehicle-licence-duplicate.png'),
    transportCertificate: photo('vehicle-licence-duplicate.png'),
    trailerCertificate: photo('vehicle-licence-duplicate.png'),
    dischargeUrl: photo('vehicle-licence-main.png'),
    truckType: '',
    owner: '',
    environmentalChecklist: '',
    carBody: '',
    type: 1,
    synchronous: 0,
    container: '',
    pails: '',
    discharge: '国五',
  };
}

/** A paper's date `days` from the seeding day at the plant, as the server writes dates. */
export function seedDay(days: number, zone: string, now = Date.now()): string {
  return addDays(plantDayAt(now, zone), days).replace(/-/g, '');
}

/**
 * The papers that make the demo show its reminders, relative to the seeding day: the first
 * driver's tractor licence is due in ten days, the second driver's driving licence lapsed.
 */
export function demoPaperDates(index: number, zone: string, now = Date.now()): { driver: Record<string, string>; vehicle: Record<string, string> } {
  return index === 0 ? { driver: {}, vehicle: { tractorEndDate: seedDay(10, zone, now) } } : { driver: { endDate: seedDay(-15, zone, now) }, vehicle: {} };
}

export function seedCore(ctx: SeedContext): void {
  const { db, settings } = ctx;
  const insertDic = db.prepare('INSERT INTO dictionary (dictionary_type, val, sort) VALUES (?, ?, ?)');
  EMISSION_STANDARDS.forEach((val, i) => insertDic.run('排放标准', val, i));

  const passwordHash = hashPasswordSync(settings.demoPassword);
  DEMO_DRIVERS.forEach((d, index) => {
    const papers = demoPaperDates(index, ctx.clock.zone);
    const id = createDriver(db, d.phone, passwordHash, { ...demoDriverInfo(d, index), ...papers.driver });
    ctx.driverIds.push(id);
    if (index === 0) setDriverOpenid(db, id, identityFor(settings.wechatSecret, DEMO_WECHAT_ACCOUNT).openid);
    createVehicle(db, id, { ...demoVehicleInfo(d), ...papers.vehicle }, 1, 1);
  });
}
