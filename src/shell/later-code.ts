// Code that a view draws only after its first rows (the parts further down a long form):
// fetched once, while the first rows are already in use. When it does not arrive (the
// network dropped), it is fetched again as soon as the network is back, so the parts that
// wait for it come then instead of never.
import { onBeforeUnmount } from 'vue';
import { useServices } from './page';

export function useLaterCode(load: () => Promise<unknown>): () => Promise<void> {
  const { platform } = useServices();
  let pending: Promise<void> | undefined;
  let stop: (() => void) | undefined;
  const attempt = (): Promise<void> =>
    load().then(
      () => undefined,
      (error: unknown) => {
        platform.log('[page] later code not loaded', String(error));
        return new Promise<void>((resolve) => {
          stop = platform.watchConnectivity({
            online: () => {
              stop?.();
              stop = undefined;
              resolve(attempt());
            },
          });
        });
      },
    );
  onBeforeUnmount(() => stop?.());
  return () => (pending ??= attempt());
}

/**
 * The module `load` brings, fetched once and kept (fetched again after a failure). A view's
 * async component and the stage that waits for it share it: once it is in, the component
 * draws in the same frame as its stage instead of a few frames after.
 */
export function keptModule<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () =>
    (kept ??= load().catch((error: unknown) => {
      kept = undefined;
      throw error;
    }));
}
