/*
 * These tests write small trees of TypeScript files into a temporary folder and check which import
 * circles are found in them. Each test gets a fresh folder in `root`, which the helpers share, so
 * files from one case cannot add edges to another. The sources are only parsed, not run, so they
 * need nothing more than the import lines under test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildImportGraph, describeCycles, findImportCycles } from './check-import-cycles';

let root: string;

function write(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
}

/**
 * Builds the graph from what is on disk now, so `write` has to come first. Cutting `root` and the
 * separator after it leaves names such as `rules/index.ts`, which stay the same from run to run.
 */
function circles(): string[] {
  const cycles = findImportCycles(buildImportGraph([root]));
  return cycles.map((c) => c.loop.map((p) => p.slice(root.length + 1)).join(' -> '));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-cycles-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('findImportCycles', () => {
  it('reports two files that import each other, and names them', () => {
    write({
      'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
    });
    // The loop starts at the first file of the sorted group, so the text is the same whichever
    // file was read first.
    expect(circles()).toEqual(['a.ts -> b.ts -> a.ts']);
    const text = describeCycles(findImportCycles(buildImportGraph([root])), root);
    expect(text).toContain('a.ts -> b.ts -> a.ts');
  });

  it.each([
    ['a type-only import', "import type { B } from './b';", ['a.ts -> b.ts -> a.ts']],
    ['a re-export', "export { b } from './b';", ['a.ts -> b.ts -> a.ts']],
    ['a dynamic import', "export const load = () => import('./b');", []],
    ['an import named only in a comment', "// import { b } from './b';", []],
    ['an import of a package', "import { b } from 'b';", []],
  ])('%s', (_name, firstLine, expected) => {
    // `b.ts` always imports `a.ts`, so the circle closes exactly when the first line of `a.ts`
    // counts as an edge to `b.ts`.
    write({ 'a.ts': `${firstLine}\nexport type A = number;\n`, 'b.ts': "import type { A } from './a';\nexport type B = A;\nexport const b = 1;\n" });
    expect(circles()).toEqual(expected);
  });

  it('follows folder indexes and .tsx files around a longer loop', () => {
    write({
      'view.tsx': "import { rule } from './rules';\nexport const View = () => rule;\n",
      'rules/index.ts': "import { helper } from '../helper';\nexport const rule = helper;\n",
      'helper.ts': "import { View } from './view';\nexport const helper = View;\n",
      'leaf.ts': "import { helper } from './helper';\nexport const leaf = helper;\n",
    });
    // `leaf.ts` imports into the loop but nothing imports it back, so it stays out of the group.
    expect(circles()).toEqual(['helper.ts -> view.tsx -> rules/index.ts -> helper.ts']);
  });

  // `c.ts` is reached twice, through `b.ts` and directly: two ways to one file are no circle.
  it('passes a tree without circles', () => {
    write({
      'a.ts': "import { b } from './b';\nimport { c } from './c';\nexport const a = b + c;\n",
      'b.ts': "import { c } from './c';\nexport const b = c;\n",
      'c.ts': 'export const c = 1;\n',
    });
    expect(circles()).toEqual([]);
  });
});
