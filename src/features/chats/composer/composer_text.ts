/**
 * Text edits of the emoji panel over the composer's text and selection, in
 * UTF-16 units. A caret is never left inside a surrogate pair.
 */

export interface ComposerSelection {
  readonly start: number;
  readonly end: number;
}

export interface ComposerValue {
  readonly text: string;
  readonly selection: ComposerSelection;
}

const isHigh = (u: number) => u >= 0xd800 && u <= 0xdbff;
const isLow = (u: number) => u >= 0xdc00 && u <= 0xdfff;

/** Skin-tone modifiers U+1F3FB..U+1F3FF. */
function isSkinTone(codePoint: number): boolean {
  return codePoint >= 0x1f3fb && codePoint <= 0x1f3ff;
}

/** An offset clamped to the text and moved past a low surrogate it would split. */
function snap(text: string, offset: number): number {
  const o = Math.max(0, Math.min(text.length, offset));
  if (o > 0 && o < text.length && isHigh(text.charCodeAt(o - 1)) && isLow(text.charCodeAt(o))) return o + 1;
  return o;
}

/** The caret: the selection's start, or the text's end when the selection is invalid. */
export function caretOf(text: string, selection: ComposerSelection | null | undefined): number {
  if (!selection || selection.start < 0 || selection.end < 0) return text.length;
  return snap(text, Math.min(selection.start, selection.end));
}

export function collapsed(offset: number): ComposerSelection {
  return { start: offset, end: offset };
}

/** The emoji in place of the selected range (the caret's position when collapsed), caret after it. */
export function insertAtSelection(value: ComposerValue, emoji: string): ComposerValue {
  const { text, selection } = value;
  let start: number;
  let end: number;
  if (selection.start < 0 || selection.end < 0) {
    start = end = text.length;
  } else {
    start = snap(text, Math.min(selection.start, selection.end));
    end = snap(text, Math.max(selection.start, selection.end));
  }
  const next = text.slice(0, start) + emoji + text.slice(end);
  return { text: next, selection: collapsed(start + emoji.length) };
}

/** Start offset of the code point that ends at `end` (which is > 0). */
function codePointStartBefore(text: string, end: number): number {
  if (end >= 2 && isLow(text.charCodeAt(end - 1)) && isHigh(text.charCodeAt(end - 2))) return end - 2;
  return end - 1;
}

/**
 * Backspace at the caret: one whole code point, and a skin-tone modifier
 * together with the emoji it colours. A selection is not removed; the caret
 * collapses where the removal happened. Null when there is nothing to remove.
 */
export function deleteBeforeCaret(value: ComposerValue): ComposerValue | null {
  const { text } = value;
  if (text === '') return null;
  const caret = caretOf(text, value.selection);
  if (caret === 0) return null;
  let from = codePointStartBefore(text, caret);
  const removed = text.codePointAt(from) ?? 0;
  if (isSkinTone(removed) && from > 0) from = codePointStartBefore(text, from);
  return { text: text.slice(0, from) + text.slice(caret), selection: collapsed(from) };
}
