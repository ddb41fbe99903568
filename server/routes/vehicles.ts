// The driver's vehicles: the list, making a reviewed vehicle the current one, and adding
// a vehicle (saved as not reviewed; the plant reviews it in the console section "车辆审核").
import type { FastifyPluginAsync } from 'fastify';
import { checkUserId } from '../plugins/auth';
import { ok, Refusal } from '../plugins/envelope';
import { recordId } from '../lib/ids';
import { createVehicle, emissionStandardName, findOwnVehicle, listVehicles, makeVehicleCurrent, vehicleInfo, type VehicleInfo } from '../repositories/vehicles';
import { VEHICLE_FORM_FIELDS, vehicles } from '../../contract/vehicles';
import { routeOf, typed } from '../lib/contract-route';

export { VEHICLE_FORM_FIELDS };

/**
 * Keyed by form field name, for the "不能为空" message. A field without an entry is reported under its
 * own form name.
 */
const FIELD_LABELS: Record<string, string> = {
  dischargeid: '排放类型',
  plate: '车牌号',
  vin: '车辆识别代号',
  frontDrivingLicense: '行驶证正面照片',
  backDrivingLicense: '行驶证反面照片',
};

/**
 * Missing values and blanks both become '', which the required check refuses; a number 0 becomes
 * '0' and counts as filled in.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

const routes: FastifyPluginAsync = async (plain) => {
  const app = typed(plain);
  app.get(vehicles.list.url, routeOf(vehicles.list), async (request) => {
    const driverId = checkUserId(request, request.query.userId);
    return ok({ data: { list: listVehicles(app.db, driverId).map(vehicleInfo) } });
  });

  app.post(vehicles.choose.url, routeOf(vehicles.choose), async (request) => {
    // A missing or non-object body becomes {}, so it ends in a refusal below instead of a property
    // read on null.
    const body = request.body && typeof request.body === 'object' ? request.body : {};
    const driverId = checkUserId(request, body.userId);
    if (body.id === undefined || body.id === null || body.id === '') throw new Refusal('请选择车辆', 400);
    // The lookup is limited to this driver, so another driver's vehicle answers like an unknown
    // id.
    const vehicle = findOwnVehicle(app.db, driverId, recordId(body.id, 'id'));
    if (!vehicle) throw new Refusal('车辆不存在', 404);
    if (Number(vehicle.status) === 0) throw new Refusal('该车辆未审核', 500);
    // Choosing the vehicle that is already current writes nothing and still answers ok.
    if (Number(vehicle.binding) !== 1) makeVehicleCurrent(app.db, driverId, vehicle.id);
    return ok();
  });

  app.post(vehicles.add.url, routeOf(vehicles.add), async (request) => {
    const driverId = checkUserId(request, request.body?.userId);
    const body = request.body ?? {};
    // Stops at the first empty field, so the order of VEHICLE_FORM_FIELDS decides which message
    // the driver sees.
    for (const [form] of VEHICLE_FORM_FIELDS) {
      if (!text(body[form])) throw new Refusal(`${FIELD_LABELS[form] ?? form}不能为空`, 400);
    }
    const dischargeId = recordId(body.dischargeid, '排放类型');
    // The id may be well formed yet unknown: 999 parses, finds no name and is refused here.
    const discharge = emissionStandardName(app.db, dischargeId);
    if (!discharge) throw new Refusal('排放类型有误', 400);
    const plate = text(body.plate);
    // Compares trimmed plates among this driver's own vehicles only; the same plate under another
    // driver does not stop the save.
    if (listVehicles(app.db, driverId).some((v) => v.plate === plate)) throw new Refusal('该车辆已存在', 500);

    const info: VehicleInfo = {};
    // Copies form names to record names, keeping numbers as numbers and trimming the rest.
    for (const [form, record] of VEHICLE_FORM_FIELDS) info[record] = typeof body[form] === 'number' ? body[form] : text(body[form]);
    // Set after the copy so that the parsed id, the looked-up name and the trimmed plate replace
    // whatever the loop put there.
    info.dischargeId = dischargeId;
    info.discharge = discharge;
    info.plate = plate;
    // The two zeros store the vehicle as not reviewed and not current; the body has no say in
    // them.
    const id = createVehicle(app.db, driverId, info, 0, 0);
    request.log.info({ vehicleId: id, driverId }, 'vehicle added, waiting for review');
    return ok({ data: { id } });
  });
};
export default routes;
