// Registers the service worker of the built app once the first screen is usable, and
// offers a new build through the app-wide bar: the waiting worker takes over, and the
// page reloads, only after the driver tapped the bar.
import { appStatus } from './app-status';

/** How often a long-open app asks the server for a new build (also on each return to the front). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

async function register(): Promise<void> {
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox('./sw.js', { scope: './' });
  wb.addEventListener('waiting', () => {
    appStatus.update = () => {
      appStatus.update = null;
      // Reload once the new worker controls this page (asked by this tap, not another tab's).
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    };
  });
  const registration = await wb.register();
  if (!registration) return;
  const check = () => void registration.update().catch(() => undefined);
  setInterval(check, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}

/** Time after the load event before the worker is registered: the first page loads its code lazily. */
export const REGISTER_DELAY_MS = 5000;

function sinceLoad(): number {
  const navigation = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
  return navigation && navigation.loadEventEnd > 0 ? performance.now() - navigation.loadEventEnd : 0;
}

/**
 * A while after the page has loaded, when the browser is idle, so nothing of it competes with
 * the first screen; nothing in development or without support.
 */
export function registerServiceWorkerLater(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // Counted from the load event, also when this code itself arrived later.
  const start = () =>
    setTimeout(
      () => {
        const idle = (window as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
        const run = () => void register().catch((error) => console.info('[app] service worker not registered', error));
        if (idle) idle(run, { timeout: REGISTER_DELAY_MS });
        else run();
      },
      Math.max(0, REGISTER_DELAY_MS - sinceLoad()),
    );
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
