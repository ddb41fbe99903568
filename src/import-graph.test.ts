// The module graphs point one way: no import circles in src/, contract/ and server/, type-only
// and lazy imports included; and the platform (src/platform/) at the bottom, importing nothing
// of the app above it.
import { join, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, importsOf, name, sourceFiles } from '@/test/import-graph';

const SOURCES = ['src', 'contract', 'server'];

const graph = new Map<string, string[]>();
for (const dir of SOURCES) for (const file of sourceFiles(dir)) graph.set(file, importsOf(file));

function circles(): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const walk = (file: string): void => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push([...trail.slice(trail.indexOf(next)), next].map(name));
      else if (!state.has(next)) walk(next);
    }
    trail.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) walk(file);
  return found;
}

describe('the module graph', () => {
  it('should hold no import circle', () => {
    expect(circles()).toEqual([]);
  });

  // The Platform port and its browser implementation are what everything else stands on: they
  // import only each other, packages, and the route names (types of the route texts the
  // navigation takes; that module imports nothing). What they need of the app's configuration,
  // the version and the settings, they are given when they are created.
  it('should keep src/platform/ at the bottom: its modules import only src/platform/ and the route names', () => {
    const platform = join(ROOT, 'src', 'platform') + sep;
    const below = (target: string) => target.startsWith(platform) || target === join(ROOT, 'src', 'route-names.ts');
    const upward = [...graph]
      .filter(([file]) => file.startsWith(platform))
      .flatMap(([file, targets]) => targets.filter((target) => !below(target)).map((target) => `${name(file)} → ${name(target)}`));
    expect(upward).toEqual([]);
  });
});
