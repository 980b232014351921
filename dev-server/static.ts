import express, { type Router } from 'express';
import { existsSync } from 'node:fs';
import path from 'node:path';

const SERVICE_PREFIXES = ['/api', '/socket.io', '/uploads', '/downloads', '/__test'];

const isServicePath = (p: string) => SERVICE_PREFIXES.some((x) => p === x || p.startsWith(`${x}/`));

const NOT_BUILT = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Quorvel</title></head>
<body style="font-family:sans-serif;padding:24px">
<h1>Приложение не собрано</h1>
<p>Соберите его командой <code>npx vite build</code> и обновите страницу. API работает.</p>
</body></html>`;

/** The built app from dist/, with the SPA fallback for app routes only. */
export function appRouter(distDir: string): Router {
  const r = express.Router();
  r.use(express.static(distDir, { index: 'index.html', fallthrough: true }));
  r.get('/{*rest}', (req, res, next) => {
    if (isServicePath(req.path)) return next();
    const index = path.join(distDir, 'index.html');
    if (existsSync(index)) res.sendFile(index);
    else res.status(200).type('html').send(NOT_BUILT);
  });
  return r;
}

/** The app from Vite's dev server (for `npm run dev`), same fallback rules. */
export async function viteRouter(root: string): Promise<{ router: Router; close(): Promise<void> }> {
  const { createServer } = await import('vite');
  const vite = await createServer({ root, server: { middlewareMode: true }, appType: 'spa' });
  const r = express.Router();
  r.use((req, res, next) => (isServicePath(req.path) ? next() : vite.middlewares(req, res, next)));
  return { router: r, close: () => vite.close() };
}
