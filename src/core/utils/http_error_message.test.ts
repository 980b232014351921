import { describe, expect, it } from 'vitest';
import { ApiError } from '../services/api_error';
import { httpErrorMessage } from './http_error_message';
import { perfTime } from './perf_log';

const FALLBACK = 'Запасной текст';
const withBody = (body: unknown) => new ApiError('status', 'HTTP 400', { status: 400, body });

describe('httpErrorMessage', () => {
  it.each([
    ['error text, trimmed', withBody({ error: '  Плохо  ', message: 'нет' }), 'Плохо'],
    ['null error falls to message', withBody({ error: null, message: ' Сообщение ' }), 'Сообщение'],
    ['empty error hides message', withBody({ error: '', message: 'Сообщение' }), FALLBACK],
    ['detail "null"', withBody({ detail: 'null' }), FALLBACK],
    ['detail used last', withBody({ detail: 'Деталь' }), 'Деталь'],
    ['number written as text', withBody({ error: 42 }), '42'],
    ['list body', withBody(['error']), FALLBACK],
    ['text body', withBody('error'), FALLBACK],
    ['no reply', new ApiError('timeout', 'timeout'), FALLBACK],
    ['not an HTTP failure', new Error('boom'), FALLBACK],
  ])('%s', (_name, error, expected) => {
    expect(httpErrorMessage(error, FALLBACK)).toBe(expected);
  });
});

describe('perfTime', () => {
  it('returns the value and passes a failure on unchanged', async () => {
    expect(await perfTime('GET /api/messages', async () => 7)).toBe(7);
    const failure = new Error('x');
    await expect(perfTime('GET /api/messages', () => Promise.reject(failure))).rejects.toBe(failure);
  });
});
