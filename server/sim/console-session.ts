// The plant console's sessions and its throttle on wrong operator keys. A session id is
// random and only its hash is kept, with an expiry; wrong keys are counted per address
// in a fixed window, and an address over the limit is refused until the window ends.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const CONSOLE_SESSION_HOURS = 12;
export const WRONG_KEY_LIMIT = 10;
export const WRONG_KEY_WINDOW_MINUTES = 15;
/** Bounds the memory that sessions and counted addresses can take. */
const MAX_ENTRIES = 10_000;

const hash = (text: string) => createHash('sha256').update(text).digest('hex');

export function keyMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  // Equal-length digests: the comparison takes the same time whatever the given key's length.
  return timingSafeEqual(Buffer.from(hash(given), 'hex'), Buffer.from(hash(expected), 'hex'));
}

/** Drops entries whose time has passed; when still full, the oldest ones. */
function prune<T>(map: Map<string, T>, expired: (entry: T) => boolean): void {
  for (const [k, entry] of map) if (expired(entry)) map.delete(k);
  for (const k of map.keys()) {
    if (map.size < MAX_ENTRIES) break;
    map.delete(k);
  }
}

export class ConsoleSessions {
  private readonly sessions = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A new session; the returned id goes into the cookie and is not kept. */
  create(): string {
    const t = this.now();
    if (this.sessions.size >= MAX_ENTRIES) prune(this.sessions, (expiresAt) => expiresAt <= t);
    const id = randomBytes(32).toString('base64url');
    this.sessions.set(hash(id), t + CONSOLE_SESSION_HOURS * 3600_000);
    return id;
  }

  valid(id: unknown): boolean {
    if (typeof id !== 'string' || !id || id.length > 100) return false;
    const key = hash(id);
    const expiresAt = this.sessions.get(key);
    if (expiresAt === undefined) return false;
    if (expiresAt <= this.now()) {
      this.sessions.delete(key);
      return false;
    }
    return true;
  }

  end(id: unknown): void {
    if (typeof id === 'string') this.sessions.delete(hash(id));
  }
}

/** Past the limit, an address may try one key this often until its window ends. */
export const LOCKED_TRY_EVERY_SECONDS = 10;

/**
 * Wrong keys per address. Past the limit the address is slowed down, not shut out: it may try
 * one key every LOCKED_TRY_EVERY_SECONDS until the window ends, so guessing stays throttled while
 * an operator who shares the address (an office network) still gets in with the right key.
 */
export class WrongKeyThrottle {
  private readonly counts = new Map<string, { count: number; until: number; lastTry: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Seconds until the address may try a key again, or 0 when it may try now. */
  blockedFor(address: string): number {
    const entry = this.counts.get(address);
    const t = this.now();
    if (!entry || entry.until <= t || entry.count < WRONG_KEY_LIMIT) return 0;
    const next = Math.min(entry.until, entry.lastTry + LOCKED_TRY_EVERY_SECONDS * 1000);
    return next > t ? Math.ceil((next - t) / 1000) : 0;
  }

  /** Counts a key tried from a throttled address (right or wrong): the next waits its turn. */
  tried(address: string): void {
    const entry = this.counts.get(address);
    if (entry) entry.lastTry = this.now();
  }

  wrongKey(address: string): void {
    const t = this.now();
    const entry = this.counts.get(address);
    if (entry && entry.until > t) {
      entry.count += 1;
      entry.lastTry = t;
      return;
    }
    if (this.counts.size >= MAX_ENTRIES) prune(this.counts, (e) => e.until <= t);
    this.counts.set(address, { count: 1, until: t + WRONG_KEY_WINDOW_MINUTES * 60_000, lastTry: t });
  }
}
