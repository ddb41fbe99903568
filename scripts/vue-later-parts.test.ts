/*
 * Checks the module splitter in two ways. A small made-up runtime is split, both halves are
 * written to disk and really imported, so their behaviour and shared state are tested as well as
 * their text. The plugin is then started on the installed Vue packages, and its transform is run
 * on short snippets to see where each import ends up.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { splitModule, vueLaterParts } from './vue-later-parts';

/**
 * `count` is the state both halves must share. `shared` is exported under another name, so the
 * check for public names has to look up the local one.
 */
const RUNTIME = `import { base, other } from './dep.mjs';
let count = 0;
const shared = () => ++count;
const onlySeed = () => base + 1;
const seedKind = () => 'seed';
const Seed = { run: () => onlySeed() + shared() + seedKind().length };
function used() { return shared() + other(); }
export { Seed, seedKind, used, shared as sharedPublic };
`;

describe('moving declarations out of a runtime module', () => {
  const dir = mkdtempSync(join(tmpdir(), 'later-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('should move a seed with what only it uses, and keep one state between both halves', async () => {
    const file = join(dir, 'runtime.mjs');
    // The later half imports `shared` and `seedKind` from this exact path, so the rest must be
    // written there before either half is loaded.
    const result = splitModule({ name: 'runtime', seeds: ['Seed'], with: [] }, file, RUNTIME);
    writeFileSync(join(dir, 'dep.mjs'), 'export const base = 10; export const other = () => 100;');
    writeFileSync(file, result.rest);
    writeFileSync(join(dir, 'later.mjs'), result.later);

    const rest = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
    const later = (await import(pathToFileURL(join(dir, 'later.mjs')).href)) as Record<string, unknown>;
    // `onlySeed` moves too, but `moved` lists public names only.
    expect(result.moved).toEqual(new Set(['Seed']));
    expect(rest.Seed).toBeUndefined();
    // A public name that is not listed stays, even when only moved code used it.
    expect(Object.keys(later)).toEqual(['Seed']);
    expect((rest.seedKind as () => string)()).toBe('seed');
    // This call must come before `Seed.run()`: it takes `count` to 1 (1 + 100 = 101), so the run
    // below gets 2 from `shared`.
    expect((rest.used as () => number)()).toBe(101);
    // The moved code counts on the same `count` as the rest.
    expect((later.Seed as { run: () => number }).run()).toBe(10 + 1 + 2 + 4);
    // What only the seed used went with it, its import included.
    expect(result.rest).not.toMatch(/\bonlySeed\b|\bbase\b/);
  });

  it.each([
    ['a seed the rest still uses', 'const Seed = {};\nconst user = () => Seed;\nexport { Seed, user };', /Seed is still used/],
    ['a seed no longer declared', 'const Other = {};\nexport { Other };', /no longer declares Seed/],
    ['a namespace import it cannot follow', "import * as all from 'dep';\nconst Seed = all;\nexport { Seed };", /import form/],
  ])('should refuse %s', (_case, code, error) => {
    // Nothing is written to `x.mjs`: the split works on the text alone and throws before returning
    // either half.
    expect(() => splitModule({ name: 'runtime', seeds: ['Seed'], with: [] }, join(dir, 'x.mjs'), code)).toThrow(error);
  });
});

describe("pointing imports of Vue's moved names at their module", () => {
  const plugin = vueLaterParts();
  // Fills the table of moved names that the transform looks up; without it every import would stay
  // as it is.
  (plugin.buildStart as () => void).call({});
  const transform = (code: string) => (plugin.transform as { handler: (code: string, id: string) => { code: string } | null }).handler(code, '/app/View.vue');

  it('should import the moved names from their own module and the rest from vue', () => {
    const out = transform('import { Teleport as _Teleport, createVNode as _createVNode, Transition } from "vue";\n_createVNode(_Teleport);');
    expect(out?.code).toContain('import { createVNode as _createVNode } from "vue";');
    // `JSON.stringify` writes the id's leading NUL as an escape, so the output holds a backslash
    // and `u0000`, not the raw character.
    expect(out?.code).toContain('import { Teleport as _Teleport } from "\\u0000vue-later:@vue/runtime-core";');
    expect(out?.code).toContain('import { Transition } from "\\u0000vue-later:@vue/runtime-dom";');
  });

  it('should leave a module alone that imports nothing moved, and refuse a namespace import', () => {
    // Null means unchanged: `h` passes the quick test for a Vue import, but is not in the table.
    expect(transform('import { h } from "vue";')).toBeNull();
    expect(() => transform('import * as Vue from "vue";\nVue.h();')).toThrow(/whole namespace/);
  });
});
