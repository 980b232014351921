import { lifecyclePort } from '../../platform/lifecycle';
import { AuthUser } from '../models/auth_user';
import { chatMessagesCachePrefix, chatPreviewsCacheKey, usersCacheKey } from './cache_keys';
import { LoginRequest } from '../models/login_request';
import { debugLog, maskLogin } from '../utils/debug_log';
import { ValueNotifier } from '../utils/change_notifier';
import { httpErrorMessage } from '../utils/http_error_message';
import { asMap, valueAt, type JsonMap } from '../utils/json_read';
import { loginKey } from '../utils/keys';
import { ApiError, isApiError } from './api_error';
import { ApiService } from './api_service';
import { AppStateService } from './app_state_service';
import { clearBrowserLogout, readBrowserLogout, writeBrowserLogout } from './browser_logout_record';
import * as accountCalls from './auth_account_calls';
import type { ProfileInput, RegistrationInput } from './auth_account_calls';
import { AuthException } from './auth_exception';
import { lastSessionLogin, readLastAuthUserCopy, removeAuthUserCopy, saveAuthUserCopy } from './auth_user_copy';
import { LocalCacheService } from './local_cache_service';
import { NavigationService } from './navigation_service';
import { PushService } from './push_service';
import { SocketService } from './socket_service';

export { AuthException };
export type { ProfileInput, RegistrationInput };

/** Why a session was completed; the realtime connection uses it only as a label. */
export type SessionReason = 'startup' | 'login' | 'register' | 'email-verify';

/** The user object inside a reply body, or null. */
export function extractUserMap(body: unknown): JsonMap | null {
  const root = asMap(body) ?? {};
  const candidates: unknown[] = [];
  const data = asMap(valueAt(root, 'data'));
  if (data) candidates.push(valueAt(data, 'user'), valueAt(data, 'me'), valueAt(data, 'profile'), data);
  candidates.push(valueAt(root, 'user'), valueAt(root, 'me'), valueAt(root, 'profile'), valueAt(root, 'account'), root);
  for (const c of candidates) {
    const map = asMap(c);
    if (!map) continue;
    const user = AuthUser.fromJson(map);
    if (user.login !== '' || user.id !== '' || user.uin !== '') return map;
  }
  return null;
}

/** The text of a failed sign-in style call. */
export function authErrorMessage(error: unknown): string {
  const e = ApiError.from(error);
  if (e.status === 401) return 'Неверный логин или пароль';
  if (e.status !== null && e.status >= 500) return 'Сервер временно недоступен';
  if (e.kind === 'timeout') return 'Сервер не отвечает. Проверьте соединение';
  if (e.kind === 'connection') return 'Нет соединения с сервером';
  return httpErrorMessage(e, 'Ошибка входа');
}

/** A call that got no HTTP answer at all: the service was refused or did not answer in time. */
export function gotNoAnswer(error: unknown): boolean {
  return isApiError(error) && !error.hasReply && (error.kind === 'connection' || error.kind === 'timeout');
}

/** The per-login caches that a logout removes; the cleanup version stays. */
export function loginCacheRemovals(login: string): { keys: string[]; prefixes: string[] } {
  return {
    keys: [chatPreviewsCacheKey(login), usersCacheKey(login)],
    prefixes: [chatMessagesCachePrefix(login)],
  };
}

/**
 * Who is signed in, and the session around it: reading the user behind the
 * stored cookie, signing in and out, and completing the session whenever a
 * user becomes authenticated.
 */
export class AuthService {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    if (!AuthService._instance) {
      const service = new AuthService();
      AuthService._instance = service;
      PushService.setSignedInReader(() => service.currentUser !== null);
    }
    return AuthService._instance;
  }

  static resetForTests(): void {
    AuthService._instance = null;
    PushService.setSignedInReader(null);
  }

  /** The signed-in user; screens subscribe to follow it. */
  readonly currentUserNotifier = new ValueNotifier<AuthUser | null>(null);
  lastVerificationRequestAt: Date | null = null;
  verificationRequestInFlight = false;
  /** Set while a session started without the service waits to be checked. */
  private _stopSessionCheck: (() => void) | null = null;
  private _sessionCheckRunning = false;

  get currentUser(): AuthUser | null {
    return this.currentUserNotifier.value;
  }

  set currentUser(user: AuthUser | null) {
    this.currentUserNotifier.value = user;
  }

  /** The user behind the stored session cookie. */
  async getMe(): Promise<AuthUser> {
    if (await this._browserLoggedOut()) throw new AuthException('Требуется вход');
    let body: unknown;
    try {
      body = (await ApiService.instance.get('/api/me')).data;
    } catch (error) {
      if (!isApiError(error)) throw error;
      if (error.status === 401) await this._dropLocalSession();
      throw new AuthException(authErrorMessage(error), { cause: error });
    }
    const user = this._extractUser(body);
    if (!user) throw new AuthException('Профиль пользователя не найден');
    return this._completeAuthenticatedUser(user, 'startup');
  }

  /**
   * The start-up check: `getMe`, except that when it got no answer at all and a
   * session is held, the app starts signed in as the last user known here (from
   * the kept copy of the record) and checks the session once the service answers.
   */
  async startSession(): Promise<AuthUser> {
    try {
      return await this.getMe();
    } catch (error) {
      if (!(error instanceof AuthException) || !gotNoAnswer(error.cause)) throw error;
      const kept = await this._keptUserForStartWithoutService();
      if (!kept) throw error;
      return this._startWithoutService(kept);
    }
  }

  private async _keptUserForStartWithoutService(): Promise<AuthUser | null> {
    try {
      if (!(await ApiService.instance.mayHoldSession())) return null;
      return await readLastAuthUserCopy();
    } catch (error) {
      debugLog('[auth] kept_user_unreadable', { error: error instanceof Error ? error.name : typeof error });
      return null;
    }
  }

  private _startWithoutService(user: AuthUser): AuthUser {
    this.currentUser = user;
    NavigationService.instance.setCurrentLogin(user.login);
    debugLog('[auth] start_without_service', { login: maskLogin(user.login) });
    this._awaitSessionCheck();
    if (user.emailVerified !== false) {
      // Its opening is the sign that the service answers again.
      SocketService.instance.connect(user.login, { reason: 'startup' }).catch(() => undefined);
    }
    return user;
  }

  /** Checks the held session at the next sign of the service: the connection opening, the network or the foreground back. */
  private _awaitSessionCheck(): void {
    this._endSessionCheck();
    const check = () => void this._checkHeldSession();
    const stops = [SocketService.instance.connectedStream.listen(check)];
    if (lifecyclePort.isInstalled()) {
      const lc = lifecyclePort.get();
      stops.push(
        lc.onNetworkOnline(check),
        lc.onAppStateChange((active) => {
          if (active) check();
        }),
      );
    }
    this._stopSessionCheck = () => {
      for (const stop of stops) stop();
    };
  }

  private _endSessionCheck(): void {
    this._stopSessionCheck?.();
    this._stopSessionCheck = null;
  }

  /** Whether a session started without the service still waits for its check. */
  get sessionUnconfirmed(): boolean {
    return this._stopSessionCheck !== null;
  }

  /**
   * The session check after a start without the service: a user confirms it
   * (the connection already open is kept); a 401 ends it and removes that
   * user's caches; no answer waits for the next chance.
   */
  async _checkHeldSession(): Promise<void> {
    const user = this.currentUser;
    if (this._sessionCheckRunning || !user || this._stopSessionCheck === null) return;
    this._sessionCheckRunning = true;
    try {
      const body = (await ApiService.instance.get('/api/me')).data;
      if (this.currentUser !== user || this._stopSessionCheck === null) return;
      const fresh = this._extractUser(body);
      if (!fresh) return;
      this._endSessionCheck();
      await this._completeAuthenticatedUser(fresh, 'startup', { keepConnection: true });
    } catch (error) {
      if (isApiError(error) && error.status === 401 && this.currentUser === user) {
        await this._endRevokedSession(user.login);
        return;
      }
      debugLog('[auth] session_check_failed', { error: isApiError(error) ? error.kind : 'other' });
    } finally {
      this._sessionCheckRunning = false;
    }
  }

  /** The service refused the held session: as after a 401, and the cached chats of that user go too. */
  private async _endRevokedSession(login: string): Promise<void> {
    await this._dropLocalSession();
    const cache = LocalCacheService.instance;
    const { keys, prefixes } = loginCacheRemovals(login);
    for (const key of keys) await cache.remove(key).catch(() => undefined);
    for (const prefix of prefixes) await cache.removePrefix(prefix).catch(() => undefined);
    debugLog('[auth] held_session_refused', { login: maskLogin(login) });
    NavigationService.instance.navigatorKey.currentState?.pushAndRemoveUntil('/login', undefined, () => false);
  }

  async login(login: string, password: string): Promise<AuthUser> {
    let body: unknown;
    try {
      body = (await ApiService.instance.post('/api/login', new LoginRequest(login, password).toJson())).data;
    } catch (error) {
      if (!isApiError(error)) throw error;
      throw new AuthException(authErrorMessage(error));
    }
    const user = this._extractUser(body);
    if (user) return this._completeAuthenticatedUser(user, 'login');
    await clearBrowserLogout();
    return this.getMe();
  }

  /**
   * Ends the session here and on the server. Every step runs even when an
   * earlier one failed, so no user, login, cookie or cache of that login is
   * left behind; the first failure (other than the ignored server reply) is
   * reported afterwards.
   */
  async logout(): Promise<void> {
    const login = (this.currentUser?.login ?? '').trim();
    this._endSessionCheck();
    const failures: unknown[] = [];
    const step = async (name: string, action: () => unknown): Promise<void> => {
      try {
        await action();
      } catch (error) {
        debugLog('[auth] logout_step_failed', { step: name });
        failures.push(error);
      }
    };

    await step('socket', () => {
      SocketService.instance.resetForLogout();
    });
    await step('app_state', () => {
      AppStateService.instance.resetForLogout();
    });
    await step('push', () => PushService.instance.unregisterToken());
    // Recorded before the call: a cookie the service still honours must not sign the user back in.
    let browser = false;
    await step('logout_record', async () => {
      browser = await ApiService.instance.platformKeepsCookies();
      if (browser) await writeBrowserLogout('pending');
    });
    await step('server', async () => {
      if (await this._endServerSession()) {
        if (browser) await writeBrowserLogout('ended');
      }
    });
    this.currentUser = null;
    await step('navigation', () => NavigationService.instance.clearCurrentLogin());
    await step('cookies', () => ApiService.instance.clearSessionCookies());
    if (login !== '') {
      const cache = LocalCacheService.instance;
      const { keys, prefixes } = loginCacheRemovals(login);
      await step('previews', () => cache.remove(keys[0]));
      await step('messages', () => cache.removePrefix(prefixes[0]));
      await step('users', () => cache.remove(keys[1]));
      await step('user_copy', () => removeAuthUserCopy(login));
    }
    debugLog('[auth] logout', { login: maskLogin(login), failed: failures.length });
    if (failures.length > 0) throw failures[0];
  }

  // The account calls that change things on the server live beside this file.

  /** The signed-in user, or null when the server created the account without signing in. */
  register(input: RegistrationInput): Promise<AuthUser | null> {
    return accountCalls.register(this, input);
  }

  requestEmailVerification(perfAction?: string): Promise<void> {
    return accountCalls.requestEmailVerification(this, perfAction);
  }

  /** Milliseconds left of the minute between verification code requests; 0 when none. */
  get emailVerificationCooldownRemaining(): number {
    return accountCalls.cooldownRemainingMs(this);
  }

  verifyEmail(code: string): Promise<AuthUser> {
    return accountCalls.verifyEmail(this, code);
  }

  refreshCurrentUserForVerification(): Promise<AuthUser | null> {
    return accountCalls.refreshCurrentUserForVerification(this);
  }

  requestPasswordReset(email: string): Promise<void> {
    return accountCalls.requestPasswordReset(email);
  }

  resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    return accountCalls.resetPassword(email, code, newPassword);
  }

  updateProfile(input: ProfileInput): Promise<AuthUser> {
    return accountCalls.updateProfile(this, input);
  }

  updateLastSeenPrivacy(hide: boolean): Promise<AuthUser> {
    return accountCalls.updateLastSeenPrivacy(this, hide);
  }

  uploadAvatar(file: Blob, fileName: string): Promise<AuthUser> {
    return accountCalls.uploadAvatar(this, file, fileName);
  }

  deleteAvatar(): Promise<AuthUser> {
    return accountCalls.deleteAvatar(this);
  }

  /**
   * Stores the (merged) user and connects what a signed-in user needs. A user
   * whose e-mail is known to be unverified gets no realtime connection and no
   * push token.
   */
  async _completeAuthenticatedUser(
    user: AuthUser,
    reason: SessionReason | string,
    { keepConnection = false }: { keepConnection?: boolean } = {},
  ): Promise<AuthUser> {
    this._endSessionCheck();
    const merged = this._mergeWithCurrentUser(user);
    // A sign-in replaced the cookie a recorded logout was about.
    if (reason !== 'startup') await clearBrowserLogout();
    this.currentUser = merged;
    NavigationService.instance.setCurrentLogin(merged.login);
    await ApiService.instance.markSessionEstablished();
    await saveAuthUserCopy(merged).catch((error: unknown) => {
      // Only a later start without the service misses it.
      debugLog('[auth] user_copy_not_saved', { error: error instanceof Error ? error.name : typeof error });
    });
    debugLog('[auth] session', { login: maskLogin(merged.login), reason, verified: merged.emailVerified ?? 'unknown' });
    if (merged.emailVerified === false) {
      SocketService.instance.resetForLogout();
      return merged;
    }
    // A session confirmed over an open connection keeps it (its rooms and catch-up run once).
    if (keepConnection) await SocketService.instance.connect(merged.login, { reason });
    else await SocketService.instance.reconnect(merged.login, { reason });
    const pushLogin = this.currentUser?.login ?? '';
    void Promise.resolve()
      .then(() => PushService.instance.registerTokenIfPossible(pushLogin))
      .catch(() => false);
    return merged;
  }

  /** Keeps the verification and privacy facts a fresh record of the same login lacks. */
  _mergeWithCurrentUser(user: AuthUser): AuthUser {
    const current = this.currentUser;
    if (!current || loginKey(current.login) !== loginKey(user.login)) return user;
    return user.withFields({
      emailVerified: user.emailVerified ?? current.emailVerified,
      emailVerifiedAt: user.emailVerifiedAt ?? current.emailVerifiedAt,
      ...(user.hasLastSeenPrivacyValue
        ? {}
        : {
            lastSeenPrivacy: current.lastSeenPrivacy,
            hideLastSeen: current.hideLastSeen,
            hasLastSeenPrivacyValue: current.hasLastSeenPrivacyValue,
          }),
    });
  }

  _extractUser(body: unknown): AuthUser | null {
    const map = extractUserMap(body);
    return map ? AuthUser.fromJson(map) : null;
  }

  _authErrorMessage(error: unknown): string {
    return authErrorMessage(error);
  }

  /** POST /api/logout; whether the service answered (its answer ends the session either way). */
  private async _endServerSession(): Promise<boolean> {
    try {
      await ApiService.instance.post('/api/logout');
      return true;
    } catch (error) {
      if (!isApiError(error)) throw error;
      debugLog('[auth] logout_http_failed', { status: error.status ?? 0 });
      return error.status !== null && error.status < 500;
    }
  }

  /**
   * Whether a browser logout stands: then the surviving cookie is not used as a
   * session, and a logout the service has not heard of yet is sent once it answers.
   */
  private async _browserLoggedOut(): Promise<boolean> {
    const state = await readBrowserLogout();
    if (state === null) return false;
    if (state === 'pending' && (await this._endServerSession())) await writeBrowserLogout('ended');
    return true;
  }

  /** After a 401: the session is gone, so forget the user, the login and the cookies. */
  async _dropLocalSession(): Promise<void> {
    // At start-up no user is set yet: the refused session is the last one kept.
    const login = (this.currentUser?.login ?? '').trim() || (await lastSessionLogin().catch(() => ''));
    this._endSessionCheck();
    this.currentUser = null;
    NavigationService.instance.clearCurrentLogin();
    SocketService.instance.disconnect({ keepRooms: false });
    await ApiService.instance.clearSessionCookies();
    if (login !== '') await removeAuthUserCopy(login).catch(() => undefined);
  }
}
