import express, { type Request, type Response, type Router } from 'express';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { ENCODINGS } from './compress';

const SERVICE_PREFIXES = ['/api', '/socket.io', '/uploads', '/downloads', '/__test'];

const isServicePath = (p: string) => SERVICE_PREFIXES.some((x) => p === x || p.startsWith(`${x}/`));

const NOT_BUILT = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>Quorvel</title></head>
<body style="font-family:sans-serif;padding:24px">
<h1>Приложение не собрано</h1>
<p>Соберите его командой <code>npx vite build</code> и обновите страницу. API работает.</p>
</body></html>`;

/** Hashed build assets never change under their name; everything else is checked on each load. */
const YEAR_S = 365 * 24 * 3600;
const isHashedAsset = (p: string) => p.startsWith('/assets/');

function setCacheHeaders(res: Response, urlPath: string): void {
  res.setHeader('Cache-Control', isHashedAsset(urlPath) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache');
}

/** Sends a file of the build, its precompressed twin when the client takes one. */
function sendBuilt(req: Request, res: Response, file: string, urlPath: string): void {
  res.setHeader('Vary', 'Accept-Encoding');
  setCacheHeaders(res, urlPath);
  for (const [encoding, ext] of ENCODINGS) {
    if (req.acceptsEncodings(encoding) !== encoding || !existsSync(file + ext)) continue;
    res.type(path.extname(file));
    res.setHeader('Content-Encoding', encoding);
    res.sendFile(file + ext, { cacheControl: false, lastModified: true });
    return;
  }
  res.sendFile(file, { cacheControl: false, lastModified: true });
}

/** A file of the build under the URL path, never outside the folder. */
function builtFile(distDir: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.split('/').some((part) => part.startsWith('.'))) return null;
  const file = path.resolve(distDir, `.${path.posix.normalize(rel)}`);
  if (file !== distDir && !file.startsWith(distDir + path.sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The built app from dist/, compressed where the build left a twin, with the SPA fallback for app routes only. */
export function appRouter(distDir: string): Router {
  const dir = path.resolve(distDir);
  const r = express.Router();
  r.use((req, res, next) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || isServicePath(req.path)) return next();
    const file = builtFile(dir, req.path.endsWith('/') ? `${req.path}index.html` : req.path);
    if (!file) return next();
    sendBuilt(req, res, file, req.path);
  });
  r.get('/{*rest}', (req, res, next) => {
    if (isServicePath(req.path)) return next();
    const index = path.join(dir, 'index.html');
    if (existsSync(index)) sendBuilt(req, res, index, '/index.html');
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
