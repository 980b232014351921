/*
 * Pins which text a failed call shows to the user, and that perfTime is transparent to the call it
 * wraps. httpErrorMessage is given a fallback and looks for a text in the reply body; failureText
 * needs no fallback and words the failure by its kind or status code. Both are fed ApiError
 * objects built here, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../services/api_error';
import { failureText, httpErrorMessage } from './http_error_message';
import { perfTime } from './perf_log';

const FALLBACK = 'Запасной текст';
const withBody = (body: unknown) => new ApiError('status', 'HTTP 400', { status: 400, body });

describe('httpErrorMessage', () => {
  // The order is error, message, detail. A null error lets message through, but an empty one ends
  // the search and gives the fallback. The text "null" counts as no text, and a body that is a
  // list or a plain string is not searched.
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

describe('failureText', () => {
  // The body defaults to null, so a row that gives only a code tests the wording chosen for that
  // code.
  const status = (code: number, body: unknown = null) => new ApiError('status', `HTTP ${code}`, { status: code, body });
  it.each([
    ['a 500 without a text', status(500), 'Сервер временно недоступен. Попробуйте позже.'],
    ['a 503 with an empty body text', status(503, { error: '' }), 'Сервер временно недоступен. Попробуйте позже.'],
    ['a 429', status(429), 'Слишком много запросов. Попробуйте позже.'],
    ['a 404 without a text', status(404, '<html>'), 'Сервер отклонил запрос (код 404).'],
    ['the server’s own text wins', status(500, { message: 'База занята' }), 'База занята'],
    ['a time-out', new ApiError('timeout', 'timeout'), 'Сервер не ответил. Попробуйте позже.'],
    ['no connection', new ApiError('connection', 'no connection'), 'Нет соединения с сервером.'],
    ['a cancelled call', new ApiError('other', 'canceled'), 'Не удалось выполнить запрос.'],
    ['a service exception keeps its message', new Error('Недостаточно прав'), 'Недостаточно прав'],
    ['a thrown value that is no error', 'boom', 'Не удалось выполнить запрос.'],
  ])('%s', (_name, error, expected) => {
    expect(failureText(error)).toBe(expected);
    // The ApiError's own message, such as "HTTP 500", must not reach the user.
    expect(failureText(error)).not.toMatch(/HTTP/);
  });
});

describe('perfTime', () => {
  it('returns the value and passes a failure on unchanged', async () => {
    expect(await perfTime('GET /api/messages', async () => 7)).toBe(7);
    const failure = new Error('x');
    // toBe compares identity, so wrapping or copying the error would fail here.
    await expect(perfTime('GET /api/messages', () => Promise.reject(failure))).rejects.toBe(failure);
  });
});
