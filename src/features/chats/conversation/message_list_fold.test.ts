/*
 * Checks two list rules on small fixed histories: joining the older part of a server list to the
 * part already shown, and finding messages by key without building each key. Results are compared
 * as id and text, which reveals both the order and which copy survived.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/models/chat_message';
import { messageKey, messageKeySet, withOlderMessages } from './message_list_rules';

/**
 * The text defaults to the id, so a differing text marks a changed copy; the minute sets the sort
 * order.
 */
const msg = (id: string, minute: number, text = id) =>
  new ChatMessage({ id, text, chatType: 'group', target: 'general', createdAt: new Date(Date.UTC(2026, 0, 10, 12, minute)) });

describe('withOlderMessages', () => {
  // With a newest count of 2 the older part is the first 5 - 2 = 3 messages, a to c; with 5 it is
  // empty.
  const server = [msg('a', 1), msg('b', 2), msg('c', 3), msg('d', 4), msg('e', 5)];
  const ids = (list: readonly ChatMessage[]) => list.map((m) => `${m.id}:${m.text}`);

  it.each([
    ['the shown part as the server sent it', 2, [server[3], server[4]], ['a:a', 'b:b', 'c:c', 'd:d', 'e:e']],
    ['an edit made meanwhile stays', 2, [server[3], msg('e', 5, 'edited')], ['a:a', 'b:b', 'c:c', 'd:d', 'e:edited']],
    ['a message that came meanwhile stays at its place', 2, [server[3], server[4], msg('f', 6)], ['a:a', 'b:b', 'c:c', 'd:d', 'e:e', 'f:f']],
    // A message of the older part already listed (a live copy) is listed once, as shown.
    ['an older message listed meanwhile is not doubled', 2, [msg('b', 2, 'live'), server[3], server[4]], ['a:a', 'b:live', 'c:c', 'd:d', 'e:e']],
    ['a shown message that sorts among the older ones goes to its place', 2, [msg('x', 0), server[3], server[4]], ['x:x', 'a:a', 'b:b', 'c:c', 'd:d', 'e:e']],
    ['nothing older: the shown list as it is', 5, [server[4]], ['e:e']],
  ])('%s', (_name, newestCount, shown, expected) => {
    expect(ids(withOlderMessages(server, newestCount, shown))).toEqual(expected);
  });

  it('keeps the shown records themselves', () => {
    const shown = [server[3], server[4]];
    const joined = withOlderMessages(server, 2, shown);
    // Identity matters here: shown records must be carried over, not rebuilt.
    expect(joined[3]).toBe(shown[0]);
    expect(joined[4]).toBe(shown[1]);
  });
});

describe('messageKeySet', () => {
  const noId = (id: string, text: string) =>
    new ChatMessage({ id, text, login: 'anna', chatType: 'group', target: 'general', createdAt: new Date(Date.UTC(2026, 0, 10, 12, 7)) });

  it('finds the messages that messageKey finds, and only those', () => {
    const listed = [msg(' a ', 1), noId('', 'no id'), msg('b', 2)];
    // The first three match by trimmed id or by content; the last has the id 'no id', which must
    // not be confused with a listed text.
    const asked = [msg('a', 9, 'other text'), msg(' b', 3), noId('  ', 'no id'), noId('', 'other'), msg('c', 1), msg('no id', 7)];
    const keys = new Set(listed.map(messageKey));
    const set = messageKeySet(listed);
    expect(asked.map((m) => set.has(m))).toEqual([true, true, true, false, false, false]);
    expect(asked.map((m) => set.has(m))).toEqual(asked.map((m) => keys.has(messageKey(m))));
  });
});
