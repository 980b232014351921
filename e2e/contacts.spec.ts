/*
 * Tests the contacts screen both as a tab of the home shell and as a route of its own, on a
 * service reset before each test. Most tests start with `openContactsTab`, which signs in, waits
 * for the realtime connection and both lists, and returns the screen's locator. The row helpers
 * search inside that locator, so one test can watch the screens of two users side by side. Tests
 * that count requests attach their listener once the page has settled, so that start-up traffic
 * stays out of the numbers.
 */
import { devices, expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { expectOnRoute, requireTestHooks, resetService, signInByApi, topRoute } from './support';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** The contacts page of the home shell. */
const tab = (page: Page) => page.locator('[data-route="/chats"] [data-testid="contacts-page"]');
const rows = (screen: Locator) => screen.getByTestId('contact-row');
/**
 * Matches the login exactly through its attribute, so a name mentioned in another row does not
 * count. The login is put into the selector unescaped and must not contain quotes.
 */
const row = (screen: Locator, login: string) => screen.locator(`[data-testid="contact-row"][data-login="${login}"]`);
/**
 * Incoming and outgoing rows share one test id; only the surrounding section tells them apart.
 */
const incoming = (screen: Locator) => screen.getByTestId('incoming-requests').getByTestId('request-row');
const outgoing = (screen: Locator) => screen.getByTestId('outgoing-requests').getByTestId('request-row');
const snack = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function openContactsTab(page: Page, login: string): Promise<Locator> {
  // The sign-in comes before the first navigation, because the app is expected on "/chats"
  // straight after loading.
  await signInByApi(page, login);
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  // Connected first: a screen started before the connection's auth loads again once it comes.
  await requireTestHooks(page);
  // Comparing with `true` turns a hook that is not there yet into false, so the poll goes on
  // instead of failing.
  await expect.poll(() => page.evaluate(() => window.__qvRealtimeAuthenticated?.() === true)).toBe(true);
  await page.locator('[data-route="/chats"] [role="tab"][data-tab-label="Контакты"]').click();
  const screen = tab(page);
  await expect(screen).toBeVisible();
  // Both lists must have finished loading before the screen is handed out; otherwise a test could
  // count rows of a half-loaded list or record the tail of the first load as a new request.
  await expect(screen.getByTestId('contacts-loading')).toHaveCount(0);
  await expect(screen.getByTestId('requests-loading')).toHaveCount(0);
  return screen;
}

/** A second phone: its own browser context, so its own session. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  // `baseURL` is passed along so that `goto('/')` works on this page as well. The tests close the
  // context themselves through `page.context().close()`.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  return context.newPage();
}

/** Counts the page's loads of the request lists. */
function countRequestLoads(page: Page): () => number {
  // Counting starts at the moment of the call, so earlier loads are left out. The returned
  // function reads the current number each time it is called.
  let n = 0;
  page.on('request', (r) => {
    // The pathname is compared without the query string, and the method check keeps other calls to
    // the same path out of the count.
    if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/contacts/requests') n++;
  });
  return () => n;
}

test('the contacts tab lists the seeded contacts without the user themself, and the requests', async ({ page }) => {
  const screen = await openContactsTab(page, 'anna');
  await expect(rows(screen)).toHaveCount(4);
  // Sorted before comparing, so the test fixes who is in the list but not the order in which they
  // are shown.
  expect((await rows(screen).evaluateAll((els) => els.map((e) => e.getAttribute('data-login')))).sort()).toEqual(['admin', 'boris', 'dina', 'moderator']);
  await expect(row(screen, 'anna')).toHaveCount(0);
  await expect(row(screen, 'boris')).toContainText('Борис');
  await expect(row(screen, 'boris')).toContainText('UIN 10000003');
  // vera's request waits for anna; anna has sent none.
  await expect(incoming(screen)).toHaveCount(1);
  await expect(incoming(screen).first()).toHaveAttribute('data-login', 'vera');
  await expect(incoming(screen).first().getByTestId('request-status')).toHaveText('pending');
  await expect(incoming(screen).first().getByRole('button', { name: 'Принять' })).toBeVisible();
  await expect(screen.getByTestId('outgoing-empty')).toHaveText(/Заявок пока нет/);
  // A tab has no back arrow.
  await expect(screen.getByTestId('contacts-back')).toHaveCount(0);
});

test('a search by a UIN finds that user; clearing it lists the contacts again', async ({ page }) => {
  const screen = await openContactsTab(page, 'anna');
  const search = screen.getByTestId('contacts-search');
  // This is vera's UIN. She is not among anna's four contacts, so the search has to reach beyond
  // the contact list.
  await search.fill('10000004');
  await expect(rows(screen)).toHaveCount(1);
  await expect(row(screen, 'vera')).toContainText('UIN 10000004');
  // Blanks alone count as no search, so all four contacts must come back.
  await search.fill('   ');
  await expect(rows(screen)).toHaveCount(4);
  // The user themself is never a result.
  await search.fill('10000002');
  await expect(screen.getByTestId('contacts-empty')).toContainText('Контактов пока нет');
  await expect(screen.getByTestId('contacts-empty')).toContainText('Добавьте пользователя по UIN.');
});

test('the UIN field takes digits only, at most eight', async ({ page }) => {
  const screen = await openContactsTab(page, 'anna');
  const uin = screen.getByTestId('contacts-uin');
  await expect(uin).toHaveAttribute('inputmode', 'numeric');
  // The keys are sent one by one, so the filter has to work while typing: of "12ab3-4" the letters
  // and the dash are dropped and "1234" remains.
  await uin.pressSequentially('12ab3-4');
  await expect(uin).toHaveValue('1234');
  // Four digits are in the field and six more are typed: 5, 6, 7 and 8 fill it to eight, and 9 and
  // 0 are refused.
  await uin.pressSequentially('567890');
  await expect(uin).toHaveValue('12345678');
});

test('a request sent by UIN reaches the other user live, who accepts it, and both lists show each other', async ({ page, browser, baseURL }) => {
  // dina's screen is open and connected before boris sends anything, so the request has to arrive
  // there as an event and not with the first load.
  const dinaPage = await secondPhone(browser, baseURL!);
  const dina = await openContactsTab(dinaPage, 'dina');
  await expect(row(dina, 'boris')).toHaveCount(0);
  const boris = await openContactsTab(page, 'boris');
  await expect(row(boris, 'dina')).toHaveCount(0);
  // Created after dina's screen has loaded, so the expected single load below is the one caused by
  // the request.
  const dinaLoads = countRequestLoads(dinaPage);

  await boris.getByTestId('contacts-uin').fill('10000006');
  await boris.getByTestId('contacts-send').click();
  await expect(snack(page, 'Заявка отправлена')).toBeVisible();
  await expect(boris.getByTestId('contacts-uin')).toHaveValue('');
  await expect(outgoing(boris).filter({ hasText: 'Дина' })).toHaveCount(1);

  // dina's open screen reloads once, by itself, and says why.
  await expect(snack(dinaPage, 'Новая заявка в контакты')).toBeVisible();
  const fromBoris = incoming(dina).filter({ hasText: 'Борис' });
  await expect(fromBoris).toHaveCount(1);
  // Read once the new row is visible, when the load that brought it has been counted, and before
  // the accept, which may cause loads of its own.
  expect(dinaLoads()).toBe(1);

  await fromBoris.getByRole('button', { name: 'Принять' }).click();
  await expect(snack(dinaPage, 'Заявка принята')).toBeVisible();
  await expect(row(dina, 'boris')).toHaveCount(1);
  // The locator is evaluated again here, so it tests the list as it is after the accept.
  await expect(fromBoris).toHaveCount(0);
  // And boris's screen follows without a touch.
  await expect(row(boris, 'dina')).toHaveCount(1);
  await expect(outgoing(boris)).toHaveCount(0);
  await dinaPage.context().close();
});

test('an outgoing request is cancelled', async ({ page }) => {
  const screen = await openContactsTab(page, 'admin');
  const toBoris = outgoing(screen).filter({ hasText: 'Борис' });
  // Waiting for the row first makes sure the later count of zero means it was cancelled, not that
  // it had not been drawn yet.
  await expect(toBoris).toHaveCount(1);
  await toBoris.getByRole('button', { name: 'Отмена' }).click();
  await expect(snack(page, 'Заявка отменена')).toBeVisible();
  await expect(toBoris).toHaveCount(0);
  await expect(screen.getByTestId('outgoing-empty')).toBeVisible();
});

test('a contact is removed after the dialog; "Отмена" keeps it', async ({ page }) => {
  const screen = await openContactsTab(page, 'anna');
  const dina = row(screen, 'dina');
  const dialog = page.getByRole('alertdialog');
  await dina.getByTestId('contact-remove').click();
  await expect(dialog).toContainText('Удалить контакт?');
  await expect(dialog).toContainText('Дина');
  // The button is looked up inside the dialog, because rows of outgoing requests carry a button
  // with the same name.
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(dina).toHaveCount(1);

  await dina.getByTestId('contact-remove').click();
  await dialog.getByRole('button', { name: 'Удалить' }).click();
  await expect(snack(page, 'Контакт удалён')).toBeVisible();
  await expect(dina).toHaveCount(0);
  // Four contacts less one: the removal must not take anyone else off the list.
  await expect(rows(screen)).toHaveCount(3);
});

test("a contact's chat button, or a tap on the row, opens the direct chat with that user's name in the header", async ({ page }) => {
  const screen = await openContactsTab(page, 'anna');
  await row(screen, 'boris').getByTestId('contact-chat').click();
  await expectOnRoute(page, '/chat');
  await expect(topRoute(page).getByTestId('chat-title')).toHaveText('Борис');
  // A tap anywhere on a row opens the chat too.
  await page.goBack();
  await expectOnRoute(page, '/chats');
  // The name is tapped because it belongs to the row but not to the chat button, so the row itself
  // must handle the tap.
  await row(screen, 'dina').getByTestId('contact-name').click();
  await expectOnRoute(page, '/chat');
  await expect(topRoute(page).getByTestId('chat-title')).toHaveText('Дина');
});

test('"/contacts" opened as a route shows the back arrow and closes with it', async ({ page }) => {
  await signInByApi(page, 'anna');
  await page.goto('/');
  await expectOnRoute(page, '/chats');
  await requireTestHooks(page);
  // Pushed through the hook and not loaded by URL, so "/contacts" lies on top of "/chats" and the
  // back arrow has a route to return to.
  await page.evaluate(() => window.__qvPushRoute?.('/contacts'));
  await expectOnRoute(page, '/contacts');
  // The `tab` helper looks only inside "/chats", so the page opened as a route has to be found
  // through the top route.
  const screen = topRoute(page).getByTestId('contacts-page');
  await expect(rows(screen)).toHaveCount(4);
  await screen.getByTestId('contacts-back').click();
  await expectOnRoute(page, '/chats');
});

test('a failed users load shows the retry view when nothing is shown; "Повторить" loads them', async ({ page }) => {
  // Armed before the app loads. With two failures, a second users load while the screen opens
  // would fail too and could not replace the error view before it is checked.
  await page.request.post('/__test/faults', { data: { method: 'GET', path: '/api/users', status: 503, times: 2 } });
  const screen = await openContactsTab(page, 'anna');
  const error = screen.getByTestId('contacts-error');
  await expect(error).toContainText('Не удалось загрузить контакты');
  // Clears a failure that may be left over. If opening the screen used only one of the two, the
  // retry would otherwise run into the other.
  await page.request.delete('/__test/faults');
  await error.getByRole('button', { name: 'Повторить' }).click();
  await expect(rows(screen)).toHaveCount(4);
});

test('nothing is lost across a network drop, and events arrive again after the service closed the connection', async ({ page, browser, baseURL }) => {
  // The two longest waits below add up to 70 s on their own (30 s and 40 s), well beyond
  // Playwright's default limit of 30 s for a whole test.
  test.setTimeout(90_000);
  const dinaPage = await secondPhone(browser, baseURL!);
  const dina = await openContactsTab(dinaPage, 'dina');
  const boris = await openContactsTab(page, 'boris');

  // The network goes away under both phones; they come back by themselves, and a request sent
  // meanwhile reaches dina's screen (live, or by the reload after reconnection). On a busy
  // machine a reconnection can take a few of the client's tries, spaced up to 5 s apart.
  await page.request.post('/__test/drop-sockets', { data: { network: true } });
  // Sent straight after the drop without waiting for a reconnection, since a request made during
  // the outage is the case under test.
  await boris.getByTestId('contacts-uin').fill('10000006');
  await boris.getByTestId('contacts-send').click();
  await expect(incoming(dina).filter({ hasText: 'Борис' })).toHaveCount(1, { timeout: 30_000 });

  // The service ends the connections itself; dina's next action asks for hers again.
  await page.request.post('/__test/drop-sockets', { data: { network: false } });
  await outgoing(dina).filter({ hasText: 'Администратор' }).getByRole('button', { name: 'Отмена' }).click();
  await expect(snack(dinaPage, 'Заявка отменена')).toBeVisible();
  // Live again: an event reaches the screen (sent again until the connection is back).
  await expect(async () => {
    // `toPass` repeats the whole block, so each round emits a new event. With up to 10 s of
    // waiting per round and 40 s in all, there is time for about four rounds.
    await page.request.post('/__test/emit', { data: { login: 'dina', event: 'contacts_updated', payload: {} } });
    await expect(snack(dinaPage, 'Контакты обновлены')).toBeVisible({ timeout: 10_000 });
  }).toPass({ timeout: 40_000 });
  await dinaPage.context().close();
});

test('pulling the list down from its top reloads users and requests together', async ({ page }) => {
  const screen = await openContactsTab(page, 'anna');
  const loads: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Records both paths in one list, which lets the test see that each was loaded once whichever
    // came first.
    if (r.method() === 'GET' && (path === '/api/users' || path === '/api/contacts/requests')) loads.push(path);
  });
  const scroller = screen.getByTestId('contacts-scroll');
  // A finger drawn 300 px down from the top of the list.
  await scroller.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Touch coordinates are relative to the viewport, so the offset `y` is added to the top edge
    // of the scroller.
    const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: box.left + 100, clientY: box.top + y })];
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(40), changedTouches: at(40) }));
    // Eight moves, at 60, 100 and so on up to 340, so the drag is a series of small steps and not
    // one jump. From the start at 40 that makes 300 px.
    for (let y = 60; y <= 340; y += 40) el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: at(y), changedTouches: at(y) }));
    // At the end no finger is left in `touches`; the lifted one appears only in `changedTouches`.
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: at(340) }));
  });
  await expect.poll(() => [...loads].sort()).toEqual(['/api/contacts/requests', '/api/users']);
  await expect(screen.getByTestId('pull-refresh-indicator')).toHaveCount(0);
  await expect(rows(screen)).toHaveCount(4);
});

test('with an unverified e-mail the request is refused on the device with the guard\'s text, and the UIN stays', async ({ page }) => {
  await signInByApi(page, 'vera');
  await page.goto('/');
  // An unverified user lands on this route and not on "/chats", so `openContactsTab` cannot be
  // used and the steps are done by hand.
  await expectOnRoute(page, '/email-verification');
  await requireTestHooks(page);
  let sent = 0;
  page.on('request', (r) => {
    // This is the singular path that sends a request, unlike the plural one that loads the lists.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/contacts/request') sent++;
  });
  await page.evaluate(() => window.__qvPushRoute?.('/contacts'));
  await expectOnRoute(page, '/contacts');
  const screen = topRoute(page).getByTestId('contacts-page');
  await screen.getByTestId('contacts-uin').fill('10000001');
  await screen.getByTestId('contacts-send').click();
  await expect(snack(page, 'Для использования Quorvel необходимо подтвердить адрес электронной почты.')).toBeVisible();
  await expect(screen.getByTestId('contacts-uin')).toHaveValue('10000001');
  // Checked after the message is on screen, when the refusal has been decided; zero means the
  // guard stopped the request before it left the page.
  expect(sent).toBe(0);
});
