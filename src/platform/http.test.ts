/*
 * Runs setCookieLines over absent, listed, folded and blank input; the folded text must split
 * before b=2 but not after "Thu".
 */
import { describe, expect, it } from 'vitest';
import { setCookieLines } from './http';

describe('setCookieLines', () => {
  it.each([
    [undefined, []],
    [['a=1; Path=/', 'b=2'], ['a=1; Path=/', 'b=2']],
    ['a=1; Expires=Thu, 01 Jan 2037 00:00:00 GMT, b=2; Path=/', ['a=1; Expires=Thu, 01 Jan 2037 00:00:00 GMT', 'b=2; Path=/']],
    ['  ', []],
  ])('%j', (input, expected) => {
    expect(setCookieLines(input)).toEqual(expected);
  });
});
