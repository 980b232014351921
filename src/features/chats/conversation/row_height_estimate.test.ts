/*
 * Holds the height estimate to row heights measured on a real page, and its line counting to a
 * slower reference. The reference walks strings by character where textLines reads code units from
 * a table, so the two must agree on every generated text and column width.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/models/chat_message';
import { estimateRowHeight, textLines } from './row_height_estimate';

const LONG = 'длинный текст, который переносится на несколько строк ';

// Row heights as the page draws them on a Pixel 7 (412 px wide), own rows by anna, peer rows by boris.
const MEASURED: { text: string; mine: boolean; height: number }[] = [
  { text: 'A Коротко', mine: true, height: 59.92 },
  { text: `A Сообщение 7: ${LONG.repeat(3)}`, mine: true, height: 164.53 },
  { text: `A Сообщение 14: ${LONG}`, mine: true, height: 101.77 },
  { text: `A Сообщение 21: ${LONG.repeat(2)}`, mine: true, height: 122.69 },
  { text: 'A строка один\nстрока два\nстрока три', mine: true, height: 101.77 },
  { text: `A ${'ы'.repeat(300)}`, mine: true, height: 352.83 },
  { text: 'A Hello world, this is a plain English sentence that goes on for a while to wrap over lines.', mine: true, height: 101.77 },
  { text: 'B строка один\nстрока два\nстрока три', mine: false, height: 118.77 },
  { text: `B ${'ы'.repeat(300)}`, mine: false, height: 369.83 },
  { text: 'B Hello world, this is a plain English sentence that goes on for a while to wrap over lines.', mine: false, height: 118.77 },
];

describe('estimateRowHeight', () => {
  // The estimate is rounded to whole pixels, which alone can cost half a pixel. The short own row
  // gives 39 + 20.925 = 59.925, rounded to 60 against 59.92 drawn.
  it.each(MEASURED)('guesses $text within a pixel of its drawn height', ({ text, mine, height }) => {
    const m = new ChatMessage({ id: '1', login: mine ? 'anna' : 'boris', text, createdAt: new Date(), chatType: 'group', target: 'general' });
    expect(Math.abs(estimateRowHeight(m, false, mine, 412, 839) - height)).toBeLessThan(1);
  });
});

/** The wrap rules read character by character, as the list first wrote them: the reference for the fast reading. */
function plainTextLines(text: string, column: number): number {
  const narrow = new Set([...'.,:;!|iljtfrI()[]\'"-']);
  const wide = new Set([...'шщжюмфШЩЖЮМФДWMmw@']);
  // The advances are written out again, not imported, so a change to those in
  // row_height_estimate.ts must be repeated here.
  const advance = (ch: string) => {
    if (ch === ' ') return 3.84;
    if (narrow.has(ch)) return 4.4;
    if (ch === 'ы' || ch === 'Ы') return 13.2;
    if (wide.has(ch)) return 12.5;
    const code = ch.codePointAt(0) ?? 0;
    return code >= 0x400 && code <= 0x4ff ? 8.3 : 8.1;
  };
  const paragraph = (p: string) => {
    let lines = 1;
    let x = 0;
    for (const word of p.split(' ')) {
      let w = 0;
      for (const ch of word) w += advance(ch);
      // Spaces at the start of a line take no width, but a run inside one counts in full: "a  b"
      // splits into "a", "" and "b", so two gaps are added.
      const gap = x === 0 ? 0 : 3.84;
      if (x + gap + w <= column) x += gap + w;
      else if (w <= column) {
        lines++;
        x = w;
      } else {
        x += gap;
        for (const ch of word) {
          const a = advance(ch);
          // Without x > 0, a character wider than the column would add an empty line before
          // itself. In an 80 px column 25 "ы" fit six to a line (79.2 px) and take 5 lines.
          if (x + a > column && x > 0) {
            lines++;
            x = 0;
          }
          x += a;
        }
      }
    }
    return lines;
  };
  // An empty text still counts as one line, and "a\n" as two.
  return text.split('\n').reduce((n, p) => n + paragraph(p), 0);
}

describe('textLines', () => {
  // Spaces in runs, line breaks, wide and narrow letters, emoji as surrogate pairs, a lone surrogate, a letter past U+0500.
  const PIECES = [' ', '  ', '\n', 'ы', 'Ш', 'ж', 'a', 'i', '.', 'M', 'щука', 'hello', '😀', '\ud83d', '\ude00', 'ԓ', 'ё', 'x'.repeat(40), 'ы'.repeat(25)];
  // The fixed seed makes the same 300 texts on each run, so a failure can be repeated.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const texts = ['', ' ', '\n', 'a\n', ' a', ...Array.from({ length: 300 }, () => Array.from({ length: 1 + Math.floor(next() * 30) }, () => PIECES[Math.floor(next() * PIECES.length)]).join(''))];

  // 80 is the least textColumnWidth returns; 283.6 is its result for a 407 px list: 387 * 0.8 -
  // 26.
  it.each([80, 150, 283.6])('wraps every text as the character-by-character reading does, in a %s px column', (column) => {
    for (const text of texts) expect(textLines(text, column), JSON.stringify(text)).toBe(plainTextLines(text, column));
  });
});
