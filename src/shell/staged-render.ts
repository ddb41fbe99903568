// Draws a long view in stages: the first at once, each further one in a task of its own
// after the previous stage was painted, so no single task builds the whole view. A stage
// may wait for something first (the code of the components it draws): `before(n)` returns
// what stage n waits for, and the stages after it wait in turn.
import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue';

export function useStagedRender(stages: number, before?: (stage: number) => Promise<unknown> | undefined): Ref<number> {
  const drawn = shallowRef(1);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let ended = false;
  const advance = () => {
    if (ended) return;
    drawn.value += 1;
    if (drawn.value < stages) next();
  };
  const next = () => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        timer = null;
        const waiting = before?.(drawn.value + 1);
        // A part whose code did not come is drawn all the same (its own component says so).
        if (waiting) void waiting.then(advance, advance);
        else advance();
      }, 0);
    });
  };
  onMounted(() => {
    if (stages > 1) next();
  });
  onBeforeUnmount(() => {
    ended = true;
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  });
  return drawn;
}
