/*
 * The plugin's bundle hook is called directly on hand-made bundles, without a Vite build. It
 * changes the items in place, so the tests look at the same bundle object after the call. They
 * cover the hint's position, the source maps that must shift with it, and the choice of chunks.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompileEntry } from './compile_hints';

type Item = { type: 'chunk'; isEntry: boolean; fileName: string; code: string; map: { mappings: string } | null } | { type: 'asset'; fileName: string; source: string };

/**
 * The hook is declared as an object with an order and a handler, hence the cast before the handler
 * can be called.
 */
function run(bundle: Record<string, Item>): void {
  const hook = eagerCompileEntry().generateBundle as { handler: (o: unknown, b: Record<string, Item>) => void };
  hook.handler({}, bundle);
}

describe('eagerCompileEntry', () => {
  it('puts the hint on the first line of the entry chunk only, and keeps its map on the same code', () => {
    const bundle: Record<string, Item> = {
      'assets/index.js': { type: 'chunk', isEntry: true, fileName: 'assets/index.js', code: 'run();', map: { mappings: 'AAAA' } },
      'assets/index.js.map': { type: 'asset', fileName: 'assets/index.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
      'assets/chat.js': { type: 'chunk', isEntry: false, fileName: 'assets/chat.js', code: 'later();', map: null },
    };
    run(bundle);
    // The second run must change nothing: a chunk that already starts with the hint is skipped, or
    // its mappings would become `;;AAAA`.
    run(bundle);
    const entry = bundle['assets/index.js'] as Extract<Item, { type: 'chunk' }>;
    expect(entry.code).toBe(`${EAGER_COMPILE_HINT}\nrun();`);
    // A semicolon ends a generated line in a source map, so one in front stands for the hint's
    // line and moves `AAAA` to the second.
    expect(entry.map?.mappings).toBe(';AAAA');
    expect(JSON.parse((bundle['assets/index.js.map'] as Extract<Item, { type: 'asset' }>).source).mappings).toBe(';AAAA;AACA');
    expect((bundle['assets/chat.js'] as Extract<Item, { type: 'chunk' }>).code).toBe('later();');
  });

  it('marks the named chunks too, and stops the build when a named chunk is not there', () => {
    const chunk = (fileName: string, name: string, isEntry = false) => ({ type: 'chunk' as const, isEntry, fileName, name, code: 'x();', map: null });
    const bundle = {
      'assets/index.js': chunk('assets/index.js', 'index', true),
      'assets/list-1.js': chunk('assets/list-1.js', 'list'),
      'assets/admin-2.js': chunk('assets/admin-2.js', 'admin'),
    };
    const hook = (names: string[]) => eagerCompileEntry(names).generateBundle as { handler: (o: unknown, b: Record<string, unknown>) => void };
    hook(['list']).handler({}, bundle);
    // The entry is marked without being named, `list` because it is named, and `admin` is left
    // alone.
    expect(Object.values(bundle).map((c) => c.code.startsWith(EAGER_COMPILE_HINT))).toEqual([true, true, false]);
    // `list` already carries the hint from the call before but still counts as found, so only
    // `chat` is reported.
    expect(() => hook(['list', 'chat']).handler({}, bundle)).toThrow('no chunk named chat');
  });
});
