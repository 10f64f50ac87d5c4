// The import graphs of app/src and server/src, read with TypeScript's own parser, and their
// circles: groups of files that import each other (directly or round a loop). Static imports,
// re-exports and `import()` count, type-only ones too: a circle of types or of lazy loads is the
// same knot for a reader, and a table reaches a screen lazily without the screen reaching back.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx)$/;

/** The folders whose graphs must stay free of circles. */
export const SOURCE_ROOTS: readonly string[] = [
  resolve(import.meta.dirname, '../src'),
  resolve(import.meta.dirname, '../../server/src'),
];
const CANDIDATES = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function listSources(root: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(root, { withFileTypes: true })) {
    const path = join(root, entry.name);
    if (entry.isDirectory()) found.push(...listSources(path));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/**
 * The specifiers a file imports: import … from, export … from, import 'x', and `import('x')`
 * anywhere in it, since a lazy load back still ties the two files into one knot.
 */
export function importedSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      specifiers.push(statement.moduleSpecifier.text);
    }
  }
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) specifiers.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

/** File → the files of ours it imports (relative specifiers only; packages are not ours). */
export function importGraph(root: string): Map<string, string[]> {
  const files = listSources(root);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const specifier of importedSpecifiers(file, readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      const base = resolve(dirname(file), specifier.replace(/\.js$/, ''));
      const target = CANDIDATES.map((ending) => base + ending).find((path) => known.has(path));
      if (target) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/**
 * The circles of a graph: its strongly connected components with more than one file, and files
 * that import themselves (Tarjan's algorithm, iterative so a deep chain cannot overflow).
 */
export function findCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let counter = 0;

  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const target = edges[frame.next++]!;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== frame.node);
      const selfImport = (graph.get(frame.node) ?? []).includes(frame.node);
      if (component.length > 1 || selfImport) circles.push(component.sort());
    }
  }
  return circles;
}

export function describeCircles(circles: readonly string[][], root: string): string {
  if (circles.length === 0) return 'no import circles';
  const files = circles.reduce((sum, circle) => sum + circle.length, 0);
  const lines = [`${circles.length} import circle(s) over ${files} files:`];
  for (const circle of circles) {
    lines.push(
      `- ${circle.length} files: ${circle.map((file) => relative(root, file)).join(', ')}`,
    );
  }
  return lines.join('\n');
}

// `npx tsx app/test/import-graph.ts [folder…]` prints the circles of each folder (app/src and
// server/src by default) and fails when there are any.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const roots =
    process.argv.length > 2 ? process.argv.slice(2).map((root) => resolve(root)) : SOURCE_ROOTS;
  let found = 0;
  for (const root of roots) {
    const circles = findCircles(importGraph(root));
    found += circles.length;
    process.stdout.write(
      `${relative(process.cwd(), root) || '.'}: ${describeCircles(circles, root)}\n`,
    );
  }
  process.exitCode = found === 0 ? 0 : 1;
}
