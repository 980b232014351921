/*
 * Checks the text hashes against known values and against slower big-integer versions, which
 * cannot lose bits to overflow.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a31, hash31, logHash } from './hash';

describe('hash31', () => {
  // For 'abc': 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354. In hex that is the 17862
  // expected of logHash.
  it.each([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    // 7 characters already pass 2^31
    ['general', 2067335400],
  ])('%j -> %d', (text, expected) => {
    expect(hash31(text)).toBe(expected);
  });

  it('stays within 31 bits and counts UTF-16 code units', () => {
    // The emoji is a surrogate pair, so it adds two steps to the hash.
    const long = 'Сообщение '.repeat(50) + '😀';
    const h = hash31(long);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThanOrEqual(0x7fffffff);
    let ref = 0n;
    for (let i = 0; i < long.length; i++) ref = (ref * 31n + BigInt(long.charCodeAt(i))) & 0x7fffffffn;
    expect(h).toBe(Number(ref));
  });
});

describe('logHash', () => {
  it.each([
    ['abc', '17862'],
    ['  abc  ', '17862'],
    ['', '-'],
    ['   ', '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%j -> %j', (text, expected) => {
    expect(logHash(text)).toBe(expected);
  });
});

describe('fnv1a31', () => {
  /** The scheme written out with big integers, masking at every step. */
  function reference(text: string): number {
    // fnv1a31 masks only at the end, yet both agree: XOR and multiplication never let higher bits
    // change the low 31.
    let h = 2166136261n;
    for (let i = 0; i < text.length; i++) h = ((h ^ BigInt(text.charCodeAt(i))) * 16777619n) & 2147483647n;
    return h === 0n ? 1 : Number(h);
  }

  it('gives the known id of "abc"', () => {
    expect(fnv1a31('abc')).toBe(440920331);
  });

  it.each(['chat:dm:alice__bob', 'chat:group:general', 'message:42', 'chat:dm:пётр', 'chat:😀'])(
    '%j matches the per-step reference',
    (text) => {
      expect(fnv1a31(text)).toBe(reference(text));
    },
  );

  it('never gives 0', () => {
    for (let i = 0; i < 2000; i++) expect(fnv1a31(`chat:${i}`)).toBeGreaterThan(0);
  });
});
