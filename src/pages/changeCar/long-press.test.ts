/*
 * Tests the long press on a fake clock by calling the touch handlers in the order a finger would
 * cause them, then `tap` as the click that follows. A press that fired swallows exactly one tap;
 * an interrupted press swallows none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLongPress } from './long-press';

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('long press', () => {
  it('should fire after 500 ms held still and swallow the click that ends it', () => {
    const fired = vi.fn();
    const tapped = vi.fn();
    const press = createLongPress(fired);
    press.onTouchstart(touch(10, 10));
    // Moves 4 across and 2 down, about 4.5 pixels, which is within the tolerance of 10, so the
    // press goes on.
    press.onTouchmove(touch(14, 12));
    vi.advanceTimersByTime(499);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
    // The release stops the timer but keeps the mark that the press fired; the first `tap` uses
    // that mark up.
    press.onTouchend();
    press.tap(tapped);
    expect(tapped).not.toHaveBeenCalled();
    press.tap(tapped);
    expect(tapped).toHaveBeenCalledOnce();
  });

  it.each([
    ['a move beyond the tolerance', (p: ReturnType<typeof createLongPress>) => p.onTouchmove(touch(10, 40))],
    ['a release', (p: ReturnType<typeof createLongPress>) => p.onTouchend()],
  ])('should not fire after %s, and let the tap through', (_label, interrupt) => {
    const fired = vi.fn();
    const tapped = vi.fn();
    const press = createLongPress(fired);
    press.onTouchstart(touch(10, 10));
    vi.advanceTimersByTime(200);
    interrupt(press);
    vi.advanceTimersByTime(1000);
    press.tap(tapped);
    expect(fired).not.toHaveBeenCalled();
    expect(tapped).toHaveBeenCalledOnce();
  });
});
