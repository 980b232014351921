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
