import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/models/chat_message';
import { messageItemKey, shouldShowDateSeparator } from './conversation_labels';
import { MessageRowFacts } from './message_row_facts';

const at = (d: number, h: number) => new Date(2026, 2, d, h, 0);
const m = (id: string, createdAt: Date | null, text = 'x') =>
  new ChatMessage({ id, text, login: 'anna', chatType: 'group', target: 'general', createdAt });

describe('row facts of one message list', () => {
  // Days change, an undated message sits between dated ones, two id-less twins differ only by index.
  const list = [
    m('1', at(1, 9)),
    m('2', at(1, 23)),
    m('3', at(2, 0)),
    m('', null, 'undated'),
    m('4', at(2, 8)),
    m('', at(2, 9), 'twin'),
    m('', at(2, 9), 'twin'),
  ];

  it('agrees with the row rules for every row, asked in any order and more than once', () => {
    const facts = new MessageRowFacts(list);
    const order = [6, 0, 3, 5, 1, 4, 2, 6, 3, 0];
    for (const i of order) {
      expect([i, facts.key(i)]).toEqual([i, messageItemKey(list[i], i)]);
      expect([i, facts.separator(i)]).toEqual([i, shouldShowDateSeparator(list[i - 1] ?? null, list[i])]);
    }
  });

  it.each([
    [0, true],
    [1, false],
    [2, true],
    [3, false],
    [4, true],
    [5, false],
  ])('row %i has a day label: %s', (i, shown) => {
    expect(new MessageRowFacts(list).separator(i)).toBe(shown);
  });
});
