/*
 * Checks that theme tones become legible on the admin cards, running the same 4.5:1 demand over
 * every registered theme and anchoring the contrast measure itself at known values.
 */
import { describe, expect, it } from 'vitest';
import { withAlpha } from '../../core/theme/qv_color';
import { QvThemes } from '../../core/theme/qv_themes';
import { contrastRatio } from '../../core/theme/qv_readable_color';
import { readableTone } from './admin_look';

describe('readable tones on the cards', () => {
  it('keeps a tone that already reads well', () => {
    const night = QvThemes.lumoNight;
    expect(readableTone(night, night.secondary)).toBe(night.secondary);
  });

  it.each(QvThemes.all.map((t) => [t.id, t] as const))('%s: every badge colour reaches 4.5:1', (_id, theme) => {
    const card = withAlpha(theme.surfaceColor, 255);
    for (const tone of [theme.secondary, theme.successColor, theme.dangerColor, theme.mutedTextColor]) {
      expect(contrastRatio(readableTone(theme, tone), card)).toBeGreaterThanOrEqual(4.5);
    }
  });

  // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, the top of the scale; a colour against
  // itself gives 1, the bottom.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff777777, 0xff777777, 1],
  ])('contrast of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });
});
