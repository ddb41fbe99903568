// When a block appears below the queue card, what follows it slides down into its new place
// instead of jumping there, so that the pass and the menu are never yanked from under a
// finger (and a driver sees where they went). A FLIP: their old places are taken before the
// block is drawn, then each starts where it was and glides to where it now is.
import { watch, type Ref } from 'vue';

const SLIDE = 'transform 0.28s ease-out';

export function slideFollowing(anchor: Ref<HTMLElement | null>, shown: () => boolean): void {
  let before: Map<HTMLElement, number> | null = null;
  const following = () => {
    const found: HTMLElement[] = [];
    for (let el = anchor.value?.nextElementSibling; el; el = el.nextElementSibling) if (el instanceof HTMLElement) found.push(el);
    return found;
  };
  watch(
    shown,
    (now, was) => {
      before = now && !was && anchor.value ? new Map(following().map((el) => [el, el.getBoundingClientRect().top])) : null;
    },
    { flush: 'pre' },
  );
  watch(
    shown,
    () => {
      const old = before;
      before = null;
      if (!old || window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
      const moved: HTMLElement[] = [];
      for (const [el, top] of old) {
        const dy = top - el.getBoundingClientRect().top;
        if (!el.isConnected || Math.abs(dy) < 1) continue;
        el.style.transition = 'none';
        el.style.transform = `translateY(${dy}px)`;
        moved.push(el);
      }
      if (moved.length === 0) return;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          for (const el of moved) {
            el.style.transition = SLIDE;
            el.style.transform = '';
            el.addEventListener('transitionend', () => (el.style.transition = ''), { once: true });
          }
        }),
      );
    },
    { flush: 'post' },
  );
}
