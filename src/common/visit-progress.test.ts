/*
 * Checks the mapping from work status to visit step in two stages: `visitProgress` finds the step,
 * and `stepStates` turns that result into one state per step.
 */
import { describe, expect, it } from 'vitest';
import { stepStates, visitProgress, VISIT_STEPS } from './visit-progress';

describe("the visit's progress by work status", () => {
  it.each([
    [10, '缴费'],
    [15, '排队'],
    [20, '排队'],
    [25, '进场'],
    [30, '过皮'],
    [34, '作业'],
    [35, '作业'],
    [40, '过毛'],
    [50, '出场'],
    [60, '完成'],
  ])('should stand at the step of status %s: %s, with every earlier step done', (status, step) => {
    const progress = visitProgress(status);
    // The throw also narrows the union type, as `current` exists only on the `steps` kind.
    if (progress.kind !== 'steps') throw new Error(`no steps for ${status}`);
    expect(VISIT_STEPS[progress.current]).toBe(step);
    const states = stepStates(progress);
    // At the first step this slice is empty, and at the last one the slice below is; `every` is
    // true for both.
    expect(states.slice(0, progress.current).every((s) => s === 'done')).toBe(true);
    expect(states.slice(progress.current + 1).every((s) => s === 'todo')).toBe(true);
  });

  it('should mark every step done once the visit is complete, and only the current one in between', () => {
    const done = visitProgress(60);
    const atDock = visitProgress(34);
    if (done.kind !== 'steps' || atDock.kind !== 'steps') throw new Error('steps expected');
    // Status 60 stands at index 7, and `finished` turns that step from current to done, so all
    // eight match.
    expect(stepStates(done)).toEqual(Array(8).fill('done'));
    expect(stepStates(atDock)).toEqual(['done', 'done', 'done', 'done', 'current', 'todo', 'todo', 'todo']);
  });

  // The text '30' has no steps although the number 30 does, because the lookup accepts numbers
  // only.
  it.each([
    [70, 'cancelled'],
    [0, 'none'],
    [45, 'none'],
    ['30', 'none'],
    [null, 'none'],
    [undefined, 'none'],
  ])('should show status %s as %s', (status, kind) => {
    expect(visitProgress(status).kind).toBe(kind);
  });
});
