/*
 * Exercises ChatService from four sides: against a local service that keeps state between calls,
 * against a recording server whose reply a test can replace, against the in-memory preferences
 * store that holds its caches, and through its stream of preview updates. The local service shows
 * that a chain of calls works together; the recording server shows the exact requests and how odd
 * replies are read. Each group passes on or runs the singleton's reset, and the cache group also
 * empties the store. Expected Russian texts are compared literally, so a change of wording has to
 * be made here too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage, MessageReplyTo } from '../models/chat_message';
import { ChatPreview } from '../models/chat_preview';
import { AuthUser } from '../models/auth_user';
import { ApiError } from './api_error';
import { AuthService } from './auth_service';
import { chatPreviewLocalUpdate, type ChatPreviewLocalUpdate } from './chat_preview_local_update';
import { chatMessagesCacheKey, chatPreviewsCacheKey, chatPreviewsCleanupKey } from './cache_keys';
import { ChatService } from './chat_service';
import { ChatServiceException } from './chat_service_exception';
import { failureMessage, failureOf, signInAs, pointApiAt, withLocalService, withRecordingServer } from '../../test/service_fixture';
import { preferences } from '../../platform/preferences';
import { setDebugLogSink } from '../utils/debug_log';
import type { MemoryPreferences } from '../../platform/memory/preferences';

/**
 * A function and not a constant, so each use takes the current singleton and none holds on to one
 * from before a reset.
 */
const chat = () => ChatService.instance;
const GUARD_TEXT = 'Для использования Quorvel необходимо подтвердить адрес электронной почты.';

const chatFailure = (p: Promise<unknown>) => failureMessage(p, ChatServiceException);

/**
 * The cast reaches members that only the in-memory store has, raw and failWrites; it holds only
 * while the tests run on that store.
 */
function memoryPrefs(): MemoryPreferences {
  return preferences() as unknown as MemoryPreferences;
}

/** The stored texts by key, as the cache wrote them. */
const store = {
  get: (key: string) => preferences().getString(key),
  set: (key: string, text: string) => preferences().setString(key, text),
  // Looks in the list of keys, so a removed entry is told apart by its absence and not by its
  // text.
  has: async (key: string) => (await preferences().keys()).includes(key),
  keys: () => preferences().keys(),
};

/**
 * Undefined leaves the field out of the JSON altogether, which gives a third state beside true and
 * false: the flag is unknown.
 */
function userWithEmailFlag(flag: boolean | undefined): AuthUser {
  return AuthUser.fromJson(flag === undefined ? { login: 'anna' } : { login: 'anna', emailVerified: flag });
}

describe('ChatService against the local service', () => {
  const local = withLocalService('anna', () => ChatService.resetForTests());

  it('lists visible chat previews and a chat in display order', async () => {
    const previews = await chat().getChatPreviews();
    expect(previews.some((p) => p.chatType === 'group' && p.target === 'general')).toBe(true);
    expect(previews.every((p) => p.isRealVisibleChatPreview)).toBe(true);

    const messages = await chat().getMessages('group', 'general');
    expect(messages.length).toBeGreaterThan(2);
    // Undated messages count as infinitely late, matching their place at the end of the display
    // order.
    const times = messages.map((m) => m.createdAt?.getTime() ?? Infinity);
    // The spread matters: sort works in place, and sorting the list itself would make the
    // comparison pass for any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(messages[0].text).toBe('Всем привет! Это общий чат команды.');
  });

  it('a read told to wait decodes the reply only once the wait settles, into the same list', async () => {
    const plain = await chat().getMessages('group', 'general');
    // The executor of the promise below runs at once and assigns this, but the type checker cannot
    // see that, hence the "!".
    let release!: () => void;
    let asked = false;
    const waited = new Promise<void>((resolve) => (release = resolve));
    let decoded: ChatMessage[] | null = null;
    const reading = chat()
      .getMessages('group', 'general', {
        beforeParse: () => {
          asked = true;
          return waited;
        },
      })
      .then((list) => (decoded = list));
    // Waits until the hook has been called. Checking for null any earlier would prove nothing, as
    // the reply might simply not have come yet.
    await expect.poll(() => asked).toBe(true);
    expect(decoded).toBeNull();
    release();
    await reading;
    // The two reads build separate objects, so their JSON forms are compared.
    expect(decoded!.map((m) => m.toJson())).toEqual(plain.map((m) => m.toJson()));
  });

  it('a read showing the newest first shows them before the rest is built, and gives the same whole list', async () => {
    const plain = await chat().getMessages('group', 'general');
    const steps: string[] = [];
    const list = await chat().getMessages('group', 'general', {
      beforeParse: async () => void steps.push('decode'),
      newestFirst: {
        count: 2,
        // Records the ids it is handed, so the step shows both when the rows were given and which
        // ones they were.
        show: async (newest) => void steps.push(`show ${newest.map((m) => m.id).join(',')}`),
        pause: async () => void steps.push('pause'),
      },
    });
    expect(list.map((m) => m.toJson())).toEqual(plain.map((m) => m.toJson()));
    // Newest means the end of the display order, so the last two messages are shown, still oldest
    // first. Only the first three steps are fixed; what follows the first pause is left open.
    expect(steps.slice(0, 3)).toEqual(['decode', `show ${plain.slice(-2).map((m) => m.id).join(',')}`, 'pause']);
  });

  it('a read told to wait passes an HTTP failure on without waiting', async () => {
    local.env.service.addFault({ path: '/api/messages', status: 500 });
    let asked = false;
    const e = await failureOf(chat().getMessages('group', 'general', { beforeParse: async () => void (asked = true) }));
    expect((e as ApiError).status).toBe(500);
    // The hook belongs to decoding, and a failed request has nothing to decode, so it must not be
    // called.
    expect(asked).toBe(false);
  });

  // One message goes through its whole life here, so each step depends on the ones before it.
  it('sends, replies, edits, reacts, marks read and deletes', async () => {
    const sent = await chat().sendTextMessage('group', 'general', 'Проверка связи');
    expect([sent.text, sent.login, sent.chatType, sent.target]).toEqual(['Проверка связи', 'anna', 'group', 'general']);
    expect(sent.id).not.toBe('');

    const reply = await chat().sendTextMessage('group', 'general', 'Ответ', {
      replyTo: new MessageReplyTo(sent.id, 'anna', sent.text),
    });
    expect(reply.replyTo?.id).toBe(sent.id);

    // The spaces around the id check that it is trimmed before it goes into the request.
    const edited = await chat().editMessage(` ${sent.id} `, 'Исправлено');
    expect([edited.id, edited.text]).toEqual([sent.id, 'Исправлено']);
    expect(edited.editedAt).not.toBeNull();

    const reacted = await chat().toggleReaction('🔥', ` ${sent.id} `);
    expect(reacted?.get('🔥')).toEqual(['anna']);
    // The same call by the same user takes the reaction back. The check below accepts either a map
    // without the emoji or no map at all.
    const cleared = await chat().toggleReaction('🔥', sent.id);
    expect(cleared?.has('🔥') ?? false).toBe(false);

    await expect(chat().markChatRead('group', 'general')).resolves.toBeUndefined();

    const deleted = await chat().deleteMessage(sent.id);
    expect(deleted?.id).toBe(sent.id);
    // Deletion marks the message and still returns it under its id.
    expect(deleted?.isDeleted).toBe(true);
  });

  it('uploads a file with its caption', async () => {
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' });
    // The caption comes back as the message's text, without its outer spaces.
    const message = await chat().uploadFile({ chatType: 'group', target: 'general', file, fileName: 'кадр.png', caption: ' Снимок ' });
    expect(message.text).toBe('Снимок');
    expect(message.originalName).toBe('кадр.png');
    expect(message.fileUrl).not.toBe('');

    // A blank caption and the word "null" both count as no caption, so the message has an empty
    // text.
    const plain = await chat().uploadFile({ chatType: 'group', target: 'general', file, fileName: 'b.png', caption: ' ', text: 'null' });
    expect(plain.text).toBe('');
  });

  it('edit and delete of another user\'s message read "Недостаточно прав"', async () => {
    const [first] = await chat().getMessages('group', 'general');
    // Confirms the precondition: anna is signed in, so the refusals below are about a message that
    // is not hers.
    expect(first.login).toBe('admin');
    expect(await chatFailure(chat().editMessage(first.id, 'x'))).toBe('Недостаточно прав');
    expect(await chatFailure(chat().deleteMessage(first.id))).toBe('Недостаточно прав');
  });

  it('edit and delete show the server text of other failures', async () => {
    // No message has this id, and the text expected is the one the service sends, not the fallback
    // of the call.
    expect(await chatFailure(chat().editMessage('999999', 'x'))).toBe('Сообщение не найдено');
    expect(await chatFailure(chat().deleteMessage('999999'))).toBe('Сообщение не найдено');
  });

  it('send, react, mark read and the lists pass HTTP failures on unchanged', async () => {
    // The pattern covers all five calls below. Unlike edit and delete, they do not turn a failure
    // into a ChatServiceException, so the status stays readable to the caller.
    local.env.service.addFault({ path: '/api/*', status: 500 });
    const calls: [string, () => Promise<unknown>][] = [
      ['send', () => chat().sendTextMessage('group', 'general', 'x')],
      ['react', () => chat().toggleReaction('👍', '1')],
      ['read', () => chat().markChatRead('group', 'general')],
      ['previews', () => chat().getChatPreviews()],
      ['messages', () => chat().getMessages('group', 'general')],
    ];
    for (const [, call] of calls) {
      const e = await failureOf(call());
      expect(e).toBeInstanceOf(ApiError);
      expect((e as ApiError).status).toBe(500);
    }
  });

  it('the server also refuses an unverified user', async () => {
    await signInAs(local.env, 'vera');
    // Without a current user the client's own e-mail guard lets the call pass, so the request gets
    // as far as the server, whose 403 is what is being tested.
    AuthService.instance.currentUser = null;
    const e = await failureOf(chat().sendTextMessage('group', 'general', 'x'));
    expect((e as ApiError).status).toBe(403);
  });
});

describe('ChatService request shapes and replies', () => {
  // Every request gets this reply unless a test replaces it; it holds a message, so calls that
  // need one succeed.
  const rec = withRecordingServer(
    () => ({ body: { message: { id: 'm1', text: 'ok' } } }),
    () => ChatService.resetForTests(),
  );

  // Reads the list at the time of the call, since requests keep being added to it.
  const last = () => rec.server.requests[rec.server.requests.length - 1];

  it('sends each call with its method, path, query and body', async () => {
    await chat().getMessages('dm', 'anna__boris');
    await chat().getMessages('group', 'a/b c&d');
    await chat().sendTextMessage('dm', 'boris', ' привет ');
    await chat().sendTextMessage('dm', 'boris', 'ответ', { replyTo: new MessageReplyTo('m0', 'boris', 'вопрос') });
    await chat().editMessage(' a/b ', 'новый');
    await chat().deleteMessage(' a/b ');
    await chat().toggleReaction('👍', ' a/b ');
    await chat().markChatRead('group', 'general');
    await chat().getChatPreviews();
    // Query values and path ids are encoded differently: a space in the query becomes "+", while
    // the slash becomes %2F in both. An unescaped slash in an id would split the path into one
    // more segment. The ids are trimmed first.
    expect(rec.server.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/messages?chatType=dm&target=anna__boris'],
      ['GET', '/api/messages?chatType=group&target=a%2Fb+c%26d'],
      ['POST', '/api/messages'],
      ['POST', '/api/messages'],
      ['PATCH', '/api/messages/a%2Fb'],
      ['DELETE', '/api/messages/a%2Fb'],
      ['POST', '/api/messages/a%2Fb/reactions'],
      ['POST', '/api/chat-read'],
      ['GET', '/api/chat-previews'],
    ]);
    const bodies = rec.server.requests.map((r) => r.body.toString('utf8'));
    // Compared as text, not as parsed JSON, to fix the field order, the untrimmed message text and
    // the explicit null for a message that is no reply.
    expect(bodies[2]).toBe('{"chatType":"dm","target":"boris","text":" привет ","replyTo":null}');
    expect(rec.server.requests[3].json).toEqual({ chatType: 'dm', target: 'boris', text: 'ответ', replyTo: { id: 'm0', user: 'boris', text: 'вопрос' } });
    expect(rec.server.requests[4].json).toEqual({ text: 'новый' });
    // DELETE carries no body at all, not even an empty object.
    expect(bodies[5]).toBe('');
    expect(rec.server.requests[6].json).toEqual({ emoji: '👍' });
    expect(bodies[7]).toBe('{"chatType":"group","target":"general"}');
  });

  it('uploads the fields in order, the caption under five names, and no JSON content type', async () => {
    const file = new Blob(['hello'], { type: 'text/plain' });
    // The caption is blank, so the text takes its place and is trimmed.
    await chat().uploadFile({ chatType: 'dm', target: 'boris', file, fileName: 'note.txt', caption: '  ', text: ' Подпись ' });
    const request = last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/upload');
    const type = String(request.headers['content-type']);
    // The boundary has to be part of the header, or the body could not be split into its parts; a
    // JSON content type would lose it.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(request.body.toString('utf8'), type);
    expect(parts.map((p) => p.name)).toEqual(['chatType', 'target', 'text', 'caption', 'message', 'body', 'content', 'file']);
    expect(parts.slice(0, 7).map((p) => p.value)).toEqual(['dm', 'boris', 'Подпись', 'Подпись', 'Подпись', 'Подпись', 'Подпись']);
    // The file comes last, after all the text fields.
    expect(parts[7]).toMatchObject({ filename: 'note.txt', value: 'hello' });
  });

  it.each([
    ['blank caption and text', '  ', ''],
    ['"null" texts', 'null', ' null '],
    ['nothing given', undefined, undefined],
  ])('an upload with %s sends no caption fields', async (_name, caption, text) => {
    await chat().uploadFile({ chatType: 'group', target: 'general', file: new Blob(['x']), fileName: 'a.bin', caption, text });
    const request = last();
    const parts = multipartParts(request.body.toString('utf8'), String(request.headers['content-type']));
    // The caption fields are missing altogether, not sent empty. The word "null" is treated as
    // blank even with spaces around it.
    expect(parts.map((p) => p.name)).toEqual(['chatType', 'target', 'file']);
  });

  describe('reply unwrapping', () => {
    it.each([
      ['a nested message', { ok: true, message: { id: 'm1', text: 'hi' } }, 'm1', 'hi'],
      ['the body itself', { id: 'm2', text: 'yo' }, 'm2', 'yo'],
      ['an acknowledgement', { ok: true }, '', ''],
    ])('send reads %s', async (_name, body, id, text) => {
      rec.server.reply = () => ({ body });
      const m = await chat().sendTextMessage('dm', 'boris', 'x');
      // A bare acknowledgement is still an object, so it is read as a message with empty id and
      // text and the send succeeds.
      expect([m.id, m.text]).toEqual([id, text]);
    });

    it.each([
      ['send', () => chat().sendTextMessage('dm', 'b', 'x'), 'Не удалось отправить сообщение'],
      ['upload', () => chat().uploadFile({ chatType: 'dm', target: 'b', file: new Blob(['x']), fileName: 'a' }), 'Не удалось отправить вложение'],
      ['edit', () => chat().editMessage('m1', 'x'), 'Не удалось изменить сообщение'],
    ])('%s fails when the reply holds no message', async (_name, call, text) => {
      // Neither body is an object: one is a text, the other a list. The list does hold a message,
      // but replyMessageMap does not look inside lists.
      for (const body of ['ok', [{ id: 'm1' }]]) {
        rec.server.reply = () => ({ body });
        expect(await chatFailure(call())).toBe(text);
      }
    });

    it('delete gives null when the reply holds no message', async () => {
      rec.server.reply = () => ({ body: 'deleted' });
      // The server accepted the deletion, so a reply without a message is no failure here, unlike
      // for send, upload and edit.
      expect(await chat().deleteMessage('m1')).toBeNull();
    });
  });

  describe('reactions', () => {
    it.each([
      ['at the top', { reactions: { '👍': ['anna', ' boris '] } }, [['👍', ['anna', 'boris']]]],
      ['inside "message"', { reactions: null, message: { reactions: { '🔥': ['anna'] } } }, [['🔥', ['anna']]]],
      ['an empty map', { reactions: {} }, []],
    ])('reads reactions %s', async (_name, body, entries) => {
      rec.server.reply = () => ({ body });
      const reactions = await chat().toggleReaction('👍', 'm1');
      // Maps and their values are spread into plain arrays to be compared in order. The name "
      // boris " comes out trimmed.
      expect([...(reactions ?? new Map()).entries()].map(([k, v]) => [k, [...v]])).toEqual(entries);
    });

    it.each([
      ['an acknowledgement', { ok: true }],
      ['a message without reactions', { message: { id: 'm1' } }],
      ['a text', 'ok'],
    ])('gives null for %s, so the shown reactions stay', async (_name, body) => {
      rec.server.reply = () => ({ body });
      // Null says the reply told nothing about reactions; an empty map, as in the test above, says
      // there are none left. A caller has to keep the two apart.
      expect(await chat().toggleReaction('👍', 'm1')).toBeNull();
    });

    it('a blank id gives an empty map without a request', async () => {
      // A blank id names no message, so nothing is sent, and the result is an empty map and not
      // null.
      const reactions = await chat().toggleReaction('👍', '   ');
      expect(reactions?.size).toBe(0);
      expect(rec.server.requests).toHaveLength(0);
    });
  });

  describe('edit and delete failures', () => {
    // The rows step down through the sources of the shown text: a 403 has its fixed text whatever
    // the server wrote, then comes the trimmed "error", then "detail" when "error" is null, and
    // last the fallback of the call. A body that is not JSON, such as an HTML page, is never
    // shown.
    it.each([
      [403, { error: 'forbidden' }, 'Недостаточно прав', 'Недостаточно прав'],
      [409, { error: ' Сообщение удалено ' }, 'Сообщение удалено', 'Сообщение удалено'],
      [500, { error: null, detail: 'Подробно' }, 'Подробно', 'Подробно'],
      [500, { error: '' }, 'Не удалось изменить сообщение', 'Не удалось удалить сообщение'],
      [502, '<html>', 'Не удалось изменить сообщение', 'Не удалось удалить сообщение'],
    ])('status %s with %j', async (status, body, editText, deleteText) => {
      rec.server.reply = () => ({ status, body });
      expect(await chatFailure(chat().editMessage('m1', 'x'))).toBe(editText);
      expect(await chatFailure(chat().deleteMessage('m1'))).toBe(deleteText);
    });

    it('no connection reads the fallback', async () => {
      // Nothing is expected to listen on this port, so the calls fail without any status or server
      // text to show.
      pointApiAt('http://127.0.0.1:1');
      expect(await chatFailure(chat().editMessage('m1', 'x'))).toBe('Не удалось изменить сообщение');
      expect(await chatFailure(chat().deleteMessage('m1'))).toBe('Не удалось удалить сообщение');
    });

    it('blank ids fail before any request', async () => {
      expect(await chatFailure(chat().editMessage('  ', 'x'))).toBe('Не удалось изменить сообщение');
      expect(await chatFailure(chat().deleteMessage(''))).toBe('Не удалось удалить сообщение');
      // The message alone would not prove this, since a failed request can give the same fallback
      // text.
      expect(rec.server.requests).toHaveLength(0);
    });
  });

  describe('the e-mail guard', () => {
    const file = () => new Blob(['x']);
    // The calls are wrapped in functions so that nothing is sent while the tests are only being
    // listed; each runs after its test has set the user.
    const guarded: [string, () => Promise<unknown>][] = [
      ['send', () => chat().sendTextMessage('dm', 'b', 'x')],
      ['upload', () => chat().uploadFile({ chatType: 'dm', target: 'b', file: file(), fileName: 'a' })],
      ['edit', () => chat().editMessage('m1', 'x')],
    ];
    // These calls are expected to work without a confirmed address: reading, reacting and deleting
    // are not held back, only sending and editing are.
    const open: [string, () => Promise<unknown>][] = [
      ['delete', () => chat().deleteMessage('m1')],
      ['react', () => chat().toggleReaction('👍', 'm1')],
      ['read', () => chat().markChatRead('dm', 'b')],
      ['previews', () => chat().getChatPreviews()],
      ['messages', () => chat().getMessages('dm', 'b')],
    ];

    it.each(guarded)('%s is refused to an unverified user before any request', async (_name, call) => {
      AuthService.instance.currentUser = userWithEmailFlag(false);
      expect(await chatFailure(call())).toBe(GUARD_TEXT);
      expect(rec.server.requests).toHaveLength(0);
    });

    it.each(open)('%s stays open to an unverified user', async (_name, call) => {
      AuthService.instance.currentUser = userWithEmailFlag(false);
      await call();
      // Exactly one request shows that the call went out, not merely that it did not throw.
      expect(rec.server.requests).toHaveLength(1);
    });

    // Only an explicit false blocks. No user and an unknown flag both pass, which leaves the
    // decision to the server.
    it.each([
      ['no user', null],
      ['an unknown flag', userWithEmailFlag(undefined)],
      ['a verified user', userWithEmailFlag(true)],
    ])('passes with %s', async (_name, user) => {
      AuthService.instance.currentUser = user;
      for (const [, call] of guarded) await call();
      expect(rec.server.requests).toHaveLength(guarded.length);
    });
  });

  describe('list replies', () => {
    // The first list found ends the search even when it is empty, so "chats" beside an empty
    // "items" is ignored. A direct chat without a message is hidden, while a group without one
    // stays visible.
    it.each([
      ['an empty "items" list wins over "chats"', { items: [], chats: [{ chatType: 'group', target: 'team', title: 'T' }] }, []],
      ['rows under "chats" inside "data"', { data: { chats: [{ chatType: 'group', target: 'team', title: 'T' }] } }, ['team']],
      ['hidden rows dropped, non-objects skipped', [{ chatType: 'dm', target: 'bob', title: 'Bob' }, 'x', { chatType: 'group', target: 'team' }], ['team']],
    ])('previews: %s', async (_name, body, targets) => {
      rec.server.reply = () => ({ body });
      expect((await chat().getChatPreviews()).map((p) => p.target)).toEqual(targets);
    });

    it('messages: unwraps envelopes and sorts for display', async () => {
      // Covers an enveloped message, one whose "message" is itself the text, a plain one, and a
      // number that has to be skipped.
      rec.server.reply = () => ({
        body: {
          messages: [
            { chatType: 'dm', target: 'b', message: { id: 'late', text: 'L', createdAt: '2026-01-03T10:00:00Z' } },
            { id: 'undated', message: 'голый текст' },
            { id: 'early', text: 'E', createdAt: '2026-01-01T10:00:00Z' },
            7,
          ],
        },
      });
      const messages = await chat().getMessages('dm', 'b');
      expect(messages.map((m) => m.id)).toEqual(['early', 'late', 'undated']);
      // The chat type stands only on the outer object, so this shows that unwrapping keeps the
      // outer fields.
      expect(messages[1].chatType).toBe('dm');
      expect(messages[1].text).toBe('L');
      expect(messages[2].text).toBe('голый текст');
    });
  });
});

describe('ChatService caches', () => {
  beforeEach(() => {
    ChatService.resetForTests();
    // The store outlives the service's reset, so it is emptied separately; a write failure set by
    // one test must not reach the next.
    memoryPrefs().raw.clear();
    memoryPrefs().failWrites = null;
  });

  // Ids are padded to three digits so that their text order equals their number order, and times
  // lie one second apart, so both keys sort the same way.
  const message = (i: number, extra: Record<string, unknown> = {}) =>
    ChatMessage.fromJson({ id: `m${String(i).padStart(3, '0')}`, text: `t${i}`, createdAt: 1_767_225_600_000 + i * 1000, ...extra });

  it('keeps the newest 150 messages in display order and reads them back the same', async () => {
    // Given newest first, the reverse of the display order, so the cache has to sort before it
    // cuts.
    const all = Array.from({ length: 200 }, (_, i) => message(i)).reverse();
    await chat().cacheMessages(' dm ', ' anna ', all, ' boris ');
    // The key is login, type, target, while the call takes type, login, target. The spaces in the
    // arguments are gone from it.
    const stored = JSON.parse(await store.get('chat_messages:anna:dm:boris') ?? 'null');
    expect(stored.version).toBe(2);
    expect(stored.messages).toHaveLength(150);
    // Of m000 to m199 the newest 150 stay, so the first one kept is 200 - 150 = 50.
    expect(stored.messages[0].id).toBe('m050');
    const back = await chat().getCachedMessages('dm', 'anna', 'boris');
    expect(back.map((m) => m.id)).toEqual(Array.from({ length: 150 }, (_, i) => `m${String(i + 50).padStart(3, '0')}`));
    expect(back[0].text).toBe('t50');
  });

  it('keeps undated messages first when cutting (they sort last)', async () => {
    const dated = Array.from({ length: 150 }, (_, i) => message(i));
    const undated = ChatMessage.fromJson({ id: 'zz', text: 'no time' });
    await chat().cacheMessages('dm', 'anna', [undated, ...dated], 'boris');
    const back = await chat().getCachedMessages('dm', 'anna', 'boris');
    // There are 151 messages for 150 places. The undated one sorts last and so counts among the
    // newest; m000 is dropped and zz ends up at index 149.
    expect(back).toHaveLength(150);
    expect(back[149].id).toBe('zz');
    expect(back[0].id).toBe('m001');
  });

  it('never writes an empty list or under a blank login', async () => {
    await chat().cacheMessages('dm', 'anna', [message(1)], 'boris');
    const before = await store.get(chatMessagesCacheKey('anna', 'dm', 'boris'));
    // An empty list must not wipe out what an earlier read stored.
    await chat().cacheMessages('dm', 'anna', [], 'boris');
    await chat().cacheMessages('dm', '  ', [message(2)], 'boris');
    expect(await store.get(chatMessagesCacheKey('anna', 'dm', 'boris'))).toBe(before);
    // The whole list of keys is compared, so an entry written under a blank login would show up.
    expect(await store.keys()).toEqual([chatMessagesCacheKey('anna', 'dm', 'boris')]);
    expect(await chat().getCachedMessages('dm', ' ', 'boris')).toEqual([]);
  });

  // Only an object whose version is the number 2 is accepted; the same digit as text is refused.
  it.each([
    ['version 1', { version: 1, messages: [{ id: 'a' }] }],
    ['a bare list', [{ id: 'a' }]],
    ['the text "2"', '2'],
    ['version as text', { version: '2', messages: [{ id: 'a' }] }],
  ])('removes a cache of %s and gives nothing', async (_name, value) => {
    const key = chatMessagesCacheKey('anna', 'dm', 'boris');
    await store.set(key, JSON.stringify(value));
    expect(await chat().getCachedMessages('dm', 'anna', 'boris')).toEqual([]);
    // The refused entry is also removed, not just ignored.
    expect(await store.has(key)).toBe(false);
  });

  it('keeps a version 2 cache without a list, and heals text that is not JSON', async () => {
    const key = chatMessagesCacheKey('anna', 'dm', 'boris');
    // The right version without a list is a valid but empty cache, so it stays as it is; the
    // cut-off text further down cannot be parsed and is removed.
    await store.set(key, '{"version":2}');
    expect(await chat().getCachedMessages('dm', 'anna', 'boris')).toEqual([]);
    expect(await store.get(key)).toBe('{"version":2}');
    await store.set(key, '{"version":2,');
    expect(await chat().getCachedMessages('dm', 'anna', 'boris')).toEqual([]);
    expect(await store.has(key)).toBe(false);
  });

  it('skips elements that are not objects and unwraps envelopes', async () => {
    await store.set(
      chatMessagesCacheKey('anna', 'dm', 'boris'),
      JSON.stringify({ version: 2, messages: ['x', null, { message: { id: 'b', text: 'B' } }, { id: 'a', createdAt: 'garbage' }] }),
    );
    const back = await chat().getCachedMessages('dm', 'anna', 'boris');
    // The unreadable date leaves "a" undated like "b", so the id decides and "a" comes first,
    // although it was stored last.
    expect(back.map((m) => [m.id, m.text])).toEqual([['a', ''], ['b', 'B']]);
  });

  const visible = { chatType: 'group', target: 'team', title: 'Команда', lastMessageText: 'привет' };
  // Hidden because it is a direct chat without any message; the tests below use it as the row that
  // must be dropped.
  const hiddenDm = { chatType: 'dm', target: 'bob', title: 'Bob' };
  const rows = (...maps: Record<string, unknown>[]) => maps.map((m) => ChatPreview.fromJson(m, 'network'));

  it('stores only visible preview rows and leaves the cleanup version alone', async () => {
    await chat().cacheChatPreviews(' anna ', rows(hiddenDm, visible));
    const stored = JSON.parse(await store.get(chatPreviewsCacheKey('anna')) ?? 'null');
    expect(stored.map((r: { target: string }) => r.target)).toEqual(['team']);
    // Writing the cache does not set the marker; the tests below show it being set when a cache is
    // read.
    expect(await store.has(chatPreviewsCleanupKey('anna'))).toBe(false);
    const back = await chat().getCachedChatPreviews('anna');
    expect(back.map((p) => [p.target, p.lastMessage])).toEqual([['team', 'привет']]);
  });

  it('rewrites a cache holding hidden rows and sets the cleanup version', async () => {
    await store.set(chatPreviewsCacheKey('anna'), JSON.stringify([hiddenDm, visible, 'junk']));
    // The marker already has its final value, so the rewrite below can only come from the hidden
    // row.
    await store.set(chatPreviewsCleanupKey('anna'), '3');
    expect((await chat().getCachedChatPreviews('anna')).map((p) => p.target)).toEqual(['team']);
    const stored = JSON.parse(await store.get(chatPreviewsCacheKey('anna')) ?? 'null');
    expect(stored.map((r: { target: string }) => r.target)).toEqual(['team']);
    expect(await store.get(chatPreviewsCleanupKey('anna'))).toBe('3');
  });

  it('cleans an old cache once, then leaves it alone', async () => {
    // Holds no hidden row and has no marker beside it, so the missing marker is the only reason to
    // rewrite it.
    const original = JSON.stringify({ previews: [visible] });
    await store.set(chatPreviewsCacheKey('anna'), original);
    await chat().getCachedChatPreviews('anna');
    expect(await store.get(chatPreviewsCleanupKey('anna'))).toBe('3');
    const rewritten = await store.get(chatPreviewsCacheKey('anna'));
    expect(rewritten).not.toBe(original);
    // Puts the old form back while the marker stays set. Finding it unchanged after the next read
    // proves that the cleanup ran only once.
    await store.set(chatPreviewsCacheKey('anna'), original);
    await chat().getCachedChatPreviews('anna');
    expect(await store.get(chatPreviewsCacheKey('anna'))).toBe(original);
  });

  it('an empty previews cache leaves the cleanup version untouched', async () => {
    await store.set(chatPreviewsCacheKey('anna'), '[]');
    expect(await chat().getCachedChatPreviews('anna')).toEqual([]);
    expect(await chat().getCachedChatPreviews('nobody')).toEqual([]);
    expect(await chat().getCachedChatPreviews('  ')).toEqual([]);
    // None of the three reads, of an empty cache, an unknown login and a blank one, may leave a
    // new key behind.
    expect(await store.keys()).toEqual([chatPreviewsCacheKey('anna')]);
  });

  it('a failing store write never fails the call', async () => {
    await store.set(chatPreviewsCacheKey('anna'), JSON.stringify([hiddenDm, visible]));
    await store.set(chatMessagesCacheKey('anna', 'dm', 'b'), '{"version":1}');
    // Set only after the two entries above are stored, as those writes would fail too.
    memoryPrefs().failWrites = new Error('QuotaExceededError');
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    try {
      await expect(chat().cacheMessages('dm', 'anna', [message(1)], 'boris')).resolves.toBeUndefined();
      await expect(chat().cacheChatPreviews('anna', rows(visible))).resolves.toBeUndefined();
      // The hidden row is filtered from the result even though the cleaned list cannot be written
      // back.
      expect((await chat().getCachedChatPreviews('anna')).map((p) => p.target)).toEqual(['team']);
      expect(await chat().getCachedMessages('dm', 'anna', 'b')).toEqual([]);
    } finally {
      // The sink is shared by all the tests, so it is put back even when an expectation above
      // throws.
      setDebugLogSink(null);
    }
    expect(lines.filter((l) => l.startsWith('[cache] write_failed'))).toHaveLength(4);
  });
});

describe('ChatService preview updates', () => {
  beforeEach(() => ChatService.resetForTests());

  // The extra fields are laid over the finished update, so a test can put in blank values as they
  // are, past the trimming and defaults.
  const update = (previewText: string, extra: Partial<ChatPreviewLocalUpdate> = {}) => ({
    ...chatPreviewLocalUpdate({ chatType: 'dm', target: 'boris', previewText, activityAt: new Date(0), source: 'send' }),
    ...extra,
  });

  it('delivers to present listeners after the publishing call returns', async () => {
    const seen: string[] = [];
    const stop = chat().previewUpdatesStream.listen((u) => seen.push(u.previewText));
    chat().publishPreviewUpdate(update('один'));
    // Still empty right after publishing, so a listener never runs inside the publisher's own
    // call.
    expect(seen).toEqual([]);
    const late: string[] = [];
    // Subscribed after publishing but before delivery. It gets nothing, because an update goes
    // only to those who were listening when it was published.
    chat().previewUpdatesStream.listen((u) => late.push(u.previewText));
    await Promise.resolve();
    expect(seen).toEqual(['один']);
    expect(late).toEqual([]);
    stop();
  });

  it.each([
    ['a blank preview text', { previewText: '  ' }],
    ['a blank target', { target: ' ' }],
    ['a blank chat type', { chatType: '' }],
  ])('drops an update with %s', async (_name, extra) => {
    const seen: ChatPreviewLocalUpdate[] = [];
    chat().previewUpdatesStream.listen((u) => seen.push(u));
    chat().publishPreviewUpdate(update('текст', extra));
    // Gives a delivery the same turn it needs in the test above; without it the list would be
    // empty in any case.
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('builds updates with the defaults of their source', () => {
    const sent = chatPreviewLocalUpdate({ chatType: 'dm', target: 'b', previewText: 'x', activityAt: new Date(0), source: 'send', messageId: ' m1 ' });
    // Only the source "send" leaves replacePreview false; the second update, from "socket_delete",
    // gets true without asking for it.
    expect([sent.messageId, sent.incrementUnread, sent.replacePreview, sent.hasDeleted]).toEqual(['m1', false, false, false]);
    const edit = chatPreviewLocalUpdate({ chatType: 'dm', target: 'b', previewText: 'x', activityAt: new Date(0), source: 'socket_delete', hasDeleted: true });
    expect([edit.messageId, edit.replacePreview, edit.hasDeleted]).toEqual(['', true, true]);
  });
});

/** The parts of a multipart body, in order. */
function multipartParts(body: string, contentType: string): { name: string; filename?: string; value: string }[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? '';
  // The text before the first boundary and the closing dashes after the last one are no parts, so
  // both ends are cut off.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // Headers end at the first blank line. The rest is joined again, so a value that has blank
      // lines of its own stays whole.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      // This pattern also fits the end of filename="...", so it relies on the field's name
      // standing first in the header.
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      // Only the one line break that belongs to the next boundary is removed; any others are part
      // of the value.
      return { name, ...(filename !== undefined ? { filename } : {}), value: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}
