/*
 * Exercises the real composer controller against recording fakes for its host, UI and services,
 * with the in-memory platform behind the pickers. A test drives the controller, checks the state
 * while a request is still open, then settles a Deferred by hand and checks what reached the
 * message list, the previews and the snapshot. Fixtures are rebuilt before each test and the clock
 * is fake, so the typing interval can be stepped by the millisecond. Calls that wait on a Deferred
 * must be started without await, or the test would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import type { UploadFileRequest } from '../../../core/services/chat_service';
import { ChatServiceException } from '../../../core/services/chat_service_exception';
import { imagePicker } from '../../../platform/image_picker';
import { filePicker } from '../../../platform/file_picker';
import { installMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { memoryPickedFile } from '../../../platform/memory/pickers';
import { Deferred } from '../../../test/deferred';
import { ChatMessage, type MessageReplyTo } from '../../../core/models/chat_message';
import { upsertMessage as upsertInto, replaceMessage as replaceIn } from '../conversation/message_list_rules';
import { ComposerController, type ComposerHost, type ComposerServices, type ComposerUi } from './composer_controller';
import type { AttachmentSource } from './pending_attachment';

const ARGS = new ChatScreenArgs({ chatType: 'dm', target: 'boris', title: 'Борис' });

/**
 * Applies the conversation's own upsert and replace rules to a plain array, so assertions about
 * duplicates and position test those rules together with the composer.
 */
class FakeHost implements ComposerHost {
  args: ChatScreenArgs | null = ARGS;
  myLogin = 'anna';
  messages: readonly ChatMessage[] = [];
  isShown = true;
  sentIds = new Set<string>();
  /**
   * One log for several methods, which lets a test check their order. Sent ids and previews are
   * recorded separately and do not show up here.
   */
  calls: string[] = [];
  previews: { text: string; replace: boolean; source: string }[] = [];
  upsertMessage(m: ChatMessage) {
    this.messages = upsertInto(this.messages, m);
    this.calls.push('upsert');
  }
  replaceMessage(m: ChatMessage) {
    this.messages = replaceIn(this.messages, m);
    this.calls.push('replace');
  }
  addSentMessageId(id: string) {
    this.sentIds.add(id);
  }
  /**
   * Stores the preview text at the time of the call instead of the message, so expectations can be
   * plain objects.
   */
  publishPreviewUpdateForMessage(m: ChatMessage, replace: boolean, source: string) {
    this.previews.push({ text: m.safePreviewText, replace, source });
  }
  scheduleMessagesCacheSave() {
    this.calls.push('cache');
  }
  refreshSearchResultsIfNeeded() {
    this.calls.push('search');
  }
  scrollToBottom() {
    this.calls.push('scroll');
  }
}

class FakeUi implements ComposerUi {
  snacks: string[] = [];
  focus: string[] = [];
  /**
   * Null until the sheet is first requested; the refusal tests rely on that to prove it was not
   * opened.
   */
  sheet: Deferred<AttachmentSource | null> | null = null;
  /**
   * Shares one list with showSnack, so an exact match on snacks also proves that neither route
   * showed anything more.
   */
  showSnackBar(text: string) {
    this.snacks.push(text);
  }
  showSnack(text: string) {
    this.snacks.push(text);
  }
  showAttachmentSourceSheet() {
    this.sheet = new Deferred();
    return this.sheet.promise;
  }
  focusComposer() {
    this.focus.push('focus');
  }
  blurComposer() {
    this.focus.push('blur');
  }
}

class FakeServices implements ComposerServices {
  allowed = true;
  texts: { text: string; replyTo: MessageReplyTo | null }[] = [];
  uploads: UploadFileRequest[] = [];
  edits: { id: string; text: string }[] = [];
  typing = 0;
  /**
   * The one open answer, shared by text sends, uploads and edits. Each new request overwrites it,
   * so settle the current one before starting another that the test must also finish.
   */
  reply: Deferred<ChatMessage> | null = null;
  sendTextMessage(_t: string, _g: string, text: string, o: { replyTo?: MessageReplyTo | null }) {
    this.texts.push({ text, replyTo: o.replyTo ?? null });
    this.reply = new Deferred();
    return this.reply.promise;
  }
  uploadFile(r: UploadFileRequest) {
    this.uploads.push(r);
    this.reply = new Deferred();
    return this.reply.promise;
  }
  editMessage(id: string, text: string) {
    this.edits.push({ id, text });
    this.reply = new Deferred();
    return this.reply.promise;
  }
  sendTyping() {
    this.typing++;
  }
  /**
   * Stands in for the e-mail guard: a refusal shows the notice itself and returns false, so the
   * composer adds no snack of its own.
   */
  ensureAllowed(p: { showSnackBar(t: string, d: number): void }) {
    if (!this.allowed) p.showSnackBar('Для использования Quorvel необходимо подтвердить адрес электронной почты.', 4000);
    return this.allowed;
  }
  /**
   * Looks up the picker at call time and so reaches the memory platform installed for the current
   * test.
   */
  pickImage = (s: 'camera' | 'gallery') => imagePicker().pickImage(s);
  pickFile = () => filePicker().pickFile();
  /**
   * Reads the faked Date, so advancing the timers also moves the clock that the typing limit is
   * measured with.
   */
  now = () => Date.now();
}

let platform: MemoryPlatform;
let host: FakeHost;
let ui: FakeUi;
let services: FakeServices;
let c: ComposerController;

/**
 * The spread comes last, so a test's fields override the defaults. Without its own createdAt a
 * message dates from 10:00, two hours before the fake clock starts.
 */
const msg = (f: ConstructorParameters<typeof ChatMessage>[0]) =>
  new ChatMessage({ chatType: 'dm', target: 'boris', createdAt: new Date(2025, 0, 1, 10), ...f });

/**
 * Imitates typing with the caret at the end. It replaces the whole field text and, like real
 * input, can trigger a typing notice.
 */
function type(text: string) {
  c.handleTextChanged(text, { start: text.length, end: text.length });
}

/**
 * Lets pending promise callbacks run, so a choice made in the sheet travels through pickAttachment
 * to the picker call. Promise jobs are not timers, so this works while the timers are faked.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// The clock is set before the controller exists. A new controller has its last typing time at 0,
// so the first non-empty text in a test is announced at once.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 0, 1, 12, 0, 0));
  platform = installMemoryPlatform();
  host = new FakeHost();
  ui = new FakeUi();
  services = new FakeServices();
  c = new ComposerController(host, ui, services);
});

// Gives the real clock back, so the fake one does not leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('send a text', () => {
  it('shows nothing until the server answers, then lists the answer once and clears the composer', async () => {
    const target = msg({ id: '5', login: 'boris', text: 'вопрос' });
    c.startReply(target);
    type('  Привет  ');
    // An async method runs synchronously up to its first await, so the sending flag and the
    // recorded request can be checked right after this call.
    const sending = c.send();
    expect(c.getSnapshot()).toMatchObject({ sending: true, uploadingAttachment: false });
    expect(host.messages).toEqual([]);
    expect(services.texts[0].text).toBe('Привет');
    expect(services.texts[0].replyTo?.toJson()).toEqual({ id: '5', user: 'boris', text: 'вопрос' });

    // The realtime echo came first: the answer must not add a second copy.
    const answer = msg({ id: '42', login: '', text: 'Привет', createdAt: new Date(2025, 0, 1, 12) });
    // The echo carries the login while the answer leaves it empty. The composer has to fill in the
    // login before it inserts the answer, and the list must still end up with one message with id
    // 42.
    host.upsertMessage(answer.copyWith({ login: 'anna' }));
    services.reply!.resolve(answer);
    await sending;

    expect(host.messages.filter((m) => m.id === '42')).toHaveLength(1);
    expect(host.sentIds.has('42')).toBe(true);
    expect(host.previews).toEqual([{ text: 'Привет', replace: false, source: 'send' }]);
    // The log holds two upserts by now, the echo and the answer; the last three entries are the
    // follow-up steps, which must come after the insertion.
    expect(host.calls.slice(-3)).toEqual(['cache', 'search', 'scroll']);
    expect(c.getSnapshot()).toMatchObject({ text: '', replyTarget: null, sending: false, emojiPanelOpen: false });
  });

  // The answer has an empty login and no reply. Both are filled in from what the composer knew at
  // the time of sending: the host's login and the quoted target.
  it('takes the own login and the chosen reply when the server leaves them out', async () => {
    c.startReply(msg({ id: '5', login: 'boris', text: 'вопрос' }));
    type('ответ');
    const sending = c.send();
    services.reply!.resolve(msg({ id: '43', login: '', text: 'ответ' }));
    await sending;
    expect(host.messages[0].login).toBe('anna');
    expect(host.messages[0].replyTo?.id).toBe('5');
  });

  // The composer is cleared after a successful answer and not before, so a failure has nothing to
  // restore.
  it('a failure keeps text and reply, shows the snack and lists nothing', async () => {
    const target = msg({ id: '5', login: 'boris', text: 'вопрос' });
    c.startReply(target);
    type('Привет');
    const sending = c.send();
    services.reply!.reject(new Error('500'));
    await sending;
    expect(ui.snacks).toEqual(['Не удалось отправить сообщение']);
    expect(host.messages).toEqual([]);
    expect(host.previews).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ text: 'Привет', replyTarget: target, sending: false, uploadingAttachment: false });
  });

  // The text is trimmed before the check, so three blanks count as empty and the send returns
  // before the sending flag is raised.
  it.each([
    ['blanks only', '   '],
    ['nothing', ''],
  ])('sends nothing for %s without an attachment', async (_n, text) => {
    type(text);
    await c.send();
    expect(services.texts).toEqual([]);
    expect(c.getSnapshot().sending).toBe(false);
  });

  it('is single-flight: a second send while one runs does nothing', async () => {
    type('один');
    const first = c.send();
    // This await returns at once because the sending flag is already up; the first request is
    // still open at this point.
    await c.send();
    expect(services.texts).toHaveLength(1);
    services.reply!.resolve(msg({ id: '1', login: 'anna', text: 'один' }));
    await first;
  });

  // The guard is asked before the sending flag is raised, so a refusal leaves the composer
  // unlocked with its text.
  it('an unverified e-mail shows the guard notice and sends nothing', async () => {
    services.allowed = false;
    type('текст');
    await c.send();
    expect(services.texts).toEqual([]);
    expect(ui.snacks).toEqual(['Для использования Quorvel необходимо подтвердить адрес электронной почты.']);
    expect(c.getSnapshot()).toMatchObject({ text: 'текст', sending: false });
  });

  it('a screen gone before the answer changes nothing and shows nothing', async () => {
    type('текст');
    const sending = c.send();
    // Hidden while the request is open. The failure branch checks isShown before it shows a snack,
    // so the late rejection ends silently.
    host.isShown = false;
    services.reply!.reject(new Error('x'));
    await sending;
    expect(ui.snacks).toEqual([]);
    expect(c.getSnapshot().text).toBe('текст');
  });

  it('does nothing without arguments', async () => {
    host.args = null;
    type('текст');
    await c.send();
    expect(services.texts).toEqual([]);
  });
});

describe('send an attachment', () => {
  // Walks the whole choice: open the sheet, answer it, wait until the picker has been asked, then
  // hand it a file. Without the flush the file would be offered before a request exists.
  async function pickFile(name: string, content = 'pdfdata') {
    const picking = c.pickAttachment();
    ui.sheet!.resolve('file');
    await flush();
    platform.filePicker.resolve(memoryPickedFile(name, content));
    await picking;
  }

  it('uploads with the caption and no reply reference, and lists the caption over the server text without a quote', async () => {
    c.startReply(msg({ id: '5', login: 'boris', text: 'вопрос' }));
    await pickFile('report.pdf');
    type(' Подпись ');
    const sending = c.send();
    expect(c.getSnapshot()).toMatchObject({ sending: true, uploadingAttachment: true });
    // Removal is ignored during an upload, so the attachment is still there for another try should
    // the upload fail.
    c.removePendingAttachment();
    expect(c.getSnapshot().pendingAttachment).not.toBeNull();
    const up = services.uploads[0];
    expect([up.fileName, up.caption, up.text, up.chatType, up.target]).toEqual(['report.pdf', 'Подпись', 'Подпись', 'dm', 'boris']);
    expect(await up.file.text()).toBe('pdfdata');
    expect(services.texts).toEqual([]);
    services.reply!.resolve(msg({ id: '50', login: 'anna', text: 'report.pdf', type: 'file', originalName: 'report.pdf' }));
    await sending;
    // The server answered with the file name as text; the caption typed by the user wins in the
    // listed message.
    expect(host.messages[0].text).toBe('Подпись');
    expect(host.messages[0].hasReply).toBe(false);
    expect(c.getSnapshot()).toMatchObject({ pendingAttachment: null, replyTarget: null, text: '', uploadingAttachment: false });
  });

  // An attachment is enough to send. The blanks are trimmed to an empty caption, which would stop
  // a send without a file.
  it('an attachment with blanks only uploads with an empty caption', async () => {
    await pickFile('a.zip');
    type('   ');
    const sending = c.send();
    expect(services.uploads[0].caption).toBe('');
    services.reply!.resolve(msg({ id: '51', login: 'anna', type: 'file', originalName: 'a.zip' }));
    await sending;
    expect(host.messages).toHaveLength(1);
  });

  it('a failed upload keeps the attachment, the caption and the reply', async () => {
    const target = msg({ id: '5', login: 'boris', text: 'вопрос' });
    c.startReply(target);
    await pickFile('report.pdf');
    type('Подпись');
    const sending = c.send();
    services.reply!.reject(new Error('413'));
    await sending;
    expect(ui.snacks).toEqual(['Не удалось отправить вложение']);
    expect(host.messages).toEqual([]);
    const s = c.getSnapshot();
    // The same target object must come back, and both flags must be down so that the user can send
    // again.
    expect([s.pendingAttachment?.name, s.text, s.replyTarget, s.uploadingAttachment, s.sending]).toEqual([
      'report.pdf', 'Подпись', target, false, false,
    ]);
  });
});

describe('edit', () => {
  // A function, so each call builds a new message with equal content and comparisons go by value.
  // The blanks around the text show where trimming happens.
  const own = () => msg({ id: '7', login: 'anna', text: ' старый ', createdAt: new Date(2025, 0, 1, 11) });

  // The text is trimmed from 8 characters to the 6 of 'старый', so the caret lands at 6. Opening
  // the panel blurred the field, and the edit must focus it again.
  it('starting an edit fills the composer and drops reply, attachment and panel', () => {
    c.startReply(msg({ id: '5', login: 'boris', text: 'q' }));
    c.toggleEmojiPanel();
    c.startEdit(own());
    expect(c.getSnapshot()).toMatchObject({
      editingMessage: own(), replyTarget: null, pendingAttachment: null, emojiPanelOpen: false, text: 'старый',
      selection: { start: 6, end: 6 },
    });
    expect(ui.focus.at(-1)).toBe('focus');
  });

  it('a message that may not be edited starts nothing', () => {
    c.startEdit(msg({ id: '8', login: 'boris', text: 'чужое' }));
    expect(c.getSnapshot().editingMessage).toBeNull();
  });

  it('sends the edit, replaces the message and publishes the preview when it was the newest', async () => {
    // The edited message is from 11:00 and the other from 10:00, so the edited one is the newest
    // and its preview has to change.
    host.messages = [msg({ id: '6', login: 'boris', text: 'раньше', createdAt: new Date(2025, 0, 1, 10) }), own()];
    c.startEdit(own());
    type('новый');
    const sending = c.send();
    expect(services.edits).toEqual([{ id: '7', text: 'новый' }]);
    expect(c.getSnapshot().sending).toBe(true);
    // The answer has an empty text, so the listed message must take the text that was sent.
    services.reply!.resolve(msg({ id: '7', login: 'anna', text: '', version: 2 }));
    await sending;
    expect(host.messages[1].text).toBe('новый');
    expect(host.previews).toEqual([{ text: 'новый', replace: true, source: 'edit' }]);
    expect(c.getSnapshot()).toMatchObject({ editingMessage: null, text: '', sending: false });
  });

  // A message from 12:00 follows the edited one from 11:00. The chat preview belongs to the newer
  // message, so the edit must leave it alone.
  it('an edit of an older message publishes no preview', async () => {
    host.messages = [own(), msg({ id: '9', login: 'boris', text: 'позже', createdAt: new Date(2025, 0, 1, 12) })];
    c.startEdit(own());
    type('новый');
    const sending = c.send();
    services.reply!.resolve(msg({ id: '7', login: 'anna', text: 'новый' }));
    await sending;
    expect(host.previews).toEqual([]);
  });

  it('ignores a pending attachment', async () => {
    host.messages = [own()];
    c.startEdit(own());
    type('новый');
    const sending = c.send();
    expect(services.uploads).toEqual([]);
    services.reply!.resolve(msg({ id: '7', login: 'anna', text: 'новый' }));
    await sending;
  });

  it.each([
    ['a chat service error shows its own message (403)', new ChatServiceException('Недостаточно прав'), 'Недостаточно прав'],
    ['any other failure shows the fixed text', new TypeError('network'), 'Не удалось изменить сообщение'],
  ])('%s and keeps the edit open', async (_n, error, snack) => {
    host.messages = [own()];
    c.startEdit(own());
    type('новый');
    const sending = c.send();
    services.reply!.reject(error);
    await sending;
    expect(ui.snacks).toEqual([snack]);
    expect(c.getSnapshot()).toMatchObject({ editingMessage: own(), text: 'новый', sending: false });
    // The list is changed after the server's answer, so a rejected edit leaves the old text there,
    // blanks included.
    expect(host.messages[0].text).toBe(' старый ');
  });

  it('an empty new text keeps the edit open and sends nothing', async () => {
    c.startEdit(own());
    type('  ');
    await c.send();
    expect(services.edits).toEqual([]);
    expect(c.getSnapshot().editingMessage).not.toBeNull();
  });

  // Starting a reply cancels the edit first, which clears the text; otherwise the edited message's
  // text would remain as a draft of the reply.
  it('a reply during an edit ends the edit and clears the composer', () => {
    c.startEdit(own());
    c.startReply(msg({ id: '5', login: 'boris', text: 'q' }));
    expect(c.getSnapshot()).toMatchObject({ editingMessage: null, text: '' });
    expect(c.getSnapshot().replyTarget?.id).toBe('5');
  });

  it('a second edit while one runs does nothing', async () => {
    host.messages = [own()];
    c.startEdit(own());
    type('новый');
    const first = c.send();
    // The sending flag is checked before the edit branch, so edits and new messages share the same
    // lock.
    await c.send();
    expect(services.edits).toHaveLength(1);
    services.reply!.resolve(msg({ id: '7', login: 'anna', text: 'новый' }));
    await first;
  });

  // Ending an edit clears the field, since it held the deleted message's text, while ending a
  // reply keeps the user's own draft. Ids are trimmed before comparing, so ' 5 ' matches '5'.
  it('a deletion of the edited or answered message ends that mode', () => {
    c.startEdit(own());
    c.handleMessagesDeleted(['7']);
    expect(c.getSnapshot()).toMatchObject({ editingMessage: null, text: '' });
    c.startReply(msg({ id: '5', login: 'boris', text: 'q' }));
    type('черновик');
    c.handleMessagesDeleted([' 5 ']);
    expect(c.getSnapshot()).toMatchObject({ replyTarget: null, text: 'черновик' });
  });
});

describe('own typing', () => {
  // Refused attempts do not move the stored time: the texts at 1000 and 1199 ms are dropped, and
  // the one at 1200 ms is still measured from the first. The cleared text comes long after the
  // interval, so being empty is what stops it.
  it('is sent at most every 1200 ms and not for a cleared text', () => {
    type('a');
    expect(services.typing).toBe(1);
    vi.advanceTimersByTime(1000);
    type('ab');
    expect(services.typing).toBe(1);
    vi.advanceTimersByTime(199);
    type('abc'); // 1199 ms after the first
    expect(services.typing).toBe(1);
    vi.advanceTimersByTime(1);
    type('abcd'); // 1200 ms
    expect(services.typing).toBe(2);
    vi.advanceTimersByTime(5000);
    type('');
    expect(services.typing).toBe(2);
  });

  // Changes made by the controller itself take the same typing path as the user's. The 1200 ms
  // steps keep the interval from hiding any of the three notices.
  it('emoji insert and backspace announce typing too', () => {
    c.insertComposerEmoji('😀');
    expect(services.typing).toBe(1);
    vi.advanceTimersByTime(1200);
    c.insertComposerEmoji('😀');
    vi.advanceTimersByTime(1200);
    c.deleteComposerCharacterBeforeCursor();
    expect(services.typing).toBe(3);
    expect(c.getSnapshot().text).toBe('😀');
  });
});

describe('emoji panel and caret', () => {
  // The thumb with its skin tone is 4 UTF-16 units, so the caret goes from 1 to 5. Deleting must
  // remove all 4 at once and return it to 1; a smaller step would leave half a character.
  it('inserts at the caret and moves it after the emoji', () => {
    c.handleTextChanged('ab', { start: 1, end: 1 });
    c.insertComposerEmoji('👍🏽');
    expect(c.getSnapshot()).toMatchObject({ text: 'a👍🏽b', selection: { start: 5, end: 5 } });
    c.deleteComposerCharacterBeforeCursor();
    expect(c.getSnapshot()).toMatchObject({ text: 'ab', selection: { start: 1, end: 1 } });
  });

  it('the button toggles, focusing the field and back close', () => {
    c.toggleEmojiPanel();
    expect(c.getSnapshot().emojiPanelOpen).toBe(true);
    expect(ui.focus).toEqual(['blur']);
    c.toggleEmojiPanel();
    expect(ui.focus).toEqual(['blur', 'focus']);
    c.toggleEmojiPanel();
    c.handleInputFocusChanged(true);
    expect(c.getSnapshot().emojiPanelOpen).toBe(false);
    c.toggleEmojiPanel();
    // True tells the back gesture that it was used up by closing the panel; the second call finds
    // nothing open and answers false.
    expect(c.closeEmojiPanel()).toBe(true);
    expect(c.closeEmojiPanel()).toBe(false);
  });
});

describe('choosing an attachment', () => {
  it.each(['camera', 'gallery'] as const)('a photo from the %s becomes the pending image', async (source) => {
    c.toggleEmojiPanel();
    const picking = c.pickAttachment();
    // The panel closes before the sheet is answered, so this holds while the choice is still open.
    expect(c.getSnapshot().emojiPanelOpen).toBe(false);
    ui.sheet!.resolve(source);
    await flush();
    expect(platform.imagePicker.pending).toBe(source);
    platform.imagePicker.resolve(memoryPickedFile('', 'img', 'image/jpeg'));
    await picking;
    // The picked file has an empty name, so the fallback 'Фото' is used; the content 'img' gives
    // the size of 3 bytes.
    expect(c.getSnapshot().pendingAttachment).toMatchObject({ name: 'Фото', isImage: true, sizeBytes: 3 });
  });

  // Camera and gallery share one picker method, so the chosen source alone decides which text is
  // shown.
  it.each([
    ['camera', 'Не удалось открыть камеру'],
    ['gallery', 'Не удалось выбрать фото'],
  ] as const)('a failing %s picker shows its snack and changes nothing', async (source, snack) => {
    const picking = c.pickAttachment();
    ui.sheet!.resolve(source);
    await flush();
    platform.imagePicker.fail();
    await picking;
    expect(ui.snacks).toEqual([snack]);
    expect(c.getSnapshot().pendingAttachment).toBeNull();
  });

  it('a failing file picker shows a Russian notice', async () => {
    const picking = c.pickAttachment();
    ui.sheet!.resolve('file');
    await flush();
    platform.filePicker.fail();
    await picking;
    expect(ui.snacks).toEqual(['Не удалось выбрать файл']);
  });

  // Four rounds on one controller: a dismissed sheet asks no picker, a first file is kept, a
  // cancelled pick leaves that file in place, and a second file replaces it.
  it('a dismissed sheet or a cancelled pick changes nothing; a new pick replaces the old one', async () => {
    let picking = c.pickAttachment();
    ui.sheet!.resolve(null);
    await picking;
    expect(platform.filePicker.requests).toEqual([]);
    picking = c.pickAttachment();
    ui.sheet!.resolve('file');
    await flush();
    platform.filePicker.resolve(memoryPickedFile('one.txt'));
    await picking;
    picking = c.pickAttachment();
    ui.sheet!.resolve('file');
    await flush();
    platform.filePicker.cancel();
    await picking;
    expect(c.getSnapshot().pendingAttachment?.name).toBe('one.txt');
    picking = c.pickAttachment();
    ui.sheet!.resolve('file');
    await flush();
    platform.filePicker.resolve(memoryPickedFile('two.txt'));
    await picking;
    expect(c.getSnapshot().pendingAttachment?.name).toBe('two.txt');
  });

  // The send has to finish before the second half; otherwise the sending flag, and not the guard,
  // would be what refuses the pick.
  it('is refused while a text is being sent or with an unverified e-mail', async () => {
    type('x');
    const sending = c.send();
    await c.pickAttachment();
    expect(ui.sheet).toBeNull();
    services.reply!.resolve(msg({ id: '1', login: 'anna', text: 'x' }));
    await sending;
    services.allowed = false;
    await c.pickAttachment();
    expect(ui.sheet).toBeNull();
  });

  // The screen is checked again after the sheet answers, so a valid choice that arrives too late
  // opens no picker.
  it('the screen gone while the sheet is open picks nothing', async () => {
    const picking = c.pickAttachment();
    host.isShown = false;
    ui.sheet!.resolve('file');
    await picking;
    expect(platform.filePicker.requests).toEqual([]);
  });
});
