/*
 * Pins down the colour arithmetic at its edges: CSS output with and without alpha, alpha
 * replacement, and mixing. The recurring concern is that results with the top bit set stay
 * positive.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, argbToCss, mixArgb, withAlpha } from './qv_color';

describe('argbToCss', () => {
  it.each([
    [0xff070712, '#070712'],
    [0xffffffff, '#ffffff'],
    [0x00000000, '#00000000'],
    [0x1affffff, '#ffffff1a'],
    [0xb3161730, '#161730b3'],
    [0x80000001, '#00000180'], // alpha at the sign bit
    [0xe61d1e3a, '#1d1e3ae6'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('withAlpha', () => {
  it.each([
    [0xff5f63ff, 80, 0x505f63ff],
    [0x1affffff, 255, 0xffffffff],
    [0xffff0000, 0, 0x00ff0000],
    [0x00123456, 200, 0xc8123456],
  ])('%s at %s', (argb, a, want) => {
    const got = withAlpha(argb, a);
    expect(got).toBe(want);
    expect(got).toBeGreaterThanOrEqual(0);
    expect(alphaOf(got)).toBe(a);
  });
});

it('mixArgb keeps results unsigned and hits both ends', () => {
  expect(mixArgb(0xff000000, 0xffffffff, 0)).toBe(0xff000000);
  expect(mixArgb(0xff000000, 0xffffffff, 1)).toBe(0xffffffff);
  // Half of alpha 255 is 127.5, which rounds to 128 (0x80); shifted into the top byte, that is
  // negative until made unsigned.
  expect(mixArgb(0x00000000, 0xff000000, 0.5)).toBe(0x80000000);
});
