import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { preactForReact } from './renderer';

/** Where the page is served from, under the bench's copy of the build. */
export const RENDERER_FLOOR_PATH = '/__bench/renderer/';

const ENTRY = `import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(createElement('input', { id: 'ready', placeholder: 'Логин' }));
`;

const PAGE = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>renderer</title></head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>`;

/**
 * A page of the app's renderer alone drawing the bare page's one field, built
 * as the app is built (minified, one module chunk, the same swap of React for
 * Preact): the least any start drawn by it costs on this machine, beside the
 * bare page's figure.
 */
export async function buildRendererFloor(distDir: string): Promise<void> {
  const src = mkdtempSync(path.join(os.tmpdir(), 'qv-renderer-floor-'));
  try {
    writeFileSync(path.join(src, 'index.html'), PAGE);
    writeFileSync(path.join(src, 'main.js'), ENTRY);
    const outDir = path.join(distDir, ...RENDERER_FLOOR_PATH.split('/').filter(Boolean));
    mkdirSync(outDir, { recursive: true });
    await build({
      configFile: false,
      root: src,
      base: RENDERER_FLOOR_PATH,
      logLevel: 'silent',
      // The app's own copy of the renderer, not one found beside the temporary folder.
      resolve: { alias: preactForReact().map((a) => ({ ...a, replacement: fileURLToPath(import.meta.resolve(a.replacement)) })) },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}
