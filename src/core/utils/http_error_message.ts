import { ApiError } from '../services/api_error';
import { asMap, trimmedText, valueAt } from './json_read';

/**
 * The server's own text of a failed call: the first of "error", "message" and
 * "detail" that holds a non-null value, trimmed, unless it is empty or "null";
 * else the caller's fallback. Status texts are the callers' business.
 */
export function httpErrorMessage(error: unknown, fallback: string): string {
  const body = error instanceof ApiError ? asMap(error.body) : null;
  if (!body) return fallback;
  for (const key of ['error', 'message', 'detail']) {
    const v = valueAt(body, key);
    if (v === null || v === undefined) continue;
    const t = trimmedText(v);
    return t === '' || t === 'null' ? fallback : t;
  }
  return fallback;
}

export const TOO_MANY_REQUESTS_TEXT = 'Слишком много запросов. Попробуйте позже.';
export const SERVER_DOWN_TEXT = 'Сервер временно недоступен. Попробуйте позже.';
export const NO_ANSWER_TEXT = 'Сервер не ответил. Попробуйте позже.';
export const NO_CONNECTION_TEXT = 'Нет соединения с сервером.';
const REQUEST_FAILED_TEXT = 'Не удалось выполнить запрос.';

/** The Russian text of a failed HTTP call by its kind: rate limit, server down, other status, time-out, no connection. */
export function httpFailureKindText(error: ApiError): string {
  if (error.status === 429) return TOO_MANY_REQUESTS_TEXT;
  if (error.status !== null && error.status >= 500) return SERVER_DOWN_TEXT;
  if (error.status !== null) return `Сервер отклонил запрос (код ${error.status}).`;
  if (error.kind === 'timeout') return NO_ANSWER_TEXT;
  if (error.kind === 'connection') return NO_CONNECTION_TEXT;
  return REQUEST_FAILED_TEXT;
}

/**
 * The text an error view shows for a failure: a service exception's own
 * (Russian) message; for an HTTP failure the server's text, else the kind's.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) return httpErrorMessage(error, httpFailureKindText(error));
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return REQUEST_FAILED_TEXT;
}
