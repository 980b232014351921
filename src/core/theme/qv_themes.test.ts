/*
 * Pins down the theme catalogue and what is derived from it: id lookup with its fallback, the
 * values in the table, the built theme data and the interpolation between two themes. Loops over
 * the whole catalogue check rules that hold for every theme, while spot checks compare single
 * values with literals. Many checks use `toBe`, because other code compares themes by identity and
 * relies on one shared instance per theme.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf } from './qv_color';
import { QvThemeTokens } from './qv_theme';
import { QvThemes } from './qv_themes';
import { buildQvTheme, qvTheme } from './build_qv_theme';

describe('QvThemes.byId', () => {
  // Pairs of the id asked for and the id received. Only outer whitespace is trimmed, so `lumo rgb`
  // keeps its space and misses; `lumo--rgb` becomes `lumo__rgb`, one underscore per dash, and
  // misses too.
  it.each([
    ['lumo_night', 'lumo_night'],
    ['  tolvek-dark  ', 'tolvek_dark'],
    ['lumo-day', 'lumo_day'],
    ['vyra_light', 'vyra_light'],
    ['Lumo_Night', 'lumo_night'], // by fallback: ids are case-sensitive
    ['VYRA_DARK', 'lumo_night'],
    ['', 'lumo_night'],
    ['   ', 'lumo_night'],
    ['lumo rgb', 'lumo_night'],
    ['lumo--rgb', 'lumo_night'],
    ['\tlumo-rgb\n', 'lumo_rgb'],
  ])('%j → %s', (id, want) => {
    expect(QvThemes.byId(id).id).toBe(want);
  });

  it('falls back to the very same default instance', () => {
    expect(QvThemes.byId('Lumo_Night')).toBe(QvThemes.lumoNight);
    expect(QvThemes.byId(null)).toBe(QvThemes.lumoNight);
  });
});

describe('catalogue', () => {
  const all = QvThemes.all;

  it('holds seven themes in order, each shared', () => {
    expect(all.map((t) => t.id)).toEqual(['lumo_night', 'lumo_day', 'vyra_dark', 'vyra_light', 'tolvek_dark', 'tolvek_light', 'lumo_rgb']);
    expect(all.map((t) => t.name)).toEqual(['Lumo Night', 'Lumo Day', 'Vyra Dark', 'Vyra Light', 'Tolvek Dark', 'Tolvek Light', 'Lumo RGB']);
    expect(all.map((t) => t.isDark)).toEqual([true, false, true, false, true, false, true]);
    // The getters pick their rows by fixed number, so this fails when a row moves without its
    // getter.
    expect([QvThemes.lumoNight, QvThemes.lumoDay, QvThemes.vyraDark, QvThemes.vyraLight, QvThemes.tolvekDark, QvThemes.tolvekLight, QvThemes.lumoRgb]).toEqual(all);
    expect(QvThemes.all[3]).toBe(QvThemes.vyraLight);
  });

  it('has every colour as an unsigned 32-bit number and well-formed gradients', () => {
    for (const t of all) {
      const colours = [t.cardColor, t.surfaceColor, t.outgoingBubbleColor, t.incomingBubbleColor, t.primary, t.secondary,
        t.textColor, t.mutedTextColor, t.outlineColor, t.inputFillColor, t.bottomBarColor, t.dangerColor, t.successColor,
        ...t.backgroundGradient.colors, ...t.backgroundOverlay.colors, ...t.outgoingBubbleGradient.colors];
      // Signed bit operations in JavaScript turn a colour negative once its alpha reaches 0x80;
      // the range check catches such a value, and the message names the theme and the number.
      for (const c of colours) {
        expect(Number.isInteger(c) && c >= 0 && c <= 0xffffffff, `${t.id} ${c}`).toBe(true);
      }
      const g = t.backgroundGradient;
      expect(g.colors).toHaveLength(3);
      // The stops must run from 0 to 1 with the middle one strictly between, so that each of the
      // three colours keeps its own place.
      expect(g.stops[0]).toBe(0);
      expect(g.stops[2]).toBe(1);
      expect(g.stops[1]).toBeGreaterThan(0);
      expect(g.stops[1]).toBeLessThan(1);
      expect(t.backgroundOverlay.colors).toHaveLength(3);
      // A middle colour with alpha 0 keeps the overlay to a tint near its two corners and leaves
      // the page visible between them.
      expect(alphaOf(t.backgroundOverlay.colors[1])).toBe(0);
      // Positions run from -1 to 1 with y growing downwards, so (1, -1) is the top right corner
      // and (-1, 1) the bottom left.
      expect(t.backgroundOverlay.begin).toEqual({ x: 1, y: -1 });
      expect(t.backgroundOverlay.end).toEqual({ x: -1, y: 1 });
      expect(t.outgoingBubbleGradient.begin).toEqual({ x: -1, y: 0 });
      expect(t.outgoingBubbleGradient.end).toEqual({ x: 1, y: 0 });
      // Text, accents and the page's last colour are opaque on every theme.
      for (const c of [t.primary, t.secondary, t.textColor, t.mutedTextColor, t.dangerColor, t.successColor, g.colors[2]]) {
        expect(alphaOf(c), t.id).toBe(255);
      }
      // A theme is shared by all its readers, so a write through one of them would change it for
      // the others; freezing prevents that.
      expect(Object.isFrozen(t)).toBe(true);
    }
  });

  it('spot-checks values against the table', () => {
    expect(QvThemes.lumoNight.inputFillColor).toBe(0x1affffff);
    expect(QvThemes.lumoRgb.textColor).toBe(0xffffffff);
    expect(QvThemes.vyraLight.backgroundGradient.center).toEqual({ x: -0.72, y: -0.85 });
    expect(QvThemes.lumoDay.backgroundGradient.radius).toBe(1.2);
    expect(QvThemes.tolvekDark.backgroundGradient.stops).toEqual([0, 0.46, 1]);
    expect(QvThemes.tolvekLight.outgoingBubbleGradient.colors).toEqual([0xffd8ebff, 0xffc7e2ff]);
  });

  it('ships six background images, with tolvek_dark on tolvek_night and lumo_rgb on lumo_night', () => {
    const bg = (id: string) => QvThemes.byId(id).chatBackgroundAsset;
    expect(bg('tolvek_dark')).toBe('assets/images/chat_backgrounds/tolvek_night.svg');
    expect(bg('lumo_rgb')).toBe(bg('lumo_night'));
    // Seven themes give six distinct paths because lumo_rgb reuses the lumo_night image.
    expect(new Set(all.map((t) => t.chatBackgroundAsset)).size).toBe(6);
  });
});

describe('theme data', () => {
  it('carries exactly one token and gives its theme back', () => {
    const data = buildQvTheme(QvThemes.vyraDark);
    expect(data.extensions).toHaveLength(1);
    expect(qvTheme(data)).toBe(QvThemes.vyraDark);
  });

  it('falls back to the default theme without a carrier', () => {
    expect(qvTheme(null)).toBe(QvThemes.lumoNight);
    // The cast gets an empty list past the type checker, to reach the branch where no token is
    // found.
    expect(qvTheme({ ...buildQvTheme(QvThemes.lumoDay), extensions: [] as never })).toBe(QvThemes.lumoNight);
  });

  // The page colour equals the last radial colour of the theme's row. The two light themes label
  // buttons with their text colour, whereas lumo_night uses pure white, not its text colour
  // 0xfff4f2ff.
  it.each([
    ['lumo_night', 0xff070712, 0xffffffff],
    ['lumo_day', 0xffffffff, 0xff17192a],
    ['tolvek_light', 0xffffffff, 0xff102033],
  ])('%s: page colour and button label', (id, page, label) => {
    const data = buildQvTheme(QvThemes.byId(id));
    expect(data.scaffoldBackgroundColor).toBe(page);
    expect(data.components.elevatedButton.foreground).toBe(label);
    expect(data.components.filledButton.foreground).toBe(label);
  });

  it('uses the primary at alpha 80 for the switch track', () => {
    // Alpha 80 is 0x50, so the primary 0xff5f63ff keeps its lower three bytes and becomes
    // 0x505f63ff.
    expect(buildQvTheme(QvThemes.lumoNight).components.switchStyle.trackOn).toBe(0x505f63ff);
  });
});

describe('QvThemeTokens.lerp', () => {
  const a = new QvThemeTokens(QvThemes.lumoNight);
  const b = new QvThemeTokens(QvThemes.lumoDay);
  // Nothing is mixed: `lerp` hands back one of the two token objects themselves, and 0.5 already
  // belongs to the new one.
  it.each([
    [0, a],
    [0.49, a],
    [0.5, b],
    [1, b],
  ])('at %s', (t, want) => {
    expect(a.lerp(b, t)).toBe(want);
  });
  it('keeps the old value against anything else', () => {
    // A plain object with a `theme` field is not accepted as a token, even at 1.
    expect(a.lerp({ theme: QvThemes.lumoDay }, 1)).toBe(a);
    expect(a.lerp(null, 1)).toBe(a);
  });
});
