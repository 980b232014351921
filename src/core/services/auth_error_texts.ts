import { httpErrorMessage, NO_ANSWER_TEXT, NO_CONNECTION_TEXT, SERVER_DOWN_TEXT, TOO_MANY_REQUESTS_TEXT } from '../utils/http_error_message';
import { asMap, firstPresentOf, trimmedText, valueAt, type JsonMap } from '../utils/json_read';
import { ApiError } from './api_error';

/*
 * The Russian texts of the failed account calls. The screens show them as
 * they are, so every rule that picks one lives here, away from the calls.
 */

export const EMAIL_TAKEN_TEXT = 'Этот email уже используется.';
export const LOGIN_TAKEN_TEXT = 'Этот логин уже занят.';
export const REGISTER_FALLBACK_TEXT = 'Не удалось зарегистрироваться';
export const LEGAL_REQUIRED_TEXT = 'Необходимо принять соглашения';

const EMAIL_PATTERN = /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi;
const SAFE_CODE_MAX = 48;

/** A server text with its addresses hidden: trimmed; "" and "null" become "". */
export function cleanServerText(value: unknown): string {
  const t = trimmedText(value);
  if (t === '' || t === 'null') return '';
  return t.replace(EMAIL_PATTERN, '<email>');
}

const has = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** Whether one server text says the e-mail address is taken. */
export function looksLikeTakenEmail(value: unknown): boolean {
  const t = cleanServerText(value).toLowerCase();
  if (t === '') return false;
  if (t === 'email_taken' || t === 'email already used') return true;
  if (!t.includes('email')) return false;
  return has(t, ['taken', 'used', 'exists', 'already', 'занят', 'использ']);
}

/** Any of the body's "code", "error", "message" and "detail" says the address is taken. */
export function bodyLooksLikeTakenEmail(body: JsonMap | null): boolean {
  if (!body) return false;
  return ['code', 'error', 'message', 'detail'].some((k) => looksLikeTakenEmail(valueAt(body, k)));
}

export const INVITE_INVALID_TEXT = 'Invite-код недействителен или уже использован.';
export const PASSWORD_TOO_SHORT_TEXT = 'Пароль слишком короткий.';
const INVALID_LOGIN_TEXT = 'Некорректный логин.';
const INVALID_EMAIL_TEXT = 'Неверный email';
const NICKNAME_TOO_LONG_TEXT = 'Ник слишком длинный.';
const PASSWORD_MISMATCH_TEXT = 'Пароли не совпадают';

const TAKEN_WORDS = ['exist', 'used', 'taken', 'занят'];
const INVALID_WORDS = ['invalid', 'incorrect', 'wrong', 'некоррект', 'невер', 'недейств'];
const namesLogin = (t: string) => t.includes('login') || t.includes('логин');
const namesPassword = (t: string) => t.includes('password') || t.includes('пароль');

/**
 * The field a refused registration names in its code or texts, in the
 * client's own words; null when the reply names none. A refusal that names a
 * field says which one, whatever its status.
 */
export function registrationFieldText(body: JsonMap | null): string | null {
  if (!body) return null;
  const texts = ['code', 'error', 'message', 'detail'].map((k) => cleanServerText(valueAt(body, k)).toLowerCase()).filter((t) => t !== '');
  const any = (test: (t: string) => boolean) => texts.some(test);
  if (any((t) => namesLogin(t) && has(t, TAKEN_WORDS))) return LOGIN_TAKEN_TEXT;
  if (bodyLooksLikeTakenEmail(body)) return EMAIL_TAKEN_TEXT;
  if (any((t) => t.includes('invite') && has(t, [...INVALID_WORDS, 'used', 'expired', 'not_found', 'not found', 'использ']))) return INVITE_INVALID_TEXT;
  if (any((t) => namesPassword(t) && has(t, ['short', 'weak', 'length', 'корот', 'слаб', 'прост']))) return PASSWORD_TOO_SHORT_TEXT;
  if (any((t) => namesPassword(t) && has(t, ['mismatch', 'не совпадают']))) return PASSWORD_MISMATCH_TEXT;
  if (any((t) => namesLogin(t) && has(t, INVALID_WORDS))) return INVALID_LOGIN_TEXT;
  if (any((t) => t.includes('email') && has(t, INVALID_WORDS))) return INVALID_EMAIL_TEXT;
  if (any((t) => (t.includes('nickname') || t.includes('никнейм') || t.includes('ник ')) && has(t, ['long', 'длин']))) return NICKNAME_TOO_LONG_TEXT;
  return null;
}

/** The text of a refused registration, from its reply body. */
export function registrationErrorText(bodyValue: unknown): string {
  const body = asMap(bodyValue);
  const named = registrationFieldText(body);
  if (named) return named;
  const first = firstPresentOf(['message', 'error', 'detail', 'code'].map((k) => valueAt(body, k)));
  const cleaned = cleanServerText(first);
  if (cleaned === 'LEGAL_ACCEPTANCE_REQUIRED') return LEGAL_REQUIRED_TEXT;
  const lower = cleaned.toLowerCase();
  const taken = has(lower, ['exist', 'used', 'taken', 'занят']);
  if (lower.includes('email') && taken) return EMAIL_TAKEN_TEXT;
  if ((lower.includes('login') || lower.includes('логин')) && taken) return LOGIN_TAKEN_TEXT;
  return REGISTER_FALLBACK_TEXT;
}

/** The text of a failed registration call. */
export function registrationFailureText(error: ApiError): string {
  const named = registrationFieldText(asMap(error.body));
  if (named) return named;
  // A conflict that names nothing keeps the old reading: the address is taken.
  if (error.status === 409) return EMAIL_TAKEN_TEXT;
  if (asMap(error.body)) return registrationErrorText(error.body);
  return REGISTER_FALLBACK_TEXT;
}

// Names of the failures without a server code; they match none of the word tests.
const KIND_NAMES: Record<ApiError['kind'], string> = {
  status: 'net:status',
  timeout: 'net:time-out',
  connection: 'net:connection',
  other: 'net:other',
};

/**
 * The server's code word of a failure, safe for logs and word tests: no
 * addresses, at most 48 characters (then "..."). Without one, the kind of
 * failure.
 */
export function safeErrorCode(error: ApiError): string {
  const body = asMap(error.body);
  if (body) {
    const t = trimmedText(firstPresentOf(['code', 'error', 'message', 'detail'].map((k) => valueAt(body, k))));
    if (t !== '' && t !== 'null') {
      const masked = t.replace(EMAIL_PATTERN, '<email>');
      return masked.length > SAFE_CODE_MAX ? `${masked.slice(0, SAFE_CODE_MAX)}...` : masked;
    }
  }
  return KIND_NAMES[error.kind];
}

export function looksExpired(code: string): boolean {
  return has(code.toLowerCase(), ['expired', 'expire', 'timeout', 'ист']);
}

export function looksInvalid(code: string): boolean {
  return has(code.toLowerCase(), ['invalid', 'wrong', 'incorrect', 'невер']);
}

export function looksLikeMissingEmail(code: string): boolean {
  const c = code.toLowerCase();
  return c.includes('email') && has(c, ['required', 'missing', 'not_found', 'not found']);
}

export function looksWeak(code: string): boolean {
  return has(code.toLowerCase(), ['weak', 'simple', 'short', 'too_short', 'слаб', 'прост', 'корот']);
}


/** Texts shared by the e-mail and reset calls: rate limit, server down, time-out, no connection. */
function transportText(error: ApiError): string | null {
  if (error.status === 429) return TOO_MANY_REQUESTS_TEXT;
  if (error.status !== null && error.status >= 500) return SERVER_DOWN_TEXT;
  if (error.kind === 'timeout') return NO_ANSWER_TEXT;
  if (error.kind === 'connection') return NO_CONNECTION_TEXT;
  return null;
}

/**
 * The text of a failed verification call. `refused` marks a 2xx reply that
 * said "ok": false; its code words are read as those of a 400.
 */
export function emailEndpointErrorMessage(error: ApiError, fallback: string, codeChecks: boolean, refused = false): string {
  if (error.status === 401 || error.status === 403) return 'Сессия истекла. Войдите снова.';
  const transport = transportText(error);
  if (transport) return transport;
  if (error.status === 400 || refused) {
    const code = safeErrorCode(error);
    if (codeChecks && looksExpired(code)) return 'Код истёк. Отправьте новый код.';
    if (codeChecks && looksInvalid(code)) return 'Неверный код подтверждения';
    if (looksLikeMissingEmail(code)) return 'Email не найден в профиле.';
  }
  return httpErrorMessage(error, fallback);
}

/** The text of a failed reset step; never the server's own text. */
export function passwordResetErrorMessage(error: ApiError, variant: 'request' | 'confirm', fallback: string): string {
  const transport = transportText(error);
  if (transport) return transport;
  if (variant === 'request') {
    if (error.status === 400) return 'Неверный email';
    if (error.status === 404) return 'Если аккаунт существует, код будет отправлен на email.';
    return fallback;
  }
  if (error.status === 400) {
    const code = safeErrorCode(error);
    if (looksExpired(code)) return 'Код истёк. Отправьте новый код.';
    if (looksWeak(code)) return 'Пароль слишком простой';
    if (looksInvalid(code)) return 'Неверный код';
  }
  return fallback;
}

/** The text of a failed profile edit. */
export function profileErrorMessage(error: ApiError): string {
  if (error.status === 409) return EMAIL_TAKEN_TEXT;
  if (looksLikeTakenEmail(safeErrorCode(error))) return EMAIL_TAKEN_TEXT;
  if (bodyLooksLikeTakenEmail(asMap(error.body))) return EMAIL_TAKEN_TEXT;
  return httpErrorMessage(error, 'Не удалось обновить профиль');
}
