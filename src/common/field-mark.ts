// The field a refused submission names, for the form to scroll to and mark. Each refusal
// marks anew (a second tap on the same field scrolls to it again); the mark goes when the
// driver changes that field, or when a later submission passes the checks.
import { shallowRef, watch, type Ref, type WatchStopHandle } from 'vue';

export interface MarkedField {
  key: string;
  /** Counts the refusals, so the same field marked twice is shown twice. */
  seq: number;
}

export interface FieldMark {
  readonly marked: Readonly<Ref<MarkedField | null>>;
  mark(key: string): void;
  clear(): void;
}

/** `read(key)` gives the value of a marked field, to take the mark away when it changes. */
export function createFieldMark(read: (key: string) => unknown): FieldMark {
  const marked = shallowRef<MarkedField | null>(null);
  let seq = 0;
  let stopWatch: WatchStopHandle | null = null;
  const clear = () => {
    stopWatch?.();
    stopWatch = null;
    marked.value = null;
  };
  return {
    marked,
    mark(key) {
      clear();
      seq += 1;
      marked.value = { key, seq };
      stopWatch = watch(
        () => JSON.stringify(read(key) ?? null),
        () => clear(),
      );
    },
    clear,
  };
}
