// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './index';

const nav = { push() {}, replaceAll() {}, back() {} };

// Restoring the mocks gives `navigator.onLine` its real getter back, and emptying the body drops a
// toast that a failed test left drawn.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the browser toast without a network', () => {
  it('should draw the text at once with code of the first download, and take it away after its time', async () => {
    // Fake timers must be in place before the toast is drawn, or its removal would wait on a real
    // timer that advancing the clock cannot reach.
    vi.useFakeTimers();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const platform = createWebPlatform(nav, { appVersion: '1.3.0', settings: { server: '/booking' } });
    platform.toast({ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 });
    // Drawn in the same task: no chunk is fetched first.
    const box = document.querySelector('.app-toast--plain');
    expect(box?.textContent).toBe('网络异常，请稍后重试');
    expect(box?.getAttribute('role')).toBe('alert');
    // A second toast replaces the first, so the list holds one text, not two.
    platform.toast({ title: '请求超时，请稍后重试', icon: 'none', duration: 2000 });
    expect([...document.querySelectorAll('.app-toast--plain')].map((b) => b.textContent)).toEqual(['请求超时，请稍后重试']);
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.app-toast--plain')).toBeNull();
    vi.useRealTimers();
  });
});
