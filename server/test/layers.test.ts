// The server's layers, read from its sources. Every arrow points down: the plain model of
// the data (model/) imports nothing of the server; the shared helpers (lib/) reach no
// storage, rules, routes or simulators; repositories/ and db/ (the seed among it)
// reach neither the plant's rules (domain/) nor the routes nor the simulators; domain/
// reaches neither routes nor simulators; route modules never reach into the simulators nor
// the simulators into the routes (both meet through what the app decorates). SQL is written
// only in repositories/ and db/, and the server takes from the app's src/ only the modules
// shared on purpose. Tests and test helpers may reach anywhere.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importsOf, name, ROOT, sourceFiles } from '../../src/test/import-graph';

/**
 * The app's modules that the server runs as well, so that both sides count the plant's time
 * and judge a paper's dates by the same code. They import nothing but each other.
 */
const SHARED_WITH_APP = ['src/common/zoned-time.ts', 'src/common/papers.ts'];

/** What a module imports, as the repository names it ("server/routes/queue.ts", "src/common/papers.ts"). */
const reach = (path: string) => importsOf(path).map(name);

/** The folders under server/ that a module's imports reach, by their first path part. */
const importedFolders = (path: string) =>
  reach(path)
    .filter((target) => target.startsWith('server/'))
    .map((target) => target.split('/')[1]);

/** Calls that compile SQL: `db.prepare(…)`, `.exec(…)` on a database. */
const SQL_CALL = /\.prepare\(|\bdb\.exec\(/;

const files = sourceFiles('server')
  .map((path) => ({ path, name: name(path).slice('server/'.length), text: readFileSync(path, 'utf8') }))
  .filter((f) => !f.name.startsWith('test/'));
const folderOf = (f: { name: string }) => f.name.split('/')[0];
const inFolder = (folder: string) => files.filter((f) => folderOf(f) === folder);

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
      .filter((f) => importedFolders(f.path).includes(to))
      .map((f) => f.name);
    expect(offenders).toEqual([]);
  });

  it('keeps model/ free of imports from the rest of the server', () => {
    const offenders = inFolder('model').flatMap((f) =>
      importedFolders(f.path)
        .filter((folder) => folder !== 'model')
        .map((folder) => `${f.name} → ${folder}/`),
    );
    expect(offenders).toEqual([]);
  });

  it('takes from the app only the modules shared on purpose, and those import only each other', () => {
    const fromApp = files.flatMap((f) =>
      reach(f.path)
        .filter((target) => target.startsWith('src/') && !SHARED_WITH_APP.includes(target))
        .map((target) => `${f.name} → ${target}`),
    );
    expect(fromApp).toEqual([]);
    const sharedReach = SHARED_WITH_APP.flatMap((module) => {
      return reach(join(ROOT, module))
        .filter((target) => !SHARED_WITH_APP.includes(target))
        .map((target) => `${module} → ${target}`);
    });
    expect(sharedReach).toEqual([]);
  });

  it('declares console sections only in sim/, so route modules hold only the API', () => {
    const offenders = files.filter((f) => folderOf(f) !== 'sim' && /\.registerConsoleSection\(/.test(f.text)).map((f) => f.name);
    expect(offenders).toEqual([]);
  });

  it('writes SQL only in repositories/ and db/', () => {
    const offenders = files.filter((f) => !['repositories', 'db'].includes(folderOf(f)) && SQL_CALL.test(f.text)).map((f) => f.name);
    expect(offenders).toEqual([]);
  });

  it('reads the imports the checks above rely on, type-only ones included', () => {
    // the app's top reaches every layer; the seed reaches the app's shared paper rules
    expect(importedFolders(join(ROOT, 'server', 'app.ts'))).toEqual(expect.arrayContaining(['db', 'domain', 'plugins', 'routes', 'sim']));
    expect(reach(join(ROOT, 'server', 'db', 'seed', 'core.ts'))).toContain('src/common/papers.ts');
    expect(reach(join(ROOT, 'server', 'db', 'seed', 'queue.ts'))).toEqual(expect.arrayContaining(['server/db/seed/context.ts', 'server/model/work-status.ts']));
  });
});
