// A build plugin that takes the parts of Vue's runtime the first screen never draws (Teleport
// and the transition components, which only pop-ups and Vant's overlays use) out of the entry
// chunk. Vue ships each of its runtime packages as one module, and a bundler splits code by
// module: the first module that imports Vue brings all of it that any later page uses. Here the
// declarations behind those components move into a module of their own per package
// (`\0vue-later:<package>`); it imports what they use from the runtime module (exported under
// internal names), so both share one runtime with one state. Imports of the moved names from
// `vue` point at it, so it travels with the first later view that draws one of them.
//
// A change of Vue's files that this cannot follow fails the build (a name that no longer moves,
// an import of Vue's whole namespace, a name left without its module) instead of a broken app.
import { readFileSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseAst, type Plugin } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

export interface Package {
  /** The package's runtime module (its ES build for bundlers). */
  name: string;
  /** What moves, with everything only they use. */
  seeds: string[];
  /** Other public names that move with them (only they use them); every other public name stays. */
  with: string[];
}

const PACKAGES: Package[] = [
  {
    name: '@vue/runtime-core',
    seeds: ['Teleport', 'BaseTransition'],
    with: ['BaseTransitionPropsValidators', 'getTransitionRawChildren', 'resolveTransitionHooks', 'useTransitionState'],
  },
  { name: '@vue/runtime-dom', seeds: ['Transition', 'TransitionGroup'], with: [] },
];

/** The sources under which other modules import Vue's runtime. */
const VUE_SOURCES = new Set(['vue', '@vue/runtime-dom', '@vue/runtime-core']);

const laterId = (pkg: string) => `\0vue-later:${pkg}`;
const INTERNAL = '__later_';

/** Identifiers a node refers to (or binds: close enough, it only widens what stays). */
function referencedNames(node: unknown, out = new Set<string>()): Set<string> {
  if (!node || typeof node !== 'object') return out;
  if (Array.isArray(node)) {
    for (const child of node) referencedNames(child, out);
    return out;
  }
  const n = node as Node;
  if (n.type === 'Identifier') {
    out.add(n.name as string);
    return out;
  }
  for (const [key, child] of Object.entries(n)) {
    if (key === 'type' || key === 'start' || key === 'end' || key === 'range' || key === 'loc') continue;
    // Names that are not references: member and property keys, labels.
    if ((n.type === 'MemberExpression' && key === 'property' && !n.computed) || (key === 'key' && !n.computed && n.type !== 'AssignmentPattern')) continue;
    if (key === 'label') continue;
    referencedNames(child, out);
  }
  return out;
}

function declaredNames(statement: Node): string[] {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') return [(statement.id as Node & { name: string }).name];
  if (statement.type === 'VariableDeclaration') {
    const names: string[] = [];
    for (const declarator of statement.declarations as Node[]) referencedNames(declarator.id).forEach((name) => names.push(name));
    return names;
  }
  return [];
}

export interface Split {
  /** The runtime module with the moved declarations taken out. */
  rest: string;
  /** The moved declarations, as a module. */
  later: string;
  /** The package's public names that now come from `later`. */
  moved: Set<string>;
}

/** Names an earlier split moved, by package: an import of one of them comes from its later module. */
export type MovedByPackage = Map<string, Set<string>>;

export function splitModule(pkg: Package, file: string, code: string, movedBefore: MovedByPackage = new Map()): Split {
  const program = parseAst(code) as unknown as { body: Node[] };
  interface Unit {
    node: Node;
    declares: string[];
    refs: Set<string>;
  }
  const units: Unit[] = [];
  const imports: Array<{ node: Node; source: string; specifiers: Array<{ imported: string; local: string }> }> = [];
  let exportList: Node | null = null;
  for (const node of program.body) {
    if (node.type === 'ImportDeclaration') {
      const specifiers = (node.specifiers as Node[]).map((s) => {
        if (s.type !== 'ImportSpecifier') throw new Error(`vue-later-parts: ${pkg.name} has an import form it cannot follow`);
        return { imported: (s.imported as Node & { name: string }).name, local: (s.local as Node & { name: string }).name };
      });
      imports.push({ node, source: (node.source as Node & { value: string }).value, specifiers });
    } else if (node.type === 'ExportNamedDeclaration' && !node.declaration && !node.source) {
      if (exportList) throw new Error(`vue-later-parts: ${pkg.name} has more than one export list`);
      exportList = node;
    } else if (node.type !== 'ExportAllDeclaration') {
      const declares = declaredNames(node);
      const refs = referencedNames(node);
      for (const name of declares) refs.delete(name);
      units.push({ node, declares, refs });
    }
  }
  if (!exportList) throw new Error(`vue-later-parts: ${pkg.name} has no export list`);
  const exported = new Map<string, string>(); // local name → public name
  for (const s of exportList.specifiers as Node[]) exported.set((s.local as Node & { name: string }).name, (s.exported as Node & { name: string }).name);

  const byName = new Map<string, Unit>();
  for (const unit of units) for (const name of unit.declares) byName.set(name, unit);
  const moved = new Set<Unit>();
  for (const seed of pkg.seeds) {
    const unit = byName.get(seed);
    if (!unit) throw new Error(`vue-later-parts: ${pkg.name} no longer declares ${seed}`);
    moved.add(unit);
  }
  // A declaration moves too when only moved declarations refer to it.
  for (let grew = true; grew;) {
    grew = false;
    for (const unit of units) {
      if (moved.has(unit) || unit.declares.length === 0) continue;
      if (unit.declares.some((name) => exported.has(name) && !pkg.with.includes(name))) continue;
      const referrers = units.filter((other) => other !== unit && unit.declares.some((name) => other.refs.has(name)));
      if (referrers.length > 0 && referrers.every((other) => moved.has(other))) {
        moved.add(unit);
        grew = true;
      }
    }
  }
  const rest = units.filter((unit) => !moved.has(unit));
  const restRefs = new Set<string>();
  for (const unit of rest) unit.refs.forEach((name) => restRefs.add(name));
  for (const name of [...pkg.seeds, ...pkg.with]) {
    if (restRefs.has(name) || !moved.has(byName.get(name)!)) throw new Error(`vue-later-parts: ${name} is still used by the rest of ${pkg.name}`);
  }
  const movedNames = new Set<string>();
  for (const unit of moved) unit.declares.forEach((name) => movedNames.add(name));
  const laterRefs = new Set<string>();
  for (const unit of moved) unit.refs.forEach((name) => laterRefs.add(name));

  // The later module: its imports, then the moved declarations in their order, then its exports.
  const head: string[] = [];
  const viaRest: string[] = [];
  for (const name of laterRefs) if (!movedNames.has(name) && byName.has(name)) viaRest.push(name);
  if (viaRest.length > 0) head.push(`import { ${viaRest.map((name) => `${INTERNAL}${name} as ${name}`).join(', ')} } from ${JSON.stringify(file)};`);
  for (const { source, specifiers } of imports) {
    const used = specifiers.filter((s) => laterRefs.has(s.local));
    const fromLater = movedBefore.get(source) ?? new Set<string>();
    const laterSpecs = used.filter((s) => fromLater.has(s.imported));
    const plain = used.filter((s) => !fromLater.has(s.imported));
    const list = (specs: typeof used) => specs.map((s) => (s.imported === s.local ? s.local : `${s.imported} as ${s.local}`)).join(', ');
    if (plain.length > 0) head.push(`import { ${list(plain)} } from ${JSON.stringify(source)};`);
    if (laterSpecs.length > 0) head.push(`import { ${list(laterSpecs)} } from ${JSON.stringify(laterId(source))};`);
  }
  const publicMoved = new Set<string>();
  const laterExports: string[] = [];
  for (const [local, name] of exported) {
    if (!movedNames.has(local)) continue;
    publicMoved.add(name);
    laterExports.push(local === name ? name : `${local} as ${name}`);
  }
  const body = [...moved].sort((a, b) => a.node.start - b.node.start).map((unit) => code.slice(unit.node.start, unit.node.end));
  const later = [...head, ...body, `export { ${laterExports.join(', ')} };`].join('\n');

  // The rest: the original text with the moved declarations cut out, imports only the rest uses,
  // and the names the later module takes from it exported under internal names.
  const edits: Array<{ start: number; end: number; text: string }> = [];
  for (const unit of moved) edits.push({ start: unit.node.start, end: unit.node.end, text: '' });
  for (const { node, source, specifiers } of imports) {
    const kept = specifiers.filter((s) => restRefs.has(s.local));
    const fromLater = movedBefore.get(source);
    if (fromLater && kept.some((s) => fromLater.has(s.imported))) throw new Error(`vue-later-parts: ${pkg.name} still needs a name moved out of ${source}`);
    const text =
      kept.length === 0 ? '' : `import { ${kept.map((s) => (s.imported === s.local ? s.local : `${s.imported} as ${s.local}`)).join(', ')} } from ${JSON.stringify(source)};`;
    edits.push({ start: node.start, end: node.end, text });
  }
  const kept = [...exported].filter(([local]) => !movedNames.has(local)).map(([local, name]) => (local === name ? name : `${local} as ${name}`));
  const internal = viaRest.map((name) => `${name} as ${INTERNAL}${name}`);
  edits.push({ start: exportList.start, end: exportList.end, text: `export { ${[...kept, ...internal].join(', ')} };` });
  edits.sort((a, b) => b.start - a.start);
  let rest_ = code;
  for (const edit of edits) rest_ = rest_.slice(0, edit.start) + edit.text + rest_.slice(edit.end);
  return { rest: rest_, later, moved: publicMoved };
}

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(["'])([^"']+)\2\s*;?/g;
const NAMESPACE_IMPORT = /import\s*\*\s*as\s+\w+\s*from\s*(["'])(vue|@vue\/runtime-dom|@vue\/runtime-core)\1/;

export function vueLaterParts(): Plugin {
  const files = new Map<string, Split>(); // runtime module file → its split
  const laters = new Map<string, string>(); // later module id → code
  /** Public name → the later module it now comes from. */
  const movedFrom = new Map<string, string>();
  return {
    name: 'vue-later-parts',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const require = createRequire(join(process.cwd(), 'package.json'));
      const movedBefore: MovedByPackage = new Map();
      for (const pkg of PACKAGES) {
        const file = realpathSync(join(dirname(require.resolve(`${pkg.name}/package.json`)), 'dist', `${pkg.name.split('/')[1]}.esm-bundler.js`));
        const result = splitModule(pkg, file, readFileSync(file, 'utf8'), movedBefore);
        files.set(file, result);
        laters.set(laterId(pkg.name), result.later);
        movedBefore.set(pkg.name, result.moved);
        for (const name of result.moved) movedFrom.set(name, laterId(pkg.name));
      }
    },
    resolveId(source) {
      return laters.has(source) ? source : null;
    },
    load(id) {
      if (laters.has(id)) return { code: laters.get(id)!, moduleSideEffects: false };
      const result = files.get(id.split('?')[0]);
      return result ? result.rest : null;
    },
    transform: {
      order: 'post',
      handler(code, id) {
        if (files.has(id.split('?')[0]) || laters.has(id) || !/\bfrom\s*["'](vue|@vue\/runtime-(dom|core))["']/.test(code)) return null;
        if (NAMESPACE_IMPORT.test(code)) throw new Error(`vue-later-parts: ${id} imports Vue's whole namespace; import names instead`);
        let changed = false;
        const out = code.replace(NAMED_IMPORT, (whole, list: string, _quote: string, source: string) => {
          if (!VUE_SOURCES.has(source)) return whole;
          const specs = list
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean);
          const later = new Map<string, string[]>();
          const stay: string[] = [];
          for (const spec of specs) {
            const from = movedFrom.get(spec.split(/\s+as\s+/)[0].trim());
            if (from) later.set(from, [...(later.get(from) ?? []), spec]);
            else stay.push(spec);
          }
          if (later.size === 0) return whole;
          changed = true;
          const parts = [...later].map(([from, list_]) => `import { ${list_.join(', ')} } from ${JSON.stringify(from)};`);
          if (stay.length > 0) parts.unshift(`import { ${stay.join(', ')} } from ${JSON.stringify(source)};`);
          return parts.join('\n');
        });
        return changed ? { code: out, map: null } : null;
      },
    },
  };
}
