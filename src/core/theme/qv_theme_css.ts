import { argbToCss, type Argb } from './qv_color';
import type { QvThemeData } from './build_qv_theme';
import type { QvAlignment, QvLinearGradient, QvRadialGradient, QvTheme } from './qv_theme';
import { qvTheme } from './build_qv_theme';

/*
 * Gradients in CSS. Sizes relative to the box use container query units, so
 * an element drawing them must sit inside a size container (the gradient
 * background is one).
 */

function pct(n: number): string {
  return `${Number((n * 100).toFixed(4))}%`;
}

function num(n: number): string {
  return String(Number(n.toFixed(6)));
}

/** An alignment (-1..1) as a CSS position inside the box. */
export function alignmentToCss(a: QvAlignment): string {
  return `${pct((a.x + 1) / 2)} ${pct((a.y + 1) / 2)}`;
}

/** Radius as a fraction of the box's shorter side; beyond it the last colour continues. */
export function radialGradientCss(g: QvRadialGradient): string {
  const stops = g.colors.map((c, i) => `${argbToCss(c)} ${pct(g.stops[i] ?? i / Math.max(1, g.colors.length - 1))}`);
  return `radial-gradient(circle calc(${num(g.radius)} * min(100cqw, 100cqh)) at ${alignmentToCss(g.center)}, ${stops.join(', ')})`;
}

/**
 * The gradient line runs from `begin` to `end` with colour lines across it at
 * right angles, on any aspect ratio: for corner-to-corner gradients the angle
 * follows the box's diagonal (CSS keywords like "to bottom left" would keep the
 * other two corners on the middle colour instead). `begin` and `end` lie on
 * the box's edge, opposite each other.
 */
export function linearGradientCss(g: QvLinearGradient): string {
  const colors = g.colors.map(argbToCss).join(', ');
  const dx = (g.end.x - g.begin.x) / 2;
  const dy = (g.end.y - g.begin.y) / 2;
  let angle: string;
  if (dy === 0) angle = dx >= 0 ? '90deg' : '270deg';
  else if (dx === 0) angle = dy >= 0 ? '180deg' : '0deg';
  else angle = `atan2(calc(${num(dx)} * 100cqw), calc(${num(-dy)} * 100cqh))`;
  return `linear-gradient(${angle}, ${colors})`;
}

/** A sweep through the colours, starting at three o'clock and running clockwise. */
export function sweepGradientCss(colors: readonly Argb[]): string {
  return `conic-gradient(from 90deg, ${colors.map(argbToCss).join(', ')})`;
}

/** URL of a bundled asset path such as the chat background. */
export function assetUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

/** The splash screen's picture (128 by 128). */
export const QV_SPLASH_IMAGE_ASSET = 'assets/branding/cat_loader.svg';

export function chatBackgroundUrl(theme: QvTheme): string {
  return assetUrl(theme.chatBackgroundAsset);
}

/**
 * The app's font stack: bundled Roboto for text, then the platform's colour
 * emoji fonts, so emoji in messages are drawn in colour as in the emoji panel.
 */
export const QV_FONT_STACK =
  'Roboto, system-ui, sans-serif, "Noto Color Emoji", "Android Emoji", "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

export type QvCssVariables = Readonly<Record<`--qv-${string}`, string>>;

const cache = new WeakMap<QvThemeData, QvCssVariables>();

/** The theme data as CSS custom properties; computed once per theme data. */
export function qvCssVariables(data: QvThemeData): QvCssVariables {
  const hit = cache.get(data);
  if (hit) return hit;
  const t = qvTheme(data);
  const s = data.colorScheme;
  const c = data.components;
  const v: Record<`--qv-${string}`, string> = {
    '--qv-font-family': QV_FONT_STACK,
    '--qv-scaffold': argbToCss(data.scaffoldBackgroundColor),
    '--qv-card': argbToCss(t.cardColor),
    '--qv-surface': argbToCss(t.surfaceColor),
    '--qv-bubble-out': argbToCss(t.outgoingBubbleColor),
    '--qv-bubble-out-gradient': linearGradientCss(t.outgoingBubbleGradient),
    '--qv-bubble-in': argbToCss(t.incomingBubbleColor),
    '--qv-primary': argbToCss(t.primary),
    '--qv-secondary': argbToCss(t.secondary),
    '--qv-text': argbToCss(t.textColor),
    '--qv-muted': argbToCss(t.mutedTextColor),
    '--qv-outline': argbToCss(t.outlineColor),
    '--qv-input-fill': argbToCss(t.inputFillColor),
    '--qv-bottom-bar': argbToCss(t.bottomBarColor),
    '--qv-danger': argbToCss(t.dangerColor),
    '--qv-success': argbToCss(t.successColor),
    '--qv-bg-gradient': radialGradientCss(t.backgroundGradient),
    '--qv-bg-overlay': linearGradientCss(t.backgroundOverlay),
    '--qv-chat-background': `url("${chatBackgroundUrl(t)}")`,
    '--qv-on-primary': argbToCss(s.onPrimary),
    '--qv-on-surface-variant': argbToCss(s.onSurfaceVariant),
    '--qv-surface-container-highest': argbToCss(s.surfaceContainerHighest),
    '--qv-button-bg': argbToCss(c.elevatedButton.background),
    '--qv-button-fg': argbToCss(c.elevatedButton.foreground),
    '--qv-field-focus': argbToCss(c.input.focusedBorder.color),
    '--qv-switch-track-on': argbToCss(c.switchStyle.trackOn),
  };
  const frozen = Object.freeze(v);
  cache.set(data, frozen);
  return frozen;
}

/** A custom property registered as a colour, so a change of it can be animated. */
export interface QvColorPropertyDefinition {
  name: string;
  syntax: '<color>';
  inherits: true;
  initialValue: string;
}

/** The colour custom properties of the theme (gradients, images and fonts cannot blend). */
export function qvColorPropertyNames(data: QvThemeData): string[] {
  return Object.entries(qvCssVariables(data))
    .filter(([, value]) => value.startsWith('#'))
    .map(([name]) => name);
}

/** Registers the colour properties (the app passes CSS.registerProperty); a repeated registration is ignored. */
export function registerQvColorProperties(data: QvThemeData, register: (definition: QvColorPropertyDefinition) => void): void {
  for (const name of qvColorPropertyNames(data)) {
    try {
      register({ name, syntax: '<color>', inherits: true, initialValue: 'transparent' });
    } catch {
      // Already registered (a second start in the same page).
    }
  }
}

/** The root's transition: every theme colour, the page background and the text blend over the change. */
export function qvThemeTransitionCss(data: QvThemeData, durationMs: number): string {
  return [...qvColorPropertyNames(data), 'background-color', 'color'].map((p) => `${p} ${durationMs}ms ease`).join(', ');
}

/** Minimal surface of a root element that takes the theme; the app passes document's root. */
export interface QvStyleTarget {
  style: { setProperty(name: string, value: string): void };
  dataset?: Record<string, string | undefined>;
}

/** Writes the theme data onto the root element as CSS custom properties. */
export function applyQvTheme(root: QvStyleTarget, data: QvThemeData): void {
  for (const [name, value] of Object.entries(qvCssVariables(data))) root.style.setProperty(name, value);
  root.style.setProperty('color-scheme', data.brightness);
  root.style.setProperty('background-color', argbToCss(data.scaffoldBackgroundColor));
  root.style.setProperty('color', argbToCss(data.bodyColor));
  root.style.setProperty('font-family', 'var(--qv-font-family)');
  if (root.dataset) root.dataset.qvTheme = qvTheme(data).id;
}
