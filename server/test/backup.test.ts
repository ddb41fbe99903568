// The online backup (`npm run backup`) of a running server's database: the copy is whole and
// holds every write acknowledged before it began, also those still in the write-ahead log,
// which a plain copy of the database file alone would miss.
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { api, startServer, type ChildServer } from './attack/child-server';
import { backupDatabase } from '../../scripts/backup';
import { DEMO_DRIVERS } from '../db/seed/core';
import { vehicleForm } from './helper';

const dir = mkdtempSync(join(tmpdir(), 'backup-'));
let server: ChildServer | null = null;
afterAll(async () => {
  await server?.stop('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

const plates = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    const integrity = String(db.pragma('integrity_check', { simple: true }));
    const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'vehicles'").get();
    return { integrity, plates: new Set(hasTable ? (db.prepare('SELECT plate FROM vehicles').pluck().all() as string[]) : []) };
  } finally {
    db.close();
  }
};

describe('online backup of a running server', () => {
  it('should copy every acknowledged write while writes go on', { timeout: 60_000 }, async () => {
    server = await startServer(dir, { DEMO_PASSWORD: 'Backup@2026' });
    const signedIn = await api(server.url, 'POST', '/sys/login', { body: { phoneNum: DEMO_DRIVERS[0].phone, password: 'Backup@2026', type: 'driver' } });
    const token = signedIn.token as string;
    const save = (plate: string) =>
      api(server!.url, 'POST', '/api/driver/BusinessDriveingInfo/save', {
        token,
        body: vehicleForm({ plate }),
      });
    const acked: string[] = [];
    for (let i = 0; i < 20; i += 1) if ((await save(`鲁B${String(i).padStart(5, '0')}`)).code === 0) acked.push(`鲁B${String(i).padStart(5, '0')}`);
    expect(acked).toHaveLength(20);
    const dbFile = join(dir, 'booking.sqlite');
    // the recent writes are still in the log beside the file
    expect(existsSync(`${dbFile}-wal`)).toBe(true);
    const plain = join(dir, 'plain-copy.sqlite');
    copyFileSync(dbFile, plain);

    let writing = true;
    const more = (async () => {
      for (let i = 100; writing && i < 400; i += 1) await save(`鲁B${String(i).padStart(5, '0')}`);
    })();
    const target = join(dir, 'backups', 'copy.sqlite');
    const result = await backupDatabase(dbFile, target);
    writing = false;
    await more;
    expect(result.bytes).toBeGreaterThan(0);
    const copy = plates(target);
    expect(copy.integrity).toBe('ok');
    expect(acked.filter((plate) => !copy.plates.has(plate))).toEqual([]);
    expect(existsSync(`${target}.partial`)).toBe(false);
    // what the online backup is for: the file alone lacks what the log holds
    expect(acked.filter((plate) => !plates(plain).plates.has(plate)).length).toBeGreaterThan(0);
  });

  it('should refuse to write the copy over the database itself or from a missing one', async () => {
    const missing = join(dir, 'none.sqlite');
    await expect(backupDatabase(missing, join(dir, 'x.sqlite'))).rejects.toThrow('no database');
    const file = join(dir, 'self.sqlite');
    new Database(file).close();
    await expect(backupDatabase(file, file)).rejects.toThrow('must not be the database itself');
  });
});
