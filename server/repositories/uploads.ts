// Uploaded photos: stored under generated names in the data folder's uploads/ and read
// back by name. Names are checked against the generated form, so no path can be named.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

export const CONTENT_TYPES: Record<ImageKind, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The picture format by the file's first bytes, or null when it is no picture we take. */
export function imageKind(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads');

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** The bytes the stored uploads take now. */
export function storedUploadsSize(dataDir: string): number {
  const dir = uploadsDir(dataDir);
  if (!existsSync(dir)) return 0;
  return readdirSync(dir)
    .filter(isStoredName)
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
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
