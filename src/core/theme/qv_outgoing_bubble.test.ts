/*
 * Runs every catalogue theme through the own bubble's ink computation and measures the resulting
 * texts against all the backgrounds they can stand on. It also checks that the theme data built
 * for the inside of a bubble carries that same ink, then looks closer at the default theme.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, redOf, withAlpha } from './qv_color';
import { qvTheme } from './build_qv_theme';
import { outgoingBubbleBackgrounds, outgoingBubbleInk, outgoingBubbleThemeData, worstContrast } from './qv_outgoing_bubble';
import { QvThemes } from './qv_themes';

describe('own bubble ink', () => {
  it.each(QvThemes.all.map((t) => [t.id, t] as const))('every text of %s reads at 4.5:1 on the bubble', (_id, t) => {
    const ink = outgoingBubbleInk(t);
    const bgs = outgoingBubbleBackgrounds(t);
    // The muted ink is translucent, so its contrast is measured after painting it over each
    // background, and the lowest value counts.
    for (const c of [ink.text, ink.muted, ink.accent]) expect(worstContrast(c, bgs)).toBeGreaterThanOrEqual(4.5);
    // The secondary text is the text colour at a reduced opacity.
    expect(withAlpha(ink.muted, 255)).toBe(ink.text);
    // The theme inside the bubble carries the same ink.
    const inside = qvTheme(outgoingBubbleThemeData(t));
    expect([inside.textColor, inside.mutedTextColor, inside.secondary, inside.inputFillColor]).toEqual([ink.text, ink.muted, ink.accent, ink.cardFill]);
    expect(inside.id).toBe(t.id);
  });

  it('keeps white on the default theme and lowers only its opacity for secondary texts', () => {
    const ink = outgoingBubbleInk(QvThemes.lumoNight);
    expect(ink.text).toBe(0xffffffff);
    expect(alphaOf(ink.muted)).toBeLessThan(255);
    // At most a faint shade over the theme's gradient.
    expect(alphaOf(ink.scrim)).toBeLessThanOrEqual(60);
  });

  it('the theme muted grey fails on the default bubble (the fault this mends)', () => {
    const t = QvThemes.lumoNight;
    expect(worstContrast(t.mutedTextColor, t.outgoingBubbleGradient.colors)).toBeLessThan(4.5);
    // A full red channel shows the muted ink is still white, dimmed by alpha alone.
    expect(redOf(outgoingBubbleInk(t).muted)).toBe(0xff);
  });
});
