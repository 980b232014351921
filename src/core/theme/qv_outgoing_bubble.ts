import { buildQvTheme, type QvThemeData } from './build_qv_theme';
import { alphaOf, mixArgb, QV_BLACK, QV_WHITE, withAlpha, type Argb } from './qv_color';
import { contrastRatio } from './qv_readable_color';
import { QvTheme } from './qv_theme';

/**
 * Colours on the user's own bubble: the main text, the secondary texts (the
 * text colour at a lower opacity), the accent (reply author), the fill of the
 * cards and chips inside it, and a faint scrim laid over the gradient where
 * the theme's gradient is a shade too bright for its text.
 */
export interface OutgoingBubbleInk {
  readonly text: Argb;
  readonly muted: Argb;
  readonly accent: Argb;
  readonly cardFill: Argb;
  readonly scrim: Argb;
}

const MIN_CONTRAST = 4.5;
/** Opacity of the secondary texts. */
const MUTED_ALPHA = 200;
/** Darkest scrim the theme's own ink may need before the other ink is taken. */
const MAX_PREFERRED_SCRIM = 60;

/** `top` painted over the opaque `bottom`. */
function over(top: Argb, bottom: Argb): Argb {
  return withAlpha(mixArgb(withAlpha(bottom, 255), withAlpha(top, 255), alphaOf(top) / 255), 255);
}

/** The lowest contrast of a (possibly translucent) text colour over the backgrounds. */
export function worstContrast(color: Argb, backgrounds: readonly Argb[]): number {
  return Math.min(...backgrounds.map((bg) => contrastRatio(over(color, bg), bg)));
}

/** Cards and scrims shade away from the ink, so the ink keeps its contrast on them. */
function shadeFor(text: Argb, alpha: number): Argb {
  return text === QV_WHITE ? withAlpha(QV_BLACK, alpha) : withAlpha(QV_WHITE, alpha);
}

function surfaces(t: QvTheme, text: Argb, scrim: Argb): Argb[] {
  const ends = t.outgoingBubbleGradient.colors.map((c) => over(scrim, over(c, t.outgoingBubbleColor)));
  const fill = shadeFor(text, 40);
  return [...ends, ...ends.map((c) => over(fill, c))];
}

/** The lightest scrim under which the ink's secondary texts read; null when none does. */
function scrimFor(t: QvTheme, text: Argb): Argb | null {
  for (let alpha = 0; alpha <= 160; alpha += 4) {
    const scrim = shadeFor(text, alpha);
    if (worstContrast(withAlpha(text, MUTED_ALPHA), surfaces(t, text, scrim)) >= MIN_CONTRAST) return scrim;
  }
  return null;
}

function computeInk(t: QvTheme): OutgoingBubbleInk {
  // White on the dark themes' bubbles, the text colour on the light ones; a
  // bubble too bright for white (orange, sky blue, neon) takes the darker ink.
  const preferred = withAlpha(t.isDark ? QV_WHITE : t.textColor, 255);
  let text = preferred;
  let scrim = scrimFor(t, preferred);
  if (scrim === null || alphaOf(scrim) > MAX_PREFERRED_SCRIM) {
    const other = preferred === QV_WHITE ? QV_BLACK : QV_WHITE;
    const otherScrim = scrimFor(t, other);
    if (otherScrim !== null && (scrim === null || alphaOf(otherScrim) < alphaOf(scrim))) {
      text = other;
      scrim = otherScrim;
    }
  }
  scrim ??= shadeFor(text, 160);
  const bgs = surfaces(t, text, scrim);
  let accent = text;
  for (let step = 0; step <= 20; step++) {
    const c = mixArgb(withAlpha(t.secondary, 255), text, step / 20);
    if (worstContrast(c, bgs) >= MIN_CONTRAST) {
      accent = c;
      break;
    }
  }
  return Object.freeze({ text, muted: withAlpha(text, MUTED_ALPHA), accent, cardFill: shadeFor(text, 40), scrim });
}

const inkByTheme = new WeakMap<QvTheme, OutgoingBubbleInk>();
const dataByTheme = new WeakMap<QvTheme, QvThemeData>();

/** The readable colours of the own bubble; computed once per theme. */
export function outgoingBubbleInk(t: QvTheme): OutgoingBubbleInk {
  let ink = inkByTheme.get(t);
  if (!ink) {
    ink = computeInk(t);
    inkByTheme.set(t, ink);
  }
  return ink;
}

/** Every colour a text of the own bubble stands on: the gradient's ends under the scrim, and the cards on them. */
export function outgoingBubbleBackgrounds(t: QvTheme): Argb[] {
  const ink = outgoingBubbleInk(t);
  return surfaces(t, ink.text, ink.scrim);
}

/**
 * The theme data inside an own bubble: the same theme with its text, muted and
 * secondary colours and input fill replaced by the bubble's ink, so the quote,
 * file card, captions and names read on the bubble's gradient.
 */
export function outgoingBubbleThemeData(t: QvTheme): QvThemeData {
  let data = dataByTheme.get(t);
  if (!data) {
    const ink = outgoingBubbleInk(t);
    data = buildQvTheme(
      new QvTheme({ ...t, textColor: ink.text, mutedTextColor: ink.muted, secondary: ink.accent, inputFillColor: ink.cardFill }),
    );
    dataByTheme.set(t, data);
  }
  return data;
}
