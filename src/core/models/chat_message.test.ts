// Pins down how ChatMessage reads raw message objects, what its getters derive, and how a record
// survives toJson, fromJson and copyWith. Parsing cases go through the parse helper, while many
// getter cases call the constructor directly, so a parser rule can not blur the result. The
// process zone is set to Moscow because texts without a zone are read as local times: 13:00 there
// is the instant MS. The last group shares one parsed record, full, which its tests must leave
// unchanged; the getter group sets a base address around each test.
process.env.TZ = 'Europe/Moscow';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureForTests } from '../config';
import { ChatMessage, MessageReplyTo, messageSenderLogin } from './chat_message';
import type { JsonMap } from '../utils/json_read';

const parse = (json: Record<string, unknown>) => ChatMessage.fromJson(json);
const MS = Date.UTC(2024, 4, 1, 10, 0, 0); // 2024-05-01 13:00 in Moscow
/**
 * MS falls on a full second, so S is the whole number 1714557600. The id cases rely on the
 * lengths: 10 digits for S and 13 for MS.
 */
const S = MS / 1000;

describe('ChatMessage.fromJson: alias keys', () => {
  // Blank texts and the word 'null' do not end the search, so { login: '  ', user: 'anna' } gives
  // 'anna'. An object under "user" is passed over until the top-level keys have been tried; only
  // then are the logins inside nested objects read.
  it.each([
    ['first text skips a blank login for "user"', { login: '  ', user: 'anna' }, 'anna'],
    ['"user" counts only as a text', { user: { login: 'nested' }, username: 'top' }, 'top'],
    ['nested logins come after every top-level key', { user: { login: 'nested' }, name: 'plain' }, 'plain'],
    ['nested "user" object', { user: { login: ' u ' } }, 'u'],
    ['nested "author" after "sender"', { sender: { name: 's' }, author: { login: 'a' } }, 's'],
    ['"null" text is skipped', { login: 'null', sender: 'bob' }, 'bob'],
    ['a number login in its text form', { login: 42 }, '42'],
  ])('login: %s', (_name, json, login) => {
    expect(parse(json).login).toBe(login);
  });

  // The expected value comes from the full parser and not from a literal, so the two ways of
  // finding a sender can not drift apart. Null and a bare text are included because both must cope
  // with input that is no object.
  it.each([
    { login: '  ', user: 'anna' },
    { user: { login: 'nested' }, username: 'top' },
    { sender: { name: 's' }, author: { login: 'a' } },
    { senderLogin: 'boris', login: 'null' },
    { login: 42 },
    { text: 'no sender' },
    null,
    'not a message',
  ])('the sender read without the record is the record\'s login: %j', (json) => {
    expect(messageSenderLogin(json)).toBe(ChatMessage.fromJson(json).login);
  });

  // Lists follow the first key that is present, not the first with content: [] under readBy ends
  // the search, while null under deliveredTo lets delivered_to be read. A lone text becomes a list
  // of one, and blank or 'null' entries are dropped.
  it('first present: an empty list under "readBy" keeps "read_by" from being read', () => {
    const m = parse({ readBy: [], read_by: ['x'], deliveredTo: null, delivered_to: ' y ', viewedBy: ['a', ' ', 'null', 'b'] });
    expect(m.readBy).toEqual([]);
    expect(m.deliveredTo).toEqual(['y']);
    expect(m.viewedBy).toEqual(['a', 'b']);
  });

  // isRead is true in every row to prove that a present "read" decides alone: '' and 2 give false
  // instead of falling through to it. Of the two numbers tried, only 1 means yes.
  it.each([
    ['yes', true],
    [1, true],
    ['TRUE', true],
    ['no', false],
    [2, false],
    ['', false],
  ])('read %j -> %s', (v, expected) => {
    expect(parse({ read: v, isRead: true }).read).toBe(expected);
  });

  // Both status keys are filled to fix their order: message_status wins over status.
  it('id, chat and status keys', () => {
    const m = parse({ _id: ' m1 ', chat_type: ' dm ', chatTarget: 'bob', status: 'sent', message_status: ' delivered ' });
    expect([m.id, m.chatType, m.target, m.statusText]).toEqual(['m1', 'dm', 'bob', 'delivered']);
  });

  // The version never drops below 1, and fractions are cut, so 2.7 becomes 2. The floor matters to
  // isEdited, which takes a version of 2 as a sign of an edit.
  it.each([
    [0, 1],
    ['abc', 1],
    [undefined, 1],
    [-3, 1],
    [3, 3],
    ['4', 4],
    [2.7, 2],
  ])('version %j -> %d', (v, expected) => {
    expect(parse({ version: v }).version).toBe(expected);
  });

  // An unreadable size stays null rather than 0, and a null fileSize lets the plain size key be
  // read.
  it('size reads integers leniently', () => {
    expect(parse({ fileSize: '2048' }).size).toBe(2048);
    expect(parse({ fileSize: null, size: 12.9 }).size).toBe(12);
    expect(parse({ size: 'big' }).size).toBeNull();
  });
});

describe('ChatMessage.fromJson: times', () => {
  const created = (json: Record<string, unknown>) => parse(json).createdAt?.getTime() ?? null;

  // Digit texts are told apart by length: 8 digits form a calendar day, while 9 or 10 are epoch
  // seconds. A fraction of a second is dropped, so S with .5 still gives MS. In the depth-first
  // row the deeper message.payload wins over data, whose time is one second later to make a wrong
  // order show.
  it.each([
    ['seconds', { createdAt: S }, MS],
    ['milliseconds', { createdAt: MS }, MS],
    ['ms as 13-digit text', { createdAt: String(MS) }, MS],
    ['seconds as 10-digit text (before the compact date)', { createdAt: String(S) }, MS],
    ['a 9-digit text as seconds', { createdAt: '999999999' }, 999_999_999_000],
    ['an ISO text with Z', { createdAt: '2024-05-01T10:00:00Z' }, MS],
    ['an ISO text with offset', { createdAt: '2024-05-01T13:00:00+03:00' }, MS],
    ['a zoneless text is local', { createdAt: '2024-05-01T13:00:00' }, MS],
    ['an 8-digit text is a compact date', { createdAt: '20240501' }, new Date(2024, 4, 1).getTime()],
    ['a day in 1999 as text (no window for texts)', { createdAt: '1999-06-01' }, new Date(1999, 5, 1).getTime()],
    ['a decimal text as epoch', { createdAt: `${S}.5` }, MS],
    ['a later key when the first is unusable', { createdAt: 'soon', timestamp: S }, MS],
    ['a nested message object', { data: { sentAt: S } }, MS],
    ['nested objects depth first', { message: { payload: { ts: MS } }, data: { ts: MS + 1000 } }, MS],
    ['a time value built in memory', { createdAt: new Date(MS) }, MS],
  ])('%s', (_name, json, expected) => {
    expect(created(json)).toBe(expected);
  });

  // Epoch numbers count only within 2000 to 2100, and two rows sit one second outside: 946684799
  // is the last second of 1999 in UTC, and 4102444801000 ms is one second into 2100. The digit
  // texts at the end must fail as epochs without getting a second chance as compact dates with
  // absurd years.
  it.each([
    ['exactly 10^12 counts as seconds, beyond 2100', { createdAt: 1_000_000_000_000 }],
    ['zero', { createdAt: 0 }],
    ['negative', { createdAt: -S }],
    ['before 2000', { createdAt: 946_684_799 }],
    ['after 2100', { createdAt: 4_102_444_801_000 }],
    ['blank and "null"', { createdAt: ' ', timestamp: 'null' }],
    ['a boolean', { createdAt: true }],
    ['a 9-digit text before 2000 (no compact date of year 10000)', { createdAt: '100000101' }],
    ['a 10-digit text after 2100 (no compact date of year 500001)', { createdAt: '5000010101' }],
  ])('%s gives none', (_name, json) => {
    expect(created(json)).toBeNull();
  });

  // An unusable time does not end the search, unlike an unusable list or reply. The second case
  // has no other time key, so the date has to come from the digits in the id.
  it('exactly 10^12 falls through to the next key, nested objects and the id', () => {
    expect(created({ createdAt: 1_000_000_000_000, ts: S })).toBe(MS);
    expect(created({ createdAt: 1_000_000_000_000, id: `msg-${MS}` })).toBe(MS);
  });

  // The id serves as a last source for the date. A run of 16 digits is cut to its first 13, which
  // are MS again; 9 digits are too few to be taken for a time.
  it.each([
    ['13 digits as milliseconds', `m_${MS}_x`, MS],
    ['10 digits as seconds', `m-${S}-x`, MS],
    ['a longer run takes its first 13 digits', `${MS}999`, MS],
    ['a run of 9 digits is no time', 'm-123456789', null],
  ])('id date: %s', (_name, id, expected) => {
    expect(created({ id })).toBe(expected);
  });

  it('id date of a nested message when the map has none', () => {
    expect(created({ id: 'plain', msg: { messageId: `x${MS}` } })).toBe(MS);
  });

  // No "deleted" flag is in the input, so the true value can only come from the deletion time,
  // found here inside the nested payload.
  it('edit and delete times; deletedAt alone marks the message deleted', () => {
    const m = parse({ text: 'hi', editedAt: S, payload: { removed_at: MS } });
    expect(m.editedAt?.getTime()).toBe(MS);
    expect(m.deletedAt?.getTime()).toBe(MS);
    expect(m.deleted).toBe(true);
  });
});

// On a message with an attachment, a text that is just a file name is dropped, since it is no
// caption: 'IMG_1.jpg' becomes ''. A blank inside, as in 'my photo.jpg', keeps it, and so does the
// absence of an attachment. The comparison with the original name ignores case, so 'report'
// matches 'Report'.
describe('ChatMessage.fromJson: text, attachments and type', () => {
  // Each row ends with the expected text and type. What counts as an attachment shows in both:
  // [{}] does, so 'doc.pdf' vanishes and the type is 'file', whereas an original name of 'file'
  // does not, so 'a.pdf' stays as ordinary text.
  it.each([
    ['plain text', { type: 'message', text: 'hi' }, 'hi', 'text'],
    ['encrypted with text is text', { type: 'encrypted', text: 'hi' }, 'hi', 'text'],
    ['encrypted without text or file stays', { type: 'encrypted' }, '', 'encrypted'],
    ['unknown word', { type: 'unknown' }, '', 'text'],
    ['caption without file', { caption: 'c', body: 'b' }, 'c', 'text'],
    ['body last', { content: 'b' }, 'b', 'text'],
    ['bare file name text on a file', { fileUrl: '/uploads/a.jpg', text: 'IMG_1.jpg' }, '', 'file'],
    ['caption beside the file name', { fileUrl: '/uploads/a.jpg', text: 'IMG_1.jpg', caption: 'Look' }, 'Look', 'file'],
    ['text with a blank stays', { fileUrl: '/uploads/a.jpg', text: 'my photo.jpg' }, 'my photo.jpg', 'file'],
    ['text equal to the original name', { originalName: 'Report', text: 'report' }, '', 'file'],
    ['image by mime type', { mimeType: 'image/png', text: 'x' }, 'x', 'image'],
    ['image flag', { isImage: 'yes' }, '', 'image'],
    ['video by type', { type: 'video', fileUrl: 'v' }, '', 'video'],
    ['audio by mime', { mimeType: 'audio/ogg' }, '', 'audio'],
    ['original name "file" is no attachment', { originalName: 'file', text: 'a.pdf' }, 'a.pdf', 'text'],
    ['an empty attachment list is none', { attachments: [], type: 'image' }, '', 'image'],
    ['a list with one empty object counts', { attachments: [{}], text: 'doc.pdf' }, '', 'file'],
    ['size above 0 counts', { size: '10' }, '', 'file'],
  ])('%s', (_name, json, text, type) => {
    const m = parse(json);
    expect([m.text, m.type]).toEqual([text, type]);
  });
});

describe('reactions and replies', () => {
  it('normalizeReactions trims keys, keeps repeats and order, drops empties', () => {
    const r = ChatMessage.normalizeReactions({ ' 👍 ': ['anna', ' ', 'null', 'anna', 'bob'], '❤️': 'bob', '😀': [], '': ['x'] });
    expect([...r.entries()]).toEqual([
      ['👍', ['anna', 'anna', 'bob']],
      ['❤️', ['bob']],
    ]);
  });

  // A Map keeps a key at the place of its first insertion, so 'c' replaces 'a' while the thumb
  // stays in front. The empty list under the second heart is skipped and does not erase 'b'.
  it('a later key trimming to the same emoji replaces the list in place; an empty one does not', () => {
    const r = ChatMessage.normalizeReactions({ '👍': ['a'], '❤️': ['b'], ' 👍': ['c'], '❤️ ': [] });
    expect([...r.entries()]).toEqual([
      ['👍', ['c']],
      ['❤️', ['b']],
    ]);
  });

  it('emoji named like object members are ordinary reactions, kept through the cache and toggled', () => {
    const names = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'];
    // Built from JSON text on purpose: in an object literal "__proto__": [...] would set the
    // prototype, while JSON.parse makes it an ordinary own key.
    const raw = JSON.parse(`{${names.map((n) => `"${n}": ["anna"]`).join(',')}}`) as unknown;
    const m = parse({ reactions: raw });
    expect([...m.reactions.entries()]).toEqual(names.map((n) => [n, ['anna']]));
    expect(names.map((n) => m.isReactedBy(n, 'anna'))).toEqual(names.map(() => true));
    expect(m.hasReactions).toBe(true);
    const back = ChatMessage.fromJson(JSON.parse(JSON.stringify(m.toJson())) as JsonMap);
    expect([...back.reactions.entries()]).toEqual(names.map((n) => [n, ['anna']]));
    // Taking back a reaction means passing an empty list for its key, which normalizing drops. The
    // other names, "__proto__" among them, must come through the spread untouched.
    const toggled = m.copyWith({ reactions: ChatMessage.normalizeReactions({ ...Object.fromEntries(m.reactions), constructor: [] }) });
    expect([toggled.isReactedBy('constructor', 'anna'), toggled.isReactedBy('__proto__', 'anna')]).toEqual([false, true]);
    // A name that nobody used must not be found through the members that objects inherit.
    expect(parse({ reactions: { '👍': ['a'] } }).isReactedBy('constructor', 'a')).toBe(false);
  });

  // Each value sits in its own list because it.each spreads a row into arguments. The third one is
  // therefore a list of pairs, which is refused although a Map could be built from it.
  it.each([[null], ['x'], [[['👍', ['a']]]], [5]])('normalizeReactions(%j) is empty', (raw) => {
    expect(ChatMessage.normalizeReactions(raw).size).toBe(0);
  });

  // A bare text is taken as the id of the quoted message. The last row has 250 letters and keeps
  // 200 of them plus three dots.
  it.each([
    ['a text id', '  m7 ', ['m7', '', '']],
    ['an object', { _id: 'r1', sender: 'bob', body: ' hey ' }, ['r1', 'bob', 'hey']],
    ['nested author', { id: 'r', author: { username: 'al' } }, ['r', 'al', '']],
    ['text cut to 200 and "..."', { text: 'я'.repeat(250) }, ['', '', `${'я'.repeat(200)}...`]],
  ])('MessageReplyTo.parse: %s', (_name, raw, fields) => {
    const r = MessageReplyTo.parse(raw);
    expect(r && [r.id, r.user, r.text]).toEqual(fields);
  });

  it.each([[''], ['  '], [{ foo: 1 }], [5], [[]], [null]])('MessageReplyTo.parse(%j) is none', (raw) => {
    expect(MessageReplyTo.parse(raw)).toBeNull();
  });

  // The empty object is present, so it ends the search although "reply" holds a usable id; null
  // counts as absent and lets the search go on.
  it('replyTo is the first present key, even when unusable', () => {
    expect(parse({ replyTo: {}, reply: 'm1' }).replyTo).toBeNull();
    expect(parse({ reply_to: null, reply: 'm1' }).replyTo?.id).toBe('m1');
  });
});

describe('derived getters', () => {
  // The absoluteFileUrl cases expect relative upload paths to be completed with this base address.
  beforeEach(() => configureForTests({ apiBaseUrl: 'https://api.test' }));
  afterEach(() => configureForTests({}));

  // Version 3, the file type, the reply and the reaction would each turn a getter on if the
  // message were not deleted. Only the preview still says something: the notice of the deletion.
  it('a deleted message hides its content', () => {
    const m = parse({
      text: 'x',
      type: 'file',
      fileUrl: 'f',
      deletedAt: S,
      version: 3,
      replyTo: 'r',
      reactions: { '👍': ['a'] },
    });
    expect([m.isDeleted, m.displayText, m.safePreviewText, m.isFile, m.hasReply, m.hasReactions, m.isEdited]).toEqual([
      true,
      '',
      'Сообщение удалено',
      false,
      false,
      false,
      false,
    ]);
  });

  // The constructor is used here because the parser sets the flag from a deletion time, which
  // would hide whether the getter judges the date itself.
  it('a deletion time on or before 2000 does not count, the flag does', () => {
    expect(new ChatMessage({ deletedAt: new Date(2000, 0, 1) }).isDeleted).toBe(false);
    expect(new ChatMessage({ deleted: true }).isDeleted).toBe(true);
  });

  it.each([
    [{ version: 2 }, true],
    [{ editedAt: new Date(2024, 0, 1) }, true],
    [{ editedAt: new Date(1999, 0, 1) }, false],
    [{}, false],
  ])('isEdited for %j is %s', (fields, expected) => {
    expect(new ChatMessage(fields).isEdited).toBe(expected);
  });

  // The second column is displayText, the third safePreviewText. The preview gives away less: a
  // file shows its kind instead of 'a.pdf', and the text 'secret' of an encrypted voice message is
  // replaced by a general label. An unknown encrypted kind gets the label for plain encrypted
  // messages.
  it.each([
    [{ type: 'image' }, 'Изображение', 'Изображение'],
    [{ type: 'video' }, 'Видео', 'Видео'],
    [{ type: 'file', originalName: ' a.pdf ' }, 'a.pdf', 'Файл'],
    [{ type: 'file' }, 'Файл', 'Файл'],
    [{ type: 'audio' }, '', 'Аудио'],
    [{ type: 'file', fileUrl: '/x/song.mp3' }, 'Файл', 'Аудио'],
    [{ type: 'encrypted' }, '', 'Защищённое сообщение'],
    [{ type: 'encrypted_voice', text: 'secret' }, 'secret', 'Защищённое голосовое сообщение'],
    [{ type: 'encrypted_file' }, '', 'Защищённый файл'],
    [{ type: 'ENCRYPTED_IMAGE' }, '', 'Защищённое изображение'],
    [{ type: 'encrypted_note' }, '', 'Защищённое сообщение'],
    [{ text: '  hi  ' }, 'hi', 'hi'],
    [{ type: 'sticker' }, '', ''],
  ])('display and preview texts of %j', (fields, display, preview) => {
    const m = new ChatMessage(fields);
    expect([m.displayText, m.safePreviewText]).toEqual([display, preview]);
  });

  // The flags stand for image, video and audio. A kind can come from the type, the MIME type, the
  // isImage flag or the extension, in any letter case; the part after "?" must be cut off first,
  // or '.m4a?x=1' would not be recognized.
  it.each([
    [{ type: 'image' }, [true, false, false]],
    [{ mimeType: 'IMAGE/PNG' }, [true, false, false]],
    [{ originalName: 'Clip.MOV' }, [false, true, false]],
    [{ fileUrl: '/uploads/voice.m4a?x=1' }, [false, false, true]],
    [{ isImage: true }, [true, false, false]],
    [{ fileUrl: '/uploads/doc.pdf' }, [false, false, false]],
  ])('media kind of %j', (fields, kinds) => {
    const m = new ChatMessage(fields);
    expect([m.isImageFile, m.isVideoFile, m.isAudioFile]).toEqual(kinds);
  });

  // The first column is also the key into the table of expected names. The twice encoded row needs
  // two decoding passes: %25D0 becomes %D0, and only then a letter. A malformed escape such as
  // %zz, on which decodeURIComponent throws, must leave the name as it is.
  it.each([
    ['a%20b.png', 'https://x/uploads/a%20b.png'],
    ['twice encoded', 'https://x/uploads/%25D0%25BE%25D1%2582%25D1%2587%25D1%2591%25D1%2582.pdf'],
    ['query is not part of the name', 'https://x/uploads/a.png?token=1'],
    ['trailing slash', 'https://x/uploads/'],
    ['bad escape kept', '/uploads/50%zz.txt'],
    ['no path', 'https://host.test'],
  ])('displayFileName: %s', (name, url) => {
    const expected: Record<string, string> = {
      'a%20b.png': 'a b.png',
      'twice encoded': 'отчёт.pdf',
      'query is not part of the name': 'a.png',
      'trailing slash': 'Файл',
      'bad escape kept': '50%zz.txt',
      'no path': 'host.test',
    };
    expect(new ChatMessage({ fileUrl: url }).displayFileName).toBe(expected[name]);
  });

  it('displayFileName prefers the original name and falls back to "Файл"', () => {
    expect(new ChatMessage({ originalName: ' n.txt ', fileUrl: '/a/b.png' }).displayFileName).toBe('n.txt');
    expect(new ChatMessage({ fileUrl: '  ' }).displayFileName).toBe('Файл');
  });

  // Relative paths are completed only under uploads, with or without the leading slash. Another
  // folder and the javascript: scheme give '', so neither reaches a link.
  it.each([
    ['uploads/a.png', 'https://api.test/uploads/a.png'],
    ['/uploads/a.png', 'https://api.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', ''],
    ['other/a.png', ''],
    ['javascript:alert(1)', ''],
  ])('absoluteFileUrl(%j) -> %j', (url, expected) => {
    expect(new ChatMessage({ fileUrl: url }).absoluteFileUrl).toBe(expected);
  });

  // Two empty logins do not match: a message without a sender belongs to nobody, even when the
  // reader's own login is still empty.
  it('isMine compares exactly after trimming', () => {
    const m = new ChatMessage({ login: 'Anna' });
    expect([m.isMine(' Anna '), m.isMine('anna'), m.isMine(''), new ChatMessage().isMine('')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // Logins are compared without regard to case here, unlike in isMine, so 'ANNA' is the reader
  // herself and not another person. The negative status words contain the positive ones, as
  // 'unread' contains 'read', so a plain substring test would report them as read.
  it.each([
    [{ readBy: ['ANNA'] }, 'anna', false],
    [{ readBy: ['anna', 'Bob'] }, 'anna', true],
    [{ viewedBy: ['bob'] }, '', true],
    [{ readBy: [' '] }, '', false],
    [{ read: true }, 'anna', true],
    [{ statusText: 'READ' }, 'anna', true],
    [{ statusText: 'seen' }, 'anna', true],
    [{ statusText: 'Просмотрено' }, 'anna', true],
    [{ statusText: 'прочитано' }, 'anna', true],
    [{ statusText: 'unread' }, 'anna', false],
    [{ statusText: 'not_read' }, 'anna', false],
    [{ statusText: 'Not read' }, 'anna', false],
    [{ statusText: 'unseen' }, 'anna', false],
    [{ statusText: 'not_viewed' }, 'anna', false],
    [{ statusText: 'непрочитано' }, 'anna', false],
    [{ statusText: 'delivered' }, 'anna', false],
  ])('isReadByOther %j for %j is %s', (fields, login, expected) => {
    expect(new ChatMessage(fields).isReadByOther(login)).toBe(expected);
  });

  it('isReactedBy', () => {
    const m = parse({ reactions: { '👍': [' anna '] } });
    expect([m.isReactedBy('👍', 'anna'), m.isReactedBy('👍', 'Anna'), m.isReactedBy('👍', ' '), m.isReactedBy('❤️', 'anna')]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // Without a reply the two fallbacks differ only in the capital letter.
  it('reply previews', () => {
    expect([new ChatMessage().replyPreviewText, new ChatMessage().replyPreviewUser]).toEqual(['Сообщение', 'сообщение']);
    const m = new ChatMessage({ replyTo: new MessageReplyTo('1', ' bob ', ' hi ') });
    expect([m.replyPreviewText, m.replyPreviewUser, m.hasReply]).toEqual(['hi', 'bob', true]);
  });
});

describe('toJson, fromJson and copyWith', () => {
  // Nearly every field has a value that differs from its default, so a field lost on the way
  // through the cache shows up. The time has 123 ms to prove that fractions are kept.
  const full = parse({
    id: 'm1',
    login: 'anna',
    text: 'Смотри',
    chatType: 'dm',
    target: 'anna__bob',
    createdAt: '2024-05-01T10:00:00.123Z',
    type: 'image',
    statusText: 'delivered',
    readBy: [],
    deliveredTo: ['bob'],
    viewedBy: ['bob'],
    read: false,
    delivered: true,
    replyTo: { id: 'm0', user: 'bob', text: 'x'.repeat(250) },
    reactions: { '👍': ['bob', 'bob'], '🔥': ['anna'] },
    originalName: 'photo.jpg',
    fileUrl: '/uploads/photo.jpg',
    mimeType: 'image/jpeg',
    size: 1234,
    isImage: true,
    editedAt: '2024-05-01T11:00:00Z',
    version: 2,
  });

  it('writes the keys in order, times as UTC texts', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'login', 'text', 'caption', 'chatType', 'target', 'createdAt', 'type', 'statusText', 'readBy', 'deliveredTo',
      'viewedBy', 'read', 'delivered', 'replyTo', 'reactions', 'originalName', 'fileUrl', 'mimeType', 'size', 'isImage',
      'editedAt', 'deletedAt', 'version', 'deleted',
    ]);
    expect(json.createdAt).toBe('2024-05-01T10:00:00.123Z');
    expect(json.deletedAt).toBeNull();
  });

  // The reply text was cut to 203 characters on the first parse. Cutting it again takes the same
  // 200 letters and adds the same dots, so it stays equal.
  it('a round trip keeps every field', () => {
    const back = ChatMessage.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(back).toEqual(full);
    expect([...back.reactions.keys()]).toEqual(['👍', '🔥']);
    expect(back.replyTo?.text).toBe(full.replyTo?.text);
  });

  // Written back only as text, this name would be dropped on reading, as any bare file name on an
  // attachment is; the caption key carries it through.
  it('a caption that looks like a file name survives the cache', () => {
    const m = parse({ fileUrl: '/uploads/a.jpg', caption: 'IMG_1.jpg' });
    expect(m.text).toBe('IMG_1.jpg');
    expect(ChatMessage.fromJson(m.toJson()).text).toBe('IMG_1.jpg');
  });

  it('entries written without a zone still read as local times', () => {
    const m = parse({ id: 'x', createdAt: '2024-05-01T13:00:00.000' });
    expect(m.createdAt?.getTime()).toBe(MS);
  });

  // Null means "keep" in copyWith, so it can not clear a time: createdAt stays. The new address is
  // passed as url but lands in fileUrl.
  it('copyWith replaces given values, keeps null ones and the id', () => {
    const c = full.copyWith({ text: 'new', url: 'https://x/y', deleted: true, createdAt: null, readBy: ['z'] });
    expect([c.id, c.text, c.fileUrl, c.deleted, c.createdAt?.getTime(), c.readBy]).toEqual([
      'm1',
      'new',
      'https://x/y',
      true,
      full.createdAt?.getTime(),
      ['z'],
    ]);
    expect(full.text).toBe('Смотри');
  });

  // Lists are copied in both directions: neither the array given to the constructor nor the one
  // returned by toJson gives access to the record's own.
  it('the record owns its lists', () => {
    const list = ['a'];
    const m = new ChatMessage({ readBy: list });
    list.push('b');
    expect(m.readBy).toEqual(['a']);
    const json = m.toJson();
    (json.readBy as string[]).push('c');
    expect(m.readBy).toEqual(['a']);
  });

  // The toBe checks compare identity, not content: lists coming from another record are frozen and
  // can be shared without copying. An ordinary array from a caller must be copied, as the later
  // push of 'y' shows.
  it("a copy shares the lists of the record it came from, which nobody can change, and copies a caller's own lists", () => {
    const server = new ChatMessage({ id: 's', readBy: ['a', 'b'], deliveredTo: ['a'], viewedBy: ['b'] });
    const local = new ChatMessage({ id: 's', text: 'hi' });
    const merged = local.copyWith({ readBy: server.readBy, deliveredTo: server.deliveredTo, viewedBy: server.viewedBy });
    expect([merged.readBy, merged.deliveredTo, merged.viewedBy]).toEqual([['a', 'b'], ['a'], ['b']]);
    expect(merged.readBy).toBe(server.readBy);
    expect(merged.copyWith({ text: 'edited' }).deliveredTo).toBe(server.deliveredTo);
    expect(Object.isFrozen(merged.readBy)).toBe(true);
    const own = ['x'];
    const fromCaller = merged.copyWith({ readBy: own });
    expect(fromCaller.readBy).not.toBe(own);
    own.push('y');
    expect(fromCaller.readBy).toEqual(['x']);
  });
});
