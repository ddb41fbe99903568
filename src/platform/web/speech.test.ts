// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform, NOTIFY_DECLINED_KEY, SPEECH_KEY } from './index';

const nav = { push: () => {}, replaceAll: () => {}, back: () => {} };

/**
 * Stands in for the browser's utterance and keeps the two fields the test reads. `lang` starts
 * empty, so the 'zh-CN' found later must have been set by the speech code.
 */
class Utterance {
  lang = '';
  constructor(public text: string) {}
}

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('speech in the browser', () => {
  it('should speak through speech synthesis in the language asked for', () => {
    const spoken: Utterance[] = [];
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
    // `speak` collects the utterances instead of sounding them, so their text and language can be
    // compared.
    vi.stubGlobal('speechSynthesis', { speak: (u: Utterance) => spoken.push(u), cancel: () => {} });
    createWebPlatform(nav, { appVersion: '1.3.0', settings: { server: '/booking' } }).speech.speak('请进厂，请在倒计时结束前入厂', 'zh-CN');
    expect(spoken.map((u) => [u.text, u.lang])).toEqual([['请进厂，请在倒计时结束前入厂', 'zh-CN']]);
  });

  it('should do nothing, and throw nothing, where the browser has no speech synthesis', () => {
    // Both names still exist as globals and hold undefined, so a check with `in` would find them;
    // the value itself has to be tested.
    vi.stubGlobal('speechSynthesis', undefined);
    vi.stubGlobal('SpeechSynthesisUtterance', undefined);
    expect(() => createWebPlatform(nav, { appVersion: '1.3.0', settings: { server: '/booking' } }).speech.speak('请进厂', 'zh-CN')).not.toThrow();
  });

  it("should keep the switch on the device through a sign-out's erase, on by default", () => {
    const platform = createWebPlatform(nav, { appVersion: '1.3.0', settings: { server: '/booking' } });
    expect(platform.speech.enabled()).toBe(true);
    platform.speech.setEnabled(false);
    // Written straight to localStorage, as the raw key is what has to survive
    // `platform.storage.clear()`. The token set next shows that the erase does remove ordinary
    // entries.
    localStorage.setItem(NOTIFY_DECLINED_KEY, 'true');
    platform.storage.set('token', 'tok');
    platform.storage.clear();
    expect(platform.storage.get('token')).toBe('');
    // The switch is stored as the text 'off', not as a JSON boolean.
    expect(localStorage.getItem(SPEECH_KEY)).toBe('off');
    expect(platform.speech.enabled()).toBe(false);
    expect(localStorage.getItem(NOTIFY_DECLINED_KEY)).toBe('true');
    platform.speech.setEnabled(true);
    expect(platform.speech.enabled()).toBe(true);
  });
});
