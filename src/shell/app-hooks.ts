// App-level hooks: launch, foreground, background and uncaught errors, each report
// handed to the development reporter inside its own guard (the reporter may be absent).
import type { App } from 'vue';
import type { Platform } from '@/platform/types';

export function report(platform: Platform, send: (reporter: NonNullable<Platform['reporter']>) => void): void {
  try {
    const reporter = platform.reporter;
    if (!reporter) return;
    send(reporter);
  } catch {
    // a failing reporter is ignored
  }
}

export function onLaunch(platform: Platform, options: unknown): void {
  platform.log('App Launch');
  report(platform, (r) => r.log(`appOnLaunch>${JSON.stringify(options)}`));
}

export function onAppError(platform: Platform, error: unknown): void {
  platform.log('App Error', error instanceof Error ? error.message : error);
  report(platform, (r) => r.error(error, 'at App onError', 'oe'));
}

export function installAppHooks(app: App, platform: Platform): void {
  app.config.errorHandler = (error) => onAppError(platform, error);
  window.addEventListener('error', (event) => onAppError(platform, event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => onAppError(platform, event.reason));
  document.addEventListener('visibilitychange', () => {
    platform.log(document.visibilityState === 'visible' ? 'App Show' : 'App Hide');
  });
  onLaunch(platform, { path: location.hash.replace(/^#\/?/, '') || 'pages/login/login', query: {}, scene: 1001 });
  platform.log('App Show');
}
