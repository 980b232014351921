// Fails when the relative imports of the TypeScript sources form a circle.
//
// Edges are the static `import ... from`, `import '...'` and `export ... from`
// of every .ts/.tsx file, `import type` included: a circle of types still ties
// the two modules together, so neither can be read, moved or tested alone.
// A dynamic `import()` is left out: it is a deliberate lazy edge.
//
// Usage: tsx scripts/check-import-cycles.ts [folder...]   (default: src dev-server)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export type ImportGraph = Map<string, string[]>;

const SOURCE = /\.(ts|tsx)$/;
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'dist-e2e']);

function sourceFiles(folder: string, into: string[] = []): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) sourceFiles(path, into);
    } else if (SOURCE.test(entry.name)) {
      into.push(path);
    }
  }
  return into;
}

/** The specifiers of the static imports and re-exports of one file's text. */
export function staticImportSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if ((ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier) {
      if (ts.isStringLiteral(statement.moduleSpecifier)) specifiers.push(statement.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(statement) && ts.isExternalModuleReference(statement.moduleReference)) {
      const expression = statement.moduleReference.expression;
      if (ts.isStringLiteral(expression)) specifiers.push(expression.text);
    }
  }
  return specifiers;
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/** The source file a relative specifier names, or null (a package, an asset, a missing file). */
export function resolveRelative(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  // An ESM-style "./x.js" that stands for "./x.ts".
  if (/\.(js|jsx|mjs)$/.test(base)) candidates.push(base.replace(/\.m?jsx?$/, '.ts'), base.replace(/\.m?jsx?$/, '.tsx'));
  return candidates.find((path) => SOURCE.test(path) && isFile(path)) ?? null;
}

/** Every source file under the folders, with the source files it imports (absolute paths). */
export function buildImportGraph(folders: readonly string[]): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const folder of folders) {
    for (const file of sourceFiles(resolve(folder))) {
      const targets = staticImportSpecifiers(file, readFileSync(file, 'utf8'))
        .map((specifier) => resolveRelative(file, specifier))
        .filter((path): path is string => path !== null);
      graph.set(file, [...new Set(targets)]);
    }
  }
  return graph;
}

/** The groups of files that reach each other (strongly connected components of two or more files, or a file importing itself). */
function tangledGroups(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;

  // Iterative Tarjan, so a long import chain cannot overflow the call stack.
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: { node: string; edge: number }[] = [{ node: root, edge: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.edge < edges.length) {
        const target = edges[frame.edge++];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      if (group.length > 1 || edges.includes(frame.node)) groups.push(group.sort());
    }
  }
  return groups;
}

/** The shortest way from a file back to itself inside its group: [a, b, ..., a]. */
function shortestLoop(graph: ImportGraph, start: string, group: ReadonlySet<string>): string[] {
  const previous = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const node = queue[i];
    for (const target of graph.get(node) ?? []) {
      if (!group.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)!) path.unshift(at);
        path.unshift(start);
        return path;
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

export interface ImportCycle {
  /** Every file of the tangle, sorted. */
  files: string[];
  /** One loop through it, first file repeated at the end. */
  loop: string[];
  /** Each file's imports that stay inside the tangle: the lines to look at when cutting it. */
  imports: Map<string, string[]>;
}

export function findImportCycles(graph: ImportGraph): ImportCycle[] {
  return tangledGroups(graph)
    .map((files) => {
      const group = new Set(files);
      const imports = new Map(files.map((file) => [file, (graph.get(file) ?? []).filter((t) => group.has(t)).sort()]));
      return { files, loop: shortestLoop(graph, files[0], group), imports };
    })
    .sort((a, b) => a.files[0].localeCompare(b.files[0]));
}

export function describeCycles(cycles: readonly ImportCycle[], root: string): string {
  const name = (path: string) => relative(root, path);
  return cycles
    .map((cycle, i) => {
      const lines = [`circle ${i + 1}: ${cycle.loop.map(name).join(' -> ')}`];
      if (cycle.files.length > cycle.loop.length - 1) {
        lines.push(`  ${cycle.files.length} files tangled:`);
        for (const [file, targets] of cycle.imports) lines.push(`    ${name(file)} imports ${targets.map(name).join(', ')}`);
      }
      return lines.join('\n');
    })
    .join('\n');
}

function main(): void {
  const folders = process.argv.slice(2);
  const roots = folders.length > 0 ? folders : ['src', 'dev-server'];
  const graph = buildImportGraph(roots);
  const cycles = findImportCycles(graph);
  if (cycles.length === 0) {
    console.log(`No import circles in ${roots.join(', ')} (${graph.size} files).`);
    return;
  }
  console.error(describeCycles(cycles, process.cwd()));
  console.error(`${cycles.length} import circle(s) in ${roots.join(', ')}.`);
  process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
