// The server's layers, read from its sources. Every arrow points down: the plain model of
// the data (model/) imports nothing of the server; the shared helpers (lib/) reach no
// storage, rules, routes or simulators; repositories/ and db/ (the seed among it)
// reach neither the plant's rules (domain/) nor the routes nor the simulators; domain/
// reaches neither routes nor simulators; route modules never reach into the simulators nor
// the simulators into the routes (both meet through what the app decorates). SQL is written
// only in repositories/ and db/, and the server takes from the app's src/ only the modules
// shared on purpose. Tests and test helpers may reach anywhere.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SERVER = join(import.meta.dirname, '..');
const ROOT = join(SERVER, '..');

/**
 * The app's modules that the server runs as well, so that both sides count the plant's time
 * and judge a paper's dates by the same code. They import nothing but each other.
 */
const SHARED_WITH_APP = ['src/common/zoned-time', 'src/common/papers'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'test' ? [] : sources(path);
    return /\.ts$/.test(entry.name) && !/\.(test|testing)\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** What a module's relative imports reach, from the repository's top ("server/routes/queue", "src/common/papers"). */
export function importsOf(file: string, text: string): string[] {
  const specifiers = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2]);
  return specifiers
    .filter((s) => s.startsWith('.'))
    .map((s) =>
      relative(ROOT, join(file, '..', s))
        .split(sep)
        .join('/'),
    );
}

/** The folders under server/ that a module's imports reach, by their first path part. */
export function importedFolders(file: string, text: string): string[] {
  return importsOf(file, text)
    .filter((target) => target.startsWith('server/'))
    .map((target) => target.split('/')[1]);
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
    expect(inFolder('db').length).toBeGreaterThan(5);
    expect(inFolder('model').length).toBeGreaterThan(0);
  });

  it.each([
    ['routes', 'sim'],
    ['sim', 'routes'],
    ['domain', 'routes'],
    ['domain', 'sim'],
    ['repositories', 'routes'],
    ['repositories', 'sim'],
    ['repositories', 'domain'],
    ['db', 'routes'],
    ['db', 'sim'],
    ['db', 'domain'],
    ['lib', 'repositories'],
    ['lib', 'domain'],
    ['lib', 'routes'],
    ['lib', 'sim'],
  ])('no module of %s/ imports %s/', (from, to) => {
    const offenders = inFolder(from)
      .filter((f) => importedFolders(f.path, f.text).includes(to))
      .map((f) => f.name);
    expect(offenders).toEqual([]);
  });

  it('keeps model/ free of imports from the rest of the server', () => {
    const offenders = inFolder('model').flatMap((f) =>
      importedFolders(f.path, f.text)
        .filter((folder) => folder !== 'model')
        .map((folder) => `${f.name} → ${folder}/`),
    );
    expect(offenders).toEqual([]);
  });

  it('takes from the app only the modules shared on purpose, and those import only each other', () => {
    const fromApp = files.flatMap((f) =>
      importsOf(f.path, f.text)
        .filter((target) => target.startsWith('src/') && !SHARED_WITH_APP.includes(target))
        .map((target) => `${f.name} → ${target}`),
    );
    expect(fromApp).toEqual([]);
    const sharedReach = SHARED_WITH_APP.flatMap((module) => {
      const path = join(ROOT, `${module}.ts`);
      return importsOf(path, readFileSync(path, 'utf8'))
        .filter((target) => !SHARED_WITH_APP.includes(target))
        .map((target) => `${module} → ${target}`);
    });
    expect(sharedReach).toEqual([]);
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
    expect(importsOf(join(SERVER, 'db', 'seed', 'x.ts'), "import { a } from '../../../src/common/papers';\nimport { b } from '../../model/work-status';")).toEqual([
      'src/common/papers',
      'server/model/work-status',
    ]);
  });
});
