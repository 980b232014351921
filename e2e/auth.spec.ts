/*
 * Drives the sign-in, registration, password-reset and e-mail verification screens through a
 * browser page against a local service. The service is reset before each test, because these flows
 * create an account, change a password and fill mailboxes that a later test would otherwise find.
 * Where a flow needs a code, the test first waits for the screen that follows the request, then
 * polls the service's test mailbox and types the code back into the form. The route stack read
 * from the page at the end of a flow shows that finished screens are gone, not merely covered.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectOnRoute, requireTestHooks, resetService, SEED_PASSWORD, signInByApi, topRoute } from './support';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** The newest code the local service "mailed" to the address. */
async function mailedCode(page: Page, to: string, kind: 'verify' | 'reset'): Promise<string> {
  // Kept outside the poll so that the value returned is the very one that passed the pattern
  // check.
  let code = '';
  // The mail may not be there on the first read. Until it is, the callback yields an empty string,
  // which fails the six-digit pattern and makes the poll try again.
  await expect
    .poll(async () => {
      const res = await page.request.get(`/__test/mailbox?to=${encodeURIComponent(to)}`);
      const { messages } = (await res.json()) as { messages: Array<{ kind: string; code: string }> };
      // Filtering by kind keeps a verification code from being taken for a reset code. The last
      // match counts as the newest, which relies on the mailbox listing messages oldest first.
      code = messages.filter((m) => m.kind === kind).at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

test('sign-in: a wrong password shows the Russian error, the right one lands on the chats', async ({ page }) => {
  await page.goto('/');
  await expectOnRoute(page, '/login');
  const screen = topRoute(page);
  await screen.getByLabel('Логин').fill('anna');
  await screen.getByLabel('Пароль').fill('wrong-password');
  await screen.getByLabel('Пароль').press('Enter');
  await expect(page.getByText('Неверный логин или пароль')).toBeVisible();
  // A rejected password must not navigate, and the form must keep the login, since the second
  // attempt below fills in only the password.
  await expectOnRoute(page, '/login');
  // The typed values stay.
  await expect(screen.getByLabel('Логин')).toHaveValue('anna');

  await screen.getByLabel('Пароль').fill(SEED_PASSWORD);
  await screen.getByRole('button', { name: 'Войти' }).click();
  await expectOnRoute(page, '/chats');
  await requireTestHooks(page);
  // Exactly one entry means the sign-in screen was replaced and cannot be reached by going back.
  // The hook is called optionally, so a page without it would give undefined and fail here.
  expect(await page.evaluate(() => window.__qvRouteStack?.())).toEqual(['/chats']);
});

test('sign-in: an empty form says what is missing and sends nothing', async ({ page }) => {
  let logins = 0;
  // The listener goes in before the page loads, so no sign-in request can slip by uncounted.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/login')) logins++;
  });
  await page.goto('/');
  await expectOnRoute(page, '/login');
  await topRoute(page).getByRole('button', { name: 'Войти' }).click();
  await expect(topRoute(page).getByText('Введите логин и пароль')).toBeVisible();
  // Read only after the error text is visible. By then the click has been handled, so zero is a
  // result and not just an early look.
  expect(logins).toBe(0);
});

test('registration with an invite and the agreements, then the mailed code verifies the e-mail', async ({ page }) => {
  await page.goto('/');
  await expectOnRoute(page, '/login');
  await topRoute(page).getByRole('button', { name: 'Создать аккаунт' }).click();
  await expectOnRoute(page, '/register');
  const form = topRoute(page);
  await form.getByLabel('Логин').fill('nika');
  await form.getByLabel('Ник').fill('Ника');
  await form.getByLabel('Email').fill('nika.petrova@quorvel.test');
  await form.getByLabel('О себе').fill('Дизайнер');
  await form.getByLabel('Invite-код').fill('WELCOME-2026');
  // Label lookup matches substrings and ignores case by default; the exact option limits it to the
  // field with precisely this label.
  await form.getByLabel('Пароль', { exact: true }).fill('nika-secret');
  await form.getByLabel('Повтор пароля').fill('nika-secret');

  // Each text field is filled and only the agreements are missing, so the error can be put down to
  // them alone.
  await form.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(form.getByText('Примите все обязательные соглашения')).toBeVisible();

  // The document placeholder ticks nothing.
  await form.getByRole('button', { name: 'Политика' }).click();
  await expect(page.getByRole('dialog')).toContainText('Документ будет добавлен позже.');
  await page.getByRole('button', { name: 'Понятно' }).click();
  await expect(form.getByRole('checkbox', { name: 'Я принимаю Политику конфиденциальности' })).not.toBeChecked();

  await form.getByRole('checkbox', { name: 'Я принимаю Пользовательское соглашение' }).check();
  await form.getByRole('checkbox', { name: 'Я принимаю Политику конфиденциальности' }).check();
  await form.getByRole('checkbox', { name: 'Я даю согласие на обработку персональных данных' }).check();
  // Enter in the repeat field submits the form too, a second path beside the button used above.
  await form.getByLabel('Повтор пароля').press('Enter');

  await expectOnRoute(page, '/email-verification');
  const verify = topRoute(page);
  await expect(verify.getByText('Мы отправили код подтверждения на ni...@qu....test.')).toBeVisible();
  await expect(verify.getByRole('status')).toHaveText('Код отправлен');
  const code = await mailedCode(page, 'nika.petrova@quorvel.test', 'verify');
  await verify.getByLabel('Код подтверждения').fill(code);
  await verify.getByRole('button', { name: 'Подтвердить' }).click();
  await expectOnRoute(page, '/chats');
  await expect(page.getByText('Email подтверждён')).toBeVisible();
  expect(await page.evaluate(() => window.__qvRouteStack?.())).toEqual(['/chats']);
});

test('password reset: the mailed code sets a new password that signs in', async ({ page }) => {
  await page.goto('/');
  await expectOnRoute(page, '/login');
  await topRoute(page).getByRole('button', { name: 'Забыли пароль?' }).click();
  await expectOnRoute(page, '/password-reset');
  // The spaces around the address are deliberate: the confirm screen must receive it trimmed.
  await topRoute(page).getByLabel('Email').fill('  anna@quorvel.test ');
  await topRoute(page).getByRole('button', { name: 'Отправить код' }).click();

  await expectOnRoute(page, '/password-reset/confirm');
  const form = topRoute(page);
  await expect(form.getByLabel('Email')).toHaveValue('anna@quorvel.test');
  const code = await mailedCode(page, 'anna@quorvel.test', 'reset');
  await form.getByLabel('Код подтверждения').fill(code);
  // Without the exact option this label would also match the repeat field, whose label contains
  // the same words in lower case, and an action on two matches fails.
  await form.getByLabel('Новый пароль', { exact: true }).fill('brand-new-1');
  await form.getByLabel('Повторите новый пароль').fill('brand-new-2');
  await form.getByRole('button', { name: 'Изменить пароль' }).click();
  await expect(form.getByText('Пароли не совпадают')).toBeVisible();
  // Only the repeat field is corrected. The code typed earlier has to survive the mismatch and
  // still be accepted.
  await form.getByLabel('Повторите новый пароль').fill('brand-new-1');
  await form.getByLabel('Повторите новый пароль').press('Enter');

  await expectOnRoute(page, '/login');
  await expect(page.getByText('Пароль изменён')).toBeVisible();
  expect(await page.evaluate(() => window.__qvRouteStack?.())).toEqual(['/login']);
  await topRoute(page).getByLabel('Логин').fill('anna');
  await topRoute(page).getByLabel('Пароль').fill('brand-new-1');
  await topRoute(page).getByRole('button', { name: 'Войти' }).click();
  await expectOnRoute(page, '/chats');
});

test('the verification screen masks the address and sends one code by itself', async ({ page }) => {
  await signInByApi(page, 'vera');
  await page.goto('/');
  await expectOnRoute(page, '/email-verification');
  const screen = topRoute(page);
  await expect(screen.getByText('Мы отправили код подтверждения на ve...@qu....test.')).toBeVisible();
  await expect(screen.getByRole('status')).toHaveText('Код отправлен');
  const res = await page.request.get('/__test/mailbox?to=vera%40quorvel.test');
  // Opening the screen must send one code, not none and not two. The count covers mail of either
  // kind and is read once, after the status says the code was sent.
  expect(((await res.json()) as { messages: unknown[] }).messages).toHaveLength(1);
  await screen.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await expectOnRoute(page, '/login');
});
