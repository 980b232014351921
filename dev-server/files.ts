import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import multer from 'multer';
import { HttpError } from './errors';
import type { ServiceContext } from './context';
import { randomToken } from './security';

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;

/** Images shown inline; anything else (SVG included) is sent as a download. */
const INLINE_IMAGES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

export function isInlineImage(mime: string): boolean {
  return INLINE_IMAGES.has(mime.toLowerCase());
}

/** Captions go in a few text fields; nothing else of size travels beside the file. */
export const UPLOAD_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 20,
  fieldSize: 64 * 1024,
  fieldNameSize: 100,
  parts: 24,
} as const;

const multipart = multer({ storage: multer.memoryStorage(), limits: UPLOAD_LIMITS });

const LIMIT_TEXTS: Record<string, [number, string]> = {
  LIMIT_FILE_SIZE: [413, 'Файл слишком большой'],
  LIMIT_FILE_COUNT: [400, 'Можно отправить только один файл'],
  LIMIT_UNEXPECTED_FILE: [400, 'Можно отправить только один файл'],
  LIMIT_FIELD_VALUE: [413, 'Слишком длинное поле в запросе'],
  LIMIT_FIELD_KEY: [400, 'Слишком длинное имя поля в запросе'],
  LIMIT_FIELD_COUNT: [400, 'Слишком много полей в запросе'],
  LIMIT_PART_COUNT: [400, 'Слишком много частей в запросе'],
};

/**
 * One file from the multipart body under that field. With the body in memory every
 * failure here is the caller's: a limit gets its own text, a broken body a plain 400.
 */
export function receiveFile(field: string) {
  const run = multipart.single(field);
  return (req: Request, res: Response, next: NextFunction) =>
    run(req, res, (err?: unknown) => {
      if (!err) return next();
      const [status, message] = LIMIT_TEXTS[(err as { code?: string }).code ?? ''] ?? [400, 'Некорректный запрос'];
      next(new HttpError(status, message));
    });
}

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
