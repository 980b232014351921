import type { ChatMessage } from '../../../core/models/chat_message';
import { imageDisplaySize, imagePreviewBounds } from './conversation_layout';

/** The bubble's text: 15.5 px at a line height of 1.35. */
const LINE = 15.5 * 1.35;
/** Row padding, bubble padding and border, and the footer line under the content. */
const TEXT_ROW_BASE = 39;
/** The sender's name above a peer's bubble. */
const SENDER_LINE = 17;

// Average advances of the bundled Roboto at 15.5 px, by kind of character.
const SPACE = 3.84;
const NARROW = 4.4;
const WIDE = 12.5;
const WIDEST = 13.2;
const CYRILLIC = 8.3;
const OTHER = 8.1;

/** Advances of the characters below U+0500 (Latin and Cyrillic), looked up by code unit; the rest take `OTHER`. */
const ADVANCES = (() => {
  const table = new Float64Array(0x500).fill(OTHER);
  for (let c = 0x400; c <= 0x4ff; c++) table[c] = CYRILLIC;
  for (const ch of '.,:;!|iljtfrI()[]\'"-') table[ch.charCodeAt(0)] = NARROW;
  for (const ch of 'шщжюмфШЩЖЮМФДWMmw@') table[ch.charCodeAt(0)] = WIDE;
  table['ы'.charCodeAt(0)] = WIDEST;
  table['Ы'.charCodeAt(0)] = WIDEST;
  table[0x20] = SPACE;
  return table;
})();

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;

// Read by code unit, as the estimate runs over every message of a long history.

/** The advance of a character starting with code unit `c`. */
const advanceOf = (c: number) => (c < 0x500 ? ADVANCES[c] : OTHER);

/** Code units of the character at `i`: a pair of surrogates is one character, a lone one a character of its own. */
function unitsAt(text: string, i: number, end: number): number {
  return isHighSurrogate(text.charCodeAt(i)) && i + 1 < end && isLowSurrogate(text.charCodeAt(i + 1)) ? 2 : 1;
}

/** The summed advances of text[start, end). */
function runWidth(text: string, start: number, end: number): number {
  let w = 0;
  for (let i = start; i < end; i += unitsAt(text, i, end)) w += advanceOf(text.charCodeAt(i));
  return w;
}

/** The width the text of a bubble may take on a list of the given width. */
export function textColumnWidth(listWidth: number): number {
  // The row is padded by 10 on each side, the bubble takes 80 % and pads by 12 inside a 1 px border.
  return Math.max(80, (listWidth - 20) * 0.8 - 26);
}

/** Lines text[start, end) wraps to: words kept whole where they fit, longer words broken anywhere. */
function paragraphLines(text: string, start: number, end: number, column: number): number {
  let lines = 1;
  let x = 0;
  for (let from = start; from <= end; ) {
    let to = text.indexOf(' ', from);
    if (to < 0 || to > end) to = end;
    const w = runWidth(text, from, to);
    const gap = x === 0 ? 0 : SPACE;
    if (x + gap + w <= column) {
      x += gap + w;
    } else if (w <= column) {
      lines++;
      x = w;
    } else {
      // A word longer than a line starts where the line is and breaks at any character.
      x += gap;
      for (let i = from; i < to; i += unitsAt(text, i, to)) {
        const a = advanceOf(text.charCodeAt(i));
        if (x + a > column && x > 0) {
          lines++;
          x = 0;
        }
        x += a;
      }
    }
    from = to + 1;
  }
  return lines;
}

/** Lines a message text takes in a column of the given width. */
export function textLines(text: string, column: number): number {
  let n = 0;
  for (let from = 0; from <= text.length; ) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    n += paragraphLines(text, from, to, column);
    from = to + 1;
  }
  return n;
}

/** A first guess at a row's height, before it is measured: the bubble as it draws the message. */
export function estimateRowHeight(m: ChatMessage, separator: boolean, isMine: boolean, width: number, screenHeight: number): number {
  const sender = !isMine && m.login.trim() !== '';
  let h: number;
  if (!m.isDeleted && m.isImageFile && m.absoluteFileUrl !== '') {
    const b = imagePreviewBounds(width, screenHeight);
    // Padding 5 and border, the picture, the footer; the name and file name sit in lines of their own.
    h = 6 + 12 + imageDisplaySize(b.maxWidth, b.maxHeight, null).height + 19;
    if (m.displayFileName !== '') h += 18;
    if (m.text.trim() !== '') h += 6 + textLines(m.text.trim(), b.maxWidth - 10) * LINE;
    if (sender) h += SENDER_LINE + 2;
  } else {
    h = TEXT_ROW_BASE;
    if (m.isDeleted) h += 20;
    else if (m.isFile) {
      h += 54;
      if (m.text.trim() !== '') h += 6 + textLines(m.text.trim(), textColumnWidth(width)) * LINE;
    } else h += textLines(m.displayText.trim() !== '' ? m.displayText : 'Сообщение', textColumnWidth(width)) * LINE;
    if (sender) h += SENDER_LINE;
  }
  if (m.hasReply) h += 46;
  if (m.hasReactions) h += 28;
  if (separator) h += 46;
  // Whole pixels, as rows are measured: a fraction would shift every row below it off the pixel grid.
  return Math.round(h);
}
