// Checks how ChatPreview turns loose JSON into a chat row, decides whether the row is shown, and
// survives being written to the cache and read back. Reading is tested with small payloads passed
// to fromJson, while the visibility rule and the getters are tested on rows built directly, so
// that a failure points at one side. The zone is fixed because the expected clock texts and
// zoneless times depend on it; in another zone "13:00" would not match. Groups that need an API
// address set it before each test and reset it afterwards.
process.env.TZ = 'Europe/Moscow';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureForTests } from '../config';
import { ChatPreview, type ChatPreviewFields } from './chat_preview';

/**
 * The second argument names the source of the row. It matters for synthetic rows, so tests about
 * other sources call fromJson themselves.
 */
const net = (json: Record<string, unknown>) => ChatPreview.fromJson(json, 'network');
/**
 * Months count from 0, so 4 is May. Moscow is three hours ahead of UTC, and the instant in seconds
 * is 1714557600.
 */
const MS = Date.UTC(2024, 4, 1, 10, 0, 0); // 13:00 in Moscow

/**
 * A direct row with real text but with its flags off, so it is hidden. Switching on a single flag
 * then shows whether that flag alone makes the row visible.
 */
const BASE: ChatPreviewFields = {
  chatType: 'dm',
  target: 'bob',
  title: 'Bob',
  lastMessage: 'Привет',
  time: '',
  hasUnread: false,
  unreadCount: 0,
  avatarUrl: '',
  peerLogin: 'bob',
  isGroup: false,
  lastActivityAt: null,
  lastMessageId: '',
  hasLastMessageObject: false,
  hasMessageId: false,
  hasLastMessageText: false,
  hasRealActivity: false,
  hasServerChatId: false,
  isSynthetic: false,
};
/**
 * Goes straight to the constructor and skips the derivations of fromJson, so combinations that no
 * payload would give can be tested too.
 */
const row = (f: Partial<ChatPreviewFields>) => new ChatPreview({ ...BASE, ...f });

describe('ChatPreview.fromJson: chat identity', () => {
  // With neither target nor title, the row must still get both defaults; the "#" initial follows
  // from being the general chat.
  it('a row with only chatType "group" is the general chat, titled "Чат", and shown', () => {
    const r = net({ chatType: 'group' });
    expect([r.target, r.title, r.isGroup, r.isGeneral, r.isRealVisibleChatPreview, r.initials]).toEqual([
      'general',
      'Чат',
      true,
      true,
      true,
      '#',
    ]);
  });

  // The flag must be a real boolean, and the chat type is compared with its case kept. The target
  // "general" makes a group even without a type or flag.
  it.each([
    ['isGroup as the text "true" is not a group', { isGroup: 'true', target: 'x' }, false],
    ['isGroup true', { isGroup: true, target: 'x' }, true],
    ['type "group"', { type: 'group', target: 'x' }, true],
    ['target "general"', { target: 'general' }, true],
    ['chat_type "group"', { chat_type: 'group', target: 'g1' }, true],
    ['chatType "Group" is compared exactly', { chatType: 'Group', target: 'g1' }, false],
  ])('%s', (_name, json, isGroup) => {
    expect(net(json).isGroup).toBe(isGroup);
  });

  // Present is not the same as non-blank. The empty "chatType" counts as present, so "chat_type"
  // is not consulted and the row falls back to "dm"; the null target does not count, so "peer" is
  // taken with its spaces.
  it('raw type and target are first present, as sent', () => {
    const r = net({ chatType: '', chat_type: 'group', target: null, peer: ' bob ' });
    expect([r.chatType, r.target]).toEqual(['dm', ' bob ']);
    expect(net({ lastMessage: { chatType: 'group', target: 'g7' } })).toMatchObject({ chatType: 'group', target: 'g7' });
  });

  // Unlike the raw target, a title is trimmed, and both a blank and the word "null" are passed
  // over. A group must not get a peer login from its target.
  it('title: first text, then the raw target; peer login falls back on a direct target', () => {
    const r = net({ title: ' ', name: 'null', nickname: ' Боб ', target: 'bob' });
    expect([r.title, r.peerLogin]).toEqual(['Боб', 'bob']);
    expect(net({ target: 'alice' }).title).toBe('alice');
    expect(net({ chatType: 'group', target: 'g1' }).peerLogin).toBe('');
  });

  // The UTF-8 bytes of the word are decoded as windows-1251 to produce garbled text, which
  // fromJson must turn back into the original.
  it('the title is repaired', () => {
    const broken = new TextDecoder('windows-1251').decode(new TextEncoder().encode('Команда'));
    expect(net({ chatType: 'group', target: 'g', title: broken }).title).toBe('Команда');
  });

  // A positive count forces the flag, even against an explicit false. The reverse does not hold:
  // hasUnread 5 sets the flag but leaves the count at 0, and a count that is no number reads as 0.
  it.each([
    [{ unread: 2 }, 2, true],
    [{ hasUnread: 'yes' }, 0, true],
    [{ hasUnread: 5 }, 0, true],
    [{ unreadCount: '3', hasUnread: false }, 3, true],
    [{ unreadCount: 'many' }, 0, false],
    [{ unread_count: 0, hasUnread: 0 }, 0, false],
  ])('unread %j -> count %d, hasUnread %s', (json, count, has) => {
    const r = net({ target: 'x', ...json });
    expect([r.unreadCount, r.hasUnread]).toEqual([count, has]);
  });
});

describe('ChatPreview.fromJson: time', () => {
  // Every spelling of the instant must give the same milliseconds and the same local clock text.
  // The text "5" is read as five seconds after the epoch, so 5000 ms, shown as 03:00 in Moscow.
  it.each([
    ['seconds', { lastMessageAt: String(MS / 1000) }, '13:00', MS],
    ['milliseconds', { lastMessageAt: String(MS) }, '13:00', MS],
    ['a number', { updatedAt: MS }, '13:00', MS],
    ['ISO with Z', { time: '2024-05-01T10:00:00Z' }, '13:00', MS],
    ['zoneless local', { createdAt: '2024-05-01 09:05' }, '09:05', new Date(2024, 4, 1, 9, 5).getTime()],
    ['nested message', { lastMessage: { sentAt: '2024-05-01T10:00:00Z' } }, '13:00', MS],
    ['a small number is 1970 (no window)', { time: '5' }, '03:00', 5000],
  ])('%s', (_name, json, time, at) => {
    const r = net({ target: 'x', ...json });
    expect([r.time, r.lastActivityAt?.getTime()]).toEqual([time, at]);
  });

  // The text is kept for display, trimmed, but it must not count as activity, or a word like this
  // could make a row visible.
  it('a time text that is no time becomes the time text itself', () => {
    const r = net({ target: 'x', time: ' вчера ' });
    expect([r.time, r.lastActivityAt, r.hasRealActivity]).toEqual(['вчера', null, false]);
  });

  // A date from before 2000 still parses but is not taken as real activity. The two dates lie on
  // either side of the turn of the year, clear of the exact boundary.
  it('no time gives "" and activity only after 2000 counts', () => {
    expect(net({ target: 'x' }).time).toBe('');
    expect(net({ target: 'x', time: '1999-12-31' }).hasRealActivity).toBe(false);
    expect(net({ target: 'x', time: '2000-01-02' }).hasRealActivity).toBe(true);
  });
});

describe('ChatPreview.fromJson: last message text', () => {
  // Gives the row a fixed identity that differs from the message texts below, since a text equal
  // to the title or target is treated specially.
  const preview = (json: Record<string, unknown>) => net({ target: 'bob', title: 'Bob', ...json }).lastMessage;

  // Deletion and encryption win over the text. The deletedAt cases fix what counts as a deletion
  // time: the number 1 and the text "0.5" do, while "0", "false", a boolean and a date from 1999
  // do not.
  it.each([
    ['plain text', { lastMessageText: ' Привет ' }, 'Привет'],
    ['nested object skipped for text', { message: { text: 'from m' } }, 'from m'],
    ['nested text key', { lastMessage: { body: 'b' } }, 'b'],
    ['placeholder without anything', { lastText: 'Сообщений пока нет!' }, 'Сообщений пока нет'],
    ['placeholder variants', { text: 'No  Messages.' }, 'Сообщений пока нет'],
    ['image type', { lastMessage: { type: 'image' } }, 'Изображение'],
    ['video type on the row', { type: 'video' }, 'Видео'],
    ['file name', { lastMessage: { fileName: 'a.pdf' } }, 'Файл'],
    ['audio without text or name', { lastMessage: { type: 'audio' } }, 'Сообщений пока нет'],
    ['encrypted voice wins over its text', { lastMessage: { type: 'encrypted_voice', text: 'x' } }, 'Защищённое голосовое сообщение'],
    ['encrypted_other', { lastMessage: { type: 'encrypted_sticker' } }, 'Защищённое сообщение'],
    ['encrypted_file', { lastMessage: { type: 'Encrypted_File' } }, 'Защищённый файл'],
    ['deleted flag', { lastMessage: { text: 'x', isDeleted: 'true' } }, 'Сообщение удалено'],
    ['status deleted in any case', { lastMessage: { text: 'x', status: 'DELETED' } }, 'Сообщение удалено'],
    ['type deleted', { lastMessage: { text: 'x', type: 'deleted' } }, 'Сообщение удалено'],
    ['deletedAt number 1', { lastMessage: { text: 'x', deletedAt: 1 } }, 'Сообщение удалено'],
    ['deletedAt text "0"', { lastMessage: { text: 'x', deletedAt: '0' } }, 'x'],
    ['deletedAt text "false"', { lastMessage: { text: 'x', deleted_at: 'false' } }, 'x'],
    ['deletedAt boolean true never counts', { lastMessage: { text: 'x', deletedAt: true } }, 'x'],
    ['deletedAt a date of 1999', { lastMessage: { text: 'x', removedAt: '1999-05-01' } }, 'x'],
    ['deletedAt a date from 2001', { lastMessage: { text: 'x', removedAt: '2001-01-01' } }, 'Сообщение удалено'],
    ['deletedAt with blank separator', { text: 'x', deletedAt: '2024-05-01 10:00' }, 'Сообщение удалено'],
    ['deletedAt ISO with T and Z', { text: 'x', deletedAt: '2024-05-01T10:00:00Z' }, 'Сообщение удалено'],
    ['deletedAt decimal text', { text: 'x', deletedAt: '0.5' }, 'Сообщение удалено'],
  ])('%s', (_name, json, expected) => {
    expect(preview(json)).toBe(expected);
  });
});

describe('content flags and synthetic rows', () => {
  // Such a record describes a person and not a conversation, so a chat row is made for it but kept
  // out of the visible list.
  it('a bare user record is a hidden synthetic direct row', () => {
    const r = net({ login: 'bob', nickname: 'Bob', isOnline: true });
    expect([r.chatType, r.isSynthetic, r.isRealVisibleChatPreview, r.isEmptySyntheticDm]).toEqual(['dm', true, false, true]);
  });

  // What counts is that the key exists, not its value; replacing the presence test with a null
  // check would break this case.
  it('the same record with a "lastMessageAt" key, even null, is not synthetic', () => {
    expect(net({ login: 'bob', nickname: 'Bob', isOnline: true, lastMessageAt: null }).isSynthetic).toBe(false);
  });

  // The source is compared without outer spaces or case. The same payload from "network" carries
  // no such mark from its source.
  it.each(['users', ' Contacts '])('source %j makes any plain direct row synthetic', (source) => {
    expect(ChatPreview.fromJson({ target: 'bob', chatType: 'dm' }, source).isSynthetic).toBe(true);
  });

  it('a row with a message id is never synthetic', () => {
    expect(ChatPreview.fromJson({ target: 'bob', messageId: 'm1' }, 'users').isSynthetic).toBe(false);
  });

  // A last text that just repeats the title or target, in any case, is not taken as a message, nor
  // is a placeholder. The explicit flag is accepted even as the number 1 and without a text.
  it.each([
    ['text equal to the title', { title: 'Bob', lastText: 'BOB' }, false],
    ['text equal to the target', { lastText: 'bob' }, false],
    ['a real text', { lastText: 'hi' }, true],
    ['a placeholder', { lastText: 'нет сообщений' }, false],
    ['the explicit flag', { hasLastMessageText: 1 }, true],
  ])('hasLastMessageText: %s', (_name, json, expected) => {
    expect(net({ target: 'bob', ...json }).hasLastMessageText).toBe(expected);
  });

  // The id is found inside the nested message and copied to the row. An empty message object must
  // not set the flag, as it says nothing about a real message.
  it('message object, message id and server chat id flags', () => {
    const r = net({ target: 'bob', last_message: { _id: 'm9' }, dm_id: 'd1' });
    expect([r.hasLastMessageObject, r.hasMessageId, r.lastMessageId, r.hasServerChatId]).toEqual([true, true, 'm9', true]);
    expect(net({ target: 'bob', lastMessage: {} }).hasLastMessageObject).toBe(false);
  });
});

describe('visibility rule', () => {
  // The order of the rule shows in the conflicts: a blank target hides even a group, the general
  // chat beats synthetic, and synthetic beats a message id. For a plain direct row a message id is
  // enough; otherwise it needs real text plus a message object, text flag or activity. A server
  // chat id does not count.
  it.each([
    ['blank target', { target: '  ', chatType: 'group', isGroup: true }, false],
    ['general even when synthetic', { target: 'general', isGroup: true, chatType: 'group', isSynthetic: true }, true],
    ['synthetic direct row', { isSynthetic: true, hasMessageId: true }, false],
    ['a group', { chatType: 'group', isGroup: true, target: 'g1', lastMessage: '' }, true],
    ['another chat type', { chatType: 'channel', target: 'c1', lastMessage: '' }, true],
    ['direct with message id and a placeholder', { hasMessageId: true, lastMessage: 'Сообщений пока нет' }, true],
    ['direct with real text and message object', { hasLastMessageObject: true }, true],
    ['direct with real text and text flag', { hasLastMessageText: true }, true],
    ['direct with real text and activity', { hasRealActivity: true }, true],
    ['direct with server chat id only', { hasServerChatId: true }, false],
    ['direct with an object but a placeholder', { hasLastMessageObject: true, lastMessage: 'no messages' }, false],
    ['direct with nothing', {}, false],
    ['a direct row named general is not the general chat', { target: 'general', title: '#General' }, false],
  ])('%s', (_name, fields, visible) => {
    expect(row(fields).isRealVisibleChatPreview).toBe(visible);
  });

  // The counterpart of the next test: the message object is there, but without an id the
  // placeholder leaves nothing real to show.
  it('a direct row whose nested message has no id and a placeholder text is hidden', () => {
    expect(net({ target: 'bob', lastMessage: { text: 'Сообщений пока нет' } }).isRealVisibleChatPreview).toBe(false);
  });

  it('a direct row with "lastMessageId" is shown even with a placeholder', () => {
    expect(net({ target: 'bob', lastMessageId: 'm1', lastText: 'Нет сообщений' }).isRealVisibleChatPreview).toBe(true);
  });

  // Being a group is required in each positive case. The title is compared without outer spaces or
  // case, and "##general" shows that a doubled sign is not accepted.
  it.each([
    [{ target: '#general', isGroup: true }, true],
    [{ target: 'g1', title: ' #General ', isGroup: true }, true],
    [{ target: 'g1', chatType: 'general', isGroup: true }, true],
    [{ target: 'g1', title: '##general', isGroup: true }, false],
    [{ target: 'general', isGroup: false, chatType: 'dm' }, false],
  ])('isGeneral of %j is %s', (fields, expected) => {
    expect(row(fields).isGeneral).toBe(expected);
  });

  // Several names mean a direct chat, compared without case or outer spaces, but the group flag
  // overrides them.
  it.each([
    ['dm', false, true],
    [' Direct ', false, true],
    ['private', false, true],
    ['user', false, true],
    ['dm', true, false],
    ['group', false, false],
  ])('isDm of %j (group %s) is %s', (chatType, isGroup, expected) => {
    expect(row({ chatType, isGroup }).isDm).toBe(expected);
  });
});

describe('getters', () => {
  // The relative avatar addresses below are resolved against this base. The reset after each test
  // keeps it from leaking into later groups.
  beforeEach(() => configureForTests({ apiBaseUrl: 'https://api.test' }));
  afterEach(() => configureForTests({}));

  // The initial is a whole code point: "😀" takes two UTF-16 units, and taking just the first would
  // give a broken character. The target " general" with its space is not the general chat, so the
  // title's letter is used.
  it.each([
    [{ title: ' боб ' }, 'Б'],
    [{ title: ' ', target: ' zed' }, 'Z'],
    [{ title: '', target: ' ' }, '?'],
    [{ title: '😀 team' }, '😀'],
    [{ title: '𝒶bc' }, '𝒶'],
    [{ isGroup: true, target: 'general', title: 'Общий' }, '#'],
    [{ isGroup: true, target: ' general', title: 'Общий' }, 'О'],
  ])('initials of %j is %j', (fields, expected) => {
    expect(row(fields).initials).toBe(expected);
  });

  // Relative upload paths are joined to the base with or without the leading slash, and full
  // addresses stay as they are. A bare file name gives an empty string, not a guessed address.
  it.each([
    ['/uploads/a.png', 'https://api.test/uploads/a.png'],
    ['uploads/a.png', 'https://api.test/uploads/a.png'],
    ['http://x.test/a.png', 'http://x.test/a.png'],
    ['avatar.png', ''],
    ['', ''],
  ])('absoluteAvatarUrl(%j)', (avatarUrl, expected) => {
    expect(row({ avatarUrl }).absoluteAvatarUrl).toBe(expected);
  });

  // The second check matters as much as the first: correct Cyrillic must pass through the repair
  // unchanged.
  it('displayPreviewText repairs the shown text', () => {
    const broken = new TextDecoder('windows-1251').decode(new TextEncoder().encode('Добрый день'));
    expect(row({ lastMessage: broken }).displayPreviewText).toBe('Добрый день');
    expect(row({ lastMessage: 'Добрый день' }).displayPreviewText).toBe('Добрый день');
  });

  // A null change keeps the old value, as with hasUnread here, while the chat type, target and
  // title carry over.
  it('copyWith keeps the chat identity', () => {
    const r = row({}).copyWith({ lastMessage: 'new', unreadCount: 2, hasUnread: null, isSynthetic: true });
    expect([r.chatType, r.target, r.title, r.lastMessage, r.unreadCount, r.hasUnread, r.isSynthetic]).toEqual([
      'dm',
      'bob',
      'Bob',
      'new',
      2,
      false,
      true,
    ]);
  });
});

describe('cache round trip', () => {
  const samples: Array<[string, Record<string, unknown>, string]> = [
    ['a direct row with a message', { target: 'bob', title: 'Bob', lastMessage: { id: 'm1', text: 'hi', createdAt: MS } }, 'network'],
    ['the general chat', { chatType: 'group', unreadCount: 3, avatar: '/uploads/g.png' }, 'network'],
    ['a synthetic user row', { login: 'eve', nickname: 'Eve' }, 'users'],
    ['a row with a time text that is no time', { target: 'bob', time: 'вчера', lastText: 'ok' }, 'network'],
    ['a direct row with only an image type', { target: 'bob', type: 'image' }, 'network'],
    ['a deleted last message', { target: 'bob', lastMessage: { id: 'm1', deleted: true } }, 'network'],
  ];

  // The JSON text step mimics real storage, where no Date or class instance survives. The source
  // is now "cache", so the user row must stay synthetic without the help of "users", and although
  // its entry has a "lastMessageAt" key.
  it.each(samples)('%s reads back as the same row', (_name, json, source) => {
    const r = ChatPreview.fromJson(json, source);
    const back = ChatPreview.fromJson(JSON.parse(JSON.stringify(r.toJson())), 'cache');
    expect(back).toEqual(r);
    expect(back.isRealVisibleChatPreview).toBe(r.isRealVisibleChatPreview);
  });

  // "time" holds the full instant and not the shown "13:00", so that the clock text can be worked
  // out again when the entry is read.
  it('writes keys in order, the time as a UTC text, and the schema', () => {
    const json = net({ target: 'bob', lastMessageAt: MS }).toJson();
    expect(Object.keys(json)).toEqual([
      'chatType', 'target', 'title', 'lastMessageText', 'time', 'hasUnread', 'unreadCount', 'avatarUrl', 'peerLogin',
      'isGroup', 'lastMessageAt', 'lastMessageId', 'hasLastMessageObject', 'hasMessageId', 'hasLastMessageText',
      'hasRealActivity', 'hasServerChatId', 'isSynthetic', 'cacheSchema',
    ]);
    expect([json.time, json.lastMessageAt, json.cacheSchema]).toEqual(['2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z', 3]);
  });

  // With no instant to store, the display text itself must survive, and reading it back must not
  // invent an activity time.
  it('without an activity time, "time" holds the text and "lastMessageAt" null', () => {
    const r = row({ time: 'вчера' });
    const json = r.toJson();
    expect([json.time, json.lastMessageAt]).toEqual(['вчера', null]);
    const back = ChatPreview.fromJson(json, 'cache');
    expect([back.time, back.lastActivityAt]).toEqual(['вчера', null]);
  });

  // 13:00 without a zone is taken as Moscow time and so equals 10:00 UTC; reading it as UTC would
  // shift such entries by three hours.
  it('an entry written without a zone still reads as local time', () => {
    const back = ChatPreview.fromJson({ target: 'bob', lastMessageAt: '2024-05-01T13:00:00.000' }, 'cache');
    expect(back.lastActivityAt?.getTime()).toBe(MS);
  });
});
