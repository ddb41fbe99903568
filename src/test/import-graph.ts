// The app's module graph as its sources write it: every import, export-from, lazy import()
// and import type of each .ts and .vue file, resolved to the file it names ("@/" is src/).
// Packages are left out.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export const ROOT = resolve(__dirname, '..', '..');

const isTest = (path: string) => /\.(test|testing)\.ts$/.test(path);

/** The .ts and .vue files under a folder of the repository; tests only when asked for. */
export function sourceFiles(dir: string, withTests = false): string[] {
  const walk = (folder: string): string[] =>
    readdirSync(folder).flatMap((name) => {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) return walk(path);
      return /\.(ts|vue)$/.test(name) && (withTests || !isTest(name)) ? [path] : [];
    });
  return walk(join(ROOT, dir));
}

function specifiers(path: string): string[] {
  let text = readFileSync(path, 'utf8');
  if (path.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0]))
      found.push(node.arguments[0].text);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) found.push(node.argument.literal.text);
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true));
  return found;
}

function resolveImport(from: string, specifier: string): string | null {
  const base = specifier.startsWith('@/') ? join(ROOT, 'src', specifier.slice(2)) : specifier.startsWith('.') ? resolve(dirname(from), specifier) : null;
  if (!base) return null;
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return null;
}

/** The files a file imports, stylesheets included; tests only when asked for. */
export function importsOf(file: string, withTests = false): string[] {
  return specifiers(file)
    .flatMap((s) => resolveImport(file, s) ?? [])
    .filter((target) => withTests || !isTest(target));
}

/** A path as the repository names it. */
export const name = (path: string) => relative(ROOT, path);
