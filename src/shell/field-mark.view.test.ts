// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, useTemplateRef } from 'vue';
import { createFieldMark } from '@/common/field-mark';
import { useMarkedField } from './field-mark';

let wrapper: VueWrapper | undefined;
// Unmounting also takes the view out of document.body, where attachTo put it.
afterEach(() => wrapper?.unmount());

describe('the marked field in a view', () => {
  it('should scroll the named field into view and mark it until the page takes the mark away', async () => {
    const form = reactive<Record<string, string>>({ a: '', b: '' });
    // The getter reads the reactive form, which is how typing into a field can end its mark
    // further down.
    const mark = createFieldMark((key) => form[key]);
    const scrolled: string[] = [];
    // A plain function, not an arrow, so that "this" is the element being scrolled and its
    // data-field can be recorded.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.dataset.field ?? '');
    });
    const View = defineComponent({
      setup() {
        useMarkedField(useTemplateRef<HTMLElement>('root'), mark.marked);
        return () => h('section', { 'data-route': 'pages/x' }, [h('div', { ref: 'root' }, [h('div', { 'data-field': 'a' }), h('div', { 'data-field': 'b' })])]);
      },
    });
    wrapper = mount(View, { attachTo: document.body });
    mark.mark('b');
    // Two ticks are needed: the first runs the watcher on the marked field, which defers its
    // element search by another nextTick; the second lets that search finish.
    await nextTick();
    await nextTick();
    const b = wrapper.get('[data-field="b"]');
    expect(b.classes()).toContain('field--invalid');
    expect(b.attributes('aria-invalid')).toBe('true');
    expect(scrolled).toEqual(['b']);
    mark.mark('a');
    await nextTick();
    await nextTick();
    // The old mark is removed before the next field is searched for, so two fields are not marked
    // together.
    expect(b.classes()).not.toContain('field--invalid');
    expect(wrapper.get('[data-field="a"]').classes()).toContain('field--invalid');
    form.a = 'typed';
    await nextTick();
    await nextTick();
    expect(wrapper.find('.field--invalid').exists()).toBe(false);
    expect(scrolled).toEqual(['b', 'a']);
  });
});
