import type { NextFunction, Request, Response } from 'express';
import type { IncomingHttpHeaders } from 'node:http';

/** Where the packaged app's WebView runs (Android http/https schemes, iOS capacitor). */
export const CAPACITOR_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'] as const;

export const FOREIGN_ORIGIN = 'Запрос с чужого сайта отклонён';
export const UNSUPPORTED_BODY = 'Неподдерживаемый формат запроса';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** "scheme://host[:port]" of a URL in lower case, or null; works for non-web schemes too. */
export function originOf(raw: string): string | null {
  try {
    const u = new URL(raw.trim());
    if (!u.host) return null;
    return `${u.protocol}//${u.host}`.toLowerCase();
  } catch {
    return null;
  }
}

/** The origins the service itself is opened at: the loopback address and its name. */
export function ownOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/**
 * Whether a browser request comes from an allowed page: its Origin, else its
 * Referer, names an allowed origin. Neither header: a native client or a tool,
 * which no foreign page can make a browser imitate.
 */
export function fromAllowedOrigin(allowed: ReadonlySet<string>, headers: IncomingHttpHeaders): boolean {
  const origin = headers.origin;
  if (typeof origin === 'string' && origin !== '') return allowed.has(originOf(origin) ?? origin.toLowerCase());
  const referer = headers.referer;
  if (typeof referer === 'string' && referer !== '') {
    const o = originOf(referer);
    return o !== null && allowed.has(o);
  }
  return true;
}

/** 403 for a state-changing request sent by a page of another origin. */
export function csrfGuard(allowed: () => ReadonlySet<string>) {
  return (req: Request, res: Response, next: NextFunction) => {
    if (SAFE_METHODS.has(req.method) || fromAllowedOrigin(allowed(), req.headers)) return next();
    res.status(403).json({ error: FOREIGN_ORIGIN, code: 'foreign_origin' });
  };
}

function hasBody(req: Request): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * State-changing calls take JSON only, multipart only where a file is uploaded:
 * the bodies a foreign page can send without asking (forms, text/plain) are refused.
 */
export function bodyTypeGuard(uploadPaths: readonly string[]) {
  const uploads = new Set(uploadPaths);
  return (req: Request, res: Response, next: NextFunction) => {
    if (SAFE_METHODS.has(req.method) || !hasBody(req)) return next();
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    const wanted = uploads.has(req.path) ? 'multipart/form-data' : 'application/json';
    if (type === wanted) return next();
    res.status(415).json({ error: UNSUPPORTED_BODY, code: 'unsupported_body' });
  };
}
