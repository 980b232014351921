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
const NARROW_CHARS = new Set([...'.,:;!|iljtfrI()[]\'"-']);
const WIDE_CHARS = new Set([...'шщжюмфШЩЖЮМФДWMmw@']);

function advance(ch: string): number {
  if (ch === ' ') return SPACE;
  if (NARROW_CHARS.has(ch)) return NARROW;
  if (ch === 'ы' || ch === 'Ы') return WIDEST;
  if (WIDE_CHARS.has(ch)) return WIDE;
  const code = ch.codePointAt(0) ?? 0;
  return code >= 0x400 && code <= 0x4ff ? CYRILLIC : OTHER;
}

/** The width the text of a bubble may take on a list of the given width. */
export function textColumnWidth(listWidth: number): number {
  // The row is padded by 10 on each side, the bubble takes 80 % and pads by 12 inside a 1 px border.
  return Math.max(80, (listWidth - 20) * 0.8 - 26);
}

/** Lines a paragraph wraps to: words kept whole where they fit, longer words broken anywhere. */
function paragraphLines(text: string, column: number): number {
  let lines = 1;
  let x = 0;
  for (const word of text.split(' ')) {
    let w = 0;
    for (const ch of word) w += advance(ch);
    const gap = x === 0 ? 0 : SPACE;
    if (x + gap + w <= column) {
      x += gap + w;
      continue;
    }
    if (w <= column) {
      lines++;
      x = w;
      continue;
    }
    // A word longer than a line starts where the line is and breaks at any character.
    x += gap;
    for (const ch of word) {
      const a = advance(ch);
      if (x + a > column && x > 0) {
        lines++;
        x = 0;
      }
      x += a;
    }
  }
  return lines;
}

/** Lines a message text takes in a column of the given width. */
export function textLines(text: string, column: number): number {
  return text.split('\n').reduce((n, p) => n + paragraphLines(p, column), 0);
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
