// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestEnv } from '@/test/env';
import { SERVICES } from '@/shell/page';
import FSignature from './FSignature.vue';

/**
 * Holds the latest mount, so that the hook below can unmount it after each test, including one
 * that fails midway.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

function mountPad(value: boolean) {
  const env = createTestEnv({}, { windowWidth: 375, windowHeight: 812 });
  wrapper = mount(FSignature, { props: { value }, global: { provide: { [SERVICES as symbol]: env } } });
  const vm = wrapper.vm as unknown as { save(): Promise<void>; cancel(): void; clear(): void; state: { isSign: boolean }; size: { width: string; height: string } };
  return { env, vm, wrapper };
}

const isOpen = (w: VueWrapper) => w.findComponent({ name: 'van-popup' }).props('show');

describe('FSignature', () => {
  it('should size its canvas from the window and stay closed when created with value true, until value changes', async () => {
    const { vm, wrapper } = mountPad(true);
    // These sizes belong to the 375 by 812 window set in mountPad, being 56 and 154 less; changing
    // that window means changing them.
    expect(vm.size).toEqual({ width: '319px', height: '658px' });
    expect(isOpen(wrapper)).toBe(false);
    // The prop has to go to false first: setting true over true is no change, so nothing would
    // react to it.
    await wrapper.setProps({ value: false });
    await wrapper.setProps({ value: true });
    expect(isOpen(wrapper)).toBe(true);
    await wrapper.setProps({ value: false });
    expect(isOpen(wrapper)).toBe(false);
  });

  it('should answer save with "请签名" and emit nothing while nothing was touched', async () => {
    const { env, vm, wrapper } = mountPad(false);
    await vm.save();
    expect(env.platform.toasts).toEqual([{ title: '请签名', icon: 'none' }]);
    // Emitted events are keyed by name, so a missing key means the event never fired.
    expect(wrapper.emitted()).not.toHaveProperty('getSign');
    expect(wrapper.emitted()).not.toHaveProperty('change');
  });

  it('should ask the host to close on cancel and forget the signing, leaving the canvas alone', async () => {
    const { vm, wrapper } = mountPad(false);
    // Set by hand in place of a touch, so the false expected at the end can only come from cancel.
    vm.state.isSign = true;
    vm.cancel();
    await nextTick();
    // There is one inner array per emission, so this demands exactly one change event, with false
    // as its sole argument.
    expect(wrapper.emitted('change')).toEqual([[false]]);
    expect(vm.state.isSign).toBe(false);
  });
});
