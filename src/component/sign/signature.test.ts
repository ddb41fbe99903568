/*
 * Runs the pad's drawing logic and the rotation arithmetic without a real canvas. A recording
 * context stands in for the drawing context and keeps its calls in order, so a test can compare a
 * whole drawing sequence at once. The pad tests create a state, pass it through touchStart and
 * touchMove with hand-picked times, then read both the recorded calls and the state. The rotation
 * tests feed angles through normaliseAngle into quarterTurns and a 6 × 4 picture size into
 * copyRectangle.
 */
import { describe, expect, it, vi } from 'vitest';
import { canvasSize, clearPad, controlPoint, createPadState, pixels, touchMove, touchStart, type DrawingContext } from './signature';
import { copyRectangle, normaliseAngle, quarterTurns, rotateBase64Img, ROTATION_ERROR } from './rotate';

/** A drawing context that records its calls by name and arguments. */
function recorder(): DrawingContext & { calls: Array<[string, ...unknown[]]> } {
  const calls: Array<[string, ...unknown[]]> = [];
  // The name is bound first and the returned function takes whatever arguments the call brings;
  // `void` drops the new length that push returns.
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args]);
  // The methods share one array, so the order across different methods is kept. It is not emptied
  // between steps: an assertion sees everything recorded since the recorder was created.
  return {
    calls,
    setLineCap: rec('setLineCap'),
    beginPath: rec('beginPath'),
    setStrokeStyle: rec('setStrokeStyle'),
    setLineWidth: rec('setLineWidth'),
    moveTo: rec('moveTo'),
    quadraticCurveTo: rec('quadraticCurveTo'),
    stroke: rec('stroke'),
    clearRect: rec('clearRect'),
    draw: rec('draw'),
  };
}

describe('signature pad drawing', () => {
  it('should size the canvas from the window: 375 × 812 gives 319 × 658', () => {
    expect(canvasSize(375, 812)).toEqual({ width: '319px', height: '658px' });
    // The empty text parses to NaN and "0px" fails the n > 0 test, so both end at the same 0.
    expect([pixels('319px'), pixels('0px'), pixels('')]).toEqual([319, 0, 0]);
  });

  // The last column is 2·p1 − (p0 + p2)/2 for each axis. In the third row x is 6 − 0 − 5 = 1 and y
  // is 8 − 0 − 1 = 7; three equal points give that same point back.
  it.each([
    [
      { x: 0, y: 0 },
      { x: 10, y: 10 },
      { x: 20, y: 0 },
      { x: 10, y: 20 },
    ],
    [
      { x: 5, y: 5 },
      { x: 5, y: 5 },
      { x: 5, y: 5 },
      { x: 5, y: 5 },
    ],
    [
      { x: 0, y: 0 },
      { x: 3, y: 4 },
      { x: 10, y: 2 },
      { x: 1, y: 7 },
    ],
  ])('controlPoint(%j, %j, %j) is %j', (p0, p1, p2, c) => {
    expect(controlPoint(p0, p1, p2)).toEqual(c);
  });

  it('should make the curve pass through the middle point at its parameter midpoint', () => {
    const [p0, p1, p2] = [
      { x: 3, y: 9 },
      { x: 40, y: -7 },
      { x: 81, y: 30 },
    ];
    const c = controlPoint(p0, p1, p2);
    // A quadratic Bézier curve at t = 0.5 weighs its points 1/4, 1/2, 1/4. Here c is (38, -33.5),
    // so x is 0.75 + 19 + 20.25 = 40 and y is 2.25 − 16.75 + 7.5 = -7. These fractions are exact
    // in binary, so toEqual needs no tolerance.
    const mid = { x: 0.25 * p0.x + 0.5 * c.x + 0.25 * p2.x, y: 0.25 * p0.y + 0.5 * c.y + 0.25 * p2.y };
    expect(mid).toEqual(p1);
  });

  it('should draw nothing for one or two points and the first curve, through the second point, at the third', () => {
    const dom = recorder();
    const state = createPadState();
    touchStart(state, dom, { x: 0, y: 0 }, 1000);
    expect(state.isSign).toBe(true);
    expect(dom.calls).toEqual([]);
    touchMove(state, dom, { x: 10, y: 10 }, 1016);
    expect(dom.calls).toEqual([]);
    touchMove(state, dom, { x: 20, y: 0 }, 1032);
    expect(dom.calls).toEqual([
      ['setLineCap', 'round'],
      ['beginPath'],
      ['setStrokeStyle', 'black'],
      ['setLineWidth', 5],
      ['moveTo', 0, 0],
      ['quadraticCurveTo', 10, 20, 20, 0],
      ['stroke'],
      ['draw', true],
    ]);
    // dis is the length of the latest step, not a running total: both steps are 10 across and 10
    // up or down.
    expect(state.line[0].points).toEqual([
      { x: 0, y: 0, time: 1000, dis: 0 },
      { x: 10, y: 10, time: 1016, dis: Math.sqrt(200) },
      { x: 20, y: 0, time: 1032, dis: Math.sqrt(200) },
    ]);
    expect(state.lastPoint).toEqual({ x: 10, y: 10 });
    expect(state.currentPoint).toEqual({ x: 20, y: 0 });
  });

  it('should start every touch as a new stroke, never joined to the one before', () => {
    const dom = recorder();
    const state = createPadState();
    touchStart(state, dom, { x: 0, y: 0 }, 1);
    touchMove(state, dom, { x: 3, y: 4 }, 2);
    touchStart(state, dom, { x: 50, y: 50 }, 3);
    touchMove(state, dom, { x: 50, y: 60 }, 4);
    // touchStart resets currentPoint to (50, 50), so the next move measures 10 from there and not
    // the way from (3, 4). Four points exist by now, but only two in each stroke, which is why
    // nothing is drawn.
    expect(state.line.map((s) => s.points.map((p) => p.dis))).toEqual([
      [0, 5],
      [0, 10],
    ]);
    expect(dom.calls).toEqual([]);
  });

  it('should draw each move over the last two intervals once the stroke has three points', () => {
    const dom = recorder();
    const state = createPadState();
    touchStart(state, dom, { x: 0, y: 0 }, 1);
    // The move to 10 makes only two points; 20 draws from 0 and 30 draws from 10, so neighbouring
    // curves overlap by one interval.
    [10, 20, 30].forEach((x, i) => touchMove(state, dom, { x, y: 0 }, 2 + i));
    expect(dom.calls.filter(([name]) => name === 'moveTo')).toEqual([
      ['moveTo', 0, 0],
      ['moveTo', 10, 0],
    ]);
  });

  it('should clear the 1000 × 1000 rectangle, commit without keeping, and forget the signing', () => {
    const dom = recorder();
    const state = createPadState();
    touchStart(state, dom, { x: 1, y: 1 }, 1);
    clearPad(state, dom);
    expect(state.isSign).toBe(false);
    expect(dom.calls).toEqual([
      ['clearRect', 0, 0, 1000, 1000],
      ['draw', false],
    ]);
    // Clearing resets the flag and the canvas but leaves the recorded strokes in state.line.
    expect(state.line).toHaveLength(1);
  });
});

describe('rotation routine arithmetic', () => {
  // The used angle may be 360 or more, as 450 shows; it is the quarter-turn count that wraps into
  // 0 to 3.
  it.each([
    [90, 90, 1],
    [180, 180, 2],
    [270, 270, 3],
    [-90, 270, 3],
    [-360, 360, 0],
    [360, 360, 0],
    [0, 0, 0],
    [450, 450, 1],
  ])('angle %s is used as %s, %s quarter turns', (angle, used, q) => {
    expect(normaliseAngle(angle)).toBe(used);
    expect(quarterTurns(normaliseAngle(angle))).toBe(q);
  });

  // An odd number of quarter turns swaps the sides, so the 6 × 4 picture is copied as 4 × 6.
  it.each([
    [0, { x: 6, y: 6, width: 6, height: 4 }],
    [1, { x: 2, y: 6, width: 4, height: 6 }],
    [2, { x: 0, y: 2, width: 6, height: 4 }],
    [3, { x: 6, y: 0, width: 4, height: 6 }],
  ] as const)('quarter turns %s of a 6 × 4 picture copy %j', (q, rect) => {
    expect(copyRectangle(q, 6, 4)).toEqual(rect);
  });

  it('should raise "旋转角度必须是90的倍数!" for 45 degrees before loading anything, and log it', () => {
    const log = vi.fn();
    // The error is thrown synchronously, which is why the call is wrapped in a function and
    // toThrow can catch it; a rejected promise would slip past.
    expect(() => rotateBase64Img('data:image/png;base64,', 45, undefined, log)).toThrow(ROTATION_ERROR);
    expect(log).toHaveBeenCalledWith('rotateBase64Img', ROTATION_ERROR, 45);
  });
});
