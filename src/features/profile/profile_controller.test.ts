/*
 * Checks ProfileController against in-memory fakes of its ports: loading, the busy lock, avatar
 * changes, logout, the edit sheet and copying the UIN. Most cases start an action without awaiting
 * it, let the test play the user or the server by answering a dialog, a pick or a held call, and
 * then await the action. Results are read from the controller's snapshot and from what the fakes
 * recorded. That order matters: an action awaited before its answer is given would never finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthUser } from '../../core/models/auth_user';
import { AuthException } from '../../core/services/auth_exception';
import { memoryPickedFile } from '../../platform/memory/pickers';
import { ProfileController } from './profile_controller';
import { HeldCall, anna, fakeAccount, fakeProfilePorts } from './profile_test_fakes';

/** Lets every promise that is already settled run its continuations. */
async function settle(): Promise<void> {
  // One await lets one round of queued continuations run, so ten rounds carry a short chain of
  // awaits to its end. No timer is involved, and a call held by the test stays pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Starting the controller also starts the first load, so a test has to replace or spy on account
 * methods before it calls this. The fakes are returned beside the controller so that the test can
 * answer them and read their records.
 */
function mount(account = fakeAccount()) {
  const ports = fakeProfilePorts(account);
  const c = new ProfileController(ports);
  c.start();
  return { ...ports, c };
}

/**
 * Stands for the server's answer to a deletion. The deletion cases also rely on anna herself
 * having an avatar, because deleteAvatar returns before asking when there is none.
 */
const withoutAvatar = anna.withFields({ avatarUrl: '' });
const png = memoryPickedFile('me.png', 'png', 'image/png');

describe('ProfileController: loading', () => {
  it('shows the account\'s current user without asking the server', async () => {
    const account = fakeAccount(anna);
    const getMe = vi.spyOn(account, 'getMe');
    const { c } = mount(account);
    await settle();
    expect(getMe).not.toHaveBeenCalled();
    expect(c.getSnapshot()).toEqual({ user: anna, error: null, loading: false, busy: false });
  });

  it('asks the server only when there is no current user, loading until it answers', async () => {
    const d = new HeldCall<AuthUser>();
    const account = fakeAccount(null);
    account.getMe = () => d.promise;
    const { c } = mount(account);
    // Read without settling: the load has run as far as the pending getMe call and waits there.
    expect(c.getSnapshot()).toMatchObject({ user: null, loading: true });
    d.resolve(anna);
    await settle();
    expect(c.getSnapshot()).toMatchObject({ user: anna, error: null, loading: false });
  });

  it('a failed load keeps the failure for the error view; "Повторить" loads again and clears it', async () => {
    const account = fakeAccount(null);
    const failure = new AuthException('Нет соединения с сервером');
    const getMe = vi.fn<() => Promise<AuthUser>>().mockRejectedValueOnce(failure).mockResolvedValueOnce(anna);
    account.getMe = getMe;
    const { c } = mount(account);
    await settle();
    expect(c.getSnapshot()).toMatchObject({ user: null, error: failure, loading: false });
    const retry = c.loadProfile();
    // loadProfile clears the error and sets loading before its first await, so both are visible as
    // soon as the call returns its promise.
    expect(c.getSnapshot()).toMatchObject({ error: null, loading: true });
    await retry;
    expect(c.getSnapshot()).toMatchObject({ user: anna, error: null, loading: false });
    expect(getMe).toHaveBeenCalledTimes(2);
  });

  it('a load that ends after the screen left changes nothing', async () => {
    const d = new HeldCall<AuthUser>();
    const account = fakeAccount(null);
    account.getMe = () => d.promise;
    const { c } = mount(account);
    c.dispose();
    d.resolve(anna);
    await settle();
    // Loading stays true because the controller skips its updates after dispose, the one in the
    // finally block included.
    expect(c.getSnapshot()).toMatchObject({ user: null, loading: true });
  });
});

describe('ProfileController: busy lets one action run at a time', () => {
  it.each([
    ['avatar change', 'upload'],
    ['avatar deletion', 'delete'],
    ['logout', 'logout'],
  ] as const)('while the %s runs, no other action of the card starts', async (_name, first) => {
    // Never settled, so the first action stays busy until the test ends.
    const hold = new HeldCall<never>();
    const account = fakeAccount(anna);
    const upload = vi.fn(() => hold.promise);
    const del = vi.fn(() => hold.promise);
    const logout = vi.fn(() => hold.promise);
    Object.assign(account, { uploadAvatar: upload, deleteAvatar: del, logout });
    const { c, ui, imagePicker, sheets, nav } = mount(account);
    await settle();

    // Busy is set only after the user has answered, so the pick or the dialog must be resolved
    // before the lock can be observed.
    if (first === 'upload') {
      void c.pickAvatar();
      imagePicker.resolve(png);
    } else {
      void (first === 'delete' ? c.deleteAvatar() : c.logout());
      ui.answer(true);
    }
    await settle();
    expect(c.getSnapshot().busy).toBe(true);
    // The first action has already used a dialog or a pick of its own, so the later checks compare
    // against these counts and not against zero.
    const dialogsBefore = ui.dialogs.length;
    const picksBefore = imagePicker.requests.length;

    // These promises settle without any answer because each action returns at its busy check; one
    // that got past it would leave a new dialog, pick or sheet behind.
    await Promise.all([c.pickAvatar(), c.deleteAvatar(), c.logout(), c.openEditProfile()]);
    c.openContacts();
    expect(ui.dialogs.length).toBe(dialogsBefore);
    expect(imagePicker.requests.length).toBe(picksBefore);
    expect(sheets.opened).toEqual([]);
    expect(nav.moves).toEqual([]);
    expect(upload.mock.calls.length + del.mock.calls.length + logout.mock.calls.length).toBe(1);
  });

  it('busy ends after an avatar change and deletion, success or not, with the texts of each', async () => {
    const account = fakeAccount(anna);
    const uploaded = anna.withFields({ avatarUrl: '/uploads/new' });
    // The uploads succeed and then fail, while the deletions below fail and then succeed. The
    // failed deletion therefore leaves the uploaded avatar in place, and the second one still has
    // something to delete.
    account.uploadAvatar = vi.fn<(f: Blob, n: string) => Promise<AuthUser>>().mockResolvedValueOnce(uploaded).mockRejectedValueOnce(new AuthException('Файл не получен'));
    account.deleteAvatar = vi.fn<() => Promise<AuthUser>>().mockRejectedValueOnce(new TypeError('x')).mockResolvedValueOnce(withoutAvatar);
    const { c, ui, imagePicker } = mount(account);
    await settle();

    const up = c.pickAvatar();
    // The pick is already pending here, since pickAvatar calls the picker before its first await.
    imagePicker.resolve(png);
    await up;
    expect(account.uploadAvatar).toHaveBeenLastCalledWith(png.file, 'me.png');
    expect(c.getSnapshot()).toMatchObject({ user: uploaded, busy: false });

    const failedUp = c.pickAvatar();
    imagePicker.resolve(png);
    await failedUp;
    expect(c.getSnapshot()).toMatchObject({ user: uploaded, busy: false });

    const failedDel = c.deleteAvatar();
    ui.answer(true);
    await failedDel;
    expect(c.getSnapshot()).toMatchObject({ user: uploaded, busy: false });

    const del = c.deleteAvatar();
    ui.answer(true);
    await del;
    expect(c.getSnapshot()).toMatchObject({ user: withoutAvatar, busy: false });
    // The snacks follow the order of the four actions. The AuthException's own text is absent
    // because avatar failures show a fixed text.
    expect(ui.snacks).toEqual(['Аватар обновлён', 'Не удалось обновить аватар', 'Не удалось удалить аватар', 'Аватар удалён']);
    expect(ui.dialogs.map((d) => [d.title, d.confirmText])).toEqual([
      ['Удалить аватар?', 'Удалить'],
      ['Удалить аватар?', 'Удалить'],
    ]);
  });

  it('a cancelled pick and a declined deletion change nothing and show nothing', async () => {
    const account = fakeAccount(anna);
    const upload = vi.spyOn(account, 'uploadAvatar');
    const del = vi.spyOn(account, 'deleteAvatar');
    const { c, ui, imagePicker } = mount(account);
    await settle();
    const pick = c.pickAvatar();
    expect(imagePicker.pending).toBe('gallery');
    imagePicker.cancel();
    await pick;
    const ask = c.deleteAvatar();
    ui.answer(false);
    await ask;
    expect(upload).not.toHaveBeenCalled();
    expect(del).not.toHaveBeenCalled();
    expect(ui.snacks).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ user: anna, busy: false });
  });

  it('an upload that ends after the screen left shows nothing', async () => {
    const d = new HeldCall<AuthUser>();
    const account = fakeAccount(anna);
    account.uploadAvatar = () => d.promise;
    const { c, ui, imagePicker } = mount(account);
    await settle();
    const pick = c.pickAvatar();
    imagePicker.resolve(png);
    // Lets the upload begin before the screen leaves. Disposed any earlier, the controller would
    // stop right after the pick and busy would never become true.
    await settle();
    c.dispose();
    d.resolve(withoutAvatar);
    await pick;
    expect(ui.snacks).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ user: anna, busy: true });
  });
});

describe('ProfileController: logout', () => {
  it.each([
    ['the logout succeeds', () => Promise.resolve()],
    ['a step of the logout fails', () => Promise.reject(new Error('push token'))],
  ])('when %s the screen goes on to "/login" with nothing beneath', async (_name, logout) => {
    // Both rows expect the same outcome: a rejected logout is only logged, so it neither stops the
    // navigation nor shows a snack.
    const account = fakeAccount(anna);
    account.logout = vi.fn(logout);
    const { c, ui, nav } = mount(account);
    await settle();
    const out = c.logout();
    expect(ui.dialogs[0]).toMatchObject({ title: 'Выйти из аккаунта?', confirmText: 'Выйти' });
    ui.answer(true);
    await out;
    expect(account.logout).toHaveBeenCalledTimes(1);
    expect(nav.moves).toEqual(['resetTo /login']);
    expect(ui.snacks).toEqual([]);
  });

  it('busy is cleared when leaving for sign-in throws, so the card stays usable', async () => {
    const { c, ui, nav } = mount();
    await settle();
    // The account's logout succeeds here and the navigation after it throws, which is the one path
    // in logout that sets busy back to false.
    nav.failNext = true;
    const out = c.logout();
    ui.answer(true);
    await out;
    expect(nav.moves).toEqual([]);
    expect(c.getSnapshot().busy).toBe(false);
  });

  it('declining the question changes nothing', async () => {
    const account = fakeAccount(anna);
    const logout = vi.spyOn(account, 'logout');
    const { c, ui, nav } = mount(account);
    await settle();
    const out = c.logout();
    ui.answer(false);
    await out;
    expect(logout).not.toHaveBeenCalled();
    expect(nav.moves).toEqual([]);
    expect(c.getSnapshot().busy).toBe(false);
  });
});

describe('ProfileController: edit sheet, contacts and UIN', () => {
  it('a sheet closed with a user shows it and "Профиль обновлён"; closed without one changes nothing', async () => {
    const { c, ui, sheets } = mount();
    await settle();
    const saved = anna.withFields({ nickname: 'Аня', rawDisplayName: 'Аня' });
    const first = c.openEditProfile();
    expect(sheets.opened).toEqual([anna]);
    sheets.close(null);
    await first;
    // toBe compares identity, so this also shows that closing without a value leaves the very same
    // user object in the state.
    expect(c.getSnapshot().user).toBe(anna);
    expect(ui.snacks).toEqual([]);
    const second = c.openEditProfile();
    sheets.close(saved);
    await second;
    expect(c.getSnapshot().user).toBe(saved);
    expect(ui.snacks).toEqual(['Профиль обновлён']);
  });

  it('"Контакты" opens the contacts over the current route', async () => {
    const { c, nav } = mount();
    c.openContacts();
    expect(nav.moves).toEqual(['push /contacts']);
  });

  // Spaces around the UIN are trimmed before copying; a blank one reaches neither the clipboard
  // nor the snack.
  it.each([
    [' 10000002 ', ['10000002'], ['UIN скопирован']],
    ['   ', [], []],
    ['', [], []],
  ])('the UIN %j copies %j', async (uin, copied, snacks) => {
    const { c, clipboard, ui } = mount();
    await c.copyUin(uin);
    expect(clipboard.copied).toEqual(copied);
    expect(ui.snacks).toEqual(snacks);
  });

  it('the UIN copies while busy too', async () => {
    const account = fakeAccount(anna);
    // A logout that never settles keeps busy true while the UIN is copied.
    account.logout = () => new Promise(() => {});
    const { c, ui, clipboard } = mount(account);
    await settle();
    void c.logout();
    ui.answer(true);
    await settle();
    expect(c.getSnapshot().busy).toBe(true);
    await c.copyUin(anna.uin);
    expect(clipboard.copied).toEqual(['10000002']);
  });
});
