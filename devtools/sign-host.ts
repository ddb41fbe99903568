// Hosts the signature pad on a page of its own, with the browser platform, so it can be
// tried by hand and driven by journeys. The rotation routine is exposed for the journeys.
import { createApp } from 'vue';
import SignHost from './SignHost.vue';
import { createWebPlatform } from '@/platform/web';
import { createApiClient } from '@/config/ajax';
import { createEventBus } from '@/common/event-bus';
import { createQueueSocket } from '@/common/web-socket';
import { settings } from '@/config/settings';
import { APP_VERSION } from '@/config/version';
import { SERVICES, type AppServices } from '@/shell/page';
import { rotateBase64Img } from '@/component/sign/rotate';

const platform = createWebPlatform({ push: () => undefined, replaceAll: () => undefined, back: () => undefined }, { appVersion: APP_VERSION, settings });
const bus = createEventBus();
const services: AppServices = {
  platform,
  api: createApiClient(platform, settings),
  bus,
  socket: createQueueSocket(platform, bus, () => settings.websocketUrl),
  settings,
};

const app = createApp(SignHost);
app.provide(SERVICES, services);
app.mount('#host');

(window as unknown as { __signTools?: unknown }).__signTools = { rotateBase64Img };
