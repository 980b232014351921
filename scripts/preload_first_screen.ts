import type { Plugin } from 'vite';

/**
 * Adds `<link rel="modulepreload">` for the chunks of the screen every start
 * shows or fetches first (the sign-in), so they come in while the main chunk
 * is still being compiled instead of one round trip after it has run.
 */
export function preloadFirstScreen(screenModule: RegExp): Plugin {
  let base = '/';
  return {
    name: 'qv-preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
        const screen = chunks.find((c) => c.facadeModuleId !== null && screenModule.test(c.facadeModuleId));
        if (!screen) throw new Error(`no chunk for ${screenModule}`);
        const entry = chunks.find((c) => c.isEntry);
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files: string[] = [];
        const visit = (fileName: string) => {
          if (loaded.has(fileName) || files.includes(fileName)) return;
          files.push(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        visit(screen.fileName);
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
