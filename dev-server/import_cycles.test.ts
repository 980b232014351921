/*
 * Guards against import circles among the service's own modules. It lists the non-test sources,
 * reads their relative imports as text to form a graph, and walks that graph depth first.
 * Type-only imports count too, although they vanish at run time.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = path.dirname(fileURLToPath(import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(full);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** Relative imports of a file inside the service folder, type-only ones included. */
function localImports(file: string): string[] {
  const src = readFileSync(file, 'utf8');
  const out: string[] = [];
  // [^;] lets a match span several lines but not pass the end of a statement. Only single-quoted
  // paths starting with a dot are taken, so packages are left out.
  for (const m of src.matchAll(/(?:import|export)\s[^;]*?from\s+'(\.[^']+)'/g)) {
    const target = path.resolve(path.dirname(file), m[1]) + '.ts';
    if (target.startsWith(root + path.sep)) out.push(target);
  }
  return out;
}

/** Every import circle, each as the chain of files that closes it. */
export function importCycles(files: string[]): string[][] {
  const graph = new Map(files.map((f) => [f, localImports(f)]));
  const cycles: string[][] = [];
  // 'open' means the file is still on the stack, 'done' that everything reachable from it was
  // walked. Meeting an open file again closes a circle; a done file is not walked twice.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    stack.push(f);
    for (const next of graph.get(f) ?? []) {
      // With a stack of a, b, c and c importing b, slicing from b and adding it again gives b, c,
      // b.
      if (state.get(next) === 'open') cycles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(f, 'done');
  };
  for (const f of files) if (!state.has(f)) visit(f);
  return cycles.map((c) => c.map((f) => path.relative(root, f)));
}

describe('local service modules', () => {
  it('import one another without a circle', () => {
    expect(importCycles(sourceFiles(root))).toEqual([]);
  });
});
