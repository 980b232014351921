/** The per-login cache keys in the preferences store; every part is trimmed. */

export function chatPreviewsCacheKey(login: string): string {
  return `chat_previews:${login.trim()}`;
}

/** Kept at logout, so a later cache is not cleaned again. */
export function chatPreviewsCleanupKey(login: string): string {
  return `chat_previews_cleanup_version:${login.trim()}`;
}

export function chatMessagesCacheKey(login: string, chatType: string, target: string): string {
  return `${chatMessagesCachePrefix(login)}${chatType.trim()}:${target.trim()}`;
}

/** The prefix of every message cache of a login (removed at logout). */
export function chatMessagesCachePrefix(login: string): string {
  return `chat_messages:${login.trim()}:`;
}

export function usersCacheKey(login: string): string {
  return `users_cache:${login.trim()}`;
}

/** The kept copy of a login's user record (no secret in it). */
export function authUserCopyKey(login: string): string {
  return `auth_user:${login.trim()}`;
}

/** The login of the last completed session, whose copy a start without the service uses. */
export const LAST_SESSION_LOGIN_KEY = 'auth_last_login';
