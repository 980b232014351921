/*
 * Checks the profile editing controller from its starting fields through validation, saving and
 * closing, without rendering anything. Each test mounts a started controller on fakes, drives it
 * through its setters and then reads the snapshot, the snacks and the list of close results. Saves
 * that must stay unfinished for a while are held open by a promise the test rejects later, which
 * lets it act on the controller in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthUser } from '../../core/models/auth_user';
import type { ProfileInput } from '../../core/services/auth_service';
import { AuthException } from '../../core/services/auth_exception';
import { createMemoryKeyboardInset } from '../../platform/memory/ui_ports';
import { EditProfileController } from './edit_profile_controller';
import { FakeProfileUi, HeldCall, anna } from './profile_test_fakes';

/**
 * Returns an already started controller. The closed list gets one entry for each close call, null
 * when there is no saved user, so comparing the whole list also checks how many times the sheet
 * closed.
 */
function mount(user: AuthUser = anna, update: (input: ProfileInput) => Promise<AuthUser> = async () => anna) {
  const ui = new FakeProfileUi();
  const closed: Array<AuthUser | null> = [];
  const keyboard = createMemoryKeyboardInset();
  const account = { updateProfile: vi.fn(update) };
  const c = new EditProfileController(user, { account, ui, close: (u) => closed.push(u), keyboard });
  c.start();
  return { c, ui, closed, account, keyboard };
}

describe('EditProfileController', () => {
  // The rows walk down the fallback for the nickname field: nickname, then display name, then
  // login.
  it.each([
    ['the nickname', anna, 'Анна'],
    ['the display name when there is no nickname', new AuthUser({ login: 'gleb', rawDisplayName: 'Глеб', email: 'g@q.test' }), 'Глеб'],
    ['the login when there is neither', new AuthUser({ login: 'vera' }), 'vera'],
  ])('starts with %s in the nickname field', (_name, user, nickname) => {
    const { c } = mount(user);
    expect(c.getSnapshot()).toMatchObject({ nickname, email: user.email, about: user.about, hideFromSearch: user.hideFromSearch, saving: false, errorText: '' });
  });

  // Exactly at the limit of 500; the rows below append one 'x' to reach 501.
  const a500 = 'я'.repeat(500);
  // Only one error is shown at a time, so the rows with several bad fields fix the order of the
  // checks: nickname, then e-mail, then about. The first row breaks all three and must report the
  // nickname.
  it.each([
    ['blank nickname first, before a bad e-mail and a long about', '   ', 'bad', `${a500}x`, 'Ник не может быть пустым'],
    ['a bad e-mail before a long about', 'Аня', 'anna@', `${a500}x`, 'Неверный email'],
    ['an about of 501 characters', 'Аня', '', `${a500}x`, 'О себе — максимум 500 символов'],
    ['a domain without a dot', 'Аня', 'anna@quorvel', '', 'Неверный email'],
  ])('validation: %s → the error line, no snack, nothing sent', async (_name, nickname, email, about, error) => {
    const { c, ui, account, closed } = mount();
    c.setNickname(nickname);
    c.setEmail(email);
    c.setAbout(about);
    await c.save();
    // The fields stay as typed after a refusal, untrimmed: the blank nickname is still three
    // spaces.
    expect(c.getSnapshot()).toMatchObject({ errorText: error, saving: false, nickname, email, about });
    expect(account.updateProfile).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([]);
    expect(closed).toEqual([]);
  });

  // The limit applies to the trimmed text: the first row types 2 + 500 + 2 = 504 characters and is
  // still accepted.
  it.each([
    ['an empty e-mail and 500 characters of about (after trimming)', '', `  ${a500}  `, { email: '', about: a500 }],
    ['a valid e-mail, trimmed', ' new@quorvel.test ', ' О себе ', { email: 'new@quorvel.test', about: 'О себе' }],
  ])('saves %s and closes with the returned user', async (_name, email, about, sent) => {
    // Differs from the mounted user in its nickname, so the check on the closed list can tell the
    // service's reply from the user the sheet was opened with.
    const saved = anna.withFields({ nickname: 'Аня' });
    const { c, account, closed } = mount(anna, async () => saved);
    c.setNickname('  Аня ');
    c.setEmail(email);
    c.setAbout(about);
    c.setHideFromSearch(true);
    await c.save();
    expect(account.updateProfile).toHaveBeenCalledWith({ nickname: 'Аня', hideFromSearch: true, ...sent });
    expect(closed).toEqual([saved]);
  });

  it.each([
    ['an account failure with its message', new AuthException('Этот email уже используется.'), 'Этот email уже используется.'],
    ['an account failure without a message', new AuthException(''), 'Не удалось обновить профиль'],
    ['any other failure', new TypeError('boom'), 'Не удалось обновить профиль'],
  ])('a failed save (%s) shows the snack and the error line and keeps the sheet and its fields', async (_name, failure, text) => {
    const d = new HeldCall<AuthUser>();
    const { c, ui, closed } = mount(anna, () => d.promise);
    c.setNickname('Аня');
    c.setEmail('anna@quorvel.test');
    c.setAbout('Привет');
    const save = c.save();
    expect(c.getSnapshot()).toMatchObject({ saving: true, errorText: '' });
    // While saving the fields and the buttons do nothing.
    c.setNickname('x');
    c.cancel();
    // This second save has to return without waiting for the held one. The rejection comes only on
    // the next line, so waiting here would hang the test.
    await c.save();
    d.reject(failure);
    await save;
    expect(ui.snacks).toEqual([text]);
    expect(c.getSnapshot()).toMatchObject({ saving: false, errorText: text, nickname: 'Аня', email: 'anna@quorvel.test', about: 'Привет' });
    expect(closed).toEqual([]);
  });

  it('one save at a time; a sheet that left meanwhile shows nothing and closes nothing', async () => {
    const d = new HeldCall<AuthUser>();
    const { c, ui, closed, account } = mount(anna, () => d.promise);
    const first = c.save();
    await c.save();
    expect(account.updateProfile).toHaveBeenCalledTimes(1);
    // Disposing comes before the rejection, so the failure reaches a controller that has already
    // left; the same failure on a live sheet would show a snack.
    c.dispose();
    d.reject(new AuthException('Ошибка'));
    await first;
    expect(ui.snacks).toEqual([]);
    expect(closed).toEqual([]);
  });

  it('"Отмена" and the system back close without a value, once', () => {
    const { c, closed } = mount();
    // The single null at the end covers both calls together: going back and then cancelling must
    // not report two closes.
    expect(c.handleBack()).toBe(false);
    c.cancel();
    expect(closed).toEqual([null]);
  });

  it('follows the keyboard\'s height until the sheet leaves', () => {
    const { c, keyboard } = mount();
    expect(c.getSnapshot().keyboardInset).toBe(0);
    keyboard.setInset(280);
    expect(c.getSnapshot().keyboardInset).toBe(280);
    c.dispose();
    keyboard.setInset(0);
    // The inset went back to 0 after the dispose, so a snapshot still at 280 shows that later
    // keyboard changes no longer reach the state.
    expect(c.getSnapshot().keyboardInset).toBe(280);
  });
});
