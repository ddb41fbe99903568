// Between the forms' values (dates as YYYY-MM-DD, numbers typed as text) and what the
// server sends and takes (dates as eight digits, numbers as numbers).
import { fromEightDigits, toEightDigits } from '../dates';
import { isLiquid, isMissing } from './checks';
import type { BusinessDriveingInfo, BusinessDriverInfo, ProfileRecord, RegistrationRecord } from './types';

export const DRIVER_DATE_FIELDS = ['beginDate', 'endDate', 'frontDriverLicenseEndDate', 'supercargoEndDate'] as const;
export const VEHICLE_DATE_FIELDS = ['tractorCertificateDate', 'tractorEndDate', 'trailerCertificateDate', 'trailerEndDate', 'issueDate', 'registerDate'] as const;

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
  for (const f of DRIVER_DATE_FIELDS) if (!isMissing(driver[f])) driver[f] = toEightDigits(driver[f]);
  for (const f of VEHICLE_DATE_FIELDS) if (!isMissing(vehicle[f])) vehicle[f] = toEightDigits(vehicle[f]);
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
  for (const f of DRIVER_DATE_FIELDS) if (!isMissing(driver[f])) driver[f] = fromEightDigits(driver[f]) as string;
  for (const f of VEHICLE_DATE_FIELDS) if (!isMissing(vehicle[f])) vehicle[f] = fromEightDigits(vehicle[f]) as string;
  return record;
}

/**
 * The profile save's conversion of the page's own record, in place (kept after a failed check).
 * The barrels travel only as the empty text, for a vehicle other than liquids: a liquids
 * vehicle's chosen barrels are dropped from the record.
 */
export function convertProfileForSave(record: ProfileRecord): void {
  const vehicle = record.businessDriveingInfo;
  datesToDigits(record.businessDriverInfo, vehicle);
  convertVehicleValues(vehicle);
  if (!isLiquid(vehicle)) vehicle.pails = '';
  else if (!isMissing(vehicle.pails)) delete vehicle.pails;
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
