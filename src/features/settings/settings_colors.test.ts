/*
 * Checks, for each theme in QvThemes.all, that readableTextColor lifts text colours to a contrast
 * of 4.5:1 on the opaque surface, and that a colour which already reads well keeps its value.
 */
import { describe, expect, it } from 'vitest';
import { withAlpha } from '../../core/theme/qv_color';
import { QvThemes } from '../../core/theme/qv_themes';
import { contrastRatio } from '../../core/theme/qv_readable_color';
import { readableTextColor } from './settings_colors';

describe('readableTextColor', () => {
  it.each(QvThemes.all.map((t) => [t.id, t] as const))('%s: accents, muted and danger texts read at 4.5:1 on the surface', (_id, theme) => {
    const surface = withAlpha(theme.surfaceColor, 255);
    for (const color of [theme.secondary, theme.primary, theme.mutedTextColor, theme.dangerColor]) {
      expect(contrastRatio(readableTextColor(theme, color), surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps a colour that already reads well', () => {
    // Alpha is forced to 255 in the expectation, so only the channel values must survive.
    const t = QvThemes.lumoNight;
    expect(readableTextColor(t, t.secondary)).toBe(withAlpha(t.secondary, 255));
  });
});
