/*
 * Checks that a failure whose body arrived as raw bytes is thrown again with the body decoded and
 * the status kept, while an unrelated error passes through.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, rethrowWithDecodedBody } from './api_error';
import { bytesOf } from './reply_worker_test_support';

describe('rethrowWithDecodedBody', () => {
  it('decodes the body of a failed bytes read and lets other failures through', () => {
    const failed = new ApiError('status', 'HTTP 503', { status: 503, body: bytesOf({ error: 'Обслуживание' }) });
    // Stays undefined if nothing is thrown, which makes the instance check below fail.
    let caught: unknown;
    try {
      rethrowWithDecodedBody(failed);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ApiError);
    expect((caught as ApiError).status).toBe(503);
    expect((caught as ApiError).body).toEqual({ error: 'Обслуживание' });
    // Not an ApiError, so there is no body to decode.
    const other = new Error('x');
    expect(() => rethrowWithDecodedBody(other)).toThrow(other);
  });
});
