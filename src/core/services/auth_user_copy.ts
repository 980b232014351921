/**
 * The copy of the signed-in user's record kept on the device, so a start
 * without the service can still open that user's cached chats. One copy per
 * login, plus the login of the last session; written at each session
 * completion, deleted at logout and when the service refuses the session.
 * The record holds no secret (the session itself is the cookie).
 */
import { AuthUser } from '../models/auth_user';
import { asMap, type JsonMap } from '../utils/json_read';
import { authUserCopyKey, LAST_SESSION_LOGIN_KEY } from './cache_keys';
import { LocalCacheService } from './local_cache_service';

/** The record as a JSON object that `AuthUser.fromJson` reads back to an equal record. */
export function authUserCopyJson(user: AuthUser): JsonMap {
  const json: JsonMap = {
    id: user.id,
    login: user.login,
    nickname: user.nickname,
    displayName: user.rawDisplayName,
    role: user.role,
    email: user.email,
    about: user.about,
    blocked: user.blocked,
    hideFromSearch: user.hideFromSearch,
    uin: user.uin,
    avatarUrl: user.avatarUrl,
    contacts: [...user.contacts],
  };
  if (user.emailVerified !== null) json.emailVerified = user.emailVerified;
  if (user.emailVerifiedAt !== null) json.emailVerifiedAt = user.emailVerifiedAt.toISOString();
  // Only a privacy the server named counts as named when read back.
  if (user.hasLastSeenPrivacyValue) json.lastSeenPrivacy = user.lastSeenPrivacy;
  else json.hideLastSeen = user.hideLastSeen;
  return json;
}

export async function saveAuthUserCopy(user: AuthUser): Promise<void> {
  const login = user.login.trim();
  if (login === '') return;
  const cache = LocalCacheService.instance;
  await cache.saveJson(authUserCopyKey(login), authUserCopyJson(user));
  await cache.saveJson(LAST_SESSION_LOGIN_KEY, login);
}

/** The login of the last completed session ("" when none is marked). */
export async function lastSessionLogin(): Promise<string> {
  const login = await LocalCacheService.instance.readJson(LAST_SESSION_LOGIN_KEY);
  return typeof login === 'string' ? login.trim() : '';
}

/** The copy of the last session's user, or null when none is kept (or it names no login). */
export async function readLastAuthUserCopy(): Promise<AuthUser | null> {
  const login = await lastSessionLogin();
  if (login === '') return null;
  const map = asMap(await LocalCacheService.instance.readJson(authUserCopyKey(login)));
  if (!map) return null;
  const user = AuthUser.fromJson(map);
  return user.login.trim() === login ? user : null;
}

/** Deletes that login's copy, and the last-session mark when it names that login. */
export async function removeAuthUserCopy(login: string): Promise<void> {
  const trimmed = login.trim();
  if (trimmed === '') return;
  const cache = LocalCacheService.instance;
  await cache.remove(authUserCopyKey(trimmed));
  const last = await lastSessionLogin();
  if (last === '' || last === trimmed) await cache.remove(LAST_SESSION_LOGIN_KEY);
}
