// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './index';

const nav = { push() {}, replaceAll() {}, back() {} };

// The tests of this file share one window, so both stores are emptied, or an entry would leak into
// the next test and upset the length checks.
afterEach(() => {
  vi.restoreAllMocks();
  sessionStorage.clear();
  localStorage.clear();
});

describe('the tab session store', () => {
  it('should keep JSON values in sessionStorage, apart from the persistent store', () => {
    const platform = createWebPlatform(nav, { appVersion: '1.3.0', settings: { server: '/booking' } });
    platform.sessionStorage.set('draft.entry', { owner: '7', values: { personFollowName: '李四' } });
    // Reading the raw store pins the format: plain JSON text under the very key given, with no
    // prefix.
    expect(sessionStorage.getItem('draft.entry')).toBe('{"owner":"7","values":{"personFollowName":"李四"}}');
    expect(localStorage.length).toBe(0);
    expect(platform.sessionStorage.get('draft.entry')).toEqual({ owner: '7', values: { personFollowName: '李四' } });
    // A key that was never set reads as an empty string, not null or undefined.
    expect(platform.sessionStorage.get('missing')).toBe('');
    platform.storage.clear();
    expect(platform.sessionStorage.get('draft.entry')).not.toBe('');
    platform.sessionStorage.remove('draft.entry');
    expect(sessionStorage.length).toBe(0);
  });

  it('should lose a write the browser refuses (a full store) without failing the form', () => {
    const platform = createWebPlatform(nav, { appVersion: '1.3.0', settings: { server: '/booking' } });
    // The refusal is raised where the browser raises it, inside `setItem`.
    vi.spyOn(window.sessionStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => platform.sessionStorage.set('draft.registration', { owner: '', values: {} })).not.toThrow();
    // The lost write leaves nothing behind: the key reads as if never set.
    expect(platform.sessionStorage.get('draft.registration')).toBe('');
  });
});
