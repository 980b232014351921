/*
 * Stores push tokens for signed-in sessions and serves the Android update manifest. Tokens are
 * tied to the hash of the session that registered them, and removal goes by that hash.
 */
import express, { type Router } from 'express';
import type { ServiceContext } from '../context';
import { fail } from '../errors';
import { me, requireUser, text } from '../http';

export function miscRoutes(ctx: ServiceContext): Router {
  const r = express.Router();

  r.post('/api/push-token', requireUser(ctx), (req, res) => {
    const session = me(req);
    const token = text(req.body, 'token');
    if (!token || token.length > 4096) fail(400, 'Некорректный токен');
    // A token belongs to one user at a time: registering it again moves it to the current user and
    // session instead of adding a row.
    ctx.db
      .prepare(
        `INSERT INTO push_tokens (token, user_id, session_hash, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, session_hash = excluded.session_hash, created_at = excluded.created_at`,
      )
      .run(token, session.user.id, session.tokenHash, Date.now());
    res.json({ ok: true });
  });

  r.delete('/api/push-token', requireUser(ctx), (req, res) => {
    // The client need not send its token; whatever this session registered goes.
    ctx.db.prepare('DELETE FROM push_tokens WHERE session_hash = ?').run(me(req).tokenHash);
    res.json({ ok: true });
  });

  // The update manifest is public: the update check sends no cookie.
  r.get('/downloads/android/latest.json', (_req, res) => {
    res.setHeader('Cache-Control', 'no-store');
    res.json(ctx.manifest);
  });

  return r;
}
