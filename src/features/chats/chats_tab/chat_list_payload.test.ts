/*
 * Checks the readers that take chat type, target, id, time, deletion state and preview text out of
 * loosely shaped events. Most tests pass an event through messagePayload first and hand the result
 * to a reader; the last two give plain candidate lists to the helpers. The tables pin down which
 * spellings count, which candidate wins and what comes back when nothing fits.
 */
import { describe, expect, it } from 'vitest';
import {
  activityAtFromMessage,
  chatTypeOf,
  firstNotEmpty,
  hasDeletedTimestamp,
  isDeletedMessageMap,
  messageIdFromMessage,
  messagePayload,
  previewTextFromMessage,
  targetOf,
} from './chat_list_payload';

/**
 * Handed in as the clock, so the fallback to the current time can be compared exactly.
 */
const now = new Date(Date.UTC(2026, 0, 1, 0, 0, 0));
const parts = (e: Record<string, unknown>) => messagePayload(e);

describe('event payload readers', () => {
  it('reads the message part from "message", "msg" or "data", else from the event', () => {
    const nested = parts({ message: { id: 'm1', chatType: 'dm', target: 'anna__boris', text: 'привет' } });
    expect([chatTypeOf(nested), targetOf(nested), messageIdFromMessage(nested)]).toEqual(['dm', 'anna__boris', 'm1']);
    // `message` holds a text here, not an object, so the fields are read from the event itself,
    // and in their other spellings (`chat_type`, `chatTarget`).
    const flat = parts({ id: 'm2', chat_type: 'group', chatTarget: 'general', message: 'просто текст' });
    expect([chatTypeOf(flat), targetOf(flat), messageIdFromMessage(flat)]).toEqual(['group', 'general', 'm2']);
    // A text under "message" is not a message part, but it is a preview text candidate.
    expect(previewTextFromMessage(flat)).toBe('просто текст');
    // The text inside `data` is only blanks, so the search goes on to the event's own `lastText`.
    expect(previewTextFromMessage(parts({ data: { text: '  ' }, lastText: 'из события' }))).toBe('из события');
  });

  it.each([
    ['ten digits are seconds', { createdAt: '1767225600' }, new Date(1_767_225_600_000)],
    ['thirteen digits are milliseconds', { createdAt: 1_767_225_600_123 }, new Date(1_767_225_600_123)],
    ['ISO text', { created_at: '2026-01-02T03:04:05Z' }, new Date(Date.UTC(2026, 0, 2, 3, 4, 5))],
    ['a text that does not parse is now', { createdAt: 'вчера' }, now],
    ['nothing is now', {}, now],
    ['a number beyond any date is now', { createdAt: '99999999999999999999999' }, now],
    ['the first key wins even when a later one parses', { lastMessageAt: 'bad', createdAt: '2026-01-02T00:00:00Z' }, now],
  ])('activity time: %s', (_name, payload, expected) => {
    // The fallback is total: a bad `lastMessageAt` gives the clock's time even though `createdAt`
    // beside it would parse. The 23-digit number is a valid number but far beyond the 8.64e15 ms a
    // Date can hold.
    expect(activityAtFromMessage(parts({ message: payload }), () => now)).toEqual(expected);
  });

  it.each([
    [{ deleted: true }, true],
    [{ deleted: 'true' }, false],
    [{ isDeleted: 1 }, false],
    [{ deletedAt: '0' }, false],
    [{ deletedAt: 'false' }, false],
    [{ deletedAt: 1 }, true],
    [{ deleted_at: '2026-01-01T00:00:00Z' }, true],
    [{ removedAt: '1999-05-05' }, false],
    [{ type: 'deleted' }, true],
    [{ status: 'DELETED' }, true],
    [{ status: 'read' }, false],
  ])('deleted flag of %j is %s', (payload, expected) => {
    // The flags count only as a real boolean, so 'true' and 1 are refused, whereas a time field
    // accepts the number 1 but not '0' or 'false'.
    expect(isDeletedMessageMap(parts({ message: payload }))).toBe(expected);
  });

  it.each([
    [{ deleted: true, text: 'x' }, 'Сообщение удалено'],
    [{ type: 'encrypted_file' }, 'Защищённый файл'],
    [{ type: 'encrypted_image' }, 'Защищённое изображение'],
    [{ type: 'encrypted_voice' }, 'Защищённое голосовое сообщение'],
    [{ type: 'encrypted_whatever', text: 'секрет' }, 'Защищённое сообщение'],
    [{ type: 'image' }, 'Изображение'],
    [{ type: 'video', fileName: 'a.mp4' }, 'Видео'],
    [{ originalName: 'doc.pdf' }, 'Файл'],
    [{ type: 'file' }, 'Файл'],
    [{ text: { nested: true }, caption: 'подпись' }, 'подпись'],
    [{}, ''],
  ])('preview of %j is %j', (payload, expected) => {
    // Deletion wins over text, and an encrypted type wins too, so 'секрет' never reaches the
    // preview; an encrypted type without a label of its own gets the general one. A text that is
    // an object is passed over for the caption.
    expect(previewTextFromMessage(parts({ message: payload }))).toBe(expected);
  });

  it('deletion times skip booleans and blanks', () => {
    // The first four entries are passed over, so the answer rests on '0.5': a positive fraction is
    // enough.
    expect(hasDeletedTimestamp([true, null, '', 'null', '0.5'])).toBe(true);
    // Negative values, as number or as text, are not deletion times.
    expect(hasDeletedTimestamp([false, -3, '-1'])).toBe(false);
  });

  it('first non-empty takes text forms and skips "null"', () => {
    // ' null ' is refused despite the blanks around it, and the number 42 comes back as text.
    expect(firstNotEmpty([undefined, ' null ', '  ', 42])).toBe('42');
    expect(firstNotEmpty([])).toBe('');
  });
});
