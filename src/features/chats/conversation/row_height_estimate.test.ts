import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/models/chat_message';
import { estimateRowHeight } from './row_height_estimate';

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
  it.each(MEASURED)('guesses $text within a pixel of its drawn height', ({ text, mine, height }) => {
    const m = new ChatMessage({ id: '1', login: mine ? 'anna' : 'boris', text, createdAt: new Date(), chatType: 'group', target: 'general' });
    expect(Math.abs(estimateRowHeight(m, false, mine, 412, 839) - height)).toBeLessThan(1);
  });
});
