// The visit through the plant as steps, in the order of the work status table, and the step
// that a work status stands at. A cancelled visit has no steps; an unknown status shows none.

export const VISIT_STEPS = ['缴费', '排队', '进场', '过皮', '作业', '过毛', '出场', '完成'] as const;

/** The current step's index for each work status (60: the last step, all done). */
const STEP_OF_STATUS: Readonly<Record<number, number>> = { 10: 0, 15: 1, 20: 1, 25: 2, 30: 3, 34: 4, 35: 4, 40: 5, 50: 6, 60: 7 };
export const CANCELLED_STATUS = 70;

export type VisitProgress = { kind: 'steps'; current: number; /** Whether the visit is over: every step is done. */ finished: boolean } | { kind: 'cancelled' } | { kind: 'none' };

export type StepState = 'done' | 'current' | 'todo';

/** The progress of a work status, looked up by exact number as the code tables are. */
export function visitProgress(workStatus: unknown): VisitProgress {
  if (workStatus === CANCELLED_STATUS) return { kind: 'cancelled' };
  if (typeof workStatus !== 'number' || !(workStatus in STEP_OF_STATUS)) return { kind: 'none' };
  const current = STEP_OF_STATUS[workStatus];
  return { kind: 'steps', current, finished: current === VISIT_STEPS.length - 1 };
}

/** Each step's state: those before the current one done; the last one done too once the visit is over. */
export function stepStates(progress: Extract<VisitProgress, { kind: 'steps' }>): StepState[] {
  return VISIT_STEPS.map((_, i) => (i < progress.current || (progress.finished && i === progress.current) ? 'done' : i === progress.current ? 'current' : 'todo'));
}
