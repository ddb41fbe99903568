/*
 * Takes one mark on a reactive two-field form through a repeated refusal, edits to both fields and
 * a plain clear.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createFieldMark } from './field-mark';

describe('field mark', () => {
  it('should mark anew on each refusal, and drop the mark when the field changes or is cleared', async () => {
    const form = reactive<Record<string, string>>({ plate: '', vin: '' });
    const mark = createFieldMark((key) => form[key]);
    mark.mark('plate');
    expect(mark.marked.value).toEqual({ key: 'plate', seq: 1 });
    mark.mark('plate');
    expect(mark.marked.value).toEqual({ key: 'plate', seq: 2 });
    // Editing the unmarked field must leave the mark; nextTick lets the watcher run first, so a
    // wrong clear would show.
    form.vin = 'LSAMPLE';
    await nextTick();
    expect(mark.marked.value?.key).toBe('plate');
    form.plate = '京A';
    await nextTick();
    expect(mark.marked.value).toBeNull();
    mark.mark('vin');
    mark.clear();
    expect(mark.marked.value).toBeNull();
  });
});
