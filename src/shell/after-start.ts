// The parts of the shell that drawing and using the first screen does not need: the status
// strip above the pages (network strip, new-build bar) and the service worker's registration.
// Their code is fetched at the first of: the driver's first touch or key, the system going
// offline (or being offline at start, once the first screen is drawn), the first use of the
// queue socket, or a few seconds after the page has loaded.
import { markRaw, shallowRef, type Component } from 'vue';

/** Time after the load event by which the extras are fetched when nothing asked for them earlier. */
export const AFTER_START_DELAY_MS = 3000;

/** The status strip's component once its code is there (App draws it from then on). */
export const statusStrip = shallowRef<Component | null>(null);

let state: 'waiting' | 'loading' | 'done' = 'waiting';

export function startShellExtras(): void {
  if (state !== 'waiting') return;
  state = 'loading';
  import('./shell-extras').then(
    ({ AppStatus, registerServiceWorkerLater }) => {
      state = 'done';
      statusStrip.value = markRaw(AppStatus);
      registerServiceWorkerLater();
    },
    // Not arrived (offline before the files were cached): the next trigger asks again.
    () => {
      state = 'waiting';
    },
  );
}

/** Arms the triggers; call once at start-up. */
export function armShellExtras(): void {
  const triggers: Array<[EventTarget, string]> = [
    [window, 'pointerdown'],
    [window, 'keydown'],
    [window, 'offline'],
  ];
  const fire = () => {
    startShellExtras();
    if (state !== 'waiting') for (const [target, type] of triggers) target.removeEventListener(type, fire, true);
  };
  for (const [target, type] of triggers) target.addEventListener(type, fire, { capture: true, passive: true });
  // Offline at start: once the first screen has been drawn, so its code does not hold that up.
  if (navigator.onLine === false) requestAnimationFrame(() => setTimeout(fire, 0));
  const later = () => setTimeout(fire, AFTER_START_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
