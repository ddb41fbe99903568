// The one table of local store keys. Values are JSON; a missing key reads as ''.
import type { Platform } from '@/platform/types';

export type StorageKey = 'token' | 'userId' | 'openid' | 'uniFirst';

export function readKey<T = unknown>(platform: Platform, key: StorageKey): T | '' {
  return platform.storage.get<T>(key);
}

export function writeKey(platform: Platform, key: StorageKey, value: unknown): void {
  platform.storage.set(key, value);
}

export function removeKey(platform: Platform, key: StorageKey): void {
  platform.storage.remove(key);
}

/**
 * The drafts of forms, kept in the tab's session store (never the persistent one) while a
 * form is being filled: the registrations, the entry reservation and the vehicle form.
 */
export type DraftKey = 'draft.registration' | 'draft.wechatRegistration' | 'draft.entry' | 'draft.vehicle';
export const DRAFT_KEYS: readonly DraftKey[] = ['draft.registration', 'draft.wechatRegistration', 'draft.entry', 'draft.vehicle'];

/** The full erase: every key of the store, and the forms' drafts. */
export function eraseAll(platform: Platform): void {
  platform.storage.clear();
  for (const key of DRAFT_KEYS) platform.sessionStorage.remove(key);
}

/** The stored token, or '' when none (or an empty one) is stored. */
export function storedToken(platform: Platform): string {
  const token = platform.storage.get<unknown>('token');
  return typeof token === 'string' ? token : token == null ? '' : String(token);
}

/** The stored user id as text ('' when none). */
export function storedUserId(platform: Platform): string {
  const id = platform.storage.get<unknown>('userId');
  return id === '' || id == null ? '' : String(id);
}
