// The papers that home names below the queue card: read from the driver's record once per
// app start and session (again after the profile is saved), never before the card's first
// reply, and quietly: a failed or refused read names nothing.
import type { Platform } from '@/platform/types';
import type { ApiClient } from '@/config/ajax';
import { storedToken } from './storage';
import { paperWarnings, type PaperWarning } from './papers';
import { formatDate } from './dates';
import { userInfo } from '@/config/api/driver';
import type { RoutePath } from '@/route-names';

export const PROFILE_ROUTE = 'pages/changeProfile/index' satisfies RoutePath;

interface Held {
  /** The session the record was read for. */
  token: string;
  record: Record<string, unknown>;
}

const held = new WeakMap<Platform, Held>();
const reading = new WeakMap<Platform, Promise<Held | null>>();

/** The record is read again the next time home asks (the driver changed it). */
export function forgetPaperRecord(platform: Platform): void {
  held.delete(platform);
}

async function read(platform: Platform, api: ApiClient, token: string): Promise<Held | null> {
  try {
    const reply = await userInfo(api);
    if (reply.code !== 0 || !reply.data || typeof reply.data !== 'object') return null;
    return { token, record: reply.data };
  } catch (error) {
    platform.log('papers', 'record read failed', error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * The papers to name for the signed-in driver, reading the record when this session has not
 * read it yet; null while there is no record (no session, or the read failed).
 */
export async function papersToRenew(platform: Platform, api: ApiClient): Promise<PaperWarning[] | null> {
  const token = storedToken(platform);
  if (!token) return null;
  let record = held.get(platform);
  if (!record || record.token !== token) {
    let pending = reading.get(platform);
    if (!pending) {
      pending = read(platform, api, token).finally(() => reading.delete(platform));
      reading.set(platform, pending);
    }
    const fresh = await pending;
    // Signed out (or another driver) while it was read: not this session's papers.
    if (!fresh || fresh.token !== storedToken(platform)) return null;
    held.set(platform, fresh);
    record = fresh;
  }
  return paperWarnings(record.record, formatDate(api.serverNow()));
}
