// Fetching the code of routes a page is likely to open next, while the driver reads it. The
// route table stands above the pages, so the app provides the fetch and a page injects it;
// without a provider (a view tested alone) nothing is fetched.
import { inject, provide, type InjectionKey } from 'vue';

export type PrefetchRoutes = (paths: readonly string[]) => void;

const PREFETCH: InjectionKey<PrefetchRoutes> = Symbol('prefetch routes');

export function providePrefetch(prefetch: PrefetchRoutes): void {
  provide(PREFETCH, prefetch);
}

export function usePrefetch(): PrefetchRoutes {
  return inject(PREFETCH, () => undefined);
}
