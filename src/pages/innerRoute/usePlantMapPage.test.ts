/*
 * Checks how the map page builds its web view address from storage and settings. The address
 * starts empty and is worked out in `onShow`, so each case writes its stored values first, calls
 * `onShow`, then compares the whole string.
 */
import { describe, expect, it } from 'vitest';
import { createTestEnv, type TestEnv } from '@/test/env';
import { usePlantMapPage } from './usePlantMapPage';

let env: TestEnv;

describe('plant map', () => {
  it('should point the web view at the map address with the current user id on each show', () => {
    env = createTestEnv();
    const page = usePlantMapPage(env);
    expect(page.address.value).toBe('');
    env.platform.storage.set('userId', 7);
    page.onShow();
    expect(page.address.value).toBe('http://server.test/plant-map?userId=7');
    env.platform.storage.set('userId', 12);
    page.onShow();
    expect(page.address.value).toBe('http://server.test/plant-map?userId=12');
    // Unencoded, the `&` in this id would start a second query parameter.
    env.platform.storage.set('userId', '1&admin=1');
    page.onShow();
    expect(page.address.value).toBe('http://server.test/plant-map?userId=1%26admin%3D1');
    env.platform.storage.clear();
    page.onShow();
    expect(page.address.value).toBe('http://server.test/plant-map?userId=');
  });

  // Both rows store the same token. `t+k=` changes under encoding, to `t%2Bk%3D`, so the first row
  // also proves that the token is encoded.
  it.each([
    ["the API server's own origin", 'http://server.test/plant-map?userId=', 'http://server.test/plant-map?userId=7&token=t%2Bk%3D'],
    ['another origin', 'https://maps.example.com/plant?userId=', 'https://maps.example.com/plant?userId=7'],
  ])('should add the session token to a map of %s only', (_name, setting, expected) => {
    env = createTestEnv();
    env.settings.plantMapUrl = setting;
    env.platform.storage.set('userId', 7);
    env.platform.storage.set('token', 't+k=');
    const page = usePlantMapPage(env);
    page.onShow();
    expect(page.address.value).toBe(expected);
  });
});
