/*
 * Fixes how loosely written presence values are read: the coarse last-seen word, hidden markers
 * and an explicit zero time. Each reader trims its input, and the two word readers also ignore
 * letter case.
 */
import { describe, expect, it } from 'vitest';
import { isExplicitZeroLastSeen, isHiddenBucket, isHiddenText, normalizeBucket } from './presence_read';

describe('presence readers', () => {
  it.each([
    ['Long-Ago', 'long_ago'],
    ['long ago', 'long_ago'],
    ['longago', 'longago'],
    [' RECENTLY ', 'recently'],
    ['offline', 'offline'],
    ['online', ''],
    ['public', ''],
    ['visible', ''],
    ['someday', ''],
    [null, ''],
  ])('normalizeBucket(%j) -> %j', (v, expected) => {
    // Hyphens become underscores, while a space is handled only for "long ago"; "longago" stays a
    // separate word.
    expect(normalizeBucket(v)).toBe(expected);
  });

  it('hidden buckets', () => {
    expect(['hidden', 'Private', 'nobody'].map(isHiddenBucket)).toEqual([true, true, true]);
    expect(['recent', '', 'offline'].map(isHiddenBucket)).toEqual([false, false, false]);
  });

  it.each([
    ['Скрыто', true],
    ['last seen hidden', true],
    ['PRIVATE', true],
    ['null', false],
    ['', false],
    ['был недавно', false],
    [null, false],
  ])('isHiddenText(%j) -> %s', (v, expected) => {
    expect(isHiddenText(v)).toBe(expected);
  });

  it.each([
    [0, true],
    ['0', true],
    [' 0.0 ', true],
    [1, false],
    ['', false],
    ['null', false],
    [null, false],
    [false, false],
    ['abc', false],
  ])('isExplicitZeroLastSeen(%j) -> %s', (v, expected) => {
    // Blank text must not pass as zero: readNumberText gives null for it, whereas " 0.0 " is
    // trimmed and parsed to 0.
    expect(isExplicitZeroLastSeen(v)).toBe(expected);
  });
});
