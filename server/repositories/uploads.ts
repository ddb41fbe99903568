// Uploaded photos: stored under generated names in the data folder's uploads/ and read
// back by name. Names are checked against the generated form, so no path can be named.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB } from '../db/index';
import type { ImageKind } from '../lib/image-size';

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads');

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Stores a picture under a new generated name and returns the name. */
export function storeUpload(dataDir: string, bytes: Buffer, kind: ImageKind): string {
  const dir = uploadsDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  return name;
}

const SAMPLES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'samples');
/** The shipped sample document photos, served as "sample-<file>" (the demo drivers' photos). */
export const SAMPLE_FILES = [
  'id-card-portrait.png',
  'id-card-emblem.png',
  'driving-licence.png',
  'vehicle-licence-main.png',
  'vehicle-licence-duplicate.png',
  'escort-id-card.png',
] as const;
export type SampleFile = (typeof SAMPLE_FILES)[number];
export const sampleName = (file: SampleFile) => `sample-${file}`;

/** The file of a stored picture, or null for a name that is not ours or not there. */
export function uploadFile(dataDir: string, name: string): string | null {
  const sample = SAMPLE_FILES.find((file) => sampleName(file) === name);
  if (sample) return join(SAMPLES_DIR, sample);
  if (!isStoredName(name)) return null;
  const file = join(uploadsDir(dataDir), name);
  return existsSync(file) ? file : null;
}

/** A stored picture's bytes, or null for a name that is not ours or not there. */
export function readUpload(dataDir: string, name: string): Buffer | null {
  const file = uploadFile(dataDir, name);
  return file ? readFileSync(file) : null;
}

// ---- the uploads' books ------------------------------------------------------------------

/** A pending upload that no saved record names within this time is deleted. */
export const PENDING_TTL_MS = 24 * 3600_000;
const NAMES_IN_TEXT = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g;

/** Books a stored upload: claimed at once when a signed-in driver sent it, else pending for its address. */
export function recordUpload(db: DB, name: string, bytes: number, address: string, claimed: boolean, now = Date.now()): void {
  db.prepare('INSERT INTO uploads (name, bytes, address, claimed, created_at) VALUES (?, ?, ?, ?, ?)').run(name, bytes, claimed ? '' : address, claimed ? 1 : 0, now);
}

/** Claims every pending upload whose stored name a saved record's text holds. */
export function claimUploadsIn(db: DB, text: string): void {
  const names = [...new Set(text.match(NAMES_IN_TEXT) ?? [])];
  if (names.length === 0) return;
  const claim = db.prepare("UPDATE uploads SET claimed = 1, address = '' WHERE name = ? AND claimed = 0");
  for (const name of names) claim.run(name);
}

export interface UploadTotals {
  /** Bytes of claimed uploads (the drivers'). */
  claimed: number;
  /** Bytes of pending uploads, from every address. */
  pending: number;
  /** Bytes of pending uploads from the given address. */
  fromAddress: number;
}

export function uploadTotals(db: DB, address: string): UploadTotals {
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN claimed = 1 THEN bytes END), 0) AS claimed,
              COALESCE(SUM(CASE WHEN claimed = 0 THEN bytes END), 0) AS pending,
              COALESCE(SUM(CASE WHEN claimed = 0 AND address = ? THEN bytes END), 0) AS fromAddress
       FROM uploads`,
    )
    .get(address) as UploadTotals;
}

/** Deletes the pending uploads made before `before` (rows and files); returns how many went. */
export function dropUnclaimedUploads(db: DB, dataDir: string, before: number): number {
  const names = db.prepare('SELECT name FROM uploads WHERE claimed = 0 AND created_at < ?').pluck().all(before) as string[];
  const drop = db.prepare('DELETE FROM uploads WHERE name = ?');
  for (const name of names) {
    rmSync(join(uploadsDir(dataDir), name), { force: true });
    drop.run(name);
  }
  return names.length;
}

/**
 * Brings the books in line with the folder: a stored file without a row (kept by an earlier
 * release, or written just before a crash) counts as claimed; a row without its file goes.
 */
export function reconcileUploads(db: DB, dataDir: string, now = Date.now()): void {
  const dir = uploadsDir(dataDir);
  const onDisk = existsSync(dir) ? readdirSync(dir).filter(isStoredName) : [];
  const known = new Set(db.prepare('SELECT name FROM uploads').pluck().all() as string[]);
  const add = db.prepare("INSERT INTO uploads (name, bytes, address, claimed, created_at) VALUES (?, ?, '', 1, ?)");
  db.transaction(() => {
    for (const name of onDisk) if (!known.has(name)) add.run(name, statSync(join(dir, name)).size, now);
    const present = new Set(onDisk);
    const drop = db.prepare('DELETE FROM uploads WHERE name = ?');
    for (const name of known) if (!present.has(name)) drop.run(name);
  })();
}
