// The entry-deadline count-down shared by the home and queue pages: one count-down at a
// time, ticking once a second from a target in epoch milliseconds.

export interface CountdownDisplay {
  hours: string;
  minutes: string;
  seconds: string;
}

export interface CountdownState {
  /** Deadline in epoch milliseconds; null when none is set. */
  target: number | null;
  /** The shown values; null hides the count-down. */
  display: CountdownDisplay | null;
}

export const TICK_MS = 1000;
export const ZERO_DISPLAY: Readonly<CountdownDisplay> = Object.freeze({ hours: '00', minutes: '00', seconds: '00' });

/** Below 10 with a leading "0", otherwise the plain number (30 hours show as "30", 100 as "100"). */
export function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Hours (not reduced modulo 24), minutes and seconds of a remaining time in seconds. */
export function splitRemaining(remaining: number): CountdownDisplay {
  return {
    hours: twoDigits(Math.floor(remaining / 3600)),
    minutes: twoDigits(Math.floor((remaining % 3600) / 60)),
    seconds: twoDigits(Math.floor(remaining % 60)),
  };
}

export function formatDisplay(display: CountdownDisplay): string {
  return `${display.hours}: ${display.minutes}: ${display.seconds}`;
}

export interface Countdown {
  /** Cancels a pending tick and counts from the state's current target, ticking at once. */
  start(): void;
  /** Cancels the pending tick (the page is closed). */
  cancel(): void;
  readonly running: boolean;
}

/**
 * Ticks on `state`. At zero with a target set it calls `onEnd` (the page refreshes),
 * clears target and display, then shows "00" three times and stops. A target cleared
 * while running makes the next tick show zeros and stop, without `onEnd`.
 */
export function createCountdown(state: CountdownState, onEnd: () => void, now: () => number = Date.now): Countdown {
  let timer: ReturnType<typeof setTimeout> | null = null;

  function tick(): void {
    timer = null;
    const remaining = state.target === null ? 0 : (state.target - now()) / 1000;
    if (!(remaining > 0)) {
      if (state.target !== null) {
        state.target = null;
        state.display = null;
        onEnd();
      }
      state.display = { ...ZERO_DISPLAY };
      return;
    }
    state.display = splitRemaining(remaining);
    timer = setTimeout(tick, TICK_MS);
  }

  function cancel(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  return {
    start() {
      cancel();
      tick();
    },
    cancel,
    get running() {
      return timer !== null;
    },
  };
}
