import type { Plugin } from 'vite';

/** V8 compiles every function of a file that starts with this line at once, on the thread that streams it in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk for eager compiling. Nearly all of it runs before the
 * first screen (the renderer, the start-up), and compiled lazily each function
 * is compiled on the page's thread at its first call; marked, Chromium
 * compiles them while the file is still coming in, off that thread.
 * `alsoChunks` names other chunks whose code runs nearly all at once when
 * they are first used; a name that no chunk has stops the build, so that a
 * renamed chunk does not quietly lose its mark.
 */
export function eagerCompileEntry(alsoChunks: readonly string[] = []): Plugin {
  return {
    name: 'qv-eager-compile-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the build's own last changes to the chunks (the preload helper goes on top).
      order: 'post',
      handler(_options, bundle) {
        const named = new Set<string>();
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue;
          const also = alsoChunks.includes(item.name);
          if (also) named.add(item.name);
          if ((!item.isEntry && !also) || item.code.startsWith(EAGER_COMPILE_HINT)) continue;
          item.code = `${EAGER_COMPILE_HINT}\n${item.code}`;
          // The code moved down one line, in the chunk's map and in the map file already written out.
          if (item.map) item.map.mappings = `;${item.map.mappings}`;
          const file = bundle[`${item.fileName}.map`];
          if (file?.type === 'asset' && typeof file.source === 'string') {
            const map = JSON.parse(file.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            file.source = JSON.stringify(map);
          }
        }
        const missing = alsoChunks.filter((n) => !named.has(n));
        if (missing.length > 0) throw new Error(`no chunk named ${missing.join(', ')}`);
      },
    },
  };
}
