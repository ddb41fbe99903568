// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

// The sheet's code: the first fetch fails (the network dropped), the next one brings it.
const sheet = vi.hoisted(() => ({ load: vi.fn() }));
// Vitest hoists this call above the imports, so its factory can use `sheet` only because
// `vi.hoisted` creates it just as early.
vi.mock('./select-sheet', () => ({ loadSelectSheet: sheet.load }));

import SearchSelect from './SearchSelect.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

describe('a select whose sheet is fetched on its first opening', () => {
  it('should open the sheet at the next tap when its code did not come at the first', async () => {
    // `importActual` goes past the mock, so the second tap draws the real sheet and its real
    // options.
    const real = await vi.importActual<typeof import('./select-sheet')>('./select-sheet');
    sheet.load.mockRejectedValueOnce(new Error('offline')).mockImplementation(real.loadSelectSheet);
    const options = [
      { value: 1, text: '重型半挂牵引车' },
      { value: 2, text: '轻型厢式货车' },
    ];
    // The options are looked up through `document`, so the select has to be attached to the body.
    wrapper = mount(SearchSelect, { props: { options, placeholder: '请选择' }, attachTo: document.body });
    await wrapper.get('button.select-box').trigger('click');
    await flushPromises();
    expect(document.querySelectorAll('[role="option"]')).toHaveLength(0);

    await wrapper.get('button.select-box').trigger('click');
    // The real import may need longer than one flush of promises, hence the polling.
    await vi.waitFor(() => expect(document.querySelectorAll('[role="option"]')).toHaveLength(2));
    (document.querySelectorAll<HTMLButtonElement>('[role="option"]')[1] as HTMLButtonElement).click();
    await flushPromises();
    expect(wrapper.emitted('update:modelValue')).toEqual([[2]]);
    // One load per tap: the failed one is asked for again, and choosing an option asks for nothing
    // more.
    expect(sheet.load).toHaveBeenCalledTimes(2);
  });
});
