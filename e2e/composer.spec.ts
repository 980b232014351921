/*
 * Drives the chat composer in a browser as one user and checks each result twice: on the page, and
 * in most tests also in the message list that a second user reads over HTTP. The second user's
 * session sits in the shared `peer` variable, which is made anew before each test and disposed
 * after it. The helpers each perform one composer action and wait for its visible effect, so tests
 * can chain them without sleeps. Where a message might appear twice, the test first waits for a
 * later message from the peer and only then counts bubbles.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { GENERAL, bubble, chat, expectOnRoute, openGeneral, peerSession, resetService, sendToGeneral } from './support';

// A 24 × 16 PNG, so the preview has a real picture to decode.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAQCAIAAACDRijCAAAAGklEQVR42mN41mNDFcQwatCoQaMGjRpEGQIAwdCFH5yyGEUAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Lists just the fields the tests read. The response is cast to this type and not checked at run
 * time, so a field the service leaves out shows up as undefined in an assertion, not as a parse
 * error.
 */
type ServerMessage = { id: string; login?: string; text?: string; type?: string; originalName?: string; replyTo?: { id?: string } | null };

/** The general chat as the peer reads it from the service. */
async function peerMessages(ctx: APIRequestContext): Promise<ServerMessage[]> {
  // GENERAL travels as the query string here. The status is asserted before the body is read, so a
  // refused request fails on its status and not on a missing `messages` property.
  const res = await ctx.get('/api/messages', { params: GENERAL });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { messages: ServerMessage[] }).messages;
}

/**
 * Returns a locator, which is looked up again on each use, so it stays valid when the composer
 * renders anew.
 */
function input(page: Page) {
  return chat(page).getByTestId('composer-input');
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await chat(page).getByTestId('composer-send').click();
  // The emptied field shows that the composer let go of the text, so the next fill cannot mix with
  // it. It does not prove that the service stored the message, so callers also check the bubble or
  // the peer's list.
  await expect(input(page)).toHaveValue('');
}

/**
 * The peer answers in the same room; once its answer is on screen, the
 * realtime copy of everything sent before it has arrived as well.
 */
async function waitForEchoes(page: Page, peer: APIRequestContext, marker: string): Promise<void> {
  // The marker must not occur in another bubble, because exactly one match is expected and bubbles
  // are matched on part of their text.
  await sendToGeneral(peer, marker);
  await expect(bubble(page, marker)).toHaveCount(1);
}

async function longPress(page: Page, text: string, action: 'Ответить' | 'Редактировать'): Promise<void> {
  // A right click opens the action sheet here instead of a held finger. With several bubbles
  // containing the text, `last()` takes the one furthest down the document.
  await bubble(page, text).last().click({ button: 'right' });
  const sheet = page.getByTestId('message-actions');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: action }).click();
  // Waits until the sheet is gone, so that the caller's next click reaches the composer and is not
  // caught by the sheet.
  await expect(sheet).toHaveCount(0);
}

async function attach(page: Page, row: 'Фото из галереи' | 'Файл', file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await chat(page).getByTestId('composer-attach').click();
  const sheet = page.getByTestId('attachment-source-sheet');
  await expect(sheet.getByText('Выбрать вложение')).toBeVisible();
  // The wait is registered before the click and deliberately not awaited yet: awaiting it here
  // would block before the click, and registering it afterwards could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: row }).click();
  await (await chooser).setFiles(file);
  // Seeing the file name in the pending chip means the composer has taken the file; a send pressed
  // earlier could go out without it.
  await expect(chat(page).getByTestId('pending-attachment')).toContainText(file.name);
}

let peer: APIRequestContext;

test.beforeEach(async ({ request, playwright, baseURL }) => {
  // The reset runs first, so the peer's session is created on the fresh state and cannot be
  // affected by the reset.
  await resetService(request);
  peer = await peerSession(playwright, baseURL!, 'boris');
});

test.afterEach(async () => {
  // This context is made by the test code and is not a fixture, so it has to be released by hand.
  await peer.dispose();
});

test('a sent text shows once, even after its realtime copy arrives, and the peer has it', async ({ page }) => {
  await openGeneral(page);
  await typeAndSend(page, 'Всем привет из композера');
  await expect(bubble(page, 'Всем привет из композера')).toHaveCount(1);
  await waitForEchoes(page, peer, 'Принято');
  // The same count as before the marker, on purpose. The first check passes as soon as one bubble
  // exists; this one runs after the realtime copy had its chance to add a second.
  await expect(bubble(page, 'Всем привет из композера')).toHaveCount(1);
  const mine = (await peerMessages(peer)).filter((m) => m.text === 'Всем привет из композера');
  expect(mine).toHaveLength(1);
  expect(mine[0].login).toBe('anna');
});

test('a failed send keeps the text and shows nothing as sent', async ({ page }) => {
  await openGeneral(page);
  // Armed only after the chat is open and for a single POST, so the first send gets the 500 and
  // the second one reaches the service.
  await page.request.post('/__test/faults', { data: { method: 'POST', path: '/api/messages', status: 500, times: 1 } });
  await input(page).fill('Не дойдёт с первого раза');
  await chat(page).getByTestId('composer-send').click();
  await expect(page.getByText('Не удалось отправить сообщение')).toBeVisible();
  await expect(input(page)).toHaveValue('Не дойдёт с первого раза');
  // A count of zero would also hold before the answer arrived, so this check is only meaningful
  // after the error text has been seen.
  await expect(bubble(page, 'Не дойдёт с первого раза')).toHaveCount(0);
  // The second try goes through.
  await chat(page).getByTestId('composer-send').click();
  // The text was not filled in again, so this also proves that the text kept in the field is what
  // the second press sends.
  await expect(bubble(page, 'Не дойдёт с первого раза')).toHaveCount(1);
});

test('a reply quotes the answered message, for the peer too', async ({ page }) => {
  await sendToGeneral(peer, 'Кто идёт на обед?');
  await openGeneral(page);
  await longPress(page, 'Кто идёт на обед?', 'Ответить');
  const banner = chat(page).getByTestId('reply-banner');
  await expect(banner).toContainText('Ответ boris');
  await expect(banner).toContainText('Кто идёт на обед?');
  await expect(input(page)).toBeFocused();
  await typeAndSend(page, 'Я иду');
  await expect(banner).toHaveCount(0);
  await expect(bubble(page, 'Я иду').getByTestId('reply-quote')).toContainText('Кто идёт на обед?');
  const messages = await peerMessages(peer);
  const question = messages.find((m) => m.text === 'Кто идёт на обед?')!;
  // Comparing ids shows that the reply is stored as a reference to the question, not just drawn
  // with the same words.
  expect(messages.find((m) => m.text === 'Я иду')?.replyTo?.id).toBe(question.id);
});

test('an own message is edited in place and the peer reads the new text', async ({ page }) => {
  await openGeneral(page);
  await typeAndSend(page, 'Встреча в 15:00');
  await expect(bubble(page, 'Встреча в 15:00')).toHaveCount(1);
  await longPress(page, 'Встреча в 15:00', 'Редактировать');
  await expect(chat(page).getByTestId('edit-banner')).toContainText('Редактирование сообщения');
  await expect(input(page)).toHaveValue('Встреча в 15:00');
  // A peer's message offers no edit.
  await sendToGeneral(peer, 'Хорошо');
  await bubble(page, 'Хорошо').click({ button: 'right' });
  // An array passed to `toHaveText` fixes the number of buttons and their order as well, so an
  // extra edit or delete row would fail here.
  await expect(page.getByTestId('message-actions').getByRole('button')).toHaveText(['Ответить', 'Копировать']);
  // Clicks near the top left corner of the sheet's element and not on a named button, so no action
  // is chosen. The edit started above must survive this, as the next lines finish it.
  await page.getByTestId('message-actions').click({ position: { x: 10, y: 10 } });

  await input(page).fill('Встреча в 16:00');
  await chat(page).getByTestId('composer-send').click();
  await expect(chat(page).getByTestId('edit-banner')).toHaveCount(0);
  await expect(bubble(page, 'Встреча в 16:00')).toHaveCount(1);
  // Together with the previous count this shows the edit replaced the text in the existing bubble
  // and did not add a second message.
  await expect(bubble(page, 'Встреча в 15:00')).toHaveCount(0);
  // Polled, because the page may show the new text before the peer's request can read it back.
  await expect.poll(async () => (await peerMessages(peer)).some((m) => m.text === 'Встреча в 16:00')).toBe(true);
});

test('an image from a file goes out with its caption and shows its preview', async ({ page }) => {
  await openGeneral(page);
  await attach(page, 'Фото из галереи', { name: 'кот.png', mimeType: 'image/png', buffer: PNG });
  const chip = chat(page).getByTestId('pending-attachment');
  await expect(chip).toContainText('Фото');
  await expect(chip.getByTestId('pending-thumb')).toBeVisible();
  await input(page).fill('Наш кот');
  await chat(page).getByTestId('composer-send').click();
  await expect(chip).toHaveCount(0);
  const sent = bubble(page, 'Наш кот');
  await expect(sent).toHaveCount(1);
  await expect(sent.getByTestId('image-preview').locator('img')).toBeVisible();
  await waitForEchoes(page, peer, 'Красивый');
  await expect(bubble(page, 'Наш кот')).toHaveCount(1);
  const got = (await peerMessages(peer)).find((m) => m.text === 'Наш кот');
  // Only these two fields are compared. If no message was found, `got` is undefined and the match
  // fails too.
  expect(got).toMatchObject({ type: 'image', originalName: 'кот.png' });
});

test('a file goes out as a card', async ({ page }) => {
  await openGeneral(page);
  // The bytes are just a PDF header and a word; the test checks the card and the stored type, and
  // nothing opens the content.
  await attach(page, 'Файл', { name: 'отчёт.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 report') });
  await expect(chat(page).getByTestId('pending-attachment')).toContainText('Файл');
  await chat(page).getByTestId('composer-send').click();
  await expect(chat(page).getByTestId('pending-attachment')).toHaveCount(0);
  await expect(chat(page).getByTestId('file-card').filter({ hasText: 'отчёт.pdf' })).toHaveCount(1);
  // The file was sent without a caption, so the message is looked up by its original name and not
  // by text.
  await expect.poll(async () => (await peerMessages(peer)).find((m) => m.originalName === 'отчёт.pdf')?.type).toBe('file');
});

test('emoji come from the panel, also found by a Russian word', async ({ page }) => {
  await openGeneral(page);
  await input(page).fill('Смотри ');
  await chat(page).getByTestId('composer-emoji').click();
  const panel = chat(page).getByTestId('emoji-panel');
  await expect(panel).toBeVisible();
  // Nothing has been picked yet in this browser context, so the recent list must start out empty.
  await expect(panel.getByTestId('emoji-recent-empty')).toBeVisible();
  await panel.getByRole('tab').filter({ hasText: '🐻' }).click();
  await panel.locator('[data-emoji="🐶"]').click();
  await expect(input(page)).toHaveValue('Смотри 🐶');
  await panel.getByRole('button', { name: 'Поиск эмодзи' }).click();
  await panel.getByTestId('emoji-search').fill('кошка');
  await panel.getByRole('button', { name: 'кошка', exact: true }).click();
  // Only the beginning is matched, because the invisible code point after the cat would make an
  // exact comparison with the visible characters fail.
  await expect(input(page)).toHaveValue(/^Смотри 🐶🐈/);
  // Backspace takes one code point a press: the cat is followed by its variation selector.
  await panel.getByRole('button', { name: 'Стереть' }).click();
  await panel.getByRole('button', { name: 'Стереть' }).click();
  await expect(input(page)).toHaveValue('Смотри 🐶');
  // Back closes the panel first and stays in the chat.
  await page.goBack();
  await expect(panel).toHaveCount(0);
  await expectOnRoute(page, '/chat');
  // The text must have outlived closing the panel with back, since it is sent here without being
  // typed again.
  await chat(page).getByTestId('composer-send').click();
  await expect(bubble(page, 'Смотри 🐶')).toHaveCount(1);
  await expect.poll(async () => (await peerMessages(peer)).some((m) => m.text === 'Смотри 🐶')).toBe(true);
});

test('typed on the keyboard: Shift+Enter breaks the line, Enter sends, and an emoji goes in where the caret was moved', async ({ page }) => {
  await openGeneral(page);
  await input(page).click();
  await page.keyboard.type('Первая строка');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('вторая');
  await expect(input(page)).toHaveValue('Первая строка\nвторая');
  await page.keyboard.press('Enter');
  await expect(input(page)).toHaveValue('');
  // Matching on the second line alone avoids depending on how the line break is rendered; the
  // exact text with its break is compared on the peer's side.
  await expect(bubble(page, 'вторая')).toHaveCount(1);
  await expect.poll(async () => (await peerMessages(peer)).some((m) => m.text === 'Первая строка\nвторая')).toBe(true);

  // Typed without clicking the field again, so the focus must still be there after Enter has sent
  // the first message.
  await page.keyboard.type('до после');
  // "до после" has 8 characters and the caret stands at 8. Five presses move it to 3, right before
  // "после", so the dog lands between the space and that word. Opening the panel must not lose
  // this position.
  for (let i = 0; i < 'после'.length; i++) await page.keyboard.press('ArrowLeft');
  await chat(page).getByTestId('composer-emoji').click();
  await chat(page).getByTestId('emoji-panel').getByRole('tab').filter({ hasText: '🐻' }).click();
  await chat(page).getByTestId('emoji-panel').locator('[data-emoji="🐶"]').click();
  await expect(input(page)).toHaveValue('до 🐶после');
});

test('the field grows with its lines up to four, inside the composer, and is one line again after the send', async ({ page }) => {
  await openGeneral(page);
  const field = input(page);
  const composer = chat(page).getByTestId('composer');
  const heightOf = async () => (await field.boundingBox())!.height;
  const inside = async () => {
    const [f, c] = [(await field.boundingBox())!, (await composer.boundingBox())!];
    // Half a pixel of slack on both edges absorbs fractional layout coordinates.
    return f.y >= c.y - 0.5 && f.y + f.height <= c.y + c.height + 0.5;
  };
  await field.click();
  await page.keyboard.type('один');
  const one = await heightOf();
  // heights[i] is the field's height with i + 1 lines: index 0 is one line, index 3 is four, index
  // 5 is six.
  const heights = [one];
  for (const word of ['два', 'три', 'четыре', 'пять', 'шесть']) {
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type(word);
    heights.push(await heightOf());
    expect(await inside()).toBe(true);
  }
  // Four lines at most; the rest scrolls inside the field.
  expect(heights[1]).toBeGreaterThan(heights[0]);
  expect(heights[3]).toBeGreaterThan(heights[2]);
  // Exact equality, since the fifth and sixth lines must not add even a pixel over the four-line
  // height.
  expect(heights[4]).toBe(heights[3]);
  expect(heights[5]).toBe(heights[3]);
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('');
  // Polled, because the field may shrink a moment after its value is cleared. The target is the
  // height measured with one line at the start.
  await expect.poll(heightOf).toBe(one);
  expect(await inside()).toBe(true);
});
