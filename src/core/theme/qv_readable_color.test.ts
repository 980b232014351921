/*
 * Verifies the contrast formula and the helpers that shift a colour toward the text colour until
 * it reads. Every catalogue theme is held to 4.5:1 on its surface, and fixed colours cover both
 * outcomes: an accent kept as it is and one that has to move.
 */
import { describe, expect, it } from 'vitest';
import { withAlpha } from './qv_color';
import { contrastRatio, readableAccent, readableOnSurface } from './qv_readable_color';
import { QvThemes } from './qv_themes';

describe('readableAccent', () => {
  it.each(QvThemes.all.map((t) => [t.id, t] as const))('the accents and the danger colour read at 4.5:1 on the surface of %s', (_id, t) => {
    const surface = withAlpha(t.surfaceColor, 255);
    for (const accent of [t.primary, t.secondary, t.dangerColor]) {
      expect(contrastRatio(readableAccent(accent, t.textColor, surface), surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  // A null expectation means the accent must change, without fixing the exact result. Yellow on
  // white has a contrast of only about 1.07, so it needs mixing toward black.
  it.each([
    ['an accent that reads stays', 0xff000000, 0xff111111, 0xffffffff, 0xff000000],
    ['a pale accent moves toward the text colour', 0xffffff00, 0xff000000, 0xffffffff, null],
  ])('%s', (_name, accent, text, bg, want) => {
    const got = readableAccent(accent, text, bg);
    if (want !== null) expect(got).toBe(want);
    else expect(got).not.toBe(accent);
    expect(contrastRatio(got, bg)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('readableOnSurface', () => {
  it.each(QvThemes.all.map((t) => [t.id, t] as const))('%s: accents, badge tones, muted and danger texts read at 4.5:1 on the surface', (_id, theme) => {
    const surface = withAlpha(theme.surfaceColor, 255);
    for (const color of [theme.secondary, theme.primary, theme.successColor, theme.mutedTextColor, theme.dangerColor]) {
      expect(contrastRatio(readableOnSurface(theme, color), surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps a colour that already reads well', () => {
    const t = QvThemes.lumoNight;
    expect(readableOnSurface(t, t.secondary)).toBe(t.secondary);
    // The helper returns an opaque colour, so this and the line above hold together only while the
    // theme's secondary is itself opaque.
    expect(readableOnSurface(t, t.secondary)).toBe(withAlpha(t.secondary, 255));
  });
});

describe('contrastRatio', () => {
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21, the highest possible; equal colours give 1,
  // the lowest.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xff777777, 1],
  ])('contrast of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });
});
