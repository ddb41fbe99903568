// Opens the SQLite database (WAL for a file), applies the migrations in order and seeds
// the demo data on first creation. SQL writes the plant's current date-time as
// `plant_now()`, never SQLite's own 'localtime', which is the machine's zone; the schema's
// defaults are such, so every insert names its time columns.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PlantClock } from '../lib/time';

export type DB = Database.Database;

const here = dirname(fileURLToPath(import.meta.url));

export function openDatabase(file: string, clock: PlantClock): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.function('plant_now', { deterministic: false }, () => clock.dateTime());
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies every migration file not yet applied, in file-name order. Returns whether the database is new. */
export function migrate(db: DB): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const isNew = (db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n === 0;
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as Array<{ name: string }>).map((r) => r.name));
  const folder = join(here, 'migrations');
  for (const name of readdirSync(folder)
    .filter((f) => f.endsWith('.sql'))
    .sort()) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(folder, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
    })();
  }
  return isNew;
}
