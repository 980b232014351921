// Roboto ships with the app; nothing is fetched from elsewhere at run time.
// Only the weights the look uses, in the subsets its texts need (Russian and
// Latin); other scripts fall back to the system font.
import './fonts.css';

/** A letter of each subset the faces are cut into, so that one load fetches both. */
export const FONT_SUBSET_SAMPLE = 'Zz Ъъ';

/**
 * Fetches the faces of these weights ahead of the screen that draws them. A
 * text laid out before its face is in is first shaped with a system font (a
 * slow lookup on some systems) and laid out once more when the face comes.
 */
export function loadFontWeights(weights: readonly number[], fonts: FontFaceSet | undefined = typeof document !== 'undefined' ? document.fonts : undefined): void {
  if (typeof fonts?.load !== 'function') return;
  for (const weight of weights) void fonts.load(`${weight} 16px Roboto`, FONT_SUBSET_SAMPLE).catch(() => undefined);
}
