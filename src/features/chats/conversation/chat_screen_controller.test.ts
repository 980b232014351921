/*
 * Drives a chat screen controller through fake services and checks its snapshots, the calls the
 * fakes recorded and the cache writes. A typical test prepares replies, calls start(), then awaits
 * flush() so that pending promise steps run before it asserts. Deferred promises hold a reply
 * open, which lets a test put a realtime event, a send or a dispose() between request and answer.
 * Later groups also drive the composer, whose sends, edits and replies must end up in the same
 * message list as loads and realtime events. Replies and cached messages have to be set before
 * start(), since the load uses them from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import { ChatServiceException } from '../../../core/services/chat_service_exception';
import { ChatMessage } from '../../../core/models/chat_message';
import { fakeServices, flush, newMessageEvent, setupChatScreen } from './conversation_test_support';
import { Deferred } from '../../../test/deferred';
import { authUser, message } from '../../../test/records';

// Timers and the clock are replaced before each test builds its controller, so a debounced save
// runs only when a test advances time, and `new Date()` inside a test gives 13:00 UTC on 10
// January 2026.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 13, 0, 0)));
});

// Real timers come back after each test, so the frozen clock does not leak into whatever runs
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe('route arguments', () => {
  // A plain string is taken as the title alone; a missing or non-string argument falls back to
  // 'General'. Type and target are the same in all three rows.
  it.each([
    ['a text', 'Команда', 'Команда'],
    ['nothing', undefined, 'General'],
    ['another value', 42, 'General'],
  ])('%s opens the general group', (_name, arg, title) => {
    const { controller, snap } = setupChatScreen({ args: arg });
    controller.start();
    expect(snap().args.chatType).toBe('group');
    expect(snap().args.target).toBe('general');
    expect(snap().args.title).toBe(title);
    // The list key is built from chat type and target, so the row titled 'Команда' gets the same
    // key as the two titled 'General'.
    expect(snap().messageListKey).toBe('chat:group:general');
  });

  // start() must be idempotent: both calls happen before any flush, so the guard has to be in
  // place synchronously, not after the first load has finished.
  it('a second start neither reloads nor subscribes again', async () => {
    const { controller, services } = setupChatScreen();
    controller.start();
    controller.start();
    await flush();
    expect(services.calls.filter((c) => c === 'getMessages')).toHaveLength(1);
    expect(services.streams.newMessage.hasListeners).toBe(true);
  });
});

describe('cache staleness', () => {
  // Built in local time while the describe body is being collected, before the fake clock is set.
  // The previews are derived from this same value, so the time zone cancels out.
  const cachedAt = new Date(2026, 0, 10, 12, 0, 0);
  // The tolerance is 2000 ms, inclusive: a preview exactly 2000 ms newer than the newest cached
  // message still shows the cache, and 2001 ms makes it stale. Without a preview time there is
  // nothing to compare with, so the cache is shown.
  it.each([
    ['no preview time', null, true],
    ['preview two seconds later', new Date(cachedAt.getTime() + 2000), true],
    ['preview 2001 ms later', new Date(cachedAt.getTime() + 2001), false],
  ])('%s', async (_name, preview, shown) => {
    // This promise is never resolved, so the snapshot is caught in the state between the cache
    // read and the server answer.
    const server = new Deferred<ChatMessage[]>();
    const { controller, services, snap } = setupChatScreen({
      args: new ChatScreenArgs({ chatType: 'group', target: 'general', title: 'G', previewLatestAt: preview }),
      cached: [message({ createdAt: cachedAt.toISOString() })],
    });
    services.serverReplies = [() => server.promise];
    controller.start();
    await flush();
    // A shown cache ends the loading state although the server is still pending; a stale one keeps
    // loading on with an empty list.
    expect(snap().loading).toBe(!shown);
    expect(snap().messages).toHaveLength(shown ? 1 : 0);
  });

  // With no createdAt in the cache there is no newest time to hold against the preview, so even a
  // preview at the current moment counts as newer.
  it('a cache without creation times is stale whenever the preview time is known', async () => {
    const { controller, services, snap } = setupChatScreen({
      args: new ChatScreenArgs({ chatType: 'group', target: 'general', title: 'G', previewLatestAt: new Date() }),
      cached: [new ChatMessage({ id: 'x', text: 'undated', chatType: 'group', target: 'general' })],
    });
    // A promise that never settles keeps the server from ending the loading state, so the value
    // checked below comes from the cache decision alone.
    services.serverReplies = [() => new Promise(() => {})];
    controller.start();
    await flush();
    expect(snap().loading).toBe(true);
  });
});

describe('load', () => {
  it('reads the cache, joins the room, replaces the list by the server list, marks read and saves at once', async () => {
    const cached = [message(), message()];
    const server = [message(), message(), message()];
    const { controller, services, snap } = setupChatScreen({ cached, server });
    controller.start();
    await flush();
    // The order matters here: cache first, then connection and room, then the server read, and
    // only afterwards the read mark and the save. The two filtered calls concern notifications and
    // the active chat, and their position is left open.
    expect(services.calls.filter((c) => !['clearNotifications', 'setActiveChat'].includes(c))).toEqual([
      'getCachedMessages',
      'connect:unknown',
      'joinChat',
      'getMessages',
      'markChatRead',
      'cacheMessages',
    ]);
    expect(snap().messages.map((m) => m.id)).toEqual(server.map((m) => m.id));
    expect(snap().loading).toBe(false);
    expect(snap().myLogin).toBe('anna');
    // The first write already holds the three server messages, so the two cached ones were
    // replaced, not merged, and no timer had to be advanced for the save.
    expect(services.cacheWrites[0].map((m) => m.id)).toEqual(server.map((m) => m.id));
  });

  it('asks for the user when none is held', async () => {
    const { controller, services, snap } = setupChatScreen();
    // Clearing the held user forces the controller to fetch one, and the login in the snapshot
    // must then come from that answer.
    services.currentUserValue = null;
    services.getMeImpl = () => Promise.resolve(authUser('boris'));
    controller.start();
    await flush();
    expect(services.calls[0]).not.toBe('getMessages');
    expect(services.calls).toContain('getMe');
    expect(snap().myLogin).toBe('boris');
  });

  // Only an explicit false sends the user to verification; an unknown flag (null) lets the load go
  // on. In the gated case the load stops before getMessages, so loading stays true while the route
  // is replaced.
  it.each([
    ['false', false, true],
    ['missing', null, false],
  ])('an e-mail flag that is %s', async (_n, flag, gated) => {
    const { controller, services, snap, replaced } = setupChatScreen();
    services.currentUserValue = authUser('vera', flag);
    controller.start();
    await flush();
    expect(replaced).toEqual(gated ? ['/email-verification'] : []);
    expect(services.calls.includes('getMessages')).toBe(!gated);
    expect(snap().loading).toBe(gated);
  });

  it('a failed server read with nothing shown shows the error, and the retry loads again', async () => {
    const { controller, services, snap } = setupChatScreen();
    // Replies are used up in order: the first load gets the rejection, the retry gets the list.
    // The exception's own message is what ends up in loadError.
    services.serverReplies = [() => Promise.reject(new ChatServiceException('Сервер недоступен')), () => Promise.resolve([message()])];
    controller.start();
    await flush();
    expect(snap()).toMatchObject({ loading: false, loadError: 'Сервер недоступен' });
    await controller.loadMessages();
    await flush();
    expect(snap().loadError).toBeNull();
    expect(snap().messages).toHaveLength(1);
  });

  // A load error is reported only when there is nothing to show. With one cached message on
  // screen, the failure just ends the loading state.
  it('a failed server read keeps the cached list without an error', async () => {
    const { controller, services, snap } = setupChatScreen({ cached: [message()] });
    services.serverReplies = [() => Promise.reject(new Error('Network Error'))];
    controller.start();
    await flush();
    expect(snap()).toMatchObject({ loading: false, loadError: null });
    expect(snap().messages).toHaveLength(1);
  });

  // The empty answer is accepted for the view, 1 message becoming 0, but it is not written, so the
  // stored list survives.
  it('an empty server list empties the view but leaves the stored cache alone', async () => {
    const { controller, services, snap } = setupChatScreen({ cached: [message()], server: [] });
    controller.start();
    await flush();
    expect(snap().messages).toHaveLength(0);
    expect(services.cacheWrites).toHaveLength(0);
  });

  // Marking read comes after the list is in place, so its rejection must neither remove the
  // messages nor turn into a load error.
  it('a failure to mark read is ignored', async () => {
    const { controller, services, snap } = setupChatScreen({ server: [message()] });
    services.markReadImpl = () => Promise.reject(new Error('500'));
    controller.start();
    await flush();
    expect(snap().messages).toHaveLength(1);
    expect(snap().loadError).toBeNull();
  });

  // The server answer is a snapshot from before the two newer messages, so replacing the list with
  // it outright would lose them. Here it holds only `old`, and the result must be old, live, own.
  it('keeps messages that arrived or were sent while the request was out', async () => {
    const server = new Deferred<ChatMessage[]>();
    const { controller, services, snap, send } = setupChatScreen();
    services.serverReplies = [() => server.promise];
    controller.start();
    await flush();
    const live = message({ login: 'boris' });
    services.streams.newMessage.publish(newMessageEvent(live));
    await flush();
    const own = message({ login: 'anna' });
    await send(own.text, own);
    // Dated 1 January, nine days before the test clock, and expected ahead of the two messages
    // that were kept.
    const old = message({ createdAt: new Date(Date.UTC(2026, 0, 1)).toISOString() });
    server.resolve([old]);
    await flush();
    expect(snap().messages.map((m) => m.id)).toEqual([old.id, live.id, own.id]);
    // The newest cache write must hold the merged list too; saving the bare server answer would
    // drop live and own at the next opening.
    expect(services.cacheWrites.at(-1)!.map((m) => m.id)).toEqual([old.id, live.id, own.id]);
  });
});

describe('disposal', () => {
  it('drops a pending debounced save, leaves the room and the active chat', async () => {
    const { controller, services } = setupChatScreen({ server: [message()] });
    controller.start();
    await flush();
    // The load itself has already saved once or more, so the check below compares with this count
    // instead of zero.
    const writes = services.cacheWrites.length;
    services.streams.newMessage.publish(newMessageEvent(message({ login: 'boris' })));
    await flush();
    controller.dispose();
    // One second is given for a save scheduled by the incoming message to fire; dispose() must
    // have cancelled it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.cacheWrites).toHaveLength(writes);
    expect(services.calls).toContain('leaveChat');
    expect(services.calls).toContain('clearActiveChat');
    expect(services.streams.newMessage.hasListeners).toBe(false);
  });

  // The request cannot be recalled once it is out, so the controller has to notice after the await
  // that it was disposed and drop the answer.
  it('a load whose screen went away changes nothing', async () => {
    const server = new Deferred<ChatMessage[]>();
    const { controller, services, snap } = setupChatScreen();
    services.serverReplies = [() => server.promise];
    controller.start();
    await flush();
    controller.dispose();
    server.resolve([message()]);
    await flush();
    expect(snap().messages).toHaveLength(0);
    expect(services.cacheWrites).toHaveLength(0);
  });
});

describe('reading only what is in view', () => {
  // The opening load marks the chat read by itself and the jump is settled here, so each test
  // starts from a quiet screen and takes its own baseline.
  async function loaded() {
    const t = setupChatScreen({ server: [message()] });
    t.controller.start();
    await flush();
    await t.settleJump();
    return t;
  }
  const reads = (s: ReturnType<typeof fakeServices>) => s.calls.filter((c) => c === 'markChatRead').length;

  // The message that arrives in the background is remembered as unread, and coming back marks it
  // with exactly one call.
  it('in the background it marks nothing, and marks read on resume', async () => {
    const { services } = await loaded();
    const before = reads(services);
    services.lifecycleStream.publish(false);
    await flush();
    services.streams.newMessage.publish(newMessageEvent(message({ login: 'boris' })));
    await flush();
    expect(reads(services)).toBe(before);
    services.lifecycleStream.publish(true);
    await flush();
    expect(reads(services)).toBe(before + 1);
  });

  // A covered screen is treated like a background one, but returning must also claim the active
  // chat again, because the route on top may have taken it over.
  it('under another route it marks nothing; back on top it is the active chat again and marks read', async () => {
    const { services, controller } = await loaded();
    const before = reads(services);
    controller.didPushNext();
    services.streams.newMessage.publish(newMessageEvent(message({ login: 'boris' })));
    await flush();
    expect(reads(services)).toBe(before);
    const active = services.calls.filter((c) => c === 'setActiveChat').length;
    controller.didPopNext();
    await flush();
    expect(reads(services)).toBe(before + 1);
    expect(services.calls.filter((c) => c === 'setActiveChat')).toHaveLength(active + 1);
  });

  // Returning marks read only if something arrived while the screen was covered; otherwise each
  // closed dialog would cost a needless request.
  it('back on top with nothing new marks nothing', async () => {
    const { services, controller } = await loaded();
    const before = reads(services);
    controller.didPushNext();
    controller.didPopNext();
    await flush();
    expect(reads(services)).toBe(before);
  });
});

describe('the composer in the conversation', () => {
  // The default list is evaluated on each call, so tests do not share message objects.
  async function loaded(server: ChatMessage[] = [message({ login: 'boris' }), message({ login: 'anna' })]) {
    const t = setupChatScreen({ server });
    t.controller.start();
    await flush();
    await t.settleJump();
    return t;
  }
  const sentAnswer = (fields: Record<string, unknown> = {}) => message({ login: 'anna', text: 'Привет всем', ...fields });
  // The size matches the blob: 'png' is three bytes.
  const pickedPhoto = () => ({ file: new Blob(['png']), name: 'cat.png', size: 3, mimeType: 'image/png' });

  // The sender receives its own message twice, as the answer and as a realtime echo, in either
  // order. Both carry the same id, and that is what must collapse them into one entry.
  it.each(['before', 'after'] as const)('a sent text is listed once when its echo comes %s the answer', async (when) => {
    const t = await loaded();
    const answer = sentAnswer();
    const echo = () => t.services.streams.newMessage.publish(newMessageEvent(answer));
    // The text has 11 characters, so 11 to 11 is a collapsed caret at its end.
    t.composer.handleTextChanged('Привет всем', { start: 11, end: 11 });
    const sending = t.composer.send();
    // Nothing is listed before the server has answered.
    expect(t.snap().messages.some((m) => m.id === answer.id)).toBe(false);
    if (when === 'before') {
      echo();
      await flush();
    }
    // In the 'after' case no await lies between send() and this line, so the request must already
    // be out when send() returns its promise.
    t.composerServices.reply!.resolve(answer);
    await sending;
    if (when === 'after') {
      echo();
      await flush();
    }
    expect(t.snap().messages.filter((m) => m.text === 'Привет всем')).toHaveLength(1);
    expect(t.snap().messages.at(-1)!.id).toBe(answer.id);
    expect(t.snap().sentMessageIds.has(answer.id)).toBe(true);
    // One preview is published whichever comes first, so the echo of an own message must not
    // publish a second one.
    expect(t.services.published.map((p) => [p.source, p.previewText])).toEqual([['send', 'Привет всем']]);
    expect(t.composer.getSnapshot()).toMatchObject({ text: '', sending: false, replyTarget: null });
    // The scroll to the end waits for a frame, when the new row can be part of the extent; without
    // running it no animation would be recorded.
    t.frames.runFrame();
    expect(t.scroll.animations.at(-1)).toMatchObject({ to: t.scroll.maxExtent(), durationMs: 220 });
  });

  it('a text reply keeps its quote; an attachment sent as a reply quotes nothing and the upload names no reply', async () => {
    const t = await loaded();
    const question = t.snap().messages[0];
    t.composer.startReply(question);
    await t.send('Ответ', sentAnswer({ text: 'Ответ' }));
    const text = t.snap().messages.at(-1)!;
    expect([text.replyTo?.id, t.composerServices.texts[0].replyTo?.id]).toEqual([question.id, question.id]);

    t.composer.startReply(question);
    t.composerServices.picked = pickedPhoto();
    // The source sheet is answered by the fake UI, so the answer and the picked file must be set
    // before pickAttachment() is called.
    t.ui.sheetAnswer = 'gallery';
    await t.composer.pickAttachment();
    // The server answers with the file name as text, yet the listed message must show the typed
    // caption: 'cat.png' comes in, 'Подпись' is shown.
    await t.send('Подпись', sentAnswer({ type: 'image', text: 'cat.png', fileUrl: '/uploads/cat.png' }));
    const photo = t.snap().messages.at(-1)!;
    expect(photo.hasReply).toBe(false);
    expect(photo.text).toBe('Подпись');
    // The key itself must be absent from the upload; one that is present with an undefined value
    // would fail here.
    expect(Object.keys(t.composerServices.uploads[0])).not.toContain('replyTo');
    expect(t.composer.getSnapshot()).toMatchObject({ replyTarget: null, pendingAttachment: null, text: '' });
  });

  it.each([
    ['a text', false, 'Не удалось отправить сообщение'],
    ['an attachment', true, 'Не удалось отправить вложение'],
  ])('a failed send of %s keeps text, reply and attachment and shows nothing as sent', async (_n, withAttachment, snack) => {
    const t = await loaded();
    const listed = t.snap().messages;
    const question = listed[0];
    t.composer.startReply(question);
    if (withAttachment) {
      t.composerServices.picked = pickedPhoto();
      t.ui.sheetAnswer = 'gallery';
      await t.composer.pickAttachment();
    }
    await t.send('Не дошло', new Error('503'));
    expect(t.ui.snacks).toEqual([snack]);
    // Identity is compared, not content: a failed send must not touch the list, not even by
    // swapping in an equal copy.
    expect(t.snap().messages).toBe(listed);
    expect(t.snap().sentMessageIds.size).toBe(0);
    expect(t.services.published).toEqual([]);
    const c = t.composer.getSnapshot();
    // Everything needed for another attempt stays in the composer, while both busy flags drop so
    // that sending is possible again.
    expect([c.text, c.replyTarget?.id, c.pendingAttachment?.name ?? null, c.sending, c.uploadingAttachment]).toEqual([
      'Не дошло', question.id, withAttachment ? 'cat.png' : null, false, false,
    ]);
  });

  it('an edit replaces the message in the list and updates the preview of the newest', async () => {
    const older = message({ login: 'boris' });
    const own = message({ login: 'anna', text: 'Черновик' });
    const t = await loaded([older, own]);
    expect(t.composer.canEditMessage(own)).toBe(true);
    t.composer.startEdit(own);
    expect(t.composer.getSnapshot().text).toBe('Черновик');
    // The answer keeps the id and raises the version to 2. Matching by id puts it in the old
    // entry's place, so the list stays at two and the entry counts as edited.
    await t.send('Исправлено', own.copyWith({ text: 'Исправлено', version: 2 }));
    expect(t.composerServices.edits).toEqual([{ id: own.id, text: 'Исправлено' }]);
    const shown = t.snap().messages.filter((m) => m.id === own.id);
    expect(shown.map((m) => [m.text, m.isEdited])).toEqual([['Исправлено', true]]);
    expect(t.snap().messages).toHaveLength(2);
    // `own` is the last message of the list, so its edit also changes the chat preview;
    // replacePreview marks this as a correction of the current preview.
    expect(t.services.published.map((p) => [p.source, p.previewText, p.replacePreview])).toEqual([['edit', 'Исправлено', true]]);
    expect(t.composer.getSnapshot()).toMatchObject({ editingMessage: null, text: '' });
  });

  // handleBack() returns whether the screen may be left. The first call uses up the gesture on the
  // open panel and returns false; the second finds nothing to close and returns true.
  it('the back gesture closes the emoji panel first, then leaves; focusing the field closes it too', async () => {
    const t = await loaded();
    t.composer.toggleEmojiPanel();
    expect(t.controller.handleBack()).toBe(false);
    expect(t.composer.getSnapshot().emojiPanelOpen).toBe(false);
    expect(t.controller.handleBack()).toBe(true);
    t.composer.toggleEmojiPanel();
    t.controller.setComposerFocused(true);
    expect(t.composer.getSnapshot().emojiPanelOpen).toBe(false);
  });

  // Reply and edit point at messages of the old list, so a reload ends them, while the draft text
  // and the picked file do not depend on it. Starting an edit clears a reply, hence two separate
  // loads.
  it('a new load ends reply and edit but keeps the text and the attachment', async () => {
    const own = message({ login: 'anna' });
    const t = await loaded([message({ login: 'boris' }), own]);
    t.composer.startReply(t.snap().messages[0]);
    t.composerServices.picked = pickedPhoto();
    t.ui.sheetAnswer = 'file';
    await t.composer.pickAttachment();
    t.composer.handleTextChanged('набросок', { start: 8, end: 8 });
    await t.controller.loadMessages();
    expect(t.composer.getSnapshot()).toMatchObject({ replyTarget: null, editingMessage: null, text: 'набросок' });
    expect(t.composer.getSnapshot().pendingAttachment?.name).toBe('cat.png');
    t.composer.startEdit(own);
    await t.controller.loadMessages();
    expect(t.composer.getSnapshot().editingMessage).toBeNull();
  });

  // A deletion can arrive as a list of ids or as an update flagged isDeleted, and both must
  // release the composer. Ending the edit also empties the field, since its text belonged to the
  // deleted message.
  it('a realtime deletion ends a reply to or an edit of that message; an edit event deleting it does too', async () => {
    const [a, b] = [message({ login: 'boris' }), message({ login: 'anna' })];
    const t = await loaded([a, b]);
    t.composer.startReply(a);
    t.services.streams.deleted.publish({ chatType: 'group', target: 'general', ids: [a.id] });
    await flush();
    expect(t.composer.getSnapshot().replyTarget).toBeNull();
    t.composer.startEdit(b);
    t.services.streams.updated.publish({ message: { id: b.id, isDeleted: true } });
    await flush();
    expect(t.composer.getSnapshot()).toMatchObject({ editingMessage: null, text: '' });
  });

  it('a long press offers reply to any live message and edit of an own one; the choice starts it', async () => {
    const [peer, own] = [message({ login: 'boris' }), message({ login: 'anna', text: 'моё' })];
    const t = await loaded([peer, own]);
    t.ui.actionAnswer = 'reply';
    await t.controller.openMessageActions(peer);
    expect(t.composer.getSnapshot().replyTarget?.id).toBe(peer.id);
    t.ui.actionAnswer = 'edit';
    await t.controller.openMessageActions(own);
    expect(t.composer.getSnapshot()).toMatchObject({ editingMessage: own, replyTarget: null, text: 'моё' });
    await t.controller.openMessageActions(own.copyWith({ deleted: true }));
    // Three presses but only two sheets: the deleted message opens none. Edit and delete are
    // offered only for the own message, and choosing edit has dropped the reply started just
    // before.
    expect(t.ui.actionSheets).toEqual([['reply', 'copy'], ['reply', 'copy', 'edit', 'delete']]);
  });

  // The opening jump has no row to go to in an empty chat, so the first sent message must still
  // bring the list to its revealed state; otherwise it would be listed but stay hidden.
  it('the first message sent in an empty chat shows the list', async () => {
    const t = setupChatScreen({ server: [] });
    t.controller.start();
    await flush();
    await t.settleJump();
    await t.send('Первое', sentAnswer({ text: 'Первое' }));
    await t.settleJump();
    expect(t.snap()).toMatchObject({ initialJumpDone: true, listRevealed: true });
    expect(t.snap().messages.map((m) => m.text)).toEqual(['Первое']);
  });

  // dispose() falls between request and answer. The message may well exist on the server, but the
  // closed screen must neither list it nor publish a preview.
  it('an answer that comes after the screen closed lists nothing', async () => {
    const t = await loaded();
    const before = t.snap().messages;
    t.composer.handleTextChanged('поздно', { start: 6, end: 6 });
    const sending = t.composer.send();
    t.controller.dispose();
    t.composerServices.reply!.resolve(sentAnswer({ text: 'поздно' }));
    await sending;
    expect(t.snap().messages).toBe(before);
    expect(t.services.published).toEqual([]);
  });
});

describe('closed while the start is pending', () => {
  type Pending = 'getMe' | 'getCachedMessages' | 'connect' | 'getMessages' | 'markChatRead';
  // Makes one step of the start wait for the gate while the others answer as usual, so the screen
  // can be closed at exactly that point.
  const hold = (services: ReturnType<typeof fakeServices>, step: Pending, gate: Deferred<void>) => {
    const after = <T>(value: () => T | Promise<T>): Promise<T> => gate.promise.then(value);
    switch (step) {
      case 'getMe':
        // getMe is only called when no user is held, so this step needs the held one removed.
        services.currentUserValue = null;
        services.getMeImpl = () => after(() => authUser('anna'));
        break;
      case 'getCachedMessages': {
        const read = services.chats.getCachedMessages;
        services.chats.getCachedMessages = (...a) => {
          // The original function runs right away, so the call is recorded at its normal time and
          // only its result is held back.
          const list = read(...a);
          return after(() => list);
        };
        break;
      }
      case 'connect':
        services.connectImpl = () => after(() => undefined);
        break;
      case 'getMessages':
        services.serverReplies = [() => after(() => [message({ id: 's1' })])];
        break;
      case 'markChatRead':
        services.markReadImpl = () => after(() => undefined);
        break;
    }
  };

  it.each<Pending>(['getMe', 'getCachedMessages', 'connect', 'getMessages', 'markChatRead'])(
    'closed while %s was pending: nothing reaches the service or the socket afterwards',
    async (step) => {
      const { controller, services, snap } = setupChatScreen({ cached: [message({ id: 'c1' })] });
      const gate = new Deferred<void>();
      hold(services, step, gate);
      controller.start();
      await flush();
      // Confirms that the start really reached the held step; without this the test could pass
      // because nothing had been called yet.
      expect(services.calls).toContain(step === 'connect' ? 'connect:unknown' : step);
      controller.dispose();
      // Counted after dispose(), so the calls it makes itself, such as clearing the active chat,
      // are not taken for late ones.
      const seenAtClose = services.calls.length;
      const shownAtClose = snap();
      gate.resolve();
      await flush(20);
      // Running the remaining timers as well brings out work that was merely postponed, such as a
      // debounced save or a delayed retry.
      await vi.runAllTimersAsync();
      expect(services.calls.slice(seenAtClose)).toEqual([]);
      // The very same snapshot object is expected, so not even a state update with equal values
      // may happen after closing.
      expect(snap()).toBe(shownAtClose);
    },
  );
});
