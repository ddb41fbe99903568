// The record as the forms open it, before the driver or the server has filled anything in.
import type { BusinessDriveingInfo, BusinessDriverInfo, ProfileRecord, RegistrationRecord } from './types';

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
