// Vehicles: the driver's list, choosing the current one, adding one.
import { area } from './endpoint';
import { VehicleInfo } from './records';
import { Type, Ok, id, object, optionalBody, params, textOrNumber } from './schema';

/**
 * The add-vehicle form's fields, in the order the app sends them, with the name each has
 * in the stored vehicle record (four differ in letter case). `binding` and `status` are
 * the server's to set and are not taken from the body.
 */
export const VEHICLE_FORM_FIELDS = [
  ['dischargeid', 'dischargeId'],
  ['carLicencecode', 'carLicenceCode'],
  ['carowner', 'carOwner'],
  ['engine', 'engine'],
  ['issueDate', 'issueDate'],
  ['plate', 'plate'],
  ['registerDate', 'registerDate'],
  ['truckType', 'truckType'],
  ['truckTypecode', 'truckTypeCode'],
  ['vin', 'vin'],
  ['carBody', 'carBody'],
  ['transportCertificate', 'transportCertificate'],
  ['environmentalChecklist', 'environmentalChecklist'],
  ['frontDrivingLicense', 'frontDrivingLicense'],
  ['backDrivingLicense', 'backDrivingLicense'],
] as const satisfies ReadonlyArray<readonly [form: string, record: string]>;

type FormField = (typeof VEHICLE_FORM_FIELDS)[number][0];
const BASE = '/api/driver/BusinessDriveingInfo';

export const vehicles = area('vehicles', {
  list: {
    method: 'GET',
    url: `${BASE}/list`,
    summary: '本人的车辆',
    querystring: params({ userId: 20 }),
    reply: Ok({ data: Type.Object({ list: Type.Array(VehicleInfo) }, { additionalProperties: false }) }),
  },
  choose: { method: 'POST', url: `${BASE}/updateStatus`, summary: '设为当前车辆（须已审核）', body: optionalBody({ id, userId: id }), reply: Ok() },
  add: {
    method: 'POST',
    url: `${BASE}/save`,
    summary: '添加车辆（待审核）',
    body: object({
      ...(Object.fromEntries(VEHICLE_FORM_FIELDS.map(([form]) => [form, textOrNumber()])) as Record<FormField, ReturnType<typeof textOrNumber>>),
      userId: id,
      binding: textOrNumber(),
      status: textOrNumber(),
    }),
    reply: Ok({ data: Type.Object({ id: Type.Integer() }, { additionalProperties: false }) }),
  },
});
