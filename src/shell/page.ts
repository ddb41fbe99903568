// What a page view needs from the shell: its services and query, and the lifecycle
// hooks of its composable wired to the page stack (load → show → ready; show again
// each time the page comes back on top; unload when it is closed).
import { inject, onBeforeUnmount, onMounted, watch, type InjectionKey, type Ref } from 'vue';
import type { Platform } from '@/platform/types';
import type { ApiClient } from '@/config/ajax';
import type { EventBus } from '@/common/event-bus';
import type { QueueSocket } from '@/common/web-socket';
import type { Settings } from '@/config/settings';

/** The app-wide services, created once at start-up before any page. */
export interface AppServices {
  platform: Platform;
  api: ApiClient;
  bus: EventBus;
  socket: QueueSocket;
  settings: Settings;
}

/** What a page's composable receives: the services and the route query. */
export interface PageEnv extends AppServices {
  query: Record<string, string>;
}

export interface PageHooks {
  onLoad?(query: Record<string, string>): void;
  onShow?(): void;
  /** After the first drawing of the page. */
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
}

export interface PageContext {
  query: Record<string, string>;
  isTop: Ref<boolean>;
  path: string;
}

export const SERVICES: InjectionKey<AppServices> = Symbol('services');
export const PAGE: InjectionKey<PageContext> = Symbol('page');

export function useServices(): AppServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('app services are not provided');
  return services;
}

/** The services and query of the page being set up. */
export function usePageEnv(): PageEnv {
  const page = inject(PAGE);
  return { ...useServices(), query: page ? { ...page.query } : {} };
}

/** Wires a page composable's hooks to the page stack; call once in the view's setup. */
export function bindPage(hooks: PageHooks): void {
  const page = inject(PAGE, null);
  hooks.onLoad?.(page ? { ...page.query } : {});
  let mounted = false;
  onMounted(() => {
    mounted = true;
    if (!page || page.isTop.value) hooks.onShow?.();
    hooks.onReady?.();
  });
  if (page) {
    watch(page.isTop, (top) => {
      if (!mounted) return;
      if (top) hooks.onShow?.();
      else hooks.onHide?.();
    });
  }
  onBeforeUnmount(() => hooks.onUnload?.());
}
