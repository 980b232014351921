/*
 * Tests what a user can do inside an open conversation: act on a message, react, use the chat
 * menu, search, jump to a date and view an image. Messages and the picture are mostly touched at
 * screen coordinates with raw touch input, so the targets have to be within the viewport. Where
 * the effect on another user matters, `openGeneralAs` opens a second page and both screens are
 * compared; elsewhere the peer only sends over HTTP. Many tests rely on messages that are there
 * right after the reset, which runs before each test.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { GENERAL, SEED_PASSWORD, bubble, chat, expectListShown, expectOnRoute, openGeneral, peerSession, requireTestHooks, resetService, sendToGeneral } from './support';

// `page.touchscreen.tap` throws in a context without touch support. This setting covers the `page`
// fixture; `openGeneralAs` sets it for its own context.
test.use({ hasTouch: true });

// A 24 × 16 PNG, so the viewer has a real picture to decode.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAQCAIAAACDRijCAAAAGklEQVR42mN41mNDFcQwatCoQaMGjRpEGQIAwdCFH5yyGEUAAAAASUVORK5CYII=',
  'base64',
);

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** Holds a finger on the element until the sheet is up, then lifts it. */
async function longPress(page: Page, target: Locator, until: Locator): Promise<void> {
  // The box is relative to the viewport and nothing is scrolled here, so the target must already
  // be in view. An element that is not visible has no box, and the next line then throws.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  // Playwright's own tap lifts the finger at once, so the press is sent through the DevTools
  // protocol, which works in Chromium only.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The finger stays down until the sheet appears, so the helper needs no fixed hold time. Lifting
  // it before that would turn the press into a tap.
  await expect(until).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function tap(page: Page, target: Locator): Promise<void> {
  // Unlike a locator's `tap()`, this does not scroll or check what covers the target: the touch
  // goes to whatever lies at the middle of the box.
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const actionSheet = (page: Page) => page.getByTestId('message-actions');
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** A second signed-in page (a user of its own) with the general chat open. */
async function openGeneralAs(browser: Browser, baseURL: string, login: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, hasTouch: true, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // `page.request` shares its cookies with the page's context, so this login signs in the page
  // that is loaded next.
  const res = await page.request.post('/api/login', { data: { login, password: SEED_PASSWORD } });
  expect(res.ok()).toBeTruthy();
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  await requireTestHooks(page);
  await page.evaluate(() => window.__qvPushRoute?.('/chat', 'Общий чат'));
  await expectListShown(page);
  return page;
}

test("a long press offers reply and copy on a peer's message, four rows on one's own; copy lands on the clipboard", async ({ page, context }) => {
  // Lets the page read the clipboard back further down; without the permission `readText` would be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openGeneral(page);
  // Evaluated anew on each use, so the same locator serves the peer's sheet and later the own one.
  const rows = actionSheet(page).getByRole('button');

  await longPress(page, bubble(page, 'Напоминаю: завтра обновление'), actionSheet(page));
  await expect(rows).toHaveText(['Ответить', 'Копировать']);
  await rows.filter({ hasText: 'Копировать' }).click();
  await expect(snack(page, 'Скопировано')).toBeVisible();
  // The bubble was found by part of its text, but the copy must hold the whole message, including
  // the ending the locator leaves out.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Напоминаю: завтра обновление сервера в 22:00.');

  await longPress(page, bubble(page, 'Спасибо, учту!'), actionSheet(page));
  await expect(rows).toHaveText(['Ответить', 'Копировать', 'Редактировать', 'Удалить']);
  // A tap on the barrier closes the sheet with nothing chosen.
  await page.touchscreen.tap(200, 60);
  await expect(actionSheet(page)).toBeHidden();
});

test('a deletion shows the tombstone for both users and a reaction appears for both, live', async ({ page, browser, baseURL }) => {
  await openGeneral(page);
  const boris = await openGeneralAs(browser, baseURL!, 'boris');
  // Sent with the page's own session, so the message belongs to the user of `page` and the sheet
  // offers to delete it.
  await sendToGeneral(page.request, 'Удали меня');
  await expect(bubble(page, 'Удали меня')).toHaveCount(1);
  // The message has to be on the second screen first; otherwise the later count of zero could hold
  // simply because it never arrived.
  await expect(bubble(boris, 'Удали меня')).toHaveCount(1);

  await longPress(page, bubble(page, 'Удали меня'), actionSheet(page));
  await actionSheet(page).getByRole('button', { name: 'Удалить' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Удалить сообщение?');
  await expect(dialog).toContainText('Сообщение будет удалено из чата.');
  await dialog.getByRole('button', { name: 'Удалить' }).click();
  for (const p of [page, boris]) {
    await expect(bubble(p, 'Удали меня')).toHaveCount(0);
    // The deleted message keeps its place as the last bubble, now with the tombstone text, so it
    // is not enough for the row to vanish.
    await expect(chat(p).getByTestId('message-bubble').last()).toContainText('Сообщение удалено');
  }

  const target = bubble(page, 'Напоминаю: завтра обновление');
  // A short tap opens the reactions, while holding the same kind of bubble opens the action sheet.
  await tap(page, target);
  const popup = page.getByTestId('reaction-popup');
  await expect(popup.getByRole('button')).toHaveText(['👍', '❤️', '😂', '🔥', '😮', '👎']);
  await popup.getByRole('button', { name: '😮' }).click();
  await expect(popup).toBeHidden();
  // The reaction was given on one page only, so the chip on the second page shows that the change
  // travelled there.
  for (const p of [page, boris]) await expect(bubble(p, 'Напоминаю: завтра обновление').getByTestId('reaction-chip')).toContainText('😮');
  await boris.context().close();
});

test('muting the sound from the menu says so, crosses out the speaker, and the next menu offers to turn it on', async ({ page }) => {
  await openGeneral(page);
  const menu = page.getByTestId('chat-menu');
  await chat(page).getByRole('button', { name: 'Меню' }).click();
  await expect(menu.getByRole('button')).toHaveText(['Поиск', 'Перейти к дате', 'Выключить звук', 'Выключить уведомления']);
  await menu.getByRole('button', { name: 'Выключить звук' }).click();
  await expect(snack(page, 'Звук выключен')).toBeVisible();
  await expect(chat(page).getByTestId('chat-header').getByRole('img', { name: 'Звук выключен' })).toBeVisible();
  await chat(page).getByRole('button', { name: 'Меню' }).click();
  // Index 2 is the third row, the place where the offer to turn the sound off stood before; only
  // its wording changes with the state.
  await expect(menu.getByRole('button').nth(2)).toHaveText('Включить звук');
});

test("a direct chat's profile sheet shows the peer's status and UIN", async ({ page }) => {
  await openGeneral(page);
  await chat(page).getByRole('button', { name: 'Назад' }).click();
  await expectOnRoute(page, '/chats');
  // The direct chat is opened through the text its entry shows in the chat list, which is why the
  // test goes back from the general chat first.
  await page.getByText('Анна, пришли, пожалуйста, макет').click();
  await expectOnRoute(page, '/chat');
  // The status is read from the header before the sheet opens, so the sheet is compared with what
  // the header said and not with a fixed text.
  const subtitle = await chat(page).getByTestId('chat-subtitle').textContent();
  await chat(page).getByTestId('chat-title').click();
  const sheet = page.getByTestId('chat-profile-sheet');
  await expect(sheet.getByTestId('profile-login')).toHaveText('@boris');
  await expect(sheet).toContainText('UIN');
  await expect(sheet).toContainText('10000003');
  await expect(sheet).toContainText('Статус');
  await expect(sheet).toContainText(subtitle!.trim());
});

test('an image opens in the viewer over the chat and closes with back', async ({ page, playwright, baseURL }) => {
  await openGeneral(page);
  const boris = await peerSession(playwright, baseURL!, 'boris');
  // The fields of GENERAL are spread into the form next to the file, so the upload names its chat
  // in the same multipart body.
  const res = await boris.post('/api/upload', { multipart: { ...GENERAL, file: { name: 'кот.png', mimeType: 'image/png', buffer: PNG } } });
  expect(res.ok()).toBeTruthy();
  const image = chat(page).getByTestId('message-bubble').last().locator('img');
  // The upload was made over HTTP, so the picture has to reach the open chat by itself before it
  // can be tapped.
  await expect(image).toBeVisible();
  await tap(page, image);
  const viewer = page.getByTestId('media-image-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer).toContainText('кот.png');
  await expect(viewer.getByRole('button', { name: 'Скачать' })).toBeVisible();
  // The conversation stays drawn under the transparent page.
  await expect(chat(page)).toHaveCount(0);
  // `chat()` finds nothing while the viewer is on top, so the conversation underneath is looked up
  // by its route.
  await expect(page.locator('[data-route="/chat"]')).toBeVisible();
  await page.goBack();
  // One step back must close the viewer alone; the next line makes sure the conversation was not
  // left with it.
  await expect(viewer).toBeHidden();
  await expectOnRoute(page, '/chat');
  // Its close button sits above the conversation's own bars.
  await tap(page, image);
  await viewer.getByRole('button', { name: 'Закрыть' }).click();
  await expect(viewer).toBeHidden();
  await boris.dispose();
});

test('search counts the hits, steps round both ways and takes in a new matching message without scrolling', async ({ page, playwright, baseURL }) => {
  const admin = await peerSession(playwright, baseURL!, 'admin');
  // i % 4 is 1 for 1, 5 and 9, so three of the twelve messages match the search and nine fillers
  // lie between and after them.
  for (let i = 1; i <= 12; i++) await sendToGeneral(admin, i % 4 === 1 ? `Планёрка номер ${i}` : `Заполнение ${i}`);
  await admin.dispose();
  await openGeneral(page);
  await chat(page).getByRole('button', { name: 'Меню' }).click();
  await page.getByTestId('chat-menu').getByRole('button', { name: 'Поиск' }).click();
  const panel = chat(page).getByTestId('chat-search-panel');
  await expect(panel.getByTestId('chat-search-field')).toBeFocused();
  // Typed in capitals while the messages are written "Планёрка", so a hit requires a comparison
  // that ignores case, for Cyrillic too.
  await panel.getByTestId('chat-search-field').fill('ПЛАНЁРКА');
  const count = panel.getByTestId('chat-search-count');
  await expect(count).toHaveText('1/3');
  await expect(chat(page).locator('[data-search-hit="true"][data-highlighted="true"]')).toContainText('Планёрка номер 1');
  const previous = panel.getByRole('button', { name: 'Предыдущее' });
  const next = panel.getByRole('button', { name: 'Следующее' });
  // Stepping back from the first of three hits wraps to the third, and the next step forward wraps
  // to the first again.
  await previous.click();
  await expect(count).toHaveText('3/3');
  await next.click();
  await expect(count).toHaveText('1/3');
  await next.click();
  await expect(count).toHaveText('2/3');
  await previous.click();
  await expect(count).toHaveText('1/3');

  const list = chat(page).getByTestId('message-list');
  const selected = chat(page).locator('[data-highlighted="true"]');
  await expect(selected).toContainText('Планёрка номер 1');
  await expect(selected).toBeInViewport();
  // Once the list has come to rest on the hit.
  let before = -1;
  // The list is at rest once two polls in a row read the same offset. Starting from -1, which a
  // top offset here cannot be, keeps the first poll from passing. `before` then holds the resting
  // position for the comparison below.
  await expect.poll(async () => {
    const now = await list.evaluate((el) => el.scrollTop);
    const still = now === before;
    before = now;
    return still;
  }).toBe(true);
  const boris = await peerSession(playwright, baseURL!, 'boris');
  await sendToGeneral(boris, 'Новая планёрка в пятницу');
  // The total rises to four while the position stays at one: the new hit is added without moving
  // the selection.
  await expect(count).toHaveText('1/4');
  await expect(bubble(page, 'Новая планёрка в пятницу')).toHaveAttribute('data-search-hit', 'true');
  // Exact equality with the resting offset, read after the new bubble is marked, so a jump towards
  // the new message would show.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(before);

  await panel.getByRole('button', { name: 'Закрыть' }).click();
  await expect(panel).toBeHidden();
  // Closing the panel must also take the marks off the messages, not just hide the field.
  await expect(chat(page).locator('[data-search-hit="true"]')).toHaveCount(0);
  await boris.dispose();
});

test('the date sheet lists the days newest first and the jump highlights the first message of the day', async ({ page }) => {
  await openGeneral(page);
  await chat(page).getByRole('button', { name: 'Меню' }).click();
  await page.getByTestId('chat-menu').getByRole('button', { name: 'Перейти к дате' }).click();
  const sheet = page.getByTestId('date-jump-sheet');
  await expect(sheet).toContainText('Даты в чате');
  const tiles = sheet.getByTestId('date-jump-tile');
  await expect(tiles).toHaveCount(4);
  const labels = await tiles.allTextContents();
  // The two newest days are named relative to today; the third depends on the day of the run, so
  // only its form is checked: day number, lower-case month word and four-digit year.
  expect(labels.slice(0, 2)).toEqual(['Сегодня', 'Вчера']);
  expect(labels[2]).toMatch(/^\d{1,2} [а-я]+ \d{4}$/);
  await tiles.nth(2).click();
  await expect(sheet).toBeHidden();
  const highlighted = chat(page).locator('[data-highlighted="true"]');
  await expect(highlighted).toContainText('Когда созвон по планам на неделю?');
  await expect(highlighted).toBeInViewport();
  // The highlight has to fade by itself. It is temporary, so the checks of its text and position
  // must come before this wait.
  await expect(highlighted).toHaveCount(0, { timeout: 4000 });
});

test('the image viewer zooms with a pinch up to four times and shows "Фото недоступно" for a picture that cannot load', async ({ page, playwright, baseURL }) => {
  await openGeneral(page);
  const boris = await peerSession(playwright, baseURL!, 'boris');
  expect((await boris.post('/api/upload', { multipart: { ...GENERAL, file: { name: 'кот.png', mimeType: 'image/png', buffer: PNG } } })).ok()).toBeTruthy();
  const image = chat(page).getByTestId('message-bubble').last().locator('img');
  await expect(image).toBeVisible();
  await tap(page, image);
  const area = page.getByTestId('media-image-viewer').getByTestId('pan-zoom-area');
  // The scale is published as text with two decimals, so the untouched picture reads "1.00" and
  // the upper limit "4.00".
  await expect(area).toHaveAttribute('data-scale', '1.00');

  const cdp = await page.context().newCDPSession(page);
  const pinch = async (from: number, to: number) => {
    const [cx, cy] = [206, 450];
    // The fingers sit `d` px to the left and right of the centre, so their distance is 2 × d. The
    // ids stay the same in each event, which makes them one continuous gesture.
    const points = (d: number) => [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    // Six even steps: from 40 to 80 the half distance goes through about 46.7, 53.3, 60, 66.7 and
    // 73.3 before it reaches 80.
    for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 6) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await pinch(40, 80);
  // The distance doubles from 80 to 160 px, but the check asks only for more than 1.5, so it does
  // not depend on the exact factor the viewer derives from the gesture.
  await expect.poll(async () => Number(await area.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  await pinch(20, 180);
  // From 20 to 180 the fingers spread ninefold on top of the zoom already reached, far beyond the
  // limit, so the scale must stop at exactly four.
  await expect(area).toHaveAttribute('data-scale', '4.00');
  await cdp.detach();
  // A tap on the picture leaves the image viewer open.
  await tap(page, area);
  await expect(page.getByTestId('media-image-viewer')).toBeVisible();
  // Closes this viewer before another is pushed, so the locators below do not match two of them.
  await page.goBack();

  // The viewer is opened directly with an address under the uploads path that is meant to fail.
  // The callback is created inside the page, because a function cannot be passed as an argument to
  // `evaluate`.
  await page.evaluate(() =>
    window.__qvPushRoute?.('/media/image', { imageUrl: `${location.origin}/uploads/none-such.png`, title: 'пропало.png', onDownload: () => {} }),
  );
  await expect(page.getByTestId('media-image-viewer')).toContainText('Фото недоступно');
  await boris.dispose();
});

test("a deletion and a reaction reach the peer's open chat after a network drop and after the service closed the sockets", async ({ page, browser, baseURL }) => {
  await openGeneral(page);
  const boris = await openGeneralAs(browser, baseURL!, 'boris');
  await sendToGeneral(page.request, 'Сотри после обрыва');
  // boris must have the message before the connection drops, so that its disappearance later
  // proves the deletion reached him.
  await expect(bubble(boris, 'Сотри после обрыва')).toHaveCount(1);

  await page.request.post('/__test/drop-sockets', { data: { network: true } });
  await longPress(page, bubble(page, 'Сотри после обрыва'), actionSheet(page));
  await actionSheet(page).getByRole('button', { name: 'Удалить' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Удалить' }).click();
  await expect(bubble(page, 'Сотри после обрыва')).toHaveCount(0);
  // Longer than the default wait, because boris's page has to reconnect before it can learn of the
  // deletion.
  await expect(bubble(boris, 'Сотри после обрыва')).toHaveCount(0, { timeout: 15_000 });

  await page.request.post('/__test/drop-sockets', { data: {} });
  await tap(page, bubble(page, 'Напоминаю: завтра обновление'));
  await page.getByTestId('reaction-popup').getByRole('button', { name: '👎' }).click();
  await expect(bubble(page, 'Напоминаю: завтра обновление').getByTestId('reaction-chip')).toContainText('👎');
  // A connection the service ended waits to be asked again: the app coming back to the foreground does that.
  await boris.evaluate(() => {
    const set = (state: string) => {
      // Defined on the document itself, this hides the browser's own read-only value. It has to be
      // configurable, because `set` runs twice and the second definition would otherwise throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // First hidden, then visible, so the page sees a real change back to the foreground and not a
    // repeat of the state it is in.
    set('hidden');
    set('visible');
  });
  // This reaction was given before boris's page was brought back, so it has to catch up on a
  // change it may have missed.
  await expect(bubble(boris, 'Напоминаю: завтра обновление').getByTestId('reaction-chip')).toContainText('👎', { timeout: 15_000 });
  // And the room is live again.
  await tap(page, bubble(page, 'Спасибо, учту!'));
  await page.getByTestId('reaction-popup').getByRole('button', { name: '🔥' }).click();
  // A second reaction, given after the page has recovered, separates a working connection from a
  // single reload that merely caught up.
  await expect(bubble(boris, 'Спасибо, учту!').getByTestId('reaction-chip')).toContainText('🔥', { timeout: 15_000 });
  await boris.context().close();
});
