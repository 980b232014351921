// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import { renderInto, settle } from '../../../core/widgets/test_render';
import { memoryPickedFile } from '../../../platform/memory/pickers';
import { ChatMessage } from '../../../core/models/chat_message';
import { AttachmentSheetHost } from './attachment_source_sheet';
import { ComposerController, sharedComposerServices, type ComposerHost } from './composer_controller';
import { ComposerArea, ComposerFieldHandle } from './composer_view';
import type { EmojiEntry, EmojiSource } from './emoji_source';

/**
 * Skin variants are given as pairs of tone number and emoji, and become the map that an entry
 * carries.
 */
const entry = (unicode: string, annotation: string, skins: [number, string][] = []): EmojiEntry => ({
  unicode,
  annotation,
  skins: new Map(skins),
});

/**
 * The group asked for is ignored, so any tab that loads a group shows the same two emoji. Search
 * finds the cat only for a query containing "кот", which lets a test tell search results from
 * group contents.
 */
const fakeSource: EmojiSource = {
  byGroup: async () => [entry('😀', 'широко улыбается'), entry('👍', 'большой палец вверх', [[5, '👍🏿']])],
  search: async (q) => (q.includes('кот') ? [entry('🐱', 'морда кошки')] : []),
  preferredSkinTone: async () => 0,
  setPreferredSkinTone: async () => undefined,
};

/**
 * The callbacks do nothing, so the tests judge by the controller's snapshot and the rendered
 * elements rather than by calls to the host.
 */
const host: ComposerHost = {
  args: new ChatScreenArgs({ chatType: 'dm', target: 'boris', title: 'Борис' }),
  myLogin: 'anna',
  messages: [],
  isShown: true,
  upsertMessage() {},
  replaceMessage() {},
  addSentMessageId() {},
  publishPreviewUpdateForMessage() {},
  scheduleMessagesCacheSave() {},
  refreshSearchResultsIfNeeded() {},
  scrollToBottom() {},
};

/**
 * Kept outside the tests so that the view is also unmounted after a failed expectation. It is
 * cleared afterwards, so a test that mounts nothing does not unmount the previous view again.
 */
let unmount: (() => Promise<void>) | null = null;
afterEach(async () => {
  await unmount?.();
  unmount = null;
});

/**
 * Builds a real controller and view around the same field handle and sheet. Sharing them matters:
 * the controller's focus and blur requests reach the rendered textarea, and its sheet request
 * opens the sheet that the view shows. Typing notices are replaced by a no-op.
 */
async function mount() {
  const field = new ComposerFieldHandle();
  const sheet = new AttachmentSheetHost();
  const c = new ComposerController(
    host,
    { showSnack() {}, showSnackBar() {}, showAttachmentSourceSheet: () => sheet.show(), focusComposer: () => field.focus(), blurComposer: () => field.blur() },
    { ...sharedComposerServices(), sendTyping() {} },
  );
  const r = await renderInto(<ComposerArea controller={c} field={field} sheet={sheet} emojiSource={fakeSource} />);
  unmount = r.unmount;
  // Searches the container anew on each call, so a null result means the element is absent at that
  // moment.
  const q = (id: string) => r.container.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  return { c, sheet, q, container: r.container };
}

/** jsdom's selector engine does not match astral characters in attribute values. */
const emojiButton = (root: HTMLElement, emoji: string) =>
  [...root.querySelectorAll('[data-emoji]')].find((b) => b.getAttribute('data-emoji') === emoji) ?? null;

/** A tap: the press, then the click (a sheet counts only taps pressed while it is open). */
const click = (el: Element | null) =>
  act(async () => {
    el!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    (el as HTMLElement).click();
  });

/** The user types into the field: it has the focus, and the caret stands after the text. */
const typeIntoFocused = (input: HTMLTextAreaElement, text: string) => {
  input.focus();
  return act(async () => {
    input.value = text;
    // The caret is placed before the event goes out, so a handler that reads the selection on
    // input finds it after the text.
    input.setSelectionRange(text.length, text.length);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
};

describe('ComposerArea', () => {
  it('shows the reply and edit banners with their texts', async () => {
    const { c, q } = await mount();
    // The blank login exercises the fallback title, so the banner reads "Ответ Сообщение".
    await act(async () => c.startReply(new ChatMessage({ id: '1', login: '  ', text: 'вопрос' })));
    expect(q('reply-banner')?.textContent).toContain('Ответ Сообщение');
    expect(q('reply-banner')?.textContent).toContain('вопрос');
    // Starting an edit also ends the reply in progress. The message text moves into the field, and
    // attaching is switched off while the edit lasts.
    await act(async () => c.startEdit(new ChatMessage({ id: '2', login: 'anna', text: 'моё' })));
    expect(q('reply-banner')).toBeNull();
    expect(q('edit-banner')?.textContent).toContain('Редактирование сообщения');
    expect((q('composer-input') as HTMLTextAreaElement).value).toBe('моё');
    expect((q('composer-attach') as HTMLButtonElement).disabled).toBe(true);
    await click(q('edit-banner')!.querySelector('button'));
    expect(q('edit-banner')).toBeNull();
  });

  it('takes typed text from the field and shows the hint only while the field is empty', async () => {
    const { c, q } = await mount();
    const input = q('composer-input') as HTMLTextAreaElement;
    const hint = q('composer-hint')!;
    expect(hint.textContent).toBe('Сообщение');
    expect(hint.hidden).toBe(false);
    // Setting the value from a script fires no input event, so the test sends one itself.
    await act(async () => {
      input.value = 'да';
      input.setSelectionRange(2, 2);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(c.getSnapshot().text).toBe('да');
    expect(c.getSnapshot().selection).toEqual({ start: 2, end: 2 });
    expect(hint.hidden).toBe(true);
    // Each call removes one code point, so the two letters need two calls. These changes start in
    // the controller, which shows that the field and the hint follow its state and not just the
    // user's typing.
    await act(async () => c.deleteComposerCharacterBeforeCursor());
    await act(async () => c.deleteComposerCharacterBeforeCursor());
    expect(input.value).toBe('');
    expect(hint.hidden).toBe(false);
    await act(async () => c.startEdit(new ChatMessage({ id: '3', login: 'anna', text: 'правка' })));
    expect(input.value).toBe('правка');
    expect(hint.hidden).toBe(true);
  });

  it('Enter sends, Shift+Enter and an Enter that ends a composition do not, and the field\'s keys stay in the field', async () => {
    const { c, q, container } = await mount();
    const input = q('composer-input') as HTMLTextAreaElement;
    let sends = 0;
    // Replaced after mounting, so the count rises only if the view looks up send on the controller
    // when the key arrives.
    c.send = async () => void sends++;
    const above: string[] = [];
    // The container encloses the field, so any of these events that bubbles out of it is recorded.
    // The list must stay empty.
    for (const type of ['keydown', 'keypress', 'keyup', 'input']) container.addEventListener(type, () => above.push(type));
    // Returns whether the view suppressed the key's default action. The event has to be
    // cancelable, as preventDefault has no effect otherwise.
    const key = (init: KeyboardEventInit, type = 'keydown') => {
      const e = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
      input.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // Plain Enter is suppressed so that it sends without adding a line break. Shift+Enter and the
    // composing Enter keep their default action, which leaves the line break and the input method
    // working.
    await act(async () => {
      expect(key({ key: 'Enter' })).toBe(true);
      expect(key({ key: 'Enter', shiftKey: true })).toBe(false);
      expect(key({ key: 'Enter', isComposing: true })).toBe(false);
      expect(key({ key: 'a' })).toBe(false);
      key({ key: 'a' }, 'keypress');
      key({ key: 'a' }, 'keyup');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(sends).toBe(1);
    expect(above).toEqual([]);
  });

  it('an emoji goes where the caret was left, however it was moved', async () => {
    const { c, q } = await mount();
    const input = q('composer-input') as HTMLTextAreaElement;
    await act(async () => {
      input.value = 'абвг';
      input.setSelectionRange(4, 4);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // A key, a tap, and a caret dragged that only the document hears of.
    const moves: [number, () => void, string][] = [
      [1, () => input.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowLeft', bubbles: true })), 'а🙂бвг'],
      [4, () => input.dispatchEvent(new MouseEvent('mouseup', { bubbles: true })), 'а🙂б🙂вг'],
      [0, () => document.dispatchEvent(new Event('selectionchange')), '🙂а🙂б🙂вг'],
    ];
    // Caret reports count while the field has the focus, so without this the moves below would be
    // ignored.
    input.focus();
    // The events the test page itself fires for the caret set below are kept away: only each move's own tells.
    const own = (e: Event) => e.isTrusted && e.stopPropagation();
    // Capturing on the window runs before any listener further down. Events dispatched by a script
    // have isTrusted false and pass through, so the moves in the table still arrive.
    for (const type of ['select', 'selectionchange']) window.addEventListener(type, own, true);
    // The offsets refer to the text left by the previous round. In "а🙂бвг" the emoji takes units 1
    // and 2, so 4 is the place right after "б". Reordering the rows would break the expected
    // texts.
    for (const [at, move, text] of moves) {
      await act(async () => input.setSelectionRange(at, at));
      // Shows that the controller has not yet heard of the new caret, so the match further down
      // must come from the move itself.
      expect(c.getSnapshot().selection).not.toEqual({ start: at, end: at });
      await act(async () => move());
      expect(c.getSnapshot().selection).toEqual({ start: at, end: at });
      await act(async () => c.insertComposerEmoji('🙂'));
      expect(input.value).toBe(text);
    }
    // The capture flag has to be repeated, because a listener is removed only with the same flag.
    // Left in place, these would swallow trusted events in later tests.
    for (const type of ['select', 'selectionchange']) window.removeEventListener(type, own, true);
  });

  it('an emoji picked while the field has no focus goes where the caret was left, whatever the field reports meanwhile', async () => {
    const { c, q } = await mount();
    const input = q('composer-input') as HTMLTextAreaElement;
    // The text is 7 units long, so the caret is left at 7. The dog takes two units and moves it to
    // 9, where the cat must go.
    await typeIntoFocused(input, 'Смотри ');
    // The panel's button takes the focus; the first emoji goes in.
    input.blur();
    await act(async () => c.insertComposerEmoji('🐶'));
    expect(input.value).toBe('Смотри 🐶');
    // Some engines move an unfocused field's caret to its start a frame later, and say so.
    await act(async () => {
      // Sends the misplaced caret through each kind of event that a focused field would be
      // believed on. If one were accepted here, the cat would land at offset 0.
      input.setSelectionRange(0, 0);
      for (const type of ['select', 'selectionchange', 'mouseup']) input.dispatchEvent(new Event(type, { bubbles: true }));
      document.dispatchEvent(new Event('selectionchange'));
    });
    await act(async () => c.insertComposerEmoji('🐈'));
    expect(input.value).toBe('Смотри 🐶🐈');
  });

  it('the keyboard given back after the panel puts the caret after the emoji, wherever the unfocused field had it', async () => {
    const { c, q } = await mount();
    const input = q('composer-input') as HTMLTextAreaElement;
    await typeIntoFocused(input, 'Смотри ');
    // The first toggle opens the panel and the second, further down, closes it and gives the field
    // its focus back.
    await act(async () => c.toggleEmojiPanel());
    await act(async () => c.insertComposerEmoji('🐶'));
    // Puts the element's own caret out of step with the controller, which still holds 9.
    await act(async () => input.setSelectionRange(0, 0));
    await act(async () => c.toggleEmojiPanel());
    expect(document.activeElement).toBe(input);
    // Both sides are checked: the element must take over the controller's caret, and regaining the
    // focus must not copy the stale 0 into the controller.
    expect([input.selectionStart, input.selectionEnd]).toEqual([9, 9]);
    expect(c.getSnapshot().selection).toEqual({ start: 9, end: 9 });
  });

  it('picks a file through the sheet and shows the chip with its size', async () => {
    const { q, container } = await mount();
    await click(q('composer-attach'));
    await click([...container.querySelectorAll('[role="dialog"] button')].find((b) => b.textContent === 'Файл')!);
    // The in-memory picker leaves the pick open until resolve is called, so the test decides when
    // the file arrives. The cast is there to reach that method.
    const { filePicker } = await import('../../../platform/file_picker');
    const picker = filePicker() as unknown as { resolve(f: unknown): void };
    // 1536 bytes are 1.5 KB, which the chip shows as 2 KB.
    await act(async () => picker.resolve(memoryPickedFile('отчёт.pdf', 'x'.repeat(1536))));
    await settle();
    expect(q('pending-attachment')?.textContent).toContain('Файл');
    expect(q('pending-attachment')?.textContent).toContain('отчёт.pdf');
    expect(q('pending-attachment')?.textContent).toContain('Размер: 2 KB');
    // A PDF has no picture to show, so the chip falls back to its substitute thumbnail.
    expect(q('pending-thumb-fallback')).not.toBeNull();
    await click(q('pending-attachment')!.querySelector('button[aria-label="Удалить вложение"]'));
    expect(q('pending-attachment')).toBeNull();
  });

  // The button that opens the search is pressed inside the panel, so the focus has to move to the
  // new input without another tap.
  it('the emoji search field takes the focus as it opens', async () => {
    const { q, container } = await mount();
    await click(q('composer-emoji'));
    await settle();
    await click(container.querySelector('button[aria-label="Поиск эмодзи"]'));
    expect(document.activeElement).toBe(q('emoji-search'));
  });

  // Walks through one session in order, and the steps depend on each other: the recent tab has to
  // be empty before the first pick, and it can show the grinning face only after that pick.
  it('the emoji panel opens on an empty recent tab, inserts, remembers and searches', async () => {
    const { c, q, container } = await mount();
    await click(q('composer-emoji'));
    await settle();
    expect(q('emoji-panel')).not.toBeNull();
    // The panel starts on the recent tab, where nothing has been picked yet.
    expect(q('emoji-recent-empty')).not.toBeNull();
    await click(container.querySelector('[role="tab"][title="Смайлики и Эмотиконы"]'));
    await settle();
    await click(emojiButton(container, '😀'));
    expect(c.getSnapshot().text).toBe('😀');
    await click(container.querySelector('[role="tab"][title="Недавние"]'));
    expect(emojiButton(container, '😀')).not.toBeNull();
    // One press removes both code units of the emoji and leaves the text empty.
    await click(container.querySelector('button[aria-label="Стереть"]'));
    expect(c.getSnapshot().text).toBe('');
    await click(container.querySelector('button[aria-label="Поиск эмодзи"]'));
    const search = q('emoji-search') as HTMLInputElement;
    expect(search.placeholder).toBe('Search');
    await act(async () => {
      // React watches value assignments made on the input itself and would treat the following
      // event as no change. Calling the prototype's setter goes past that, so the change handler
      // runs.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(search, 'кот');
      search.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The search answers through a promise, so its results appear only after pending work has
    // finished.
    await settle();
    expect(emojiButton(container, '🐱')).not.toBeNull();
    // The button that opened the panel also closes it, here while the search is still open.
    await click(q('composer-emoji'));
    expect(q('emoji-panel')).toBeNull();
  });
});
