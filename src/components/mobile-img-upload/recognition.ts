// Recognition of a document photo by the booking server and the merge of what it read
// into the driver/vehicle record: the driver merge for the driver's and the vehicle's
// documents, the escort merge for the escort's identity card.
import { answerFailure } from '@/common/failure';
import { dashedDate } from '@/common/dates';
import type { ApiClient } from '@/config/ajax';
import type { Platform } from '@/platform/types';
import type { DriverVehicleRecord } from '@/common/driver-record/types';
import type { OcrRequest } from './upload';
import { recognise } from '@/config/api/uploads';

/** The fields the server reads from a document photo; null (or "") where the document has none. */
export interface RecognitionData {
  name?: string | null;
  archive_no?: string | null;
  num?: string | null;
  issue?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  address?: string | null;
  model?: string | null;
  plate_num?: string | null;
  vin?: string | null;
  owner?: string | null;
  engine_num?: string | null;
  file_no?: string | null;
  register_date?: string | null;
  issue_date?: string | null;
  approved_load?: string | number | null;
  traction_mass?: string | number | null;
  vehicle_type?: string | null;
  [field: string]: unknown;
}

export type MergeKind = 'driver' | 'escort';

export const NOTHING_RECOGNISED = '未识别到证件信息，请检查照片是否清晰、是否放对栏目';

/** Whether recognition read nothing from the photo: no data, or every field null or empty. */
export function readNothing(data: unknown): boolean {
  if (!data || typeof data !== 'object') return true;
  return Object.values(data as Record<string, unknown>).every((value) => value === undefined || value === null || (typeof value === 'string' && value.trim() === ''));
}

/** A reply value that may replace a field: neither JSON null (or absent) nor the empty text. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A recognised date in the forms' YYYY-MM-DD, cut as it comes: recognition reads dates as eight digits. */
export function recognisedDate(value: unknown): string {
  return dashedDate(String(value));
}

/**
 * A rated-load reply value, or undefined when it holds none (null, "", 0). A text loses
 * its last two characters, which carry the unit; a number stays as it is.
 */
export function ratedLoadFromReply(value: unknown): string | number | undefined {
  if (value === undefined || value === null || value === '' || value === 0) return undefined;
  if (typeof value === 'number') return value;
  return String(value).slice(0, -2);
}

export function mergeDriverRecognition(record: DriverVehicleRecord, data: RecognitionData): void {
  const driver = record.businessDriverInfo;
  const vehicle = record.businessDriveingInfo;
  // The server's values are taken as they come; the record's fields are typed for the forms.
  const take = <T extends object>(target: T, field: keyof T, value: unknown, convert?: (v: unknown) => unknown) => {
    if (present(value)) target[field] = (convert ? convert(value) : value) as T[keyof T];
  };
  take(driver, 'driverName', data.name);
  take(driver, 'driverLicencecode', data.archive_no);
  take(driver, 'driverCreticard', data.num);
  if (present(data.issue)) {
    take(driver, 'frontDriverLicenseEndDate', data.end_date);
    if (driver.frontDriverLicenseEndDate === '长期') driver.frontDriverLicenseEndDate = '2099-12-31';
  } else {
    take(driver, 'beginDate', data.start_date, recognisedDate);
    take(driver, 'endDate', data.end_date, recognisedDate);
  }
  take(driver, 'address', data.address);
  take(vehicle, 'carBand', data.model);
  take(vehicle, 'carMode', data.model);
  take(vehicle, 'plate', data.plate_num);
  take(vehicle, 'vin', data.vin);
  take(vehicle, 'carOwner', data.owner);
  take(vehicle, 'engine', data.engine_num);
  take(vehicle, 'carLicenceCode', data.file_no);
  take(vehicle, 'registerDate', data.register_date, recognisedDate);
  take(vehicle, 'issueDate', data.issue_date, recognisedDate);
  const approved = ratedLoadFromReply(data.approved_load);
  if (approved !== undefined) vehicle.truckTypeCode = approved;
  const traction = ratedLoadFromReply(data.traction_mass);
  if (traction !== undefined) vehicle.truckTypeCode = traction;
}

export function mergeEscortRecognition(record: DriverVehicleRecord, data: RecognitionData): void {
  const driver = record.businessDriverInfo;
  if (present(data.num)) driver.supercargo = data.num as string;
  if (present(data.name)) driver.supercargoName = data.name as string;
}

/**
 * Asks the server to read a photo and hands the reply's fields to `merge`. A refusal is
 * shown, and so is a reply that read nothing, or a call that brought no usable reply. Every form's answer to `fn_ocr` goes through it.
 */
export async function requestRecognition(env: { api: ApiClient; platform: Platform }, request: OcrRequest, merge: (data: RecognitionData) => void, source: string): Promise<void> {
  const { api, platform } = env;
  try {
    const reply = await recognise(api, { url: request.imgUrl, type: request.type, side: request.side });
    if (reply.code !== 0) {
      platform.toast({ title: String(reply.msg ?? ''), icon: 'error', duration: 3000 });
      return;
    }
    // The photo stays either way; the driver is told at once that it filled nothing.
    if (readNothing(reply.data)) platform.toast({ title: NOTHING_RECOGNISED, icon: 'none', duration: 3000 });
    if (reply.data && typeof reply.data === 'object') merge(reply.data);
  } catch (error) {
    answerFailure(platform, source, 'recognition failed', error);
  }
}

/** The driver forms' answer to a slot's `fn_ocr`: the driver or the escort merge. */
export function recognisePhoto(env: { api: ApiClient; platform: Platform }, record: DriverVehicleRecord, request: OcrRequest, kind: MergeKind, source: string): Promise<void> {
  return requestRecognition(env, request, (data) => (kind === 'escort' ? mergeEscortRecognition(record, data) : mergeDriverRecognition(record, data)), source);
}
