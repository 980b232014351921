/*
 * Turns cookies into signed-in sessions, guards routes, reads fields from untyped bodies and maps
 * errors to JSON answers. startSession stores a hash of a random token and sends the token itself
 * to the browser; sessionFromCookie hashes the cookie again to find that row. requireUser has to
 * run before code that calls me, requireVerified or requireAdmin, because they read the session it
 * puts on the request. Errors handed to next end in errorHandler.
 */
import type { NextFunction, Request, Response } from 'express';
import type { ServiceContext } from './context';
import { userById, type UserRow } from './db/users';
import { HttpError, VERIFY_REQUIRED, NO_RIGHTS, fail } from './errors';
import { randomToken, sha256 } from './security';

export const SESSION_COOKIE = 'quorvel.sid';
/**
 * In seconds, as Max-Age expects: 30 * 24 * 3600 = 2592000. The database row uses milliseconds,
 * hence the factor of 1000 in startSession.
 */
const SESSION_MAX_AGE_S = 30 * 24 * 3600;

/** Reads one cookie from a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string {
  if (!header) return '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    // A part without "=" has no value to give, so it is skipped and the search goes on.
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        // decodeURIComponent throws on a malformed escape such as "%zz"; the cookie then counts as
        // absent instead of failing the request.
        return '';
      }
    }
  }
  return '';
}

export interface Session {
  tokenHash: string;
  user: UserRow;
}

/** The live session behind a Cookie header, if any (blocked users have none). */
export function sessionFromCookie(ctx: ServiceContext, header: string | undefined): Session | null {
  const token = cookieValue(header, SESSION_COOKIE);
  if (!token) return null;
  const tokenHash = sha256(token);
  // Expiry is checked in the query, so an expired row is treated just like an unknown token, even
  // while it is still in the table.
  const row = ctx.db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(tokenHash, Date.now()) as { user_id: number } | undefined;
  if (!row) return null;
  const user = userById(ctx.db, row.user_id);
  // The user is loaded anew on each call, so a block takes effect on the next request without
  // deleting session rows.
  if (!user || user.blocked) return null;
  return { tokenHash, user };
}

export function startSession(ctx: ServiceContext, res: Response, userId: number): void {
  const token = randomToken();
  const now = Date.now();
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now, now + SESSION_MAX_AGE_S * 1000);
  // append keeps Set-Cookie headers already on the response, where set would replace them. Max-Age
  // matches the lifetime of the row just written.
  res.append('Set-Cookie', `${SESSION_COOKIE}=${token}; Max-Age=${SESSION_MAX_AGE_S}; Path=/; HttpOnly; SameSite=Lax`);
}

export function clearSessionCookie(res: Response): void {
  // Max-Age=0 makes the browser drop the cookie; name and Path must match those used in
  // startSession. The session row is not touched here.
  res.append('Set-Cookie', `${SESSION_COOKIE}=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax`);
}

declare module 'express-serve-static-core' {
  interface Request {
    session?: Session;
  }
}

/** The caller's session; throws 401 without one. */
export function me(req: Request): Session {
  if (!req.session) fail(401, 'Требуется вход');
  return req.session;
}

export function requireUser(ctx: ServiceContext) {
  return (req: Request, _res: Response, next: NextFunction) => {
    const session = sessionFromCookie(ctx, req.headers.cookie);
    // Passed to next rather than thrown, and the return keeps the route from running without a
    // session.
    if (!session) return next(new HttpError(401, 'Требуется вход'));
    req.session = session;
    next();
  };
}

/**
 * Called inside a handler, not mounted as middleware: it refuses by throwing. Without a session me
 * answers first with 401, so 403 means signed in but not verified.
 */
export function requireVerified(req: Request): void {
  if (me(req).user.email_verified !== 1) fail(403, VERIFY_REQUIRED, { code: 'EMAIL_NOT_VERIFIED' });
}

export function requireAdmin(req: Request, _res: Response, next: NextFunction): void {
  if (me(req).user.role !== 'admin') return next(new HttpError(403, NO_RIGHTS));
  next();
}

/** A body field as trimmed text ("" for anything that is not a text or number). */
export function text(body: unknown, key: string): string {
  // typeof null is also 'object', so the falsy test has to come first or the lookup below would
  // throw on a null body.
  if (!body || typeof body !== 'object') return '';
  const v = (body as Record<string, unknown>)[key];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number') return String(v);
  return '';
}

/** A body field as it came, when it is a text (untrimmed). */
export function rawText(body: unknown, key: string): string {
  if (!body || typeof body !== 'object') return '';
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}

export function flag(body: unknown, key: string): boolean {
  if (!body || typeof body !== 'object') return false;
  const v = (body as Record<string, unknown>)[key];
  // Only these three forms count as true: the string '1', the number 2 and a missing field all
  // give false.
  return v === true || v === 1 || v === 'true';
}

export function errorHandler(ctx: ServiceContext) {
  return (err: unknown, _req: Request, res: Response, _next: NextFunction) => {
    if (err instanceof HttpError) {
      // error is written after the spread, so a key of the same name in extra cannot replace the
      // message.
      res.status(err.status).json({ ...err.extra, error: err.message });
      return;
    }
    const e = err as { status?: number; type?: string; code?: string };
    // The body parser marks its errors with a type; this one means the JSON could not be parsed.
    // The specific types are tested before the general 4xx branch, which would otherwise answer
    // first.
    if (e?.type === 'entity.parse.failed') {
      res.status(400).json({ error: 'Некорректный запрос' });
      return;
    }
    if (e?.type === 'entity.too.large') {
      res.status(413).json({ error: 'Запрос слишком большой' });
      return;
    }
    if (typeof e?.status === 'number' && e.status >= 400 && e.status < 500) {
      res.status(e.status).json({ error: 'Некорректный запрос' });
      return;
    }
    // The message goes to the log only; the client gets a fixed text that reveals no internals.
    ctx.log(`error=${(err as Error)?.message ?? String(err)}`);
    res.status(500).json({ error: 'Внутренняя ошибка сервера' });
  };
}
