/*
 * Runs isValidBasic over accepted and refused addresses, including blanks around and inside the
 * text.
 */
import { describe, expect, it } from 'vitest';
import { EmailValidator } from './email_validator';

describe('EmailValidator.isValidBasic', () => {
  // 'a..b@x..y' passes because only the domain's two ends are checked for dots; doubled dots
  // inside are let through.
  it.each([
    ['anna@quorvel.test', true],
    ['  anna@quorvel.test  ', true],
    ['a@b.c', true],
    ['a..b@x..y', true],
    ['', false],
    ['   ', false],
    ['an na@quorvel.test', false],
    ['anna@quor\tvel.test', false],
    ['anna@@quorvel.test', false],
    ['an@na@quorvel.test', false],
    ['@quorvel.test', false],
    ['anna@', false],
    ['anna@localhost', false],
    ['anna@.quorvel.test', false],
    ['anna@quorvel.test.', false],
    ['annaquorvel.test', false],
  ])('%j -> %s', (text, expected) => {
    expect(EmailValidator.isValidBasic(text)).toBe(expected);
  });
});
