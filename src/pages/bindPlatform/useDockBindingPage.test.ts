/*
 * Checks that loading the dock binding page turns a stored numeric user id into text, 7 into "7",
 * and gives an empty text when none is stored.
 */
import { describe, expect, it } from 'vitest';
import { createTestEnv } from '@/test/env';
import { useDockBindingPage } from './useDockBindingPage';

describe('dock binding', () => {
  it('should show the stored user id, or an empty value without one', () => {
    const env = createTestEnv();
    const empty = useDockBindingPage(env);
    empty.onLoad();
    expect(empty.userId.value).toBe('');
    env.platform.storage.set('userId', 7);
    const page = useDockBindingPage(env);
    page.onLoad();
    expect(page.userId.value).toBe('7');
  });
});
