import { describe, expect, it } from 'vitest';
import { withAlpha } from './qv_color';
import { contrastRatio, readableAccent } from './qv_readable_color';
import { QvThemes } from './qv_themes';

describe('readableAccent', () => {
  it.each(QvThemes.all.map((t) => [t.id, t] as const))('the accents and the danger colour read at 4.5:1 on the surface of %s', (_id, t) => {
    const surface = withAlpha(t.surfaceColor, 255);
    for (const accent of [t.primary, t.secondary, t.dangerColor]) {
      expect(contrastRatio(readableAccent(accent, t.textColor, surface), surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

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
