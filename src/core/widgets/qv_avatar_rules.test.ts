import { describe, expect, it } from 'vitest';
import { avatarDecodeSize, avatarLetterSize, fallbackLetter } from './qv_avatar_rules';

describe('avatarDecodeSize', () => {
  it.each([
    [40, 2.75, 128], // 110 clamped up
    [96, 3.5, 320], // 336 clamped down
    [64, 3, 192], // 192 at the top of the small range
    [64, 2.5, 160],
    [48, 3.5, 168],
    [65, 1, 192], // above 64 the larger range applies
    [80, 3, 240],
    [56, 2.625, 147], // 147.0
    [44, 3.5, 154],
    [50, 3.01, 151], // 150.5 rounds away from zero
    [40, 0, 128], // an unusable ratio counts as 1
  ])('size %s at ratio %s → %s', (size, dpr, want) => {
    expect(avatarDecodeSize(size, dpr)).toBe(want);
  });
});

describe('fallbackLetter', () => {
  it.each([
    ['anna', 'A'],
    ['  борис', 'Б'],
    ['ёжик', 'Ё'],
    ['', 'Q'],
    ['   ', 'Q'],
    [null, 'Q'],
    ['😀 smile', '😀'], // a whole code point, not half a surrogate pair
    ['𝒶lpha', '𝒶'],
    ['1st', '1'],
    ['ßtraße', 'SS'],
  ])('%j → %j', (name, letter) => {
    expect(fallbackLetter(name)).toBe(letter);
  });
});

it.each([
  [20, 15],
  [48, 16.32],
  [100, 24],
])('letter size of %s', (size, want) => {
  expect(avatarLetterSize(size)).toBeCloseTo(want, 5);
});
