// The server's layers, read from its sources: route modules never reach into the simulators
// nor the simulators into the routes (both meet through what the app decorates), and SQL is
// written only in repositories/ and db/. Tests and test helpers may reach anywhere.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER = join(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'test' ? [] : sources(path);
    return /\.ts$/.test(entry.name) && !/\.(test|testing)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The folders under server/ that a module's imports reach, by their first path part. */
export function importedFolders(file: string, text: string): string[] {
  const specifiers = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2]);
  return specifiers.filter((s) => s.startsWith('.')).map((s) => relative(SERVER, join(file, '..', s)).split(sep)[0]);
}

/** Calls that compile SQL: `db.prepare(…)`, `.exec(…)` on a database. */
const SQL_CALL = /\.prepare\(|\bdb\.exec\(/;

const files = sources(SERVER).map((path) => ({ path, name: relative(SERVER, path), text: readFileSync(path, 'utf8') }));
const inFolder = (folder: string) => files.filter((f) => f.name.split(sep)[0] === folder);

describe('server layers', () => {
  it('finds the modules it checks', () => {
    expect(inFolder('routes').length).toBeGreaterThan(5);
    expect(inFolder('sim').length).toBeGreaterThan(5);
    expect(inFolder('repositories').length).toBeGreaterThan(5);
  });

  it.each([
    ['routes', 'sim'],
    ['sim', 'routes'],
    ['domain', 'routes'],
    ['domain', 'sim'],
    ['repositories', 'routes'],
    ['repositories', 'sim'],
  ])('no module of %s/ imports %s/', (from, to) => {
    const offenders = inFolder(from)
      .filter((f) => importedFolders(f.path, f.text).includes(to))
      .map((f) => f.name);
    expect(offenders).toEqual([]);
  });

  it('declares console sections only in sim/, so route modules hold only the API', () => {
    const offenders = files.filter((f) => f.name.split(sep)[0] !== 'sim' && /\.registerConsoleSection\(/.test(f.text)).map((f) => f.name);
    expect(offenders).toEqual([]);
  });

  it('writes SQL only in repositories/ and db/', () => {
    const offenders = files.filter((f) => !['repositories', 'db'].includes(f.name.split(sep)[0]) && SQL_CALL.test(f.text)).map((f) => f.name);
    expect(offenders).toEqual([]);
  });

  it('reads imports the way the checks above rely on', () => {
    const file = join(SERVER, 'routes', 'x.ts');
    expect(importedFolders(file, "import { a } from '../sim/wechat-pay';\nimport type { B } from './queue';\nexport { c } from '../domain/refunds';")).toEqual([
      'sim',
      'routes',
      'domain',
    ]);
    expect(importedFolders(file, "const m = await import('../sim/console');")).toEqual(['sim']);
    expect(importedFolders(file, "import {\n  a,\n  b,\n} from '../repositories/pay';")).toEqual(['repositories']);
  });
});
