// A form's draft: what the driver typed, ticked, picked and uploaded (the stored photo
// addresses), kept in the browser tab's session store as it changes, so that a reload, or
// a return to the form in the same tab, finds it again. The form says what it keeps (never
// a password or an SMS code); the draft is erased when the form is accepted, and with the
// full erase of the store (sign-out, ended session). A draft belongs to its owner (the
// signed-in driver, or the WeChat identity being registered): another owner's draft is
// not restored. A form opened with its own input starts from that input.
import { watch, type WatchStopHandle } from 'vue';
import type { Platform } from '@/platform/types';
import type { DraftKey } from './storage';

interface StoredDraft {
  owner: string;
  values: unknown;
}

export interface FormDraftOptions {
  /** Whose draft it is; a draft of another owner is not restored. */
  owner?: string;
  /** The form was opened with its own input: no old draft is restored. */
  ownInput?: boolean;
}

export interface FormDraft<T> {
  /** The kept values, or null when there are none to restore. */
  restore(): Partial<T> | null;
  /** Keeps `read()` (plain JSON values) from now on, each time it changes. */
  keep(read: () => T): void;
  /** Stops keeping and drops the draft. */
  erase(): void;
  /** Stops keeping; the draft stays for a later return. */
  stop(): void;
}

export function createFormDraft<T extends object>(platform: Platform, key: DraftKey, options: FormDraftOptions = {}): FormDraft<T> {
  const owner = options.owner ?? '';
  let stopWatch: WatchStopHandle | null = null;
  const stop = () => {
    stopWatch?.();
    stopWatch = null;
  };
  return {
    restore() {
      if (options.ownInput) return null;
      const stored = platform.sessionStorage.get<StoredDraft>(key);
      if (!stored || typeof stored !== 'object' || stored.owner !== owner) return null;
      const values = stored.values;
      return values && typeof values === 'object' && !Array.isArray(values) ? (values as Partial<T>) : null;
    },
    keep(read) {
      stop();
      stopWatch = watch(
        () => JSON.stringify(read()),
        (text) => platform.sessionStorage.set(key, { owner, values: JSON.parse(text) } satisfies StoredDraft),
      );
    },
    erase() {
      stop();
      platform.sessionStorage.remove(key);
    },
    stop,
  };
}
