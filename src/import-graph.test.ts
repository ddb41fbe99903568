// The module graphs point one way: no import circles in src/, contract/ and server/, type-only
// and lazy imports included.
import { describe, expect, it } from 'vitest';
import { importsOf, name, sourceFiles } from '@/test/import-graph';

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
});
