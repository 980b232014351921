import type { ServiceContext } from './context';
import type { UserRow } from './db/users';
import { fail } from './errors';
import { randomDigits, sha256 } from './security';

const CODE_TTL_MS = 15 * 60 * 1000;
const RESEND_INTERVAL_MS = 60 * 1000;
const MAX_ATTEMPTS = 5;

export const TOO_MANY = 'Слишком много запросов. Попробуйте позже.';

/** Refuses a second code for the same address and purpose within a minute (429). */
export function checkRate(ctx: ServiceContext, kind: 'verify' | 'reset', address: string): void {
  const key = `${kind}:${address.trim().toLowerCase()}`;
  const last = ctx.codeSentAt.get(key);
  const now = Date.now();
  if (last !== undefined && now - last < RESEND_INTERVAL_MS) fail(429, TOO_MANY, { code: 'rate_limited' });
  ctx.codeSentAt.set(key, now);
}

/** Issues a new code (older ones of the same kind stop working) and "mails" it: the dev mailbox. */
export function sendCode(ctx: ServiceContext, user: UserRow, kind: 'verify' | 'reset'): void {
  const code = randomDigits(6);
  const now = Date.now();
  ctx.db.prepare('UPDATE email_codes SET used_at = ? WHERE user_id = ? AND kind = ? AND used_at IS NULL').run(now, user.id, kind);
  ctx.db
    .prepare('INSERT INTO email_codes (user_id, kind, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(user.id, kind, sha256(code), now, now + CODE_TTL_MS);
  // Dev fixture: the code is the whole point of this mailbox, so it is printed.
  ctx.log(`mail to=${user.email} kind=${kind} code=${code}`);
  if (ctx.testControls) ctx.mailbox.push({ to: user.email, kind, code, at: new Date(now).toISOString() });
}

/** Checks and uses up a code; 400 with a machine code word for the client's texts. */
export function consumeCode(ctx: ServiceContext, user: UserRow, kind: 'verify' | 'reset', code: string): void {
  const row = ctx.db
    .prepare('SELECT id, expires_at FROM email_codes WHERE user_id = ? AND kind = ? AND code_hash = ? AND used_at IS NULL')
    .get(user.id, kind, sha256(code.trim())) as { id: number; expires_at: number } | undefined;
  if (!row) {
    // A few wrong guesses use the live code up, so six digits cannot be tried through.
    ctx.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE user_id = ? AND kind = ? AND used_at IS NULL').run(user.id, kind);
    ctx.db
      .prepare('UPDATE email_codes SET used_at = ? WHERE user_id = ? AND kind = ? AND used_at IS NULL AND attempts >= ?')
      .run(Date.now(), user.id, kind, MAX_ATTEMPTS);
    fail(400, kind === 'verify' ? 'Неверный код подтверждения' : 'Неверный код', { code: 'invalid_code' });
  }
  if (row.expires_at <= Date.now()) fail(400, 'Код истёк. Отправьте новый код.', { code: 'code_expired' });
  ctx.db.prepare('UPDATE email_codes SET used_at = ? WHERE id = ?').run(Date.now(), row.id);
}
