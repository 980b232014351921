import { isAxiosError } from 'axios';
import { decodeReplyBytes, isReplyBytes } from '../utils/reply_body';

/**
 * The kind of a failed HTTP call: a reply outside 2xx ("status"), one of the
 * connect, send or receive time-outs ("timeout"), no connection at all
 * ("connection"), or anything else (a cancel, a bad request set-up).
 */
export type ApiErrorKind = 'status' | 'timeout' | 'connection' | 'other';

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ECONNABORTED', 'ESOCKETTIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/** A failed HTTP call of the session or public client. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The reply's status; null when no reply came. */
  readonly status: number | null;
  /** The decoded reply body (object, list or text); null when no reply or an empty one. */
  readonly body: unknown;

  constructor(kind: ApiErrorKind, message: string, options: { status?: number | null; body?: unknown; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.status = options.status ?? null;
    this.body = options.body ?? null;
  }

  get hasReply(): boolean {
    return this.status !== null;
  }

  /** Wraps whatever the transport threw; an ApiError passes through. */
  static from(error: unknown): ApiError {
    if (error instanceof ApiError) return error;
    if (isAxiosError(error)) {
      const res = error.response;
      if (res) {
        return new ApiError('status', `HTTP ${res.status}`, { status: res.status, body: res.data ?? null, cause: error });
      }
      const code = error.code ?? '';
      if (TIMEOUT_CODES.has(code)) return new ApiError('timeout', 'timeout', { cause: error });
      if (CONNECTION_CODES.has(code)) return new ApiError('connection', 'no connection', { cause: error });
      return new ApiError('other', error.message || 'request failed', { cause: error });
    }
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && TIMEOUT_CODES.has(code)) return new ApiError('timeout', 'timeout', { cause: error });
    if (typeof code === 'string' && CONNECTION_CODES.has(code)) return new ApiError('connection', 'no connection', { cause: error });
    return new ApiError('other', error instanceof Error ? error.message : String(error), { cause: error });
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** The reply status of a failed call, or null. */
export function apiErrorStatus(error: unknown): number | null {
  return error instanceof ApiError ? error.status : null;
}

/** A failed bytes read carries its body decoded, as a text read of the same reply would. */
export function rethrowWithDecodedBody(error: unknown): never {
  if (error instanceof ApiError && isReplyBytes(error.body)) {
    throw new ApiError(error.kind, error.message, {
      status: error.status,
      body: decodeReplyBytes(error.body),
      cause: error.cause,
    });
  }
  throw error;
}
