/*
 * Pins down the form rules with tables: each row overlays a change on a valid record and names the
 * expected message, or null when the form passes. Several rows break two rules at once, so they
 * check the order of the rules as well as their texts. Masking and failure texts are compared with
 * exact results.
 */
import { describe, expect, it } from 'vitest';
import { AuthException } from '../../core/services/auth_exception';
import { authFailureText, maskEmail, validateRegistration, validateResetConfirm, type RegistrationFields } from './auth_form_rules';

/**
 * Passes every rule, so a row's message can come only from its own change. The empty `about` shows
 * that this field is optional.
 */
const filled: RegistrationFields = {
  login: 'nika',
  nickname: 'Ника',
  email: 'nika@quorvel.test',
  about: '',
  invite: 'WELCOME-2026',
  password: 'secret',
  passwordRepeat: 'secret',
  acceptedUserAgreement: true,
  acceptedPrivacyPolicy: true,
  acceptedPdConsent: true,
};
const empty: RegistrationFields = {
  login: '', nickname: '', email: '', about: '', invite: '', password: '', passwordRepeat: '',
  acceptedUserAgreement: false, acceptedPrivacyPolicy: false, acceptedPdConsent: false,
};

describe('registration validation, first failing rule wins', () => {
  // "no nickname" also empties the e-mail, yet expects the nickname's text, which proves that rule
  // runs first. The trailing blank in the repetition counts because passwords are compared
  // untrimmed. The 500-character text with blanks is 504 long as typed and passes because it is
  // trimmed before counting.
  it.each<[string, Partial<RegistrationFields>, string | null]>([
    ['everything empty', empty, 'Введите логин'],
    ['login of blanks', { login: '   ' }, 'Введите логин'],
    ['no nickname', { nickname: ' ', email: '' }, 'Введите ник'],
    ['no e-mail', { email: ' ', invite: '' }, 'Введите email'],
    ['bad e-mail', { email: 'nika@', invite: '' }, 'Неверный email'],
    ['no invite', { invite: ' ', password: '' }, 'Введите invite-код'],
    ['no password', { password: '', passwordRepeat: '' }, 'Введите пароль'],
    ['no repetition', { passwordRepeat: '' }, 'Повторите пароль'],
    ['repetition with a trailing blank', { passwordRepeat: 'secret ' }, 'Пароли не совпадают'],
    ['about of 501', { about: 'я'.repeat(501) }, 'О себе: максимум 500 символов'],
    ['about of 500 with blanks around', { about: `  ${'я'.repeat(500)}  ` }, null],
    ['one box unticked', { acceptedPdConsent: false }, 'Примите все обязательные соглашения'],
    ['only the boxes unticked', { acceptedUserAgreement: false, acceptedPrivacyPolicy: false, acceptedPdConsent: false }, 'Примите все обязательные соглашения'],
    ['all fine', {}, null],
  ])('%s', (_name, change, text) => {
    expect(validateRegistration({ ...filled, ...change })).toBe(text);
  });
});

describe('reset confirmation validation', () => {
  // The blanks around the address belong to the valid case: it is trimmed before it is checked.
  const ok = { email: ' anna@quorvel.test ', code: '123456', password: 'new', passwordRepeat: 'new' };
  // This form has no text of its own for a missing repetition; an empty one would count as
  // different passwords.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['no address (before the code)', { email: '', code: '' }, 'Введите email'],
    ['bad address', { email: 'anna', code: '' }, 'Неверный email'],
    ['blank code', { code: '  ' }, 'Введите код подтверждения'],
    ['no password', { password: '', passwordRepeat: '' }, 'Введите новый пароль'],
    ['different passwords', { passwordRepeat: 'New' }, 'Пароли не совпадают'],
    ['all fine', {}, null],
  ])('%s', (_name, change, text) => {
    expect(validateResetConfirm({ ...ok, ...change })).toBe(text);
  });
});

describe('maskEmail', () => {
  // In the first row the domain splits at its last dot: "abcdefgh" becomes "ab..." and ".org"
  // follows, hence four dots in a row. "c.io" has its dot at index 1, too early to shorten, so the
  // domain stays whole. Without text on both sides of the "@" the address comes back unmasked.
  it.each([
    ['abcdefg@abcdefgh.org', 'ab...@ab....org'],
    ['ab@c.io', 'a@c.io'],
    ['  vera@quorvel.test ', 've...@qu....test'],
    ['x@ab.cd.ef', 'x@ab....ef'],
    ['no-at-sign', 'no-at-sign'],
    ['@quorvel.test', '@quorvel.test'],
    ['vera@', 'vera@'],
    ['vera@localhost', 've...@localhost'],
    ['vera@.test', 've...@.test'],
    ['vera@q.test', 've...@q.test'],
  ])('%s -> %s', (address, masked) => {
    expect(maskEmail(address)).toBe(masked);
  });
});

it('authFailureText: the service message, its fallback when empty, nothing for other failures', () => {
  expect(authFailureText(new AuthException('Нет'), 'F')).toBe('Нет');
  // A message of blanks counts as empty.
  expect(authFailureText(new AuthException(' '), 'F')).toBe('F');
  expect(authFailureText(new Error('boom'), 'F')).toBeNull();
});
