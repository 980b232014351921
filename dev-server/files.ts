import express, { type Router } from 'express';
import multer from 'multer';
import type { ServiceContext } from './context';
import { randomToken } from './security';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Images shown inline; anything else (SVG included) is sent as a download. */
const INLINE_IMAGES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

export function isInlineImage(mime: string): boolean {
  return INLINE_IMAGES.has(mime.toLowerCase());
}

export const upload = multer({ storage: multer.memoryStorage(), limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });

export interface StoredFile {
  name: string;
  originalName: string;
  mimeType: string;
  size: number;
  isImage: boolean;
}

/** Stores an uploaded file under a random name; the client's file name is kept only as metadata. */
export function storeFile(ctx: ServiceContext, ownerId: number, file: Express.Multer.File): StoredFile {
  const name = randomToken(16);
  const mimeType = (file.mimetype || 'application/octet-stream').toLowerCase();
  // multer reads part headers as latin1; browsers and clients send UTF-8 names.
  const originalName = Buffer.from(file.originalname || 'file', 'latin1').toString('utf8').slice(0, 255);
  ctx.db
    .prepare('INSERT INTO files (name, original_name, mime_type, size, data, owner_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(name, originalName, mimeType, file.size, file.buffer, ownerId, Date.now());
  return { name, originalName, mimeType, size: file.size, isImage: isInlineImage(mimeType) };
}

/** GET /uploads/:name, without the session cookie (image loaders send none). */
export function uploadsRouter(ctx: ServiceContext): Router {
  const router = express.Router();
  router.get('/uploads/:name', (req, res) => {
    const row = ctx.db
      .prepare('SELECT original_name, mime_type, data FROM files WHERE name = ?')
      .get(String(req.params.name)) as { original_name: string; mime_type: string; data: Buffer } | undefined;
    if (!row) {
      res.status(404).json({ error: 'Файл не найден' });
      return;
    }
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', 'private, max-age=86400');
    if (isInlineImage(row.mime_type)) {
      res.setHeader('Content-Type', row.mime_type);
    } else {
      res.setHeader('Content-Type', row.mime_type.startsWith('text/') ? 'application/octet-stream' : row.mime_type);
      const ascii = row.original_name.replace(/[^\x20-\x7e]|["\\]/g, '_');
      res.setHeader('Content-Disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(row.original_name)}`);
    }
    res.send(row.data);
  });
  return router;
}
