/*
 * Defines the shape of a theme, its gradients and the carrier that takes it through the theme
 * data. A theme is built from a plain set of fields and frozen, so it can be shared between views
 * and used by identity as a cache key. The carrier holds one theme and decides which of two
 * applies during an animation.
 */
import type { Argb } from './qv_color';

/** A point in alignment units: -1..1 across the box, (-1, -1) the top left corner. */
export interface QvAlignment {
  readonly x: number;
  readonly y: number;
}

/** Three colours at three stops; `radius` is a fraction of the box's shorter side. */
export interface QvRadialGradient {
  readonly colors: readonly Argb[];
  /**
   * Fractions from 0 to 1, matched to the colours by index; the CSS conversion spaces a colour
   * evenly when its stop is absent.
   */
  readonly stops: readonly number[];
  readonly center: QvAlignment;
  /**
   * A radius of 1.25 on a box of 400 by 800 pixels reaches 500 pixels from the centre.
   */
  readonly radius: number;
}

/** Colours spread evenly from `begin` to `end`. */
export interface QvLinearGradient {
  readonly colors: readonly Argb[];
  readonly begin: QvAlignment;
  readonly end: QvAlignment;
}

export const QvAlign = {
  topLeft: { x: -1, y: -1 },
  topRight: { x: 1, y: -1 },
  bottomLeft: { x: -1, y: 1 },
  centerLeft: { x: -1, y: 0 },
  centerRight: { x: 1, y: 0 },
} as const satisfies Record<string, QvAlignment>;

export interface QvThemeFields {
  id: string;
  name: string;
  isDark: boolean;
  backgroundGradient: QvRadialGradient;
  backgroundOverlay: QvLinearGradient;
  cardColor: Argb;
  surfaceColor: Argb;
  /**
   * Lies beneath the bubble's gradient when text contrast is computed, so it shows through
   * translucent gradient colours.
   */
  outgoingBubbleColor: Argb;
  outgoingBubbleGradient: QvLinearGradient;
  incomingBubbleColor: Argb;
  primary: Argb;
  secondary: Argb;
  textColor: Argb;
  mutedTextColor: Argb;
  outlineColor: Argb;
  inputFillColor: Argb;
  bottomBarColor: Argb;
  dangerColor: Argb;
  successColor: Argb;
  chatBackgroundAsset: string;
}

/** One theme of the catalogue; immutable. */
export class QvTheme implements QvThemeFields {
  readonly id: string;
  readonly name: string;
  readonly isDark: boolean;
  readonly backgroundGradient: QvRadialGradient;
  readonly backgroundOverlay: QvLinearGradient;
  readonly cardColor: Argb;
  readonly surfaceColor: Argb;
  readonly outgoingBubbleColor: Argb;
  readonly outgoingBubbleGradient: QvLinearGradient;
  readonly incomingBubbleColor: Argb;
  readonly primary: Argb;
  readonly secondary: Argb;
  readonly textColor: Argb;
  readonly mutedTextColor: Argb;
  readonly outlineColor: Argb;
  readonly inputFillColor: Argb;
  readonly bottomBarColor: Argb;
  readonly dangerColor: Argb;
  readonly successColor: Argb;
  readonly chatBackgroundAsset: string;

  /**
   * Takes any object with these fields, including another theme, so a variant can be made by
   * spreading a theme and overriding some colours. The gradient objects are copied and frozen one
   * level deep; their colour arrays and alignment points are still the objects passed in.
   */
  constructor(f: QvThemeFields) {
    this.id = f.id;
    this.name = f.name;
    this.isDark = f.isDark;
    this.backgroundGradient = Object.freeze({ ...f.backgroundGradient });
    this.backgroundOverlay = Object.freeze({ ...f.backgroundOverlay });
    this.cardColor = f.cardColor;
    this.surfaceColor = f.surfaceColor;
    this.outgoingBubbleColor = f.outgoingBubbleColor;
    this.outgoingBubbleGradient = Object.freeze({ ...f.outgoingBubbleGradient });
    this.incomingBubbleColor = f.incomingBubbleColor;
    this.primary = f.primary;
    this.secondary = f.secondary;
    this.textColor = f.textColor;
    this.mutedTextColor = f.mutedTextColor;
    this.outlineColor = f.outlineColor;
    this.inputFillColor = f.inputFillColor;
    this.bottomBarColor = f.bottomBarColor;
    this.dangerColor = f.dangerColor;
    this.successColor = f.successColor;
    this.chatBackgroundAsset = f.chatBackgroundAsset;
    // Must stay last: assigning a field of a frozen object throws in module code.
    Object.freeze(this);
  }
}

/**
 * Carries the current theme inside the theme data. Interpolation does not
 * blend: screens reading the theme switch halfway through a theme animation.
 */
export class QvThemeTokens {
  constructor(readonly theme: QvTheme) {
    Object.freeze(this);
  }

  /**
   * Returns one of the two existing carriers, never a new one: at 0.49 this one, from 0.5 on the
   * other. If the other side is not a tokens object, this one stays for the whole animation.
   */
  lerp(other: unknown, t: number): QvThemeTokens {
    if (!(other instanceof QvThemeTokens)) return this;
    return t < 0.5 ? this : other;
  }
}
