// Start-up. Its order matters: a page uses the API client and the queue socket from its
// first handler, so both (the socket with its handlers) exist before any page opens; the
// route table and the shell's pieces are known to the app before its launch hook runs; the
// first page is in the stack before the app is mounted, so the first drawing is that page.
import { createApp } from 'vue';
import App from './App.vue';
import { createApiClient } from './config/ajax';
import { absolute, settings } from './config/settings';
import { createEventBus } from './common/event-bus';
import { lazyQueueSocket } from './common/lazy-socket';
import { storedToken } from './common/storage';
import { createWebPlatform } from './platform/web';
import { logLines } from './platform/web/diagnostic-log';
import { APP_VERSION } from './config/version';
import { bindHistory, createNavigator, parseRoute } from './shell/navigator';
import { SERVICES, type AppServices } from './shell/page';
import { ENTRY_ROUTE, findRoute, onlyPageBackRoute, setEntryView } from './routes';
// The login page travels in the entry chunk: its route is drawn without a download.
import LoginView from './pages/login/login.vue';
import { installAppHooks } from './shell/app-hooks';
import { armShellExtras, startShellExtras } from './shell/after-start';

setEntryView(LoginView);

let platformRef: ReturnType<typeof createWebPlatform> | null = null;
const navigator = createNavigator({
  isRoute: (path) => Boolean(findRoute(path)),
  onExit: () => platformRef?.quit(),
  rootFallback: (page) => onlyPageBackRoute(page.path, Boolean(platformRef && storedToken(platformRef))),
});
const platform = createWebPlatform(navigator, { appVersion: APP_VERSION, settings });
platformRef = platform;

// What every page is given: the API client, the app-wide event bus and the queue socket,
// whose code is fetched on its first use.
const api = createApiClient(platform, settings);
const bus = createEventBus();
const socket = lazyQueueSocket(() => {
  // The strip that reports the socket's state comes with it.
  startShellExtras();
  return import('./common/web-socket').then(({ createQueueSocket }) =>
    createQueueSocket(platform, bus, () => {
      // Browsers cannot set socket headers, so the session token travels as a query parameter.
      const url = new URL(absolute(settings.websocketUrl, true));
      const token = storedToken(platform);
      if (token) url.searchParams.set('token', token);
      return url.toString();
    }),
  );
});
const services: AppServices = { platform, api, bus, socket, settings };

// The app object with those services, and its launch and error hooks.
const app = createApp(App, { navigator });
app.provide(SERVICES, services);
installAppHooks(app, platform);

// A route named in the address (a reload, a link) opens alone; otherwise the entry page.
const addressed = location.hash.replace(/^#\/?/, '');
const start = addressed && findRoute(parseRoute(addressed).path) ? addressed : ENTRY_ROUTE;
navigator.open(start, true);
// Mounted with its first page in the stack: the first drawing is the page itself. Mounted from
// a microtask (still before the first frame) rather than this module's top level: when a
// debugger records where each request starts, as every profiling run does, the first page's
// reads would otherwise make the engine re-read this whole file for that stack.
queueMicrotask(() => {
  app.mount('#app');
  bindHistory(navigator);
  // The status strip and the service worker (built app only) after the first screen is usable.
  armShellExtras();
});

// Exposed for the benchmarks, which drive the page stack directly, and for reading the diagnostic log.
(window as unknown as { __app?: unknown }).__app = { navigator, bus, log: logLines };
