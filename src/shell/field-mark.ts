// A view's answer to the field its page marks: the element of that field (data-field="key"
// inside the page that holds `anchor`, any element of the view) is scrolled to the middle of the screen and marked
// (class "field--invalid", aria-invalid) until the page takes the mark away. A field of a
// part drawn a few frames later is waited for.
import { nextTick, watch, type Ref } from 'vue';
import type { MarkedField } from '@/common/field-mark';

const WAIT_FRAMES = 30;

export function useMarkedField(anchor: Readonly<Ref<HTMLElement | null | undefined>>, marked: Readonly<Ref<MarkedField | null>>): void {
  let shown: HTMLElement | null = null;
  const unmark = () => {
    shown?.classList.remove('field--invalid');
    shown?.removeAttribute('aria-invalid');
    shown = null;
  };
  watch(marked, (next) => {
    unmark();
    if (!next) return;
    let frames = 0;
    const find = () => {
      if (marked.value !== next) return;
      const page = anchor.value?.closest<HTMLElement>('[data-route]') ?? anchor.value;
      const element = page?.querySelector<HTMLElement>(`[data-field="${CSS.escape(next.key)}"]`);
      if (!element) {
        frames += 1;
        if (frames < WAIT_FRAMES) requestAnimationFrame(find);
        return;
      }
      shown = element;
      element.classList.add('field--invalid');
      element.setAttribute('aria-invalid', 'true');
      element.scrollIntoView({ block: 'center', behavior: 'smooth' });
    };
    void nextTick(find);
  });
}
