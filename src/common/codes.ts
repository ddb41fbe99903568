// The business type and work status tables, used by every page that names them. They are
// the wire contract's own, which the stand-in's console shows as well.
import { BUSINESS_TYPES as WIRE_BUSINESS_TYPES, WORK_STATUSES as WIRE_WORK_STATUSES } from '../../contract/codes';

export const BUSINESS_TYPES: Readonly<Record<number, string>> = WIRE_BUSINESS_TYPES;

export const WORK_STATUSES: Readonly<Record<number, string>> = WIRE_WORK_STATUSES;

/** The business type text; the code is converted to a number first ("3" → "送货"). */
export function businessTypeText(code: unknown): string {
  if (code === null || code === undefined || code === '') return '';
  const n = Number(code);
  return Number.isInteger(n) ? (BUSINESS_TYPES[n] ?? '') : '';
}

/** The work status text, looked up by exact number: a text "34" shows ''. */
export function workStatusText(code: unknown): string {
  return typeof code === 'number' ? (WORK_STATUSES[code] ?? '') : '';
}

/** The approval state text of `reservationStatus`, by exact number: 1 applied, 2 approved, else rejected. */
export function approvalStateText(status: unknown): string {
  if (status === 1) return '已申请';
  if (status === 2) return '已审核';
  return '已驳回';
}

/** Business types whose reservations a driver may cancel. */
export const CANCELLABLE_TYPES: readonly number[] = [3, 5, 6, 7, 8];
/** Cancelling ends with the empty weighing ("待过皮"). */
export const CANCEL_BEFORE_STATUS = 30;
/** At the dock, waiting for the work to be confirmed: the dock terminal may be notified. */
export const DOCK_NOTICE_STATUS = 34;

/** Whether a reservation offers cancellation; type and status compare as numbers, a text never matches. */
export function canCancelReservation(record: { reservationType?: unknown; workStatus?: unknown }): boolean {
  const { reservationType, workStatus } = record;
  return typeof reservationType === 'number' && CANCELLABLE_TYPES.includes(reservationType) && typeof workStatus === 'number' && workStatus < CANCEL_BEFORE_STATUS;
}

/** Whether the dock terminal may be notified: work status exactly 34. */
export function canNotifyDock(record: { workStatus?: unknown }): boolean {
  return record.workStatus === DOCK_NOTICE_STATUS;
}
