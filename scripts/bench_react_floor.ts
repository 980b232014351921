import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

/** Where the page is served from, under the bench's copy of the build. */
export const REACT_FLOOR_PATH = '/__bench/react/';

const ENTRY = `import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(createElement('input', { id: 'ready', placeholder: 'Логин' }));
`;

const PAGE = `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>react</title></head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>`;

/**
 * A page of React alone drawing the bare page's one field, built as the app
 * is built (minified, one module chunk): the least any start drawn by React
 * costs on this machine, beside the bare page's figure.
 */
export async function buildReactFloor(distDir: string, appRoot: string): Promise<void> {
  const src = mkdtempSync(path.join(os.tmpdir(), 'qv-react-floor-'));
  try {
    writeFileSync(path.join(src, 'index.html'), PAGE);
    writeFileSync(path.join(src, 'main.js'), ENTRY);
    const outDir = path.join(distDir, ...REACT_FLOOR_PATH.split('/').filter(Boolean));
    mkdirSync(outDir, { recursive: true });
    await build({
      configFile: false,
      root: src,
      base: REACT_FLOOR_PATH,
      logLevel: 'silent',
      // The app's own copy of React, not one found beside the temporary folder.
      resolve: { alias: { react: path.join(appRoot, 'node_modules/react'), 'react-dom': path.join(appRoot, 'node_modules/react-dom') } },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}
