// A vehicle record as the add-vehicle form sends it, shared by the route tests, the child-server
// durability test and the soak (which runs outside the test runner, so this module imports nothing).

/** A complete vehicle record as the add-vehicle form sends it; `extra` adds or overrides fields. */
export function vehicleForm(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    dischargeid: 4,
    carLicencecode: '370100112233',
    carowner: '济南顺达运输有限公司',
    engine: 'WP10H123456',
    issueDate: '20240105',
    plate: '鲁A99887',
    registerDate: '20240101',
    truckType: '重型厢式货车',
    truckTypecode: '18000kg',
    vin: 'LZZ1CLVB5PW000123',
    carBody: '/files/body.jpg',
    transportCertificate: '/files/transport.jpg',
    environmentalChecklist: '/files/env.jpg',
    frontDrivingLicense: '/files/front.jpg',
    backDrivingLicense: '/files/back.jpg',
    ...extra,
  };
}
