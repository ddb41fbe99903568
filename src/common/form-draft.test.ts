/*
 * Exercises a form's draft against the test platform's session store: what is written while the
 * form changes, what a second draft on the same key gets back, and what removes it. The kept form
 * is a Vue reactive object and the draft writes from a watcher, so the tests await nextTick
 * between a change and a look at the store.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createTestPlatform } from '@/platform/testing';
import { createFormDraft } from './form-draft';
import { eraseAll } from './storage';

describe('form draft', () => {
  it('should keep the values as they change, and give them back to the next form in the tab', async () => {
    const platform = createTestPlatform();
    const form = reactive({ name: '', ticked: false, photo: '' });
    const draft = createFormDraft<typeof form>(platform, 'draft.vehicle', { owner: '7' });
    expect(draft.restore()).toBeNull();
    draft.keep(() => ({ ...form }));
    form.name = '张';
    form.photo = 'http://s/files/a.jpg';
    // Both edits fall into one tick, so the watcher runs once and stores name and photo together.
    await nextTick();
    expect(JSON.parse(platform.sessionStore.get('draft.vehicle')!)).toEqual({ owner: '7', values: { name: '张', ticked: false, photo: 'http://s/files/a.jpg' } });
    // The draft belongs to the session store alone; the other store must stay empty.
    expect(platform.store.size).toBe(0);
    draft.stop();
    // After stop the watcher is gone, so this edit is not written and the next form still restores
    // 张.
    form.name = 'after stop';
    await nextTick();
    expect(createFormDraft(platform, 'draft.vehicle', { owner: '7' }).restore()).toEqual({ name: '张', ticked: false, photo: 'http://s/files/a.jpg' });
  });

  // Both cases find a well-formed draft of owner 7. The first fails on the owner comparison; the
  // second has the right owner, and ownInput alone makes restore give null.
  it.each<[string, { owner?: string; ownInput?: boolean }]>([
    ['another owner', { owner: '8' }],
    ['a form opened with its own input', { owner: '7', ownInput: true }],
  ])('should restore nothing for %s', (_what, options) => {
    const platform = createTestPlatform();
    platform.sessionStorage.set('draft.vehicle', { owner: '7', values: { name: '张' } });
    expect(createFormDraft(platform, 'draft.vehicle', options).restore()).toBeNull();
  });

  // A text, a list and null are no set of form fields. The owner is '' to match the default, so
  // only the check on values can refuse them.
  it.each([['a text'], [['a', 'list']], [null]])('should restore nothing from a damaged draft (%j)', (values) => {
    const platform = createTestPlatform();
    platform.sessionStorage.set('draft.entry', { owner: '', values });
    expect(createFormDraft(platform, 'draft.entry').restore()).toBeNull();
    platform.sessionStorage.set('draft.entry', 'not a draft');
    expect(createFormDraft(platform, 'draft.entry').restore()).toBeNull();
  });

  it('should be dropped by erase, and every draft by the full erase of the store', async () => {
    const platform = createTestPlatform();
    const form = reactive({ name: '' });
    const draft = createFormDraft<typeof form>(platform, 'draft.registration');
    draft.keep(() => ({ ...form }));
    form.name = 'x';
    await nextTick();
    draft.erase();
    // Erase also ends the watcher; otherwise this edit would write the draft back after its
    // removal.
    form.name = 'y';
    await nextTick();
    expect(platform.sessionStore.has('draft.registration')).toBe(false);
    for (const key of ['draft.registration', 'draft.wechatRegistration', 'draft.entry', 'draft.vehicle']) platform.sessionStorage.set(key, { owner: '', values: {} });
    // A key that is no draft, to show that the full erase leaves it in the session store.
    platform.sessionStorage.set('wechatProof', { openid: 'o' });
    eraseAll(platform);
    expect([...platform.sessionStore.keys()]).toEqual(['wechatProof']);
  });
});
