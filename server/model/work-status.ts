// The work status of a reservation (`work_status`), in the order in which a vehicle passes
// through the plant. The numbers are the booking server's codes, as the wire carries them and
// the stored rows hold them; their names are the wire contract's table, which the app shows.
import { WORK_STATUSES } from '../../contract/codes';

export const WorkStatus = {
  /** The loading fee is not paid yet. */
  feeDue: 10,
  /** Paid (or no fee), not in the queue yet; also where a lapsed call sends a vehicle back. */
  notQueued: 15,
  /** In the queue, waiting to be called in. */
  queued: 20,
  /** Called in: waiting to enter the plant before the call's deadline. */
  toEnter: 25,
  /** Entered: waiting for the empty (tare) weighing. */
  toTare: 30,
  /** At the dock, waiting for the work to be confirmed (the driver may notify the dock). */
  atDock: 34,
  /** Loading or unloading under way. */
  working: 35,
  /** Waiting for the full (gross) weighing. */
  toGross: 40,
  /** Waiting to leave the plant. */
  toLeave: 50,
  /** Done. */
  done: 60,
  /** Cancelled. */
  cancelled: 70,
} as const;

export type WorkStatusCode = (typeof WorkStatus)[keyof typeof WorkStatus];

/** The name of each work status, as the app shows it; every code above has one. */
export const WORK_STATUS_NAMES: Readonly<Record<WorkStatusCode, string>> = WORK_STATUSES;

/** Whether a number is one of the codes above. */
export const isWorkStatus = (code: number): code is WorkStatusCode => Object.hasOwn(WORK_STATUS_NAMES, code);

/** Not in the plant yet (fee due, not queued, queued, called in): a reservation can still be cancelled, a refund takes its fee back. */
export const BEFORE_ENTRY: ReadonlySet<number> = new Set([WorkStatus.feeDue, WorkStatus.notQueued, WorkStatus.queued, WorkStatus.toEnter]);

/** Finished or cancelled: no longer on the queue card or the plant map. */
export const isOver = (status: number): boolean => status >= WorkStatus.done;

/** Entered the plant (weighing, dock, leaving, or over). */
export const hasEntered = (status: number): boolean => status >= WorkStatus.toTare;
