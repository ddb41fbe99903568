// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createTestPlatform } from '@/platform/testing';
import { SERVICES, type AppServices } from './page';
import { useStagedRender } from './staged-render';
import { keptModule, useLaterCode } from './later-code';

let wrapper: VueWrapper | undefined;
// Unmounting sets the staged render's ended flag and cancels its pending frame and timer, so no
// stage of one test runs on into the next.
afterEach(() => wrapper?.unmount());

/** A view drawing `stages` stages, stage n waiting for `before(n)`; it shows the stages drawn. */
function stagedView(stages: number, before?: (stage: number) => Promise<unknown> | undefined) {
  return defineComponent({
    setup() {
      const stage = useStagedRender(stages, before);
      return () => h('p', String(stage.value));
    },
  });
}

const drawn = () => Number(wrapper!.text());
/**
 * Real time, not counted frames: frames(3) waits 120 ms. A stage needs one animation frame plus a
 * zero-delay timer, so an unwanted further stage would have time to appear.
 */
const frames = (n: number) => new Promise((resolve) => setTimeout(resolve, n * 40));

describe('a view drawn in stages', () => {
  it('should draw the first stage at once and one more per frame up to the last', async () => {
    wrapper = mount(stagedView(4));
    expect(drawn()).toBe(1);
    await vi.waitFor(() => expect(drawn()).toBe(4));
    await frames(3);
    expect(drawn()).toBe(4);
  });

  it('should hold a stage and the ones after it until what it waits for has come, and draw it even when that failed', async () => {
    let arrive: () => void = () => undefined;
    const code = new Promise<void>((resolve) => (arrive = resolve));
    // The callback gets the number of the stage about to be drawn. At 2 drawn, before(3) returns
    // the pending promise and nothing more is scheduled; once it resolves, before(4) rejects,
    // which still advances, and before(5) returns undefined, so the count ends at 5.
    wrapper = mount(stagedView(5, (n) => (n === 3 ? code : n === 4 ? Promise.reject(new Error('offline')) : undefined)));
    await vi.waitFor(() => expect(drawn()).toBe(2));
    await frames(4);
    expect(drawn()).toBe(2);
    arrive();
    await vi.waitFor(() => expect(drawn()).toBe(5));
  });
});

describe('code drawn after the first rows', () => {
  it('should be fetched once, and fetched again when the network is back after it did not come', async () => {
    const platform = createTestPlatform();
    let calls = 0;
    const load = vi.fn(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('module')));
    // Replaced during setup, so the test can call the loader from outside the component.
    let later: () => Promise<void> = () => Promise.resolve();
    const View = defineComponent({
      setup() {
        later = useLaterCode(load);
        return () => h('p');
      },
    });
    wrapper = mount(View, { global: { provide: { [SERVICES as symbol]: { platform } as unknown as AppServices } } });
    let settled = false;
    void later().then(() => (settled = true));
    // Asked again while the first request is unsettled; the single load call below shows that both
    // share it.
    void later();
    await frames(1);
    expect(load).toHaveBeenCalledTimes(1);
    // The failed fetch leaves the caller's promise pending instead of rejecting it; going online
    // settles it through a second load.
    expect(settled).toBe(false);
    platform.goOnline();
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('should keep the module once it came, and ask again after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const kept = keptModule(load);
    await expect(kept()).rejects.toThrow('offline');
    await expect(kept()).resolves.toBe('module');
    await expect(kept()).resolves.toBe('module');
    // Three calls, two loads: the first rejected, the second fetched the module, and the third
    // reused it.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
