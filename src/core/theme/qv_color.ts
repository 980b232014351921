/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB). Literals above 2^31 are
 * positive in JavaScript, but bit operators yield signed results, so every
 * result is brought back to an unsigned number with `>>> 0`.
 */
export type Argb = number;

export function alphaOf(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}

export function redOf(argb: Argb): number {
  return (argb >>> 16) & 0xff;
}

export function greenOf(argb: Argb): number {
  return (argb >>> 8) & 0xff;
}

export function blueOf(argb: Argb): number {
  return argb & 0xff;
}

/** The colour with its red, green and blue kept and alpha `alpha` of 255. */
export function withAlpha(argb: Argb, alpha: number): Argb {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** CSS form: "#rrggbb" when opaque, else "#rrggbbaa" (exact, no rounding of alpha). */
export function argbToCss(argb: Argb): string {
  const a = alphaOf(argb);
  const rgb = `#${hex2(redOf(argb))}${hex2(greenOf(argb))}${hex2(blueOf(argb))}`;
  return a === 255 ? rgb : `${rgb}${hex2(a)}`;
}

/** Linear mix of two colours, channel by channel, alpha included; t = 0 gives `a`. */
export function mixArgb(a: Argb, b: Argb, t: number): Argb {
  const k = Math.max(0, Math.min(1, t));
  const ch = (x: number, y: number) => Math.round(x + (y - x) * k);
  return (
    ((ch(alphaOf(a), alphaOf(b)) << 24) |
      (ch(redOf(a), redOf(b)) << 16) |
      (ch(greenOf(a), greenOf(b)) << 8) |
      ch(blueOf(a), blueOf(b))) >>>
    0
  );
}

/** Relative luminance (sRGB), 0 for black to 1 for white; alpha ignored. */
export function luminanceOf(argb: Argb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(redOf(argb)) + 0.7152 * lin(greenOf(argb)) + 0.0722 * lin(blueOf(argb));
}

export const QV_WHITE: Argb = 0xffffffff;
export const QV_BLACK: Argb = 0xff000000;
/** The page colour of dark themes, also the navigation bar colour. */
export const QV_NIGHT: Argb = 0xff070712;
