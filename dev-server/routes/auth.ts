/*
 * Covers the life of an account over HTTP: registration, sign-in and sign-out, e-mail
 * confirmation, password reset and profile changes. Handlers check their input first and stop by
 * throwing through fail, so writes come after the checks. Most successful changes then answer with
 * the account read afresh from the database. Signing in and registering start a session; signing
 * out and resetting the password delete sessions and then cut the sockets that belonged to them.
 */
import express, { type Router } from 'express';
import type { ServiceContext } from '../context';
import { PRIVACY_VALUES, insertUser, selfJson, userByEmail, userById, userByLogin, type UserRow } from '../db/users';
import { joinGeneralChat } from '../db/chats';
import { fail } from '../errors';
import { clearSessionCookie, flag, me, rawText, requireUser, sessionFromCookie, startSession, text } from '../http';
import { checkRate, consumeCode, sendCode } from '../mail';
import { receiveFile, storeFile } from '../files';
import { hashPassword, verifyPassword } from '../security';

/**
 * Allows 3 to 32 characters: one letter or digit, 1 to 30 from the wider set, and a letter or
 * digit again. "a.b" passes, while "ab" and "ab." do not.
 */
const LOGIN_RE = /^[A-Za-z0-9](?:[A-Za-z0-9._-]{1,30})[A-Za-z0-9]$/;
/**
 * Applies to registration and to the password reset alike.
 */
const MIN_PASSWORD = 6;

export function isBasicEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) && !email.includes('..');
}

/**
 * Reads the row again because callers pass the user loaded before their update. The passed row is
 * only the fallback for when the lookup finds nothing.
 */
function userReply(ctx: ServiceContext, user: UserRow) {
  return { ok: true, user: selfJson(ctx.db, userById(ctx.db, user.id) ?? user) };
}

export function authRoutes(ctx: ServiceContext): Router {
  const r = express.Router();
  // Added route by route, since sign-in, registration, logout and the reset steps must work
  // without a valid session.
  const auth = requireUser(ctx);

  r.get('/api/me', auth, (req, res) => {
    res.json(userReply(ctx, me(req).user));
  });

  r.post('/api/login', (req, res) => {
    const login = text(req.body, 'login');
    const password = rawText(req.body, 'password');
    // An "@" is enough to tell the two apart, because LOGIN_RE does not allow one in a login.
    const user = login.includes('@') ? userByEmail(ctx.db, login) : userByLogin(ctx.db, login);
    // One counter per account, whether named by login or e-mail; one per client address.
    const loginCounter = user ? `user:${user.id}` : `login:${login.toLowerCase()}`;
    // A name that matches no account still gets a counter, under its lower-case form, so "Ghost"
    // and "ghost" count together.
    const counters = [loginCounter, `addr:${req.socket.remoteAddress ?? ''}`];
    // Paused callers are refused before the password is tried, right or wrong.
    ctx.signInThrottle.check(counters);
    // An unknown account, an empty password and a wrong one share a single answer, which does not
    // reveal whether the account exists.
    if (!user || !password || !verifyPassword(password, user.password_hash)) {
      ctx.signInThrottle.failed(counters);
      fail(401, 'Неверный логин или пароль');
    }
    // Only the account's counter is reported as succeeded; failures counted for the address are
    // not touched here.
    ctx.signInThrottle.succeeded(loginCounter);
    // Comes after the password check, so only someone who knows the password learns that the
    // account is blocked.
    if (user.blocked) fail(403, 'Аккаунт заблокирован');
    startSession(ctx, res, user.id);
    res.json(userReply(ctx, user));
  });

  r.post('/api/logout', (req, res) => {
    // Looks up the session itself instead of requiring one: with an expired cookie the caller
    // still gets the cookie cleared and a normal reply.
    const session = sessionFromCookie(ctx, req.headers.cookie);
    if (session) {
      ctx.db.prepare('DELETE FROM push_tokens WHERE session_hash = ?').run(session.tokenHash);
      ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
      // Follows the deletion, so a socket that reconnects with the old cookie can no longer
      // authenticate.
      ctx.realtime.dropSession(session.tokenHash);
    }
    clearSessionCookie(res);
    res.json({ ok: true });
  });

  r.post('/api/register', (req, res) => {
    const b = req.body;
    const login = text(b, 'login');
    const password = rawText(b, 'password');
    const email = text(b, 'email');
    const nickname = text(b, 'nickname') || login;
    const invite = text(b, 'invite');
    if (!flag(b, 'acceptedUserAgreement') || !flag(b, 'acceptedPrivacyPolicy') || !flag(b, 'acceptedPdConsent')) {
      // "message" carries the code word the client matches on.
      fail(400, 'Необходимо принять соглашения', { ok: false, code: 'LEGAL_ACCEPTANCE_REQUIRED', message: 'LEGAL_ACCEPTANCE_REQUIRED' });
    }
    // Two underscores separate the logins in a direct chat's key, as in "admin__anna". LOGIN_RE
    // alone would let "a__b" through, hence the extra test.
    if (!LOGIN_RE.test(login) || login.includes('__')) fail(400, 'Некорректный логин', { ok: false, code: 'invalid_login' });
    if (!isBasicEmail(email)) fail(400, 'Некорректный email', { ok: false, code: 'invalid_email' });
    if (password.length < MIN_PASSWORD) fail(400, 'Пароль слишком короткий', { ok: false, code: 'password_too_short' });
    if (password !== rawText(b, 'password2')) fail(400, 'Пароли не совпадают', { ok: false, code: 'password_mismatch' });
    if (nickname.length > 64) fail(400, 'Слишком длинный никнейм', { ok: false, code: 'nickname_too_long' });
    // Lower-cases the value to match the key columns, so "Anna" is taken once "anna" exists.
    const taken = (sql: string, v: string) => !!ctx.db.prepare(sql).get(v.toLowerCase());
    if (taken('SELECT 1 FROM users WHERE login_key = ?', login)) fail(409, 'Этот логин уже занят.', { ok: false, code: 'login_taken' });
    if (taken('SELECT 1 FROM users WHERE email_key = ?', email)) fail(409, 'Этот email уже используется.', { ok: false, code: 'email_taken' });
    const code = ctx.db.prepare('SELECT * FROM invite_codes WHERE code = ?').get(invite) as
      | { code: string; uses: number; max_uses: number; used_by: string }
      | undefined;
    // A stored limit below 1 counts as 1. With a limit of 1, a code with 0 uses is accepted and
    // one with 1 use is refused.
    if (!code || code.uses >= Math.max(1, code.max_uses)) fail(400, 'Недействительный invite-код', { ok: false, code: 'invalid_invite' });
    // Spending the code, creating the user and joining the general chat succeed or fail together,
    // so a failed insert does not use up the invite. Everything from the check of the code to the
    // commit runs synchronously, so another request in this process cannot spend the same code in
    // between.
    const id = ctx.db.transaction(() => {
      const uses = code.uses + 1;
      // used_by is written only by the use that exhausts the code. With a limit of 3, the first
      // two registrations leave it as it was and the third stores its login.
      ctx.db
        .prepare('UPDATE invite_codes SET uses = ?, used_by = ? WHERE code = ?')
        .run(uses, uses >= Math.max(1, code.max_uses) ? login : code.used_by, code.code);
      const userId = insertUser(ctx.db, {
        login,
        nickname,
        email,
        passwordHash: hashPassword(password),
        about: text(b, 'about').slice(0, 500),
      });
      // As in a team messenger, a new member joins the general chat.
      joinGeneralChat(ctx.db, userId);
      return userId;
    })();
    startSession(ctx, res, id);
    res.status(201).json(userReply(ctx, userById(ctx.db, id)!));
  });

  r.post('/api/email/request-verification', auth, (req, res) => {
    const user = me(req).user;
    // Answered before the rate check, so a confirmed account neither counts against the limit nor
    // gets another code.
    if (user.email_verified) {
      res.json({ ok: true, alreadyVerified: true });
      return;
    }
    checkRate(ctx, 'verify', user.email);
    sendCode(ctx, user, 'verify');
    res.json({ ok: true });
  });

  r.post('/api/email/verify', auth, (req, res) => {
    const user = me(req).user;
    // Accepts the code under any of three field names and takes the first that is not empty.
    const code = text(req.body, 'code') || text(req.body, 'verificationCode') || text(req.body, 'token');
    if (!code) fail(400, 'Введите код подтверждения', { code: 'code_required' });
    // An account that is already verified gets the normal reply without a code being consumed, so
    // repeating the request does no harm.
    if (!user.email_verified) {
      consumeCode(ctx, user, 'verify', code);
      ctx.db.prepare('UPDATE users SET email_verified = 1, email_verified_at = ? WHERE id = ?').run(Date.now(), user.id);
    }
    res.json(userReply(ctx, user));
  });

  // Both reset steps answer the same whether the address is known or not.
  r.post('/api/password/request-reset', (req, res) => {
    const email = text(req.body, 'email');
    if (!isBasicEmail(email)) fail(400, 'Неверный email', { code: 'invalid_email' });
    // Runs before the lookup, so the limit applies to unknown addresses in the same way as to
    // known ones.
    checkRate(ctx, 'reset', email);
    const user = userByEmail(ctx.db, email);
    // A blocked account gets no mail, and the reply does not mention it.
    if (user && !user.blocked) sendCode(ctx, user, 'reset');
    res.json({ ok: true });
  });

  r.post('/api/password/reset', (req, res) => {
    const email = text(req.body, 'email');
    const code = text(req.body, 'code');
    const password = rawText(req.body, 'newPassword') || rawText(req.body, 'password');
    if (!email || !code) fail(400, 'Неверный код', { code: 'invalid_code' });
    // Checked before the code is consumed, so a password that is too short does not cost the user
    // the code.
    if (password.length < MIN_PASSWORD) fail(400, 'Пароль слишком простой', { code: 'weak_password' });
    const user = userByEmail(ctx.db, email);
    // Worded exactly like the refusal of an empty code, so the reply does not tell that the
    // address is unknown.
    if (!user) fail(400, 'Неверный код', { code: 'invalid_code' });
    consumeCode(ctx, user, 'reset', code);
    // The new hash and the removal of all sessions are committed together: no earlier sign-in
    // outlives the old password, and the user has to sign in again.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
      ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
    })();
    ctx.realtime.dropUser(user.id);
    res.json({ ok: true });
  });

  r.post('/api/profile', auth, (req, res) => {
    const user = me(req).user;
    const b = req.body as Record<string, unknown> | undefined;
    // A field that is absent keeps its stored value, while one that is present replaces it even
    // when empty. An empty "about" therefore clears the text, but an empty nickname or e-mail
    // fails the checks below.
    const nickname = b && 'nickname' in b ? text(b, 'nickname') : user.nickname;
    const email = b && 'email' in b ? text(b, 'email') : user.email;
    const about = b && 'about' in b ? text(b, 'about') : user.about;
    const hide = b && 'hideFromSearch' in b ? flag(b, 'hideFromSearch') : user.hide_from_search === 1;
    if (!nickname || nickname.length > 64) fail(400, 'Некорректный никнейм');
    if (about.length > 500) fail(400, 'Слишком длинный текст о себе');
    if (!isBasicEmail(email)) fail(400, 'Некорректный email', { code: 'invalid_email' });
    // Compared by key, so a change of letter case alone is stored in the email column but does not
    // count as a new address.
    const emailChanged = email.toLowerCase() !== user.email_key;
    // The lookup is limited to a real change, because otherwise it would find the user's own row
    // and refuse every save.
    if (emailChanged && userByEmail(ctx.db, email)) fail(409, 'Этот email уже используется.', { code: 'email_taken' });
    // A new address loses its verified state in the same statement that stores it, so it is never
    // seen as confirmed in between. The flag is passed twice, once for each CASE.
    ctx.db
      .prepare(
        `UPDATE users SET nickname = ?, email = ?, email_key = ?, about = ?, hide_from_search = ?,
           email_verified = CASE WHEN ? THEN 0 ELSE email_verified END,
           email_verified_at = CASE WHEN ? THEN NULL ELSE email_verified_at END
         WHERE id = ?`,
      )
      .run(nickname, email, email.toLowerCase(), about, hide ? 1 : 0, emailChanged ? 1 : 0, emailChanged ? 1 : 0, user.id);
    res.json(userReply(ctx, user));
  });

  r.post('/api/profile/privacy', auth, (req, res) => {
    const user = me(req).user;
    const value = text(req.body, 'lastSeenPrivacy').toLowerCase();
    // Checked against the shared list before the value reaches the column that presence visibility
    // depends on.
    if (!(PRIVACY_VALUES as readonly string[]).includes(value)) fail(400, 'Некорректное значение');
    ctx.db.prepare('UPDATE users SET last_seen_privacy = ? WHERE id = ?').run(value, user.id);
    res.json(userReply(ctx, user));
  });

  // auth stands before receiveFile, so the upload is not processed for a caller without a session.
  r.post('/api/profile/avatar', auth, receiveFile('avatar'), (req, res) => {
    const user = me(req).user;
    if (!req.file) fail(400, 'Файл не получен');
    // SVG is turned away although it is an image type, because such a file can contain scripts.
    if (!req.file.mimetype.toLowerCase().startsWith('image/') || req.file.mimetype.toLowerCase() === 'image/svg+xml') {
      fail(400, 'Аватар должен быть изображением');
    }
    // Stored first, so that avatar_url is only pointed at the new name once storeFile has returned
    // it.
    const stored = storeFile(ctx, user.id, req.file);
    ctx.db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?').run(`/uploads/${stored.name}`, user.id);
    res.json(userReply(ctx, user));
  });

  r.delete('/api/profile/avatar', auth, (req, res) => {
    const user = me(req).user;
    ctx.db.prepare("UPDATE users SET avatar_url = '' WHERE id = ?").run(user.id);
    res.json(userReply(ctx, user));
  });

  return r;
}
