/*
 * Fixes which text the user sees for each kind of failed account call, mostly as tables of a
 * failure and its expected wording. `reply` builds a failure with a status and body, while
 * `timeout` and `offline` stand for calls that got no answer. Together the tables show the order
 * of the decisions: where a status has a fixed meaning it wins, then words in the reply's code or
 * message are tested, and a general text is the last resort.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api_error';
import {
  emailEndpointErrorMessage,
  passwordResetErrorMessage,
  profileErrorMessage,
  registrationErrorText,
  registrationFailureText,
  safeErrorCode,
} from './auth_error_texts';

/**
 * The default null body stands for a reply that gives no code and no text, leaving only the status
 * to go by.
 */
const reply = (status: number, body: unknown = null) => new ApiError('status', `HTTP ${status}`, { status, body });
const timeout = new ApiError('timeout', 'timeout');
const offline = new ApiError('connection', 'no connection');

describe('registration texts', () => {
  // Each row is a reply body and its text. Codes and free text, Russian or English, lead to the
  // same wording, and surrounding spaces do not matter. An empty object, a body that is no object
  // and the literal text 'null' all end in the general message.
  it.each([
    [{ ok: false, code: 'LEGAL_ACCEPTANCE_REQUIRED' }, 'Необходимо принять соглашения'],
    [{ message: '  LEGAL_ACCEPTANCE_REQUIRED ' }, 'Необходимо принять соглашения'],
    // "message" wins over "code" when both are there.
    [{ message: 'oops', code: 'LEGAL_ACCEPTANCE_REQUIRED' }, 'Не удалось зарегистрироваться'],
    [{ code: 'email_taken' }, 'Этот email уже используется.'],
    [{ detail: 'Email already used' }, 'Этот email уже используется.'],
    // The address becomes "<email>", which counts as naming the e-mail.
    [{ error: 'anna@quorvel.test is taken' }, 'Этот email уже используется.'],
    [{ error: 'Логин занят' }, 'Этот логин уже занят.'],
    [{ error: 'login exists' }, 'Этот логин уже занят.'],
    // A refusal that names a field says which one.
    [{ error: 'Некорректный логин' }, 'Некорректный логин.'],
    [{ ok: false, code: 'invalid_invite', error: 'Недействительный invite-код' }, 'Invite-код недействителен или уже использован.'],
    [{ code: 'invite_used' }, 'Invite-код недействителен или уже использован.'],
    [{ ok: false, code: 'password_too_short', error: 'Пароль слишком короткий' }, 'Пароль слишком короткий.'],
    [{ error: 'Password is too weak' }, 'Пароль слишком короткий.'],
    [{ code: 'password_mismatch' }, 'Пароли не совпадают'],
    [{ code: 'invalid_email', error: 'Некорректный email' }, 'Неверный email'],
    [{ code: 'nickname_too_long' }, 'Ник слишком длинный.'],
    [{ code: 'login_taken', error: 'Этот логин уже занят.' }, 'Этот логин уже занят.'],
    [{ error: 'null' }, 'Не удалось зарегистрироваться'],
    [{}, 'Не удалось зарегистрироваться'],
    ['not an object', 'Не удалось зарегистрироваться'],
  ])('%j -> %s', (body, text) => {
    expect(registrationErrorText(body)).toBe(text);
  });

  // Here the status counts as well, but only after the body: an empty 409 is read as a taken
  // address, though the same empty body gives the general text in the table above. A 502 and a
  // time-out say nothing about a field and get the general text too.
  it.each([
    // The service named the login: a conflict is no longer read as a taken address.
    [reply(409, { code: 'login_taken', error: 'Этот логин уже занят.' }), 'Этот логин уже занят.'],
    [reply(409, { ok: false, code: 'email_taken' }), 'Этот email уже используется.'],
    [reply(409, {}), 'Этот email уже используется.'],
    [reply(400, { ok: false, code: 'invalid_invite', error: 'Недействительный invite-код' }), 'Invite-код недействителен или уже использован.'],
    [reply(400, { ok: false, code: 'password_too_short' }), 'Пароль слишком короткий.'],
    [reply(400, { code: 'login_taken' }), 'Этот логин уже занят.'],
    [reply(502, 'Bad gateway'), 'Не удалось зарегистрироваться'],
    [timeout, 'Не удалось зарегистрироваться'],
  ])('failed call %#', (error, text) => {
    expect(registrationFailureText(error)).toBe(text);
  });
});

describe('safeErrorCode', () => {
  it('masks addresses and cuts long codes to 48 characters', () => {
    // The outer spaces are trimmed and the address in the middle is replaced, while the words
    // around it stay readable.
    expect(safeErrorCode(reply(400, { code: ' mail vera@quorvel.test missing ' }))).toBe('mail <email> missing');
    const long = 'x'.repeat(60);
    // Of 60 characters 48 are kept and three dots added, so the result is 51 long.
    expect(safeErrorCode(reply(400, { code: long }))).toBe(`${'x'.repeat(48)}...`);
  });

  it('takes the first non-null key only, and names the failure kind without one', () => {
    // An empty "code" is still non-null, so it is the one chosen and "error" is not consulted;
    // being empty, it leaves only the failure kind.
    expect(safeErrorCode(reply(400, { code: '', error: 'invalid' }))).toBe('net:status');
    expect(safeErrorCode(reply(400, { error: 'invalid', message: 'expired' }))).toBe('invalid');
    // The kind 'timeout' is written 'time-out' here, whereas 'status' and 'connection' appear
    // unchanged.
    expect(safeErrorCode(timeout)).toBe('net:time-out');
    expect(safeErrorCode(offline)).toBe('net:connection');
  });

  it('cuts before the word tests run', () => {
    // The word starts right after the 48th character, so the cut removes it entirely. The confirm
    // text then finds no 'invalid' and returns the fallback 'F'.
    const code = `${'a'.repeat(48)}invalid`;
    expect(passwordResetErrorMessage(reply(400, { code }), 'confirm', 'F')).toBe('F');
  });
});

describe('e-mail endpoint texts', () => {
  // The columns are the case name, the failure, whether the confirmation code checks are on, and
  // the text. Status comes first: a 503 whose code is 'invalid' still reads as a server problem.
  // At 400 the missing address is recognised with the checks on or off, but 'invalid_code' only
  // with them on; otherwise the server's own 'Bad' is shown. At 404 the same address code is not
  // read and the fallback appears.
  it.each([
    ['401', reply(401, { error: 'x' }), true, 'Сессия истекла. Войдите снова.'],
    ['403', reply(403), true, 'Сессия истекла. Войдите снова.'],
    ['429', reply(429, { error: 'slow down' }), true, 'Слишком много запросов. Попробуйте позже.'],
    ['500', reply(500), true, 'Сервер временно недоступен. Попробуйте позже.'],
    ['503', reply(503, { code: 'invalid' }), true, 'Сервер временно недоступен. Попробуйте позже.'],
    ['time-out', timeout, true, 'Сервер не ответил. Попробуйте позже.'],
    ['no connection', offline, true, 'Нет соединения с сервером.'],
    ['400 expired', reply(400, { code: 'code_expired' }), true, 'Код истёк. Отправьте новый код.'],
    ['400 истёк', reply(400, { error: 'Код истёк' }), true, 'Код истёк. Отправьте новый код.'],
    ['400 invalid', reply(400, { code: 'invalid_code' }), true, 'Неверный код подтверждения'],
    ['400 invalid, checks off', reply(400, { code: 'invalid_code', error: 'Bad' }), false, 'Bad'],
    ['400 missing e-mail', reply(400, { code: 'email_required' }), false, 'Email не найден в профиле.'],
    ['400 e-mail not found', reply(400, { code: 'EMAIL_NOT_FOUND' }), true, 'Email не найден в профиле.'],
    ['404 missing e-mail word', reply(404, { code: 'email_required' }), true, 'FALLBACK'],
    ['other with server text', reply(418, { error: ' Чайник ' }), true, 'Чайник'],
    ['other without text', reply(418), true, 'FALLBACK'],
  ])('%s', (_name, error, checks, text) => {
    expect(emailEndpointErrorMessage(error, 'FALLBACK', checks)).toBe(text);
  });

  // The fourth argument marks the reply as refused. Without a code word in the body, as in the
  // second check, the fallback remains.
  it('a refused 2xx reply reads its code words like a 400', () => {
    const refused = reply(200, { ok: false, code: 'code_expired' });
    expect(emailEndpointErrorMessage(refused, 'F', true, true)).toBe('Код истёк. Отправьте новый код.');
    expect(emailEndpointErrorMessage(reply(200, { ok: false }), 'F', true, true)).toBe('F');
  });
});

describe('password reset texts never show the server text', () => {
  // The two variants read the same status differently. A 400 on 'request' means a bad address,
  // while on 'confirm' its words decide between an expired code, a weak password and a wrong code.
  // Those words count only at 400: a 403 with 'invalid_code' gives the fallback. A 404 is worded
  // neutrally on 'request' and falls back on 'confirm'.
  it.each([
    ['request', reply(429, { error: 'x' }), 'Слишком много запросов. Попробуйте позже.'],
    ['request', reply(500, { error: 'x' }), 'Сервер временно недоступен. Попробуйте позже.'],
    ['request', timeout, 'Сервер не ответил. Попробуйте позже.'],
    ['request', offline, 'Нет соединения с сервером.'],
    ['request', reply(400, { error: 'Bad' }), 'Неверный email'],
    ['request', reply(404, { error: 'Not found' }), 'Если аккаунт существует, код будет отправлен на email.'],
    ['request', reply(403, { error: 'Секрет сервера' }), 'FALLBACK'],
    ['confirm', reply(400, { code: 'code_expired' }), 'Код истёк. Отправьте новый код.'],
    ['confirm', reply(400, { code: 'weak_password' }), 'Пароль слишком простой'],
    ['confirm', reply(400, { error: 'Пароль короткий' }), 'Пароль слишком простой'],
    ['confirm', reply(400, { code: 'invalid_code' }), 'Неверный код'],
    ['confirm', reply(400, { error: 'Секрет сервера' }), 'FALLBACK'],
    ['confirm', reply(403, { code: 'invalid_code' }), 'FALLBACK'],
    ['confirm', reply(404), 'FALLBACK'],
  ] as const)('%s %#', (variant, error, text) => {
    expect(passwordResetErrorMessage(error, variant, 'FALLBACK')).toBe(text);
  });
});

describe('profile texts', () => {
  // A 409 means a taken address whatever its body says. The third row shows that "detail" is
  // searched even though "code" is present, unlike `safeErrorCode`, which stops at the first
  // non-null key. Server text that matches no rule is shown as it is, and a lost connection gets
  // the general profile message.
  it.each([
    [reply(409, { error: 'whatever' }), 'Этот email уже используется.'],
    [reply(400, { code: 'email already used' }), 'Этот email уже используется.'],
    [reply(400, { code: 'bad', detail: 'Email занят' }), 'Этот email уже используется.'],
    [reply(400, { error: 'Некорректный никнейм' }), 'Некорректный никнейм'],
    [offline, 'Не удалось обновить профиль'],
  ])('%#', (error, text) => {
    expect(profileErrorMessage(error)).toBe(text);
  });
});
