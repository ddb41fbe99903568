// The guard of a form's submit button (submit.ts builds the reservation pages' sending on it).
import { ref, type Ref } from 'vue';

/**
 * Keeps a form from being sent twice: a tap while a sending is under way does nothing, and,
 * with `holdAfterAccepted`, neither does one after a sending was accepted (the page is on
 * its way out). `send` resolves whether it was accepted; a refusal or a failure lets the
 * next tap through.
 */
export interface SubmitGuard {
  (send: () => Promise<boolean>): Promise<boolean>;
  /** True while taps are ignored, for the button to show it (`aria-busy`). */
  readonly busy: Ref<boolean>;
}

export function createSubmitGuard(holdAfterAccepted = true): SubmitGuard {
  let state: 'ready' | 'sending' | 'accepted' = 'ready';
  const busy = ref(false);
  const enter = (next: typeof state) => {
    state = next;
    busy.value = next !== 'ready';
  };
  const run = async (send: () => Promise<boolean>) => {
    if (state !== 'ready') return false;
    enter('sending');
    try {
      const accepted = await send();
      enter(accepted && holdAfterAccepted ? 'accepted' : 'ready');
      return accepted;
    } catch (error) {
      enter('ready');
      throw error;
    }
  };
  return Object.assign(run, { busy });
}
