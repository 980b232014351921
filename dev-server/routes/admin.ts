/*
 * Serves the administrators' endpoints for invite codes, requests from the landing page and user
 * accounts. One guard on the common path prefix covers all routes, and the handlers rely on the
 * user it has established. Account actions share a wrapper that finds the target and refuses the
 * caller's own account. Those that shut a user out finish by removing sessions and cutting
 * sockets.
 */
import express, { type Router } from 'express';
import type { ServiceContext } from '../context';
import { iso } from '../context';
import { adminIds, userByLogin } from '../db/users';
import { fail } from '../errors';
import { me, requireAdmin, requireUser, text } from '../http';
import { randomToken } from '../security';

interface InviteRow {
  code: string;
  created_by: string;
  created_at: number;
  uses: number;
  max_uses: number;
  used_by: string;
}

interface InviteRequestRow {
  id: number;
  nickname: string;
  email: string;
  purpose: string;
  status: string;
  created_at: number;
  processed_at: number | null;
  processed_by: string;
}

/**
 * "new" can be set as well as left: it reopens a request that was already handled.
 */
const STATUSES = ['new', 'processed', 'rejected'];

export const inviteJson = (i: InviteRow) => ({
  code: i.code,
  createdBy: i.created_by,
  createdAt: iso(i.created_at),
  uses: i.uses,
  maxUses: i.max_uses,
  usedBy: i.used_by,
});

/**
 * The numeric key goes out as a string, and the status route accepts it back in that form.
 */
export const inviteRequestJson = (q: InviteRequestRow) => ({
  id: String(q.id),
  nickname: q.nickname,
  email: q.email,
  purpose: q.purpose,
  status: q.status,
  createdAt: iso(q.created_at),
  processedAt: iso(q.processed_at),
  processedBy: q.processed_by,
});

/** A request left on the landing page; administrators hear of it at once. */
export function createInviteRequest(ctx: ServiceContext, nickname: string, email: string, purpose: string) {
  const info = ctx.db
    .prepare("INSERT INTO invite_requests (nickname, email, purpose, status, created_at) VALUES (?, ?, ?, 'new', ?)")
    .run(nickname, email, purpose, Date.now());
  // Read back so that the event and the returned value show the row as stored, including columns
  // the insert did not name.
  const row = ctx.db.prepare('SELECT * FROM invite_requests WHERE id = ?').get(info.lastInsertRowid) as InviteRequestRow;
  const request = inviteRequestJson(row);
  ctx.realtime.toUsers(adminIds(ctx.db), 'invite_request_created', { request });
  return request;
}

export function adminRoutes(ctx: ServiceContext): Router {
  const r = express.Router();
  // Has to stay ahead of the routes below, since Express runs handlers in the order they were
  // added. requireUser comes first so that the admin check has a user to look at.
  r.use('/api/admin', requireUser(ctx), requireAdmin);

  r.get('/api/admin/invites', (_req, res) => {
    const rows = ctx.db.prepare('SELECT * FROM invite_codes ORDER BY created_at DESC').all() as InviteRow[];
    res.json({ invites: rows.map(inviteJson) });
  });

  r.post('/api/admin/invite', (req, res) => {
    // The code is good for one registration: it starts with 0 uses out of 1.
    const code = randomToken(5).toUpperCase();
    ctx.db
      .prepare('INSERT INTO invite_codes (code, created_by, created_at, uses, max_uses) VALUES (?, ?, ?, 0, 1)')
      .run(code, me(req).user.login, Date.now());
    res.status(201).json(inviteJson(ctx.db.prepare('SELECT * FROM invite_codes WHERE code = ?').get(code) as InviteRow));
  });

  r.delete('/api/admin/invite/:code', (req, res) => {
    const info = ctx.db.prepare('DELETE FROM invite_codes WHERE code = ?').run(String(req.params.code));
    // fail throws, so the success reply below is not reached when no row was deleted.
    if (info.changes === 0) fail(404, 'Invite-код не найден');
    res.json({ ok: true });
  });

  r.get('/api/admin/invite-requests', (_req, res) => {
    const rows = ctx.db.prepare('SELECT * FROM invite_requests ORDER BY created_at DESC').all() as InviteRequestRow[];
    res.json({ requests: rows.map(inviteRequestJson) });
  });

  r.post('/api/admin/invite-requests/:id/status', (req, res) => {
    const status = text(req.body, 'status');
    if (!STATUSES.includes(status)) fail(400, 'Некорректный статус');
    const id = String(req.params.id);
    // Fifteen digits stay below the largest integer a number holds exactly, about 9.007e15, so
    // Number cannot round to another id. An id such as "12abc" skips the query and ends in the
    // same 404 as an unknown one.
    const row = /^\d{1,15}$/.test(id)
      ? (ctx.db.prepare('SELECT * FROM invite_requests WHERE id = ?').get(Number(id)) as InviteRequestRow | undefined)
      : undefined;
    if (!row) fail(404, 'Заявка не найдена');
    // Going back to "new" clears the time and the administrator's login; "processed" or "rejected"
    // records both afresh.
    const back = status === 'new';
    ctx.db
      .prepare('UPDATE invite_requests SET status = ?, processed_at = ?, processed_by = ? WHERE id = ?')
      .run(status, back ? null : Date.now(), back ? '' : me(req).user.login, row.id);
    const fresh = ctx.db.prepare('SELECT * FROM invite_requests WHERE id = ?').get(row.id) as InviteRequestRow;
    res.json({ ok: true, request: inviteRequestJson(fresh) });
  });

  // Paths passed here must begin with /api/admin, otherwise the guard above does not cover them.
  const userAction = (path: string, run: (userId: number) => void) =>
    r.post(path, (req, res) => {
      const target = userByLogin(ctx.db, text(req.body, 'login'));
      if (!target) fail(404, 'Пользователь не найден');
      // Keeps administrators from blocking or deleting the account they are using.
      if (target.id === me(req).user.id) fail(400, 'Нельзя применить это действие к себе');
      run(target.id);
      res.json({ ok: true });
    });

  // The rows go before the sockets: a client that reconnects at once must find no session to
  // authenticate with.
  const endSessions = (id: number) => {
    ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
    ctx.db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(id);
    ctx.realtime.dropUser(id);
  };
  // The flag is set before the sessions end, so a fresh sign-in is already refused when the old
  // connections drop.
  userAction('/api/admin/block-user', (id) => {
    ctx.db.prepare('UPDATE users SET blocked = 1 WHERE id = ?').run(id);
    endSessions(id);
  });
  userAction('/api/admin/unblock-user', (id) => {
    ctx.db.prepare('UPDATE users SET blocked = 0 WHERE id = ?').run(id);
  });
  // Deletion keeps the rows that messages point at; the account itself is gone for good.
  userAction('/api/admin/delete-user', (id) => {
    // Flags, contacts, requests and memberships change together or not at all. Pending requests
    // are cancelled in both directions, and only group memberships are removed, so direct chats
    // keep both members. Sockets are dropped after the commit, when the new state is visible to
    // whatever follows.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET deleted = 1, blocked = 1 WHERE id = ?').run(id);
      ctx.db.prepare('DELETE FROM contacts WHERE user_id = ? OR contact_id = ?').run(id, id);
      ctx.db.prepare("UPDATE contact_requests SET status = 'cancelled' WHERE status = 'pending' AND (from_id = ? OR to_id = ?)").run(id, id);
      ctx.db.prepare('DELETE FROM chat_members WHERE user_id = ? AND chat_id IN (SELECT id FROM chats WHERE type = ?)').run(id, 'group');
    })();
    endSessions(id);
  });

  return r;
}
