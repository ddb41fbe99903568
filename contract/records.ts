// Records that more than one area sends or answers: the driver and vehicle parts of the
// driver record, and the pass of a reservation.
import { Type, EmptyObject, StoredRecord } from './schema';

/**
 * The driver part (`businessDriverInfo`): what the app sent at registration or in the
 * profile (names, card numbers, dates as YYYYMMDD, photo addresses), with the server's id.
 */
export const DriverInfo = StoredRecord({
  id: Type.Optional(Type.Integer()),
  telephone: Type.Optional(Type.String()),
  driverName: Type.Optional(Type.String()),
});

/** The vehicle part (`businessDriveingInfo`): what the app sent, with the server's id, owner, plate, review state and binding. */
export const VehicleInfo = StoredRecord({
  id: Type.Integer(),
  userId: Type.Integer(),
  plate: Type.String(),
  /** 0 waiting for review, 1 reviewed, 2 refused. */
  status: Type.Integer(),
  /** 1 the driver's current vehicle. */
  binding: Type.Integer(),
});

/** The driver record's two parts; the vehicle part is empty when the driver has no vehicle. */
export const DriverAndVehicle = Type.Object({ businessDriverInfo: DriverInfo, businessDriveingInfo: Type.Union([VehicleInfo, EmptyObject()]) }, { additionalProperties: false });
