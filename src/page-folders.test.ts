// Each page folder stands alone: no file in src/pages/<folder>/ (tests included) imports
// from another page folder, by value, by type or lazily. What several pages share lives in
// components/ or common/; tests that span pages sit in src/pages/ itself.
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, importsOf, name, sourceFiles } from '@/test/import-graph';

const PAGES = join(ROOT, 'src', 'pages');

/** The page folder a file sits in, or null for a file outside every page folder. */
function pageFolder(path: string): string | null {
  const parts = relative(PAGES, path).split(sep);
  return parts[0] !== '..' && parts.length > 1 ? parts[0] : null;
}

describe('page folders', () => {
  it('should import nothing from another page folder', () => {
    const files = sourceFiles('src/pages', true).filter((file) => pageFolder(file) !== null);
    const folders = new Set(files.map(pageFolder));
    expect(folders).toContain('index');
    expect(folders).toContain('lineUp');
    const crossings = files.flatMap((file) =>
      importsOf(file, true)
        .filter((target) => {
          const folder = pageFolder(target);
          return folder !== null && folder !== pageFolder(file);
        })
        .map((target) => `${name(file)} → ${name(target)}`),
    );
    expect(crossings).toEqual([]);
  });
});
