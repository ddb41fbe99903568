// `npm run backup [-- <file>]`: a consistent copy of the stand-in's SQLite database, taken
// with SQLite's online backup while the server keeps running (readers and writers go on;
// the copy is the database at one moment). Reads DATA_DIR and DB_FILE as the server does.
// Without a file name the copy goes to $DATA_DIR/backups/booking-<date>-<time>.sqlite.
// The copy is checked (integrity_check) before it is reported; uploaded photos are plain
// files in $DATA_DIR/uploads and are copied apart (they are never changed once written).
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readServerSettings } from '../server/settings';

export async function backupDatabase(source: string, target: string): Promise<{ bytes: number; pages: number }> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (resolve(source) === resolve(target)) throw new Error('the copy must not be the database itself');
  mkdirSync(dirname(target), { recursive: true });
  // written under a temporary name, so that a failed or checked-bad copy never stands as the backup
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    const { totalPages } = await db.backup(partial);
    const copy = new Database(partial, { readonly: true });
    try {
      const check = String(copy.pragma('integrity_check', { simple: true }));
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`);
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    return { bytes: statSync(target).size, pages: totalPages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const settings = readServerSettings();
  const target = process.argv[2] ? resolve(process.argv[2]) : join(settings.dataDir, 'backups', `booking-${stamp(new Date())}.sqlite`);
  try {
    const { bytes, pages } = await backupDatabase(settings.dbFile, target);
    console.log(`backup of ${settings.dbFile}: ${target} (${pages} pages, ${(bytes / 1024 / 1024).toFixed(1)} MB, integrity_check ok)`);
  } catch (error) {
    console.error(`backup failed: ${(error as Error).message}`);
    process.exitCode = 1;
  }
}
