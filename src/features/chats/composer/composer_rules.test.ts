/*
 * Checks the composer's pure rules through tables of cases, without rendering anything. Messages
 * come from one editable sample whose fields a case overrides, so a changed result points to the
 * overridden field. The cases sit on the edges of each rule: 200 against 201 characters of a
 * quote, 1199 against 1200 ms between typing notices, blank against missing text. Times are passed
 * in as plain numbers, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../core/models/chat_message';
import {
  canEditMessage,
  composerControls,
  editBannerText,
  limitReplyPreview,
  replyBannerLogin,
  replyPreviewTextFor,
  replyToPayload,
  shouldSendTyping,
} from './composer_rules';

/**
 * A message that anna may edit as it stands. Overrides are spread last, so they win over these
 * defaults.
 */
const mine = (f: ConstructorParameters<typeof ChatMessage>[0] = {}) =>
  new ChatMessage({ id: 'm1', login: 'anna', text: 'Привет', type: 'text', ...f });

describe('canEditMessage', () => {
  // The type is trimmed and lowercased before the lookup, which is why " IMAGE " passes. An empty
  // type counts as ordinary, while sticker is refused even though the sample still has a text.
  it.each<[string, ChatMessage, string, boolean]>([
    ['own text message', mine(), 'anna', true],
    ['own message with surrounding blanks in the logins', mine({ login: ' anna ' }), ' anna', true],
    ['someone else\'s message', mine({ login: 'boris' }), 'anna', false],
    ['unknown own login', mine(), '', false],
    ['blank id', mine({ id: '  ' }), 'anna', false],
    ['deleted', mine({ deleted: true }), 'anna', false],
    ['deleted by time', mine({ deletedAt: new Date(2024, 0, 1) }), 'anna', false],
    ['encrypted', mine({ type: 'encrypted_text' }), 'anna', false],
    ['blank text', mine({ text: '   ' }), 'anna', false],
    ['type sticker', mine({ type: 'sticker' }), 'anna', false],
    ['type ""', mine({ type: '' }), 'anna', true],
    ...['text', 'message', 'file', 'image', 'video', 'audio', ' IMAGE '].map(
      (type): [string, ChatMessage, string, boolean] => [`type "${type}"`, mine({ type }), 'anna', true],
    ),
  ])('%s', (_name, message, login, expected) => {
    expect(canEditMessage(message, login)).toBe(expected);
  });
});

describe('reply quote', () => {
  // The emoji row has 101 pairs, 202 code units. The cut at 200 keeps 100 whole emoji, whereas
  // counting code points would have left the text uncut.
  it.each([
    ['250 characters are cut to 200 and "..."', 'x'.repeat(250), `${'x'.repeat(200)}...`],
    ['exactly 200 characters stay whole', 'y'.repeat(200), 'y'.repeat(200)],
    ['201 characters are cut', 'z'.repeat(201), `${'z'.repeat(200)}...`],
    ['the text is trimmed before counting', `  ${'a'.repeat(200)}  `, 'a'.repeat(200)],
    ['200 code units, not code points', '😀'.repeat(101), `${'😀'.repeat(100)}...`],
  ])('%s', (_name, text, expected) => {
    expect(limitReplyPreview(text)).toBe(expected);
  });

  // The rows go down the fallback chain: display text, then file name, then the fixed word. The
  // image row stops at the first step, because its display text is filled in although its own text
  // is empty.
  it.each([
    ['its text', mine({ text: ' Привет ' }), 'Привет'],
    ['an image without text: its display text', mine({ text: '', type: 'image', fileUrl: '/uploads/a' }), 'Изображение'],
    ['an audio file without text: its file name', mine({ text: '', type: 'audio', originalName: 'voice.mp3' }), 'voice.mp3'],
    ['an audio file without name: "Файл"', mine({ text: '', type: 'audio' }), 'Файл'],
  ])('quotes %s', (_name, message, expected) => {
    expect(replyPreviewTextFor(message)).toBe(expected);
  });

  // The quote is limited here as well: 250 characters become 200 plus the three dots, so the
  // payload carries 203.
  it('builds the reference from the trimmed id and login', () => {
    const ref = replyToPayload(mine({ id: ' 7 ', login: ' boris ', text: 'q'.repeat(250) }));
    expect(ref.toJson()).toEqual({ id: '7', user: 'boris', text: `${'q'.repeat(200)}...` });
  });

  it.each([
    ['a login', mine({ login: 'boris' }), 'boris'],
    ['a blank login', mine({ login: '  ' }), 'Сообщение'],
  ])('banner title for %s', (_name, message, expected) => {
    expect(replyBannerLogin(message)).toBe(expected);
  });

  it('edit banner shows the text, or "Сообщение" for a blank one', () => {
    expect(editBannerText(mine({ text: 'abc' }))).toBe('abc');
    expect(editBannerText(mine({ text: ' ' }))).toBe('Сообщение');
  });
});

describe('shouldSendTyping', () => {
  // The interval is inclusive: 11,200 - 10,000 = 1200 passes and 1199 does not. With 0 as the last
  // time, 5,000 ms have gone by and the first change is announced. Blank text is refused however
  // long ago the last notice was.
  it.each([
    ['1199 ms after the last', 'a', 11_199, 10_000, false],
    ['1200 ms after the last', 'a', 11_200, 10_000, true],
    ['the first change after the epoch', 'a', 5_000, 0, true],
    ['a blank text', '   ', 20_000, 0, false],
  ])('%s', (_name, text, now, last, expected) => {
    expect(shouldSendTyping(text, now, last)).toBe(expected);
  });
});

describe('composerControls', () => {
  // Emoji, field and send go off together as soon as a send or an upload runs. Attach and remove
  // depend on the upload, not on sending, so they stay on in the second row; editing turns off
  // attach alone.
  it.each([
    // sending, uploading, editing → attach, attachSpinner, emoji, field, send, sendSpinner, remove
    [false, false, false, [true, false, true, true, true, false, true]],
    [true, false, false, [true, false, false, false, false, true, true]],
    [true, true, false, [false, true, false, false, false, true, false]],
    [false, false, true, [false, false, true, true, true, false, true]],
    [true, false, true, [false, false, false, false, false, true, true]],
  ])('sending=%s uploading=%s editing=%s', (sending, uploadingAttachment, isEditing, expected) => {
    const c = composerControls({ sending, uploadingAttachment, isEditing });
    // The comparison goes by position, so this order must match the column order noted in the
    // table.
    expect([
      c.attachEnabled,
      c.attachSpinner,
      c.emojiEnabled,
      c.fieldEnabled,
      c.sendEnabled,
      c.sendSpinner,
      c.removeAttachmentEnabled,
    ]).toEqual(expected);
  });
});
