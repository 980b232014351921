/*
 * Lets tests steer and inspect a running service through its shared ServiceContext. The controls
 * change that context directly, and the routes offer the same controls over HTTP, turning bad
 * input into 400 or 404. Two middlewares read the context as requests come in: one counts
 * downloads, the other delays or fails requests that match a stored fault. The counter has to be
 * mounted ahead of the faults, or a delayed download would not count as in flight while it waits.
 */
import express, { type NextFunction, type Request, type Response, type Router } from 'express';
import { DEFAULT_MANIFEST, type Fault, type MailEntry, type ServiceContext } from './context';
import { recreateSchema } from './db/schema';
import { createInviteRequest } from './routes/admin';
import { fail } from './errors';
import { text } from './http';
import { seed } from './seed';
import { userByLogin } from './db/users';

export interface FaultSpec {
  method?: string;
  /**
   * Compared with the path without its query. A trailing * makes it a prefix.
   */
  path: string;
  delayMs?: number;
  /**
   * Below 400, or left out, the request goes on to its route after the delay.
   */
  status?: number;
  /** The failure as a proxy in front would send it: an HTML page, no text of the service's own. */
  bare?: boolean;
  /**
   * How many requests the fault hits; left out, it stays until the faults are cleared or the
   * service is reset.
   */
  times?: number;
}

/** The controls tests use, reachable over HTTP under /__test and on the service handle. */
export interface TestControls {
  reset(): void;
  mailbox(to?: string): MailEntry[];
  lastCode(to: string, kind?: 'verify' | 'reset'): string | undefined;
  addFault(spec: FaultSpec): void;
  clearFaults(): void;
  dropSockets(mode?: { network?: boolean }): void;
  /** File downloads under /uploads since the last reset: most at once, and how many carried a cookie. */
  downloads(): { peak: number; withCookie: number };
  /** Sends an event, payload as given, to every socket of one user. */
  emitToUser(login: string, event: string, payload: unknown): void;
  setUpdateManifest(manifest: unknown): void;
  createInviteRequest(fields?: { nickname?: string; email?: string; purpose?: string }): Record<string, unknown>;
  /** Gives a user another role ("admin" or "user"); their sessions stay and see it on the next request. */
  setRole(login: string, role: string): void;
}

/**
 * Shared with the role route, which checks it first and can then answer 400 for a bad role and 404
 * for an unknown login.
 */
const ROLES = ['admin', 'user'];

export function testControls(ctx: ServiceContext): TestControls {
  return {
    reset() {
      ctx.realtime.dropAll();
      recreateSchema(ctx.db);
      seed(ctx.db, ctx.seedPassword);
      // Emptied in place, so code holding a reference to either array sees the change too.
      ctx.mailbox.length = 0;
      ctx.faults.length = 0;
      ctx.codeSentAt.clear();
      ctx.signInThrottle.clear();
      ctx.manifest = DEFAULT_MANIFEST;
      // A new object rather than zeroed fields: a download still open keeps the old one and lowers
      // that on close. Zeroing in place would take inFlight from 0 to -1.
      ctx.uploads = { inFlight: 0, peak: 0, cookies: 0 };
    },
    downloads: () => ({ peak: ctx.uploads.peak, withCookie: ctx.uploads.cookies }),
    mailbox: (to) => ctx.mailbox.filter((m) => !to || m.to.toLowerCase() === to.trim().toLowerCase()),
    lastCode(to, kind) {
      const list = ctx.mailbox.filter((m) => m.to.toLowerCase() === to.trim().toLowerCase() && (!kind || m.kind === kind));
      // On an empty list the index is -1, which yields undefined rather than an error.
      return list[list.length - 1]?.code;
    },
    addFault(spec) {
      if (!spec.path) throw new Error('fault without a path');
      // Stored in the form matches() expects: upper-case method, * for any, and null in remaining
      // for no limit. A times of 0 is kept as 0, so such a fault does not fire.
      ctx.faults.push({
        method: (spec.method ?? '*').toUpperCase(),
        path: spec.path,
        delayMs: Math.max(0, spec.delayMs ?? 0),
        status: spec.status ?? 0,
        bare: spec.bare === true,
        remaining: spec.times ?? null,
      });
    },
    clearFaults: () => {
      ctx.faults.length = 0;
    },
    dropSockets: (mode) => ctx.realtime.dropAll(mode),
    emitToUser(login, event, payload) {
      const user = userByLogin(ctx.db, login);
      if (!user) throw new Error(`no user ${login}`);
      ctx.realtime.toUsers([user.id], event, payload);
    },
    setUpdateManifest: (manifest) => {
      ctx.manifest = manifest ?? DEFAULT_MANIFEST;
    },
    createInviteRequest: (f = {}) =>
      createInviteRequest(ctx, f.nickname ?? 'Гость', f.email ?? 'guest@example.test', f.purpose ?? 'Хочу в команду'),
    setRole(login, role) {
      if (!ROLES.includes(role)) throw new Error(`no role ${role}`);
      const user = userByLogin(ctx.db, login);
      if (!user) throw new Error(`no user ${login}`);
      ctx.db.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, user.id);
    },
  };
}

function matches(f: Fault, req: Request): boolean {
  if (f.method !== '*' && f.method !== req.method) return false;
  return f.path.endsWith('*') ? req.path.startsWith(f.path.slice(0, -1)) : req.path === f.path;
}

/** Counts file downloads in flight, before any fault delays them. */
export function downloadCounter(ctx: ServiceContext) {
  return (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'GET' || !req.path.startsWith('/uploads/')) return next();
    const u = ctx.uploads;
    u.inFlight += 1;
    // With three downloads overlapping, peak becomes 3 and stays there as inFlight falls back to
    // 0.
    u.peak = Math.max(u.peak, u.inFlight);
    if (req.headers.cookie) u.cookies += 1;
    // "close" comes after a finished response and after a broken connection alike, so an aborted
    // download is taken off as well.
    res.on('close', () => {
      u.inFlight -= 1;
    });
    next();
  };
}

/** Applies the faults tests asked for (delays, failure statuses) before any route runs. */
export function faultMiddleware(ctx: ServiceContext) {
  return (req: Request, res: Response, next: NextFunction) => {
    // Control calls pass untouched, so a fault on "*" can still be cleared over HTTP.
    if (req.path.startsWith('/__test/')) return next();
    // The oldest live fault wins and is the sole one applied. Used-up faults stay in the list and
    // are skipped.
    const f = ctx.faults.find((x) => matches(x, req) && (x.remaining === null || x.remaining > 0));
    if (!f) return next();
    // Counted down before the delay starts, so a second request arriving meanwhile cannot use the
    // same turn: with times 1, the first takes it to 0 and the next passes.
    if (f.remaining !== null) f.remaining -= 1;
    const go = () => {
      if (f.status >= 400 && f.bare) res.status(f.status).type('html').send(`<html><body>${f.status}</body></html>`);
      else if (f.status >= 400) res.status(f.status).json({ error: 'Сбой, заданный тестом' });
      else next();
    };
    if (f.delayMs > 0) setTimeout(go, f.delayMs);
    else go();
  };
}

export function testControlRoutes(controls: TestControls): Router {
  const r = express.Router();
  r.post('/__test/reset', (_req, res) => {
    controls.reset();
    res.json({ ok: true });
  });
  r.post('/__test/invite-requests', (req, res) => {
    const b = req.body ?? {};
    // Empty fields become undefined, because the control fills its defaults with ??, which would
    // keep an empty string.
    res.status(201).json({
      ok: true,
      request: controls.createInviteRequest({
        nickname: text(b, 'nickname') || undefined,
        email: text(b, 'email') || undefined,
        purpose: text(b, 'purpose') || undefined,
      }),
    });
  });
  r.post('/__test/role', (req, res) => {
    const b = req.body ?? {};
    const login = text(b, 'login');
    const role = text(b, 'role');
    // fail throws, so the lines after it do not run for a bad role.
    if (!ROLES.includes(role)) fail(400, 'Некорректная роль');
    try {
      controls.setRole(login, role);
    } catch {
      fail(404, 'Пользователь не найден');
    }
    res.json({ ok: true });
  });
  r.get('/__test/mailbox', (req, res) => {
    res.json({ messages: controls.mailbox(text(req.query, 'to') || undefined) });
  });
  r.post('/__test/faults', (req, res) => {
    const b = req.body ?? {};
    const path = text(b, 'path');
    if (!path) fail(400, 'Не указан путь');
    // Only real JSON numbers count: 500 is used, while "500" reads as not given and addFault's
    // default applies.
    const num = (k: string) => (typeof b[k] === 'number' ? (b[k] as number) : undefined);
    controls.addFault({ path, method: text(b, 'method') || undefined, delayMs: num('delayMs'), status: num('status'), bare: b.bare === true, times: num('times') });
    res.json({ ok: true });
  });
  r.delete('/__test/faults', (_req, res) => {
    controls.clearFaults();
    res.json({ ok: true });
  });
  r.post('/__test/drop-sockets', (req, res) => {
    controls.dropSockets({ network: req.body?.network === true });
    res.json({ ok: true });
  });
  r.get('/__test/downloads', (_req, res) => {
    res.json(controls.downloads());
  });
  r.post('/__test/emit', (req, res) => {
    const b = req.body ?? {};
    const login = text(b, 'login');
    const event = text(b, 'event');
    if (!login || !event) fail(400, 'Не указан пользователь или событие');
    try {
      // A missing payload is sent as null.
      controls.emitToUser(login, event, b.payload ?? null);
    } catch {
      fail(404, 'Пользователь не найден');
    }
    res.json({ ok: true });
  });
  r.put('/__test/update-manifest', (req, res) => {
    // Without a parsed body this restores the default manifest, as the DELETE route does.
    controls.setUpdateManifest(req.body ?? null);
    res.json({ ok: true });
  });
  r.delete('/__test/update-manifest', (_req, res) => {
    controls.setUpdateManifest(null);
    res.json({ ok: true });
  });
  return r;
}
