/*
 * Compares cached row keys and day-label flags with what messageItemKey and
 * shouldShowDateSeparator return directly, so caching may save work but not change an answer. Keys
 * are kept per message object across lists, flags per MessageRowFacts, so a second list over the
 * same objects reuses keys but works out its separators afresh.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/models/chat_message';
import { messageItemKey, shouldShowDateSeparator } from './conversation_labels';
import { MessageRowFacts, keepRowKeys } from './message_row_facts';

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
    // Rows 6, 3 and 0 come up twice, so their second answers are read from the stored values.
    const order = [6, 0, 3, 5, 1, 4, 2, 6, 3, 0];
    for (const i of order) {
      expect([i, facts.key(i)]).toEqual([i, messageItemKey(list[i], i)]);
      expect([i, facts.separator(i)]).toEqual([i, shouldShowDateSeparator(list[i - 1] ?? null, list[i])]);
    }
  });

  // Row 4 shares its day with row 2 yet has a label: only the row just above is compared, and that
  // one is undated.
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

describe('row keys across lists', () => {
  it('stay the row rules when the same messages move to other places, with or without an id', () => {
    const withId = m(' 7 ', at(3, 9));
    const withoutId = m('', null, 'undated');
    const first = new MessageRowFacts([withId, withoutId]);
    expect([first.key(0), first.key(1)]).toEqual([messageItemKey(withId, 0), messageItemKey(withoutId, 1)]);
    // Older messages come in above: both move down, the key without an id follows its new place.
    const older = [m('5', at(3, 7)), m('6', at(3, 8)), withoutId, withId];
    // Both moved messages already have keys, made at places 0 and 1, so this passes only if
    // messageItemKey gives the same at places 3 and 2.
    const second = new MessageRowFacts(older);
    older.forEach((msg, i) => expect([i, second.key(i)]).toEqual([i, messageItemKey(msg, i)]));
  });

  it('made ahead for messages that will join the list, are the same keys', () => {
    const coming = [m('8', at(4, 1)), m('', at(4, 2), 'no id'), m('9', at(4, 3))];
    // Keys are made here with places 0 to 2, then asked for at 1 to 3.
    keepRowKeys(coming);
    const facts = new MessageRowFacts([m('1', at(1, 1)), ...coming]);
    coming.forEach((msg, i) => expect(facts.key(i + 1)).toBe(messageItemKey(msg, i + 1)));
  });
});
