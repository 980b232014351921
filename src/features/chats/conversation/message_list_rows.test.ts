/*
 * Checks that the precomputed row keys and day labels equal what the per-message functions give
 * for each message and its predecessor.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/models/chat_message';
import { messageItemKey, shouldShowDateSeparator } from './conversation_labels';
import { messageListRows } from './message_list_rows';

const m = (f: ConstructorParameters<typeof ChatMessage>[0]) => new ChatMessage({ chatType: 'group', target: 'general', ...f });
/**
 * Built in local time with a zero-based month, so the days hold in any time zone.
 */
const day = (d: number, h = 12) => new Date(2026, 2, d, h);

describe('the rows of the windowed list', () => {
  // Each row is judged against the message before it, never against itself or the next one.
  const list = [
    m({ id: '1', text: 'a', createdAt: day(1, 9) }),
    m({ id: '2', text: 'b', createdAt: day(1, 18) }),
    m({ id: '', login: 'anna', text: 'без id', createdAt: day(2) }),
    m({ id: ' 4 ', text: 'без времени' }),
    m({ id: '5', text: 'после без времени', createdAt: day(2, 13) }),
    m({ id: '', text: '' }),
  ];

  it('keys and day labels are those of each message and the one before it', () => {
    const rows = messageListRows(list);
    expect(rows.keys).toEqual(list.map((x, i) => messageItemKey(x, i)));
    expect(rows.separators).toEqual(list.map((x, i) => shouldShowDateSeparator(i > 0 ? list[i - 1] : null, x)));
    // Undated messages get no label, and the dated one after an undated one gets it again,
    // although day 2 was already labelled.
    expect(rows.separators).toEqual([true, false, true, false, true, false]);
    // The id is trimmed, and the row index plays no part in the key.
    expect(rows.keys[3]).toBe('message:4');
  });

  it('an empty list has no rows', () => {
    expect(messageListRows([])).toEqual({ keys: [], separators: [] });
  });
});
