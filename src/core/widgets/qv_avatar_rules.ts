/** The avatar's letter: the first code point of the trimmed name, upper-cased; "Q" for none. */
export function fallbackLetter(name: string | null | undefined): string {
  const t = (name ?? '').trim();
  if (t === '') return 'Q';
  const first = String.fromCodePoint(t.codePointAt(0) as number);
  return first.toUpperCase();
}

/**
 * Decode size in device pixels: size times the pixel ratio, rounded (halves
 * away from zero), clamped to 128..192 for avatars up to 64 and to 192..320 above.
 */
export function avatarDecodeSize(size: number, devicePixelRatio: number): number {
  const raw = size * (Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1);
  const rounded = Math.sign(raw) * Math.round(Math.abs(raw));
  const [lo, hi] = size <= 64 ? [128, 192] : [192, 320];
  return Math.min(hi, Math.max(lo, rounded));
}

/** The letter's font size: 0.34 of the diameter, kept within 15..24. */
export function avatarLetterSize(size: number): number {
  return Math.min(24, Math.max(15, size * 0.34));
}
