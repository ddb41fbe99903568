// The signature pad's logic: canvas size from the window, strokes with time and distance
// per point, and the quadratic smoothing that draws each stroke while it is written.

export interface Point {
  x: number;
  y: number;
  /** Moment of the touch, ms since the epoch. */
  time: number;
  /** Distance from the previous point of the stroke; 0 for the first. */
  dis: number;
}

export interface Stroke {
  points: Point[];
}

export interface XY {
  x: number;
  y: number;
}

/** The drawing calls the pad makes; the browser canvas context is adapted to it. */
export interface DrawingContext {
  setLineCap(cap: 'round'): void;
  beginPath(): void;
  setStrokeStyle(color: string): void;
  setLineWidth(width: number): void;
  moveTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  stroke(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  /** Commits what was drawn; without `keep` earlier content is discarded. */
  draw(keep: boolean): void;
}

/** The canvas size as "px" texts: window width less 56, height less 154. */
export function canvasSize(windowWidth: number, windowHeight: number): { width: string; height: string } {
  return { width: `${windowWidth - 56}px`, height: `${windowHeight - 154}px` };
}

/** The pixel number of a "px" text ("319px" → 319); 0 for anything unreadable. */
export function pixels(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The control point that makes the quadratic curve from p0 to p2 pass through p1. */
export function controlPoint(p0: XY, p1: XY, p2: XY): XY {
  return { x: 2 * p1.x - 0.5 * p0.x - 0.5 * p2.x, y: 2 * p1.y - 0.5 * p0.y - 0.5 * p2.y };
}

/** Draws the curve over a stroke's last two intervals; nothing while it has two points or fewer. */
export function drawer(dom: DrawingContext, stroke: Stroke): void {
  const points = stroke.points;
  if (points.length <= 2) return;
  const p0 = points[points.length - 3];
  const p1 = points[points.length - 2];
  const p2 = points[points.length - 1];
  const c = controlPoint(p0, p1, p2);
  dom.setLineCap('round');
  dom.beginPath();
  dom.setStrokeStyle('black');
  dom.setLineWidth(5);
  dom.moveTo(p0.x, p0.y);
  dom.quadraticCurveTo(c.x, c.y, p2.x, p2.y);
  dom.stroke();
  dom.draw(true);
}

export interface PadState {
  line: Stroke[];
  currentPoint: XY | null;
  lastPoint: XY | null;
  isSign: boolean;
}

export function createPadState(): PadState {
  return { line: [], currentPoint: null, lastPoint: null, isSign: false };
}

/** Touch start: a new stroke whose only point is the touch. */
export function touchStart(state: PadState, dom: DrawingContext | null, at: XY, now: number): void {
  const stroke: Stroke = { points: [{ x: at.x, y: at.y, time: now, dis: 0 }] };
  state.line.push(stroke);
  state.currentPoint = { x: at.x, y: at.y };
  if (dom) drawer(dom, stroke);
  state.isSign = true;
}

/** Touch move: a point on the latest stroke, with its distance from the previous touch. */
export function touchMove(state: PadState, dom: DrawingContext | null, at: XY, now: number): void {
  const stroke = state.line[state.line.length - 1];
  if (!stroke) return;
  state.lastPoint = state.currentPoint;
  state.currentPoint = { x: at.x, y: at.y };
  const last = state.lastPoint ?? state.currentPoint;
  const dis = Math.sqrt((state.currentPoint.x - last.x) ** 2 + (state.currentPoint.y - last.y) ** 2);
  stroke.points.push({ x: at.x, y: at.y, time: now, dis });
  if (dom) drawer(dom, stroke);
}

/** Clear: forget that something was signed and empty the canvas. */
export function clearPad(state: PadState, dom: DrawingContext | null): void {
  state.isSign = false;
  if (!dom) return;
  dom.clearRect(0, 0, 1000, 1000);
  dom.draw(false);
}

/** The browser canvas as a DrawingContext (immediate mode: commits are no-ops). */
export function canvasContext(ctx: CanvasRenderingContext2D): DrawingContext {
  return {
    setLineCap: (cap) => (ctx.lineCap = cap),
    beginPath: () => ctx.beginPath(),
    setStrokeStyle: (color) => (ctx.strokeStyle = color),
    setLineWidth: (width) => (ctx.lineWidth = width),
    moveTo: (x, y) => ctx.moveTo(x, y),
    quadraticCurveTo: (cx, cy, x, y) => ctx.quadraticCurveTo(cx, cy, x, y),
    stroke: () => ctx.stroke(),
    clearRect: (x, y, w, h) => ctx.clearRect(x, y, w, h),
    draw: () => undefined,
  };
}
