/*
 * Checks the emoji panel's insert, backspace and caret functions on plain text and selection
 * values. Offsets are UTF-16 units, so one simple emoji moves the caret by 2 and a skin-toned one
 * by 4. The cases concentrate on selections that are reversed, negative, past the end or inside a
 * surrogate pair.
 */
import { describe, expect, it } from 'vitest';
import { caretOf, deleteBeforeCaret, insertAtSelection, type ComposerValue } from './composer_text';

/**
 * Leaving out the end gives a collapsed selection, that is, a caret.
 */
const v = (text: string, start: number, end = start): ComposerValue => ({ text, selection: { start, end } });
const GRIN = '😀'; // one surrogate pair
const THUMB_DARK = '👍🏿'; // base + skin-tone modifier, two pairs
const FAMILY = '👨‍👩‍👧'; // joined with ZWJ

describe('insertAtSelection', () => {
  // In the split-pair row offset 2 lies between the halves of the emoji. It moves on to 3, and the
  // one-unit "!" then puts the caret at 4.
  it.each([
    ['empty text', v('', 0), GRIN, GRIN, 2],
    ['at the end', v('ab', 2), GRIN, `ab${GRIN}`, 4],
    ['at the start', v('ab', 0), GRIN, `${GRIN}ab`, 2],
    ['in the middle', v('ab', 1), GRIN, `a${GRIN}b`, 3],
    ['replaces a selection', v('abcd', 1, 3), GRIN, `a${GRIN}d`, 3],
    ['replaces a reversed selection', v('abcd', 3, 1), GRIN, `a${GRIN}d`, 3],
    ['invalid selection goes to the end', v('ab', -1), GRIN, `ab${GRIN}`, 4],
    ['selection past the end is clamped', v('ab', 5, 9), GRIN, `ab${GRIN}`, 4],
    ['caret inside a pair moves past it', v(`x${GRIN}`, 2), '!', `x${GRIN}!`, 4],
    ['a skin-toned emoji keeps its modifier', v('a', 1), THUMB_DARK, `a${THUMB_DARK}`, 5],
  ])('%s', (_name, value, emoji, text, caret) => {
    expect(insertAtSelection(value, emoji)).toEqual({ text, selection: { start: caret, end: caret } });
  });
});

describe('deleteBeforeCaret', () => {
  // For the skin tone the caret is at 5: the modifier starts at 3, and its base takes the start
  // back to 1. A modifier at offset 0 has nothing before it and goes alone. In the joined family
  // only the last person's two units go, so the joiner before it stays.
  it.each([
    ['a plain letter', v('abc', 3), 'ab', 2],
    ['a surrogate pair whole', v(`a${GRIN}`, 3), 'a', 1],
    ['the pair before the caret in the middle', v(`${GRIN}b`, 2), 'b', 0],
    ['a skin-tone modifier with its base', v(`a${THUMB_DARK}`, 5), 'a', 1],
    ['a lone low surrogate at position 0 as one unit', v('\udc00x', 1), 'x', 0],
    ['a lone high surrogate as one unit', v('a\ud83d', 2), 'a', 1],
    ['a selection is not removed; the unit before its start is', v('abcd', 2, 4), 'acd', 1],
    ['an invalid selection works at the end', v('abc', -1), 'ab', 2],
    ['a caret inside a pair removes the whole pair', v(`a${GRIN}b`, 2), 'ab', 1],
    ['one code point of a joined emoji at a time', v(FAMILY, FAMILY.length), FAMILY.slice(0, -2), FAMILY.length - 2],
    ['a lone modifier at the start', v('🏿x', 2), 'x', 0],
  ])('%s', (_name, value, text, caret) => {
    expect(deleteBeforeCaret(value)).toEqual({ text, selection: { start: caret, end: caret } });
  });

  // Null, not an unchanged value, tells the caller that nothing was removed.
  it.each([
    ['empty text', v('', 0)],
    ['caret at 0', v('abc', 0)],
    ['caret clamped to 0', v('abc', -0)],
  ])('does nothing on %s', (_name, value) => {
    expect(deleteBeforeCaret(value)).toBeNull();
  });
});

describe('caretOf', () => {
  // An offset of 7 in a three-letter text is clamped to 3.
  it('is the selection start, or the end for no selection', () => {
    expect(caretOf('abc', { start: 1, end: 3 })).toBe(1);
    expect(caretOf('abc', null)).toBe(3);
    expect(caretOf('abc', { start: 7, end: 7 })).toBe(3);
  });
});
