/*
 * Manages who knows whom: listing and searching users, and the life of a contact request from
 * creation to its answer. A request starts as pending and moves once to accepted, rejected or
 * cancelled; accepting it also writes the contact pair. Contacts are stored as two rows, one per
 * direction, and are added and removed together. Both sides hear of each change through
 * ctx.realtime, after the database has been updated.
 */
import express, { type Router } from 'express';
import type { ServiceContext } from '../context';
import { iso } from '../context';
import { activeUsers, isContact, listedContacts, publicJson, userById, userByLogin, userByUin } from '../db/users';
import { NO_RIGHTS, fail } from '../errors';
import { me, requireUser, requireVerified, text } from '../http';

/**
 * A contact_requests row. Times are in milliseconds; responded_at stays null while the status is
 * pending.
 */
interface RequestRow {
  id: number;
  from_id: number;
  to_id: number;
  status: string;
  created_at: number;
  responded_at: number | null;
}

export function contactRoutes(ctx: ServiceContext): Router {
  const r = express.Router();
  r.use(['/api/users', '/api/contacts'], requireUser(ctx));

  // Builds the client's view of a request for one viewer. The viewer's id is passed on to
  // publicJson for both profiles, so the result must not be reused for the other side. Both users
  // must still exist, since the casts hide a missing row.
  const requestJson = (viewerId: number, q: RequestRow) => {
    const from = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(q.from_id) as Parameters<typeof publicJson>[2];
    const to = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(q.to_id) as Parameters<typeof publicJson>[2];
    return {
      id: String(q.id),
      fromLogin: from.login,
      toLogin: to.login,
      fromUin: from.uin,
      toUin: to.uin,
      status: q.status,
      createdAt: iso(q.created_at),
      respondedAt: iso(q.responded_at),
      fromUser: publicJson(ctx, viewerId, from),
      toUser: publicJson(ctx, viewerId, to),
    };
  };

  const announce = (event: string, q: RequestRow) => {
    // Sent one user at a time because each side needs JSON built for its own eyes.
    for (const id of [q.from_id, q.to_id]) ctx.realtime.toUsers([id], event, { request: requestJson(id, q) });
  };
  // Tells each of the two users the login of the other one, hence the crossed la and lb.
  const contactsChanged = (a: number, b: number) => {
    const la = userById(ctx.db, a)?.login ?? '';
    const lb = userById(ctx.db, b)?.login ?? '';
    ctx.realtime.toUsers([a], 'contacts_updated', { login: lb });
    ctx.realtime.toUsers([b], 'contacts_updated', { login: la });
  };

  // The caller's contacts; administrators see the whole team, for moderation.
  r.get('/api/users', (req, res) => {
    const user = me(req).user;
    const users = user.role === 'admin' ? activeUsers(ctx.db).filter((u) => u.id !== user.id) : listedContacts(ctx.db, user.id);
    res.json({ users: users.map((u) => publicJson(ctx, user.id, u)) });
  });

  // By exact user number, or by exact login for users who do not hide from search.
  r.get('/api/users/search', (req, res) => {
    const user = me(req).user;
    const q = text(req.query, 'q');
    let found = /^\d{8}$/.test(q) ? userByUin(ctx.db, q) : userByLogin(ctx.db, q.replace(/^@/, ''));
    // Hiding from search affects lookups by login. An exact number still finds the user, and so
    // does a login when the two are already contacts.
    if (found && found.uin !== q && found.hide_from_search && !isContact(ctx.db, user.id, found.id)) found = undefined;
    // The caller and blocked users give the same answer as no match.
    if (found && (found.id === user.id || found.blocked)) found = undefined;
    res.json(found ? { found: true, user: publicJson(ctx, user.id, found) } : { found: false });
  });

  r.get('/api/contacts/requests', (req, res) => {
    const user = me(req).user;
    // One query fetches both directions, newest first; the filters below split it by who sent the
    // request.
    const rows = ctx.db
      .prepare("SELECT * FROM contact_requests WHERE status = 'pending' AND (from_id = ? OR to_id = ?) ORDER BY created_at DESC")
      .all(user.id, user.id) as RequestRow[];
    res.json({
      incoming: rows.filter((q) => q.to_id === user.id).map((q) => requestJson(user.id, q)),
      outgoing: rows.filter((q) => q.from_id === user.id).map((q) => requestJson(user.id, q)),
    });
  });

  r.post('/api/contacts/request', (req, res) => {
    requireVerified(req);
    const user = me(req).user;
    const uin = text(req.body, 'uin');
    if (!/^\d{8}$/.test(uin)) fail(400, 'UIN должен состоять из 8 цифр');
    const other = userByUin(ctx.db, uin);
    if (!other || other.blocked) fail(404, 'Пользователь не найден');
    if (other.id === user.id) fail(400, 'Нельзя добавить себя в контакты');
    if (isContact(ctx.db, user.id, other.id)) fail(409, 'Пользователь уже в контактах');
    // A pending request in either direction stops a new one, so if anna has asked boris, he has to
    // answer hers instead of sending his own. Rejected and cancelled requests do not count, so
    // asking again later is possible.
    const pending = ctx.db
      .prepare("SELECT 1 FROM contact_requests WHERE status = 'pending' AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))")
      .get(user.id, other.id, other.id, user.id);
    if (pending) fail(409, 'Заявка уже отправлена');
    const info = ctx.db
      .prepare("INSERT INTO contact_requests (from_id, to_id, status, created_at) VALUES (?, ?, 'pending', ?)")
      .run(user.id, other.id, Date.now());
    // Read back to get the generated id in a complete row, the shape requestJson expects.
    const q = ctx.db.prepare('SELECT * FROM contact_requests WHERE id = ?').get(info.lastInsertRowid) as RequestRow;
    announce('contact_request_created', q);
    res.status(201).json({ ok: true, request: requestJson(user.id, q) });
  });

  // Registers one route that closes a request. The side says who may use it: the receiver accepts
  // or rejects, the sender cancels.
  const action = (path: string, side: 'to' | 'from', status: string) =>
    r.post(path, (req, res) => {
      const user = me(req).user;
      const id = text(req.body, 'requestId');
      // Fifteen digits at most keep Number(id) exact, as whole numbers are precise up to about 9 ×
      // 10^15. Other input is treated as an unknown request.
      const q = /^\d{1,15}$/.test(id)
        ? (ctx.db.prepare('SELECT * FROM contact_requests WHERE id = ?').get(Number(id)) as RequestRow | undefined)
        : undefined;
      // Outsiders get a 404 as if the request did not exist, while a participant on the wrong side
      // gets the 403 below.
      if (!q || (q.from_id !== user.id && q.to_id !== user.id)) fail(404, 'Заявка не найдена');
      if ((side === 'to' ? q.to_id : q.from_id) !== user.id) fail(403, NO_RIGHTS);
      if (q.status !== 'pending') fail(409, 'Заявка уже обработана');
      const now = Date.now();
      // The status and both contact rows change together, or not at all.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE contact_requests SET status = ?, responded_at = ? WHERE id = ?').run(status, now, q.id);
        if (status === 'accepted') {
          // OR IGNORE lets an already existing row pass instead of failing the whole acceptance.
          const add = ctx.db.prepare('INSERT OR IGNORE INTO contacts (user_id, contact_id, created_at) VALUES (?, ?, ?)');
          add.run(q.from_id, q.to_id, now);
          add.run(q.to_id, q.from_id, now);
        }
      })();
      // Matches what the UPDATE wrote, which saves reading the row again.
      const fresh = { ...q, status, responded_at: now };
      announce('contact_request_updated', fresh);
      if (status === 'accepted') contactsChanged(q.from_id, q.to_id);
      res.json({ ok: true, request: requestJson(user.id, fresh) });
    });
  action('/api/contacts/accept', 'to', 'accepted');
  action('/api/contacts/reject', 'to', 'rejected');
  action('/api/contacts/cancel', 'from', 'cancelled');

  r.post('/api/contacts/remove', (req, res) => {
    const user = me(req).user;
    const other = userByLogin(ctx.db, text(req.body, 'login'));
    if (!other || !isContact(ctx.db, user.id, other.id)) fail(404, 'Контакт не найден');
    // Removes both directions at once; leaving one would keep the contact on one side.
    ctx.db
      .prepare('DELETE FROM contacts WHERE (user_id = ? AND contact_id = ?) OR (user_id = ? AND contact_id = ?)')
      .run(user.id, other.id, other.id, user.id);
    contactsChanged(user.id, other.id);
    res.json({ ok: true });
  });

  return r;
}
