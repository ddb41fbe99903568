// The first screen's budget: the JS and CSS that the login page loads before any input,
// gzip level 9, stay within BUDGET_KB, its JS alone within JS_BUDGET_KB (what `npm run size`
// prints in detail).
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { onJourneyStart, type Stand } from './harness';
import { BUDGET_KB, JS_BUDGET_KB, measureFirstScreen } from '../scripts/size';

let stand: Stand;
let browser: Browser;
onJourneyStart((up) => ({ stand, browser } = up));

describe('first screen', () => {
  it(`should load at most ${BUDGET_KB} KB of JS and CSS, ${JS_BUDGET_KB} KB of it JS (gzip), before the first input`, async () => {
    const screen = await measureFirstScreen(browser, `${stand.url}/`, false);
    const files = screen.loaded.map((f) => `${f.file} ${(f.gzip / 1024).toFixed(1)} KB`).join(', ');
    expect(
      screen.loaded.some((f) => f.kind === 'js' && f.beforeUsable),
      'the entry script was seen',
    ).toBe(true);
    expect((screen.js + screen.css) / 1024, files).toBeLessThanOrEqual(BUDGET_KB);
    expect(screen.js / 1024, files).toBeLessThanOrEqual(JS_BUDGET_KB);
  });
});
