// Draws a long view in stages: the first at once, each further one in a task of its own
// after the previous stage was painted, so no single task builds the whole view.
import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue';

export function useStagedRender(stages: number): Ref<number> {
  const drawn = shallowRef(1);
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const next = () => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        timer = null;
        drawn.value += 1;
        if (drawn.value < stages) next();
      }, 0);
    });
  };
  onMounted(() => {
    if (stages > 1) next();
  });
  onBeforeUnmount(() => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  });
  return drawn;
}
