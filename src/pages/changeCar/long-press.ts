// A long press on a row: held for LONG_PRESS_MS without moving. The click that ends a
// long press is swallowed, so the row's tap does not also run.
export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

export interface LongPressHandlers {
  onTouchstart(event: TouchEvent): void;
  onTouchmove(event: TouchEvent): void;
  onTouchend(): void;
  /** Wraps the row's tap: skipped right after a long press. */
  tap(action: () => void): void;
}

export function createLongPress(onLongPress: () => void, delay = LONG_PRESS_MS): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  let fired = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    start = null;
  };
  return {
    onTouchstart(event) {
      cancel();
      fired = false;
      const touch = event.touches[0];
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        onLongPress();
      }, delay);
    },
    onTouchmove(event) {
      const touch = event.touches[0];
      if (!start || !touch) return cancel();
      if (Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > MOVE_TOLERANCE) cancel();
    },
    onTouchend() {
      cancel();
    },
    tap(action) {
      if (fired) {
        fired = false;
        return;
      }
      action();
    },
  };
}
