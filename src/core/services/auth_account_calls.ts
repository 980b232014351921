/*
 * Sends the account requests that register a user, confirm an e-mail, reset a password and edit
 * the profile or avatar. The requests go through `call`, where an HTTP failure becomes an
 * `AuthException` carrying a text for the user. A user found in the reply is either handed to
 * `_completeAuthenticatedUser` (registration, e-mail confirmation) or merged into `currentUser` by
 * `storeMerged`. The code request also keeps an in-flight flag and a timestamp on the session,
 * which together limit how often a code is asked for. The two password reset calls take no session
 * and use a public client.
 */
import type { AuthUser } from '../models/auth_user';
import { debugLog } from '../utils/debug_log';
import { httpErrorMessage } from '../utils/http_error_message';
import { asMap, valueAt } from '../utils/json_read';
import { ApiError, isApiError } from './api_error';
import { ApiService } from './api_service';
import {
  emailEndpointErrorMessage,
  passwordResetErrorMessage,
  profileErrorMessage,
  registrationErrorText,
  registrationFailureText,
  safeErrorCode,
} from './auth_error_texts';
import { AuthException } from './auth_exception';
import { NavigationService } from './navigation_service';

/*
 * The account calls that change something on the server. `AuthService`
 * delegates to these; they reach its state (current user, cooldown) through
 * the instance they are given.
 */

/** The part of `AuthService` these calls use; declared here so this file need not import it. */
export interface AccountSession {
  currentUser: AuthUser | null;
  /**
   * Written after an accepted code request and after a 429; null means that no cooldown is
   * running.
   */
  lastVerificationRequestAt: Date | null;
  verificationRequestInFlight: boolean;
  getMe(): Promise<AuthUser>;
  _completeAuthenticatedUser(user: AuthUser, reason: string): Promise<AuthUser>;
  _mergeWithCurrentUser(user: AuthUser): AuthUser;
  /**
   * Null means no user could be read from the reply. `register` then clears the local session,
   * `verifyEmail` and `updateLastSeenPrivacy` fall back to `getMe`, the profile re-read keeps the
   * old user, and the profile and avatar updates throw.
   */
  _extractUser(body: unknown): AuthUser | null;
  _authErrorMessage(error: unknown): string;
}

export const VERIFICATION_COOLDOWN_MS = 60_000;

export interface RegistrationInput {
  login: string;
  password: string;
  password2: string;
  nickname: string;
  email: string;
  about: string;
  invite: string;
  acceptedUserAgreement: boolean;
  acceptedPrivacyPolicy: boolean;
  acceptedPdConsent: boolean;
}

/**
 * All four fields go out with every update, so a caller must also fill in the ones the user did
 * not change.
 */
export interface ProfileInput {
  about: string;
  email: string;
  hideFromSearch: boolean;
  nickname: string;
}

/** Runs one HTTP step; an HTTP failure goes to `onHttpFailure`, anything else passes unchanged. */
async function call<T>(step: () => Promise<T>, onHttpFailure: (error: ApiError) => never): Promise<T> {
  try {
    // The `await` is needed here: returning the bare promise would let a rejection leave the `try`
    // before the `catch` could see it.
    return await step();
  } catch (error) {
    // The handler has return type `never`, so it has to throw; the rethrow below is reached only
    // by errors that are not an `ApiError`.
    if (isApiError(error)) onHttpFailure(error);
    throw error;
  }
}

function logFailure(label: string, error: ApiError): void {
  // A failure that got no HTTP answer, such as a time-out, has no status and is logged as 0.
  debugLog(`[auth] ${label} failed`, { status: error.status ?? 0, code: safeErrorCode(error) });
}

/** A 2xx reply that said "ok": false, as a failure carrying that reply. */
function refusedReply(status: number, body: unknown): ApiError {
  // Built in the shape of a real HTTP failure, so the same logging and error text code can read
  // its status and body.
  return new ApiError('status', `refused ${status}`, { status, body });
}

/** Stores a user reply the way every account call does: merged into the current user. */
function storeMerged(svc: AccountSession, user: AuthUser): AuthUser {
  // The merged user is returned, not the raw reply, so the caller and the session hold the same
  // object.
  const merged = svc._mergeWithCurrentUser(user);
  svc.currentUser = merged;
  return merged;
}

/**
 * Resolves to the signed-in user, or to null when the account was created without a sign-in. A
 * refusal throws, whether it came as an HTTP error or as a 2xx reply with "ok": false.
 */
export async function register(svc: AccountSession, input: RegistrationInput): Promise<AuthUser | null> {
  const body = {
    login: input.login,
    password: input.password,
    password2: input.password2,
    nickname: input.nickname,
    email: input.email,
    about: input.about,
    invite: input.invite,
    acceptedUserAgreement: input.acceptedUserAgreement,
    acceptedPrivacyPolicy: input.acceptedPrivacyPolicy,
    acceptedPdConsent: input.acceptedPdConsent,
    acceptedFrom: 'android',
  };
  const res = await call(
    () => ApiService.instance.post('/api/register', body),
    (error) => {
      logFailure('register', error);
      throw new AuthException(registrationFailureText(error));
    },
  );
  // Only an explicit false counts as a refusal; a reply without "ok" goes on to the user lookup.
  if (valueAt(asMap(res.data), 'ok') === false) throw new AuthException(registrationErrorText(res.data));
  const user = svc._extractUser(res.data);
  if (user) return svc._completeAuthenticatedUser(user, 'register');
  // The account exists but the server did not sign the user in.
  svc.currentUser = null;
  NavigationService.instance.clearCurrentLogin();
  // Awaited last, so by the time the caller sees null the cookies of an earlier session have been
  // dealt with too.
  await ApiService.instance.clearSessionCookies();
  return null;
}

/** What remains of the minute after the last accepted or rate-limited code request. */
export function cooldownRemainingMs(svc: AccountSession, now = Date.now()): number {
  const last = svc.lastVerificationRequestAt;
  if (!last) return 0;
  // If the last request was 45,000 ms ago, 60,000 - 45,000 leaves 15,000. After 70,000 ms the
  // difference is -10,000, which the clamp turns into 0.
  return Math.max(0, VERIFICATION_COOLDOWN_MS - (now - last.getTime()));
}

/**
 * `perfAction` only labels the log lines. A failure other than a 429 leaves the cooldown as it
 * was, so the user can try again at once.
 */
export async function requestEmailVerification(svc: AccountSession, perfAction = 'request_verification'): Promise<void> {
  // Both guards stand before the `try`. Inside it, a rejected second call would run the `finally`
  // and clear the flag that belongs to the first call.
  if (svc.verificationRequestInFlight) {
    debugLog(`[auth] ${perfAction} skip reason=already_started`);
    throw new AuthException('Отправляем код...');
  }
  if (cooldownRemainingMs(svc) > 0) {
    debugLog(`[auth] ${perfAction} skip reason=cooldown`);
    throw new AuthException('Код уже был отправлен недавно');
  }
  // In flight from here on, so a second quick call sends nothing while the profile is re-read.
  svc.verificationRequestInFlight = true;
  try {
    let user = svc.currentUser;
    // A held user with a blank address triggers one profile re-read, as the address may have
    // become known since. With no user at all nothing is re-read.
    if (user && user.email.trim() === '') user = await refreshCurrentUserForVerification(svc);
    const source = user ?? svc.currentUser;
    const email = (source?.email ?? '').trim();
    const login = (source?.login ?? '').trim();
    const body: Record<string, string> = {};
    if (email !== '') body.email = email;
    // The login goes along only with an address, so the body is empty, has just the email, or has
    // both.
    if (email !== '' && login !== '') body.login = login;
    debugLog(`[auth] ${perfAction} start`, {
      endpoint: '/api/email/request-verification',
      has_email: email !== '',
      auth: await ApiService.instance.hasSessionCookie(),
    });
    const res = await call(
      () => ApiService.instance.post('/api/email/request-verification', body),
      (error) => {
        // The server is already limiting requests, so the full minute starts here as well,
        // although no code was sent.
        if (error.status === 429) svc.lastVerificationRequestAt = new Date();
        logFailure(perfAction, error);
        throw new AuthException(emailEndpointErrorMessage(error, 'Не удалось отправить код', false));
      },
    );
    // Taken after the reply arrived, so a slow request does not use up part of the minute.
    svc.lastVerificationRequestAt = new Date();
    debugLog(`[auth] ${perfAction} done`, { status: res.status });
  } finally {
    // Runs on success and on failure; a flag left set would make every later request end in the
    // in-flight guard.
    svc.verificationRequestInFlight = false;
  }
}

export async function verifyEmail(svc: AccountSession, codeInput: string): Promise<AuthUser> {
  const code = codeInput.trim();
  if (code === '') throw new AuthException('Введите код подтверждения');
  debugLog('[auth] verify_email start', {
    endpoint: '/api/email/verify',
    code_len: code.length,
    auth: await ApiService.instance.hasSessionCookie(),
  });
  // Shared by two paths: `call` passes only the error, leaving `refused` false, while the "ok":
  // false check below passes true so that the reply's code words are read despite its 2xx status.
  const fail = (error: ApiError, refused = false): never => {
    logFailure('verify_email', error);
    throw new AuthException(emailEndpointErrorMessage(error, 'Не удалось подтвердить email', true, refused));
  };
  const res = await call(() => ApiService.instance.post('/api/email/verify', { code, verificationCode: code, token: code }), fail);
  debugLog('[auth] verify_email done', { status: res.status });
  // A reply that says "ok": false did not verify anything, whatever its status.
  if (valueAt(asMap(res.data), 'ok') === false) fail(refusedReply(res.status, res.data), true);
  const user = svc._extractUser(res.data);
  // The accepted code is the proof, so the flag is set to true even if the user in the reply still
  // carries an older value.
  if (user) return svc._completeAuthenticatedUser(user.copyWith({ emailVerified: true }), 'email-verify');
  const me = await svc.getMe();
  // Only an explicit false is overridden; any other value lets the re-read user through unchanged.
  if (me.emailVerified !== false) return me;
  return svc._completeAuthenticatedUser(me.copyWith({ emailVerified: true }), 'email-verify');
}

/** Re-reads the user for the verification screen; never fails (the old user on failure). */
export async function refreshCurrentUserForVerification(svc: AccountSession): Promise<AuthUser | null> {
  let data: unknown;
  try {
    data = (await ApiService.instance.get('/api/me')).data;
  } catch (error) {
    // Keeping the old user is limited to HTTP failures; any other error is thrown on to the
    // caller.
    if (!isApiError(error)) throw error;
    logFailure('refresh_profile', error);
    return svc.currentUser;
  }
  const user = svc._extractUser(data);
  if (!user) return svc.currentUser;
  const merged = storeMerged(svc, user);
  // The login is taken from the merged user, so navigation and `currentUser` agree.
  NavigationService.instance.setCurrentLogin(merged.login);
  return merged;
}

export async function requestPasswordReset(emailInput: string): Promise<void> {
  const email = emailInput.trim();
  debugLog('[auth] request start', { has_email: email !== '' });
  const client = ApiService.instance.createPublicClient();
  const res = await call(
    () => client.post('/api/password/request-reset', { email }),
    (error) => {
      logFailure('request', error);
      // The 'request' variant has its own wording: a 404 gives a neutral text that does not say
      // whether the account exists.
      throw new AuthException(passwordResetErrorMessage(error, 'request', 'Не удалось отправить код'));
    },
  );
  debugLog('[auth] request done', { status: res.status });
}

/**
 * Address and code are trimmed, as pasted text often brings spaces along. The password is sent
 * exactly as typed, because a space may be part of it.
 */
export async function resetPassword(emailInput: string, codeInput: string, newPassword: string): Promise<void> {
  const email = emailInput.trim();
  const code = codeInput.trim();
  debugLog('[auth] reset start', { has_email: email !== '', code_len: code.length, password_len: newPassword.length });
  const client = ApiService.instance.createPublicClient();
  const res = await call(
    () => client.post('/api/password/reset', { email, code, password: newPassword, newPassword }),
    (error) => {
      logFailure('reset', error);
      throw new AuthException(passwordResetErrorMessage(error, 'confirm', 'Не удалось изменить пароль'));
    },
  );
  debugLog('[auth] reset done', { status: res.status });
}

export async function updateProfile(svc: AccountSession, input: ProfileInput): Promise<AuthUser> {
  const body = { nickname: input.nickname, email: input.email, about: input.about, hideFromSearch: input.hideFromSearch };
  const res = await call(
    () => ApiService.instance.post('/api/profile', body),
    (error) => {
      debugLog('[auth] profile_update failed', { status: error.status ?? 0, code: safeErrorCode(error) });
      throw new AuthException(profileErrorMessage(error));
    },
  );
  const user = svc._extractUser(res.data);
  // A 2xx reply without a user is reported as a failure, and `currentUser` keeps its previous
  // value.
  if (!user) throw new AuthException('Профиль пользователя не найден');
  return storeMerged(svc, user);
}

export async function updateLastSeenPrivacy(svc: AccountSession, hide: boolean): Promise<AuthUser> {
  const value = hide ? 'nobody' : 'everyone';
  debugLog('[auth] privacy_save_start', { value });
  const res = await call(
    () => ApiService.instance.post('/api/profile/privacy', { lastSeenPrivacy: value }),
    (error) => {
      debugLog('[auth] privacy_save_failed', { status: error.status ?? 0, code: safeErrorCode(error) });
      throw new AuthException(httpErrorMessage(error, 'Не удалось обновить профиль'));
    },
  );
  const parsed = svc._extractUser(res.data);
  if (!parsed) return svc.getMe();
  // Tells whether the reply itself stated the privacy setting. If it did, that value is final and
  // no second request is made.
  const named = parsed.hasLastSeenPrivacyValue;
  // The setting just sent is filled in where the reply was silent: `hide` true gives 'nobody' and
  // `hideLastSeen` true. This keeps the stored user current until `getMe` below brings the
  // server's own answer.
  const user = named ? parsed : parsed.copyWith({ hideLastSeen: hide, lastSeenPrivacy: value, hasLastSeenPrivacyValue: true });
  const stored = storeMerged(svc, user);
  debugLog('[auth] privacy_save_response', { ok: valueAt(asMap(res.data), 'ok') === true, value: stored.lastSeenPrivacy });
  if (named) return stored;
  const fresh = await svc.getMe();
  debugLog('[auth] privacy_after_refresh', { value: fresh.lastSeenPrivacy });
  return fresh;
}

/**
 * Common path of upload and delete. `step` is passed as a function, so the request starts inside
 * the `try` of `call` and its failures are translated there.
 */
async function avatarCall(svc: AccountSession, step: () => Promise<{ data: unknown }>): Promise<AuthUser> {
  const res = await call(step, (error) => {
    throw new AuthException(svc._authErrorMessage(error));
  });
  const user = svc._extractUser(res.data);
  if (!user) throw new AuthException('Профиль пользователя не найден');
  return storeMerged(svc, user);
}

/** Uploads a picture (a Blob or File from the picker) under the given file name. */
export function uploadAvatar(svc: AccountSession, file: Blob, fileName: string): Promise<AuthUser> {
  return avatarCall(svc, () => ApiService.instance.upload('/api/profile/avatar', { files: [{ field: 'avatar', file, fileName }] }));
}

export function deleteAvatar(svc: AccountSession): Promise<AuthUser> {
  return avatarCall(svc, () => ApiService.instance.delete('/api/profile/avatar'));
}
