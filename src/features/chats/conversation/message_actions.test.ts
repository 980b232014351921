/*
 * Checks the actions a user can take on one chat message, first as rules and then through a whole
 * chat screen. The rules part calls the pure functions for rows, copied text, reactions and file
 * addresses with tables of cases. The rest opens a screen on a faked message list, sets the
 * answers of the sheet, dialog or popup beforehand, runs the controller and reads back its
 * snapshot, the composer and the recorded service calls. Fake timers hold the clock at a fixed
 * moment, so fallback times and delayed cache writes are predictable. Answers must be set before
 * an action is opened, because the action consumes them on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatServiceException } from '../../../core/services/chat_service_exception';
import type { ChatMessage } from '../../../core/models/chat_message';
import { Deferred } from '../../../test/deferred';
import { message } from '../../../test/records';
import { flush, setupChatScreen } from './conversation_test_support';
import { copyTextForMessage, externalFileUrl, messageActionRows, MESSAGE_REACTIONS } from './message_action_rules';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 13, 0, 0)));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The spread comes after the login, so a case may still override it. The tests act as 'anna',
 * which makes these messages someone else's.
 */
const peer = (fields: Record<string, unknown> = {}) => message({ login: 'boris', ...fields });
const deletedAt = '2026-01-10T12:30:00.000Z';

describe('rules', () => {
  // A blank text leaves nothing to copy, so that peer message keeps only reply. The image without
  // caption still offers copy, because its label is copied, but not edit. Without an id only copy
  // is left, as the other actions need an id to refer to.
  it.each<[string, ChatMessage, string[]]>([
    ["a peer's text", peer({ text: 'привет' }), ['reply', 'copy']],
    ['an own text', message({ text: 'привет' }), ['reply', 'copy', 'edit', 'delete']],
    ["a peer's deleted message", peer({ text: '', deleted: true, deletedAt }), []],
    ['an own deleted message', message({ text: '', deleted: true, deletedAt }), []],
    ['an own image without caption', message({ text: '', type: 'image', fileUrl: '/uploads/a.png' }), ['reply', 'copy', 'delete']],
    ['an own message without id', message({ id: '', text: 'x' }), ['copy']],
    ['a blank text of a peer', peer({ text: '   ' }), ['reply']],
  ])('%s offers %j', (_name, m, rows) => {
    expect(messageActionRows(m, 'anna')).toEqual(rows);
  });

  it.each<[string, ChatMessage, string]>([
    ['the trimmed text', peer({ text: '  да  ' }), 'да'],
    ['an image without caption', peer({ text: '', type: 'image', fileUrl: '/uploads/a.png' }), 'Изображение'],
    ['an audio file by its name', peer({ text: '', type: 'audio', originalName: 'note.mp3', fileUrl: '/uploads/x' }), 'note.mp3'],
    ['a deleted message', peer({ text: '', deleted: true, deletedAt }), ''],
    ['a text message without text', peer({ text: '' }), ''],
  ])('copies %s', (_name, m, text) => {
    expect(copyTextForMessage(m)).toBe(text);
  });

  it('offers the six reactions in order with their exact code points', () => {
    // Spreading a string walks code points, not UTF-16 units. The heart must come out as two
    // points, 2764 and fe0f; losing the second would send a different string as the reaction.
    expect(MESSAGE_REACTIONS.map((e) => [...e].map((c) => c.codePointAt(0)!.toString(16)).join(' '))).toEqual([
      '1f44d',
      '2764 fe0f',
      '1f602',
      '1f525',
      '1f62e',
      '1f44e',
    ]);
  });

  it.each<[string, string, string | null]>([
    ['no address', '', null],
    ['a service path', '/uploads/a.pdf', 'http'],
    ['a web address', 'https://files.example/a.pdf', 'https://files.example/a.pdf'],
    ['another scheme', 'javascript:alert(1)', ''],
    ['a file address', 'file:///etc/passwd', ''],
  ])('a file with %s opens %s', (_name, fileUrl, expected) => {
    const url = externalFileUrl(peer({ type: 'file', text: '', fileUrl }));
    // Here 'http' is a marker, not an expected address: a service path becomes absolute on a host
    // this test does not fix, so only its shape is matched. The results null (no address) and ''
    // (a scheme that is not opened) are distinct and compared exactly.
    if (expected === 'http') expect(url).toMatch(/^https?:\/\/.+\/uploads\/a\.pdf$/);
    else expect(url).toBe(expected);
  });
});

async function opened(server: ChatMessage[]) {
  const t = setupChatScreen({ server });
  t.controller.start();
  // The initial load is asynchronous; without the flush the snapshot would be read before the
  // server's messages are listed.
  await flush();
  return t;
}

describe('long-press sheet', () => {
  it('shows nothing for a deleted message', async () => {
    const gone = peer({ text: '', deleted: true, deletedAt });
    const t = await opened([gone]);
    await t.controller.openMessageActions(gone);
    // The row list is empty for a tombstone, so the action returns before the sheet is requested.
    expect(t.ui.actionSheets).toHaveLength(0);
  });

  it('reply and edit go to the composer', async () => {
    const own = message({ text: 'моё' });
    const t = await opened([own]);
    t.ui.actionAnswer = 'reply';
    await t.controller.openMessageActions(own);
    expect(t.composer.getSnapshot().replyTarget?.id).toBe(own.id);
    t.ui.actionAnswer = 'edit';
    await t.controller.openMessageActions(own);
    // The reply begun just above is still open here, so this also proves that starting an edit
    // drops the reply target.
    expect(t.composer.getSnapshot()).toMatchObject({ editingMessage: own, text: 'моё', replyTarget: null });
  });

  it('copy puts the text on the clipboard and says so; a failed copy says nothing', async () => {
    const m = peer({ text: '  код 42 ' });
    const t = await opened([m]);
    t.ui.actionAnswer = 'copy';
    await t.controller.openMessageActions(m);
    expect(t.ui.copied).toEqual(['код 42']);
    expect(t.ui.snacks).toEqual(['Скопировано']);
    t.ui.copyImpl = () => Promise.reject(new Error('denied'));
    await t.controller.openMessageActions(m);
    // The list still holds the one entry of the first, successful copy; a second entry would mean
    // the failure was announced as a success.
    expect(t.ui.snacks).toEqual(['Скопировано']);
  });

  it('a dismissed sheet does nothing', async () => {
    const own = message();
    const t = await opened([own]);
    t.ui.actionAnswer = null;
    await t.controller.openMessageActions(own);
    expect(t.ui.dialogs).toHaveLength(0);
    expect(t.composer.getSnapshot().replyTarget).toBeNull();
  });
});

describe('delete', () => {
  // Runs a deletion up to the point where the service has been asked but has not answered. The
  // test then settles `answer` and awaits `done`.
  async function deleting(list: ChatMessage[], target: ChatMessage) {
    const t = await opened(list);
    const answer = new Deferred<ChatMessage | null>();
    t.services.deleteImpl = () => answer.promise;
    t.ui.actionAnswer = 'delete';
    const done = t.controller.openMessageActions(target);
    await flush();
    // `done` travels inside an object on purpose: returned bare from an async function it would be
    // awaited, and it cannot settle before the test settles `answer`.
    return { ...t, answer, done };
  }

  it('asks first; the tombstone comes only with the confirmation, then the preview, the cache and nothing else', async () => {
    const older = message({ text: 'старое' });
    const newest = message({ text: 'новое' });
    const t = await deleting([older, newest], newest);
    expect(t.ui.dialogs[0]).toMatchObject({ title: 'Удалить сообщение?', message: 'Сообщение будет удалено из чата.', confirmText: 'Удалить', cancelText: 'Отмена' });
    expect(t.services.calls).toContain(`deleteMessage:${newest.id}`);
    // The request is already out, yet the message is untouched: nothing is shown ahead of the
    // confirmation.
    expect(t.snap().messages[1].isDeleted).toBe(false);
    // A null answer is a confirmation without a server copy, so the tombstone is built from the
    // listed message alone.
    t.answer.resolve(null);
    await t.done;
    const tomb = t.snap().messages[1];
    expect(tomb).toMatchObject({ id: newest.id, text: '', isDeleted: true });
    expect(t.services.published).toEqual([expect.objectContaining({ source: 'delete', messageId: newest.id, previewText: 'Сообщение удалено', hasDeleted: true, replacePreview: true })]);
    const writes = t.services.cacheWrites.length;
    // The cache save is scheduled, not immediate. Advancing 700 ms must produce exactly one more
    // write than before, and its second message must be the tombstone.
    await vi.advanceTimersByTimeAsync(700);
    expect(t.services.cacheWrites).toHaveLength(writes + 1);
    expect(t.services.cacheWrites.at(-1)![1].isDeleted).toBe(true);
  });

  it('deleting an older message publishes no preview', async () => {
    const older = message();
    const newest = message();
    const t = await deleting([older, newest], older);
    t.answer.resolve(null);
    await t.done;
    expect(t.snap().messages[0].isDeleted).toBe(true);
    // The chat preview shows the newest message, so removing an older one must leave it alone.
    expect(t.services.published).toEqual([]);
  });

  it('a cancelled dialog sends nothing', async () => {
    const own = message();
    const t = await opened([own]);
    t.ui.actionAnswer = 'delete';
    // The row was chosen but the dialog refused, which must stop the action before any service
    // call.
    t.ui.dialogAnswer = false;
    await t.controller.openMessageActions(own);
    expect(t.services.calls.some((c) => c.startsWith('deleteMessage'))).toBe(false);
  });

  // A ChatServiceException carries a text meant for the user and is shown word for word; any other
  // error is replaced by a general sentence, so 'boom' never reaches the screen.
  it.each([
    ['the service refuses', new ChatServiceException('Недостаточно прав'), 'Недостаточно прав'],
    ['anything else fails', new Error('boom'), 'Не удалось удалить сообщение'],
  ])('when %s the message stays and the snack says why', async (_name, error, snack) => {
    const own = message();
    const t = await deleting([own], own);
    t.answer.reject(error);
    await t.done;
    expect(t.snap().messages[0].isDeleted).toBe(false);
    expect(t.ui.snacks).toEqual([snack]);
    expect(t.services.published).toEqual([]);
  });

  it('the reply banner stays; the edit of that message ends and its text is cleared', async () => {
    const own = message({ text: 'правлю' });
    const t = await opened([own]);
    t.composer.startEdit(own);
    t.ui.actionAnswer = 'delete';
    await t.controller.openMessageActions(own);
    // Ending the edit also empties the input, otherwise the old text would remain as a draft of a
    // new message.
    expect(t.composer.getSnapshot()).toMatchObject({ editingMessage: null, text: '' });

    const other = message();
    const u = await opened([other]);
    u.composer.startReply(other);
    u.ui.actionAnswer = 'delete';
    await u.controller.openMessageActions(other);
    expect(u.snap().messages[0].isDeleted).toBe(true);
    // Only an edit is cancelled by a deletion; a reply to the deleted message keeps its target.
    expect(u.composer.getSnapshot().replyTarget?.id).toBe(other.id);
  });

  it('the server copy gives its deletion time; a screen closed meanwhile changes nothing and says nothing', async () => {
    const own = message();
    const t = await deleting([own], own);
    // One minute before the faked clock of 13:00, so the check can tell the server's time from the
    // local fallback.
    t.answer.resolve(own.copyWith({ deleted: true, deletedAt: new Date('2026-01-10T12:59:00Z') }));
    await t.done;
    expect(t.snap().messages[0].deletedAt?.toISOString()).toBe('2026-01-10T12:59:00.000Z');

    const u = await deleting([message()], message());
    // The refusal arrives after the screen is gone, so the error path has to stop before its
    // snack.
    u.controller.dispose();
    u.answer.reject(new Error('late'));
    await u.done;
    expect(u.ui.snacks).toEqual([]);
  });
});

describe('reactions', () => {
  it('a tap on the barrier sends nothing; an emoji is sent as it is and the answer is shown', async () => {
    const m = peer();
    const t = await opened([m]);
    t.ui.reactionAnswer = null;
    await t.controller.openReactionPopup(m);
    // The popup was opened once, which shows that the missing request below comes from the
    // dismissal and not from an early return.
    expect(t.ui.reactionPopups).toBe(1);
    expect(t.services.calls.some((c) => c.startsWith('toggleReaction'))).toBe(false);

    t.ui.reactionAnswer = MESSAGE_REACTIONS[1];
    // The answer names both logins although one user tapped, so the screen must display the
    // service's map and not a local guess.
    t.services.reactionImpl = () => Promise.resolve(new Map([['\u2764\uFE0F', ['anna', 'boris']]]));
    await t.controller.openReactionPopup(m);
    expect(t.services.calls).toContain(`toggleReaction:\u2764\uFE0F:${m.id}`);
    expect([...t.snap().messages[0].reactions]).toEqual([['\u2764\uFE0F', ['anna', 'boris']]]);
    expect(t.services.published).toEqual([]);
  });

  it.each([
    ['the same reactions', () => Promise.resolve(new Map<string, readonly string[]>())],
    ['a reply without reactions', () => Promise.resolve(null)],
  ])('%s leave the list as it is', async (_name, reply) => {
    const m = peer();
    const t = await opened([m]);
    const before = t.snap().messages;
    t.services.reactionImpl = reply;
    t.ui.reactionAnswer = MESSAGE_REACTIONS[0];
    await t.controller.openReactionPopup(m);
    // Identity, not equality: an unchanged answer must not produce a new list.
    expect(t.snap().messages).toBe(before);
  });

  it('a failure says so; a message without id opens no popup', async () => {
    const m = peer();
    const t = await opened([m]);
    t.services.reactionImpl = () => Promise.reject(new Error('offline'));
    t.ui.reactionAnswer = MESSAGE_REACTIONS[3];
    await t.controller.openReactionPopup(m);
    expect(t.ui.snacks).toEqual(['Не удалось поставить реакцию']);
    await t.controller.openReactionPopup(peer({ id: '  ' }));
    // The count stays at 1 from the first call, since an id of blanks is trimmed to nothing before
    // the popup would open.
    expect(t.ui.reactionPopups).toBe(1);
  });
});
