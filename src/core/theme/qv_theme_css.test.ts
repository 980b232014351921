/*
 * Compares gradient strings and custom properties with exact expected values, then applies a theme
 * to a plain object in place of a page root. Theme data comes from the per-theme lookup, because
 * the variables are cached by the identity of that data and a freshly built copy would not hit the
 * cache.
 */
import { describe, expect, it } from 'vitest';
import { applyQvTheme, linearGradientCss, qvCssVariables, radialGradientCss, sweepGradientCss } from './qv_theme_css';
import { QvThemes } from './qv_themes';
import { qvThemeDataFor } from './qv_theme_root';
import { QvAlign } from './qv_theme';

describe('gradients', () => {
  it('places the radial centre by alignment and sizes it by the shorter side', () => {
    // The centre's alignment maps from -1..1 to 0..100 percent: an x of -0.65 gives (-0.65 + 1) /
    // 2 = 17.5%.
    expect(radialGradientCss(QvThemes.lumoNight.backgroundGradient)).toBe(
      'radial-gradient(circle calc(1.25 * min(100cqw, 100cqh)) at 17.5% 7.5%, #3d49ff55 0%, #0ea5ff22 42%, #070712 100%)',
    );
  });

  it.each([
    // corner to corner follows the box's diagonal on any aspect ratio
    [QvAlign.topRight, QvAlign.bottomLeft, 'atan2(calc(-1 * 100cqw), calc(-1 * 100cqh))'],
    [QvAlign.topLeft, { x: 1, y: 1 }, 'atan2(calc(1 * 100cqw), calc(-1 * 100cqh))'],
    [QvAlign.centerLeft, QvAlign.centerRight, '90deg'],
    [QvAlign.centerRight, QvAlign.centerLeft, '270deg'],
    [{ x: 0, y: -1 }, { x: 0, y: 1 }, '180deg'],
  ])('linear %j → %j', (begin, end, angle) => {
    expect(linearGradientCss({ colors: [0xff000000, 0xffffffff], begin, end })).toBe(`linear-gradient(${angle}, #000000, #ffffff)`);
  });

  it('starts the sweep at three o’clock', () => {
    // CSS starts a conic gradient at twelve o'clock, hence the quarter turn.
    expect(sweepGradientCss([0xffff0000, 0xff00ff00, 0xffff0000])).toBe('conic-gradient(from 90deg, #ff0000, #00ff00, #ff0000)');
  });
});

describe('custom properties', () => {
  it('are computed once per theme data', () => {
    const data = qvThemeDataFor(QvThemes.vyraLight);
    expect(qvThemeDataFor(QvThemes.vyraLight)).toBe(data);
    // Compared by identity, so this proves the cached object is returned and not merely an equal
    // one.
    expect(qvCssVariables(data)).toBe(qvCssVariables(data));
    expect(qvCssVariables(data)['--qv-primary']).toBe('#ff8a2f');
    expect(qvCssVariables(data)['--qv-chat-background']).toBe('url("/assets/images/chat_backgrounds/vyra_light.svg")');
  });

  it('land on the root with the colour scheme and theme id', () => {
    const props = new Map<string, string>();
    // Has just the two members the function writes to, so the test runs without a DOM.
    const root = { style: { setProperty: (k: string, v: string) => props.set(k, v) }, dataset: {} as Record<string, string | undefined> };
    applyQvTheme(root, qvThemeDataFor(QvThemes.lumoDay));
    expect(props.get('--qv-text')).toBe('#17192a');
    // The fill is translucent, so its alpha byte (cc) comes last in CSS, not first as in the ARGB
    // number.
    expect(props.get('--qv-input-fill')).toBe('#ffffffcc');
    expect(props.get('color-scheme')).toBe('light');
    expect(props.get('background-color')).toBe('#ffffff');
    expect(root.dataset.qvTheme).toBe('lumo_day');
  });

  it('end the font stack with the colour emoji fonts of every platform', () => {
    const stack = qvCssVariables(qvThemeDataFor(QvThemes.lumoNight))['--qv-font-family'];
    expect(stack.startsWith('Roboto')).toBe(true);
    // Browsers try the fonts of a stack in order, so the emoji fonts must follow the text fonts to
    // leave ordinary characters to Roboto.
    const emoji = stack.split(',').map((f) => f.trim()).slice(-5);
    expect(emoji).toEqual(['"Noto Color Emoji"', '"Android Emoji"', '"Apple Color Emoji"', '"Segoe UI Emoji"', '"Segoe UI Symbol"']);
  });
});
