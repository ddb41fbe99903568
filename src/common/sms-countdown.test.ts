/*
 * Records the count-down's start, text and end events in one list, so that their order is checked
 * along with their content. The faked clock makes a 120 second run instant and lets the end be
 * pinned to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSmsCountdown, SMS_AGAIN_TEXT, SMS_IDLE_TEXT } from './sms-countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function recorder(seconds: number) {
  const events: string[] = [];
  const countdown = createSmsCountdown(seconds, {
    onStart: () => events.push('start'),
    onChange: (text) => events.push(text),
    onEnd: () => events.push('end'),
  });
  return { countdown, events };
}

describe('SMS count-down', () => {
  it('should emit start and the texts each second, then end exactly after its seconds', () => {
    const { countdown, events } = recorder(3);
    expect(countdown.text).toBe(SMS_IDLE_TEXT);
    countdown.start();
    expect(countdown.canGetCode).toBe(false);
    // The "3s" text comes from `start()` itself; the ticks at 1000 and 2000 ms add "2s" and "1s".
    // The third tick, at 3000 ms, ends the run.
    vi.advanceTimersByTime(2999);
    expect(events).toEqual(['start', '3s后重新获取', '2s后重新获取', '1s后重新获取']);
    vi.advanceTimersByTime(1);
    expect(events.slice(-2)).toEqual([SMS_AGAIN_TEXT, 'end']);
    expect(countdown.canGetCode).toBe(true);
  });

  it('should ignore a start while running and run 120 s when asked to', () => {
    const { countdown, events } = recorder(120);
    countdown.start();
    // The second start returns early and does not refill the remaining seconds, so the end stays
    // 120 s after the first.
    countdown.start();
    expect(events.filter((e) => e === 'start')).toHaveLength(1);
    vi.advanceTimersByTime(119_000);
    expect(countdown.canGetCode).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(countdown.canGetCode).toBe(true);
  });

  it('should stop without the end event when disposed, and never start again', () => {
    const { countdown, events } = recorder(60);
    countdown.start();
    countdown.dispose();
    countdown.start();
    vi.advanceTimersByTime(120_000);
    expect(events).toEqual(['start', '60s后重新获取']);
  });
});
