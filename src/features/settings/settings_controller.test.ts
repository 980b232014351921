/*
 * Drives a SettingsController through its public methods against the fakes of settingsScreen, then
 * compares the state snapshot, the calls that reached the mocked services, and the snacks, dialogs
 * and moves the fakes recorded. The set-up callback overrides mocks and stored values before the
 * controller's start reads them. After that a test usually lets the start finish with settle,
 * because the privacy switch ignores input while the server read is running. A Deferred holds one
 * service call open, so a test can act in the middle of it and then choose how the call ends.
 */
import { describe, expect, it } from 'vitest';
import { AuthUser } from '../../core/models/auth_user';
import { ContactUser } from '../../core/models/contact_user';
import { AuthException } from '../../core/services/auth_exception';
import { ChatServiceException } from '../../core/services/chat_service_exception';
import { NOTIFICATIONS_ENABLED_KEY, SOUND_ENABLED_KEY } from '../../core/services/push_service';
import { UpdateCheckException } from '../../core/services/update_check_exception';
import { Deferred } from '../../test/deferred';
import type { SettingsSheet } from './settings_controller';
import { anna, result, settingsScreen } from './settings_test_fakes';

/** Lets every pending microtask chain run. */
async function settle(): Promise<void> {
  // Twenty turns are more than the await chains in these tests need. No timer is involved, so a
  // chain parked on an unresolved Deferred stays parked.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Asserts the kind of the open sheet and returns it narrowed to that kind. With no sheet or
 * another kind the expect throws first, so the cast is not reached with a wrong value. Some tests
 * call it for the assertion alone and drop the result.
 */
function sheetOf<K extends SettingsSheet['kind']>(c: { getSnapshot(): { sheet: SettingsSheet | null } }, kind: K) {
  const sheet = c.getSnapshot().sheet;
  expect(sheet?.kind).toBe(kind);
  return sheet as Extract<SettingsSheet, { kind: K }>;
}

describe('SettingsController: start', () => {
  it('shows both switches on when nothing is stored, and off after reading a stored false', async () => {
    const fresh = settingsScreen();
    await settle();
    // A preference that was never written reads as null, and the controller turns null into on.
    expect(fresh.c.getSnapshot()).toMatchObject({ notificationsEnabled: true, soundEnabled: true });

    const stored = settingsScreen(anna, ({ prefs, s }) => {
      void prefs.setBool(NOTIFICATIONS_ENABLED_KEY, false);
      void prefs.setBool(SOUND_ENABLED_KEY, false);
      s.uiSettings.chatShowBackgrounds = false;
    });
    // This is the state from the constructor: the stored values arrive through promises, so the
    // defaults show until the first settle.
    expect(stored.c.getSnapshot()).toMatchObject({ notificationsEnabled: true, soundEnabled: true, showChatBackgrounds: true });
    await settle();
    expect(stored.c.getSnapshot()).toMatchObject({ notificationsEnabled: false, soundEnabled: false, showChatBackgrounds: false, dimChatBackgrounds: true });
  });

  // The value passes through three stages: false from the constructor, true from the current user
  // once the preferences are read, then false again from the server's answer.
  it('takes the privacy of the current user, then of the server read, with the spinner meanwhile', async () => {
    const me = new Deferred<AuthUser>();
    const { c, s } = settingsScreen(anna.copyWith({ hideLastSeen: true }), ({ s }) => s.auth.getMe.mockReturnValue(me.promise));
    await settle();
    expect(c.getSnapshot()).toMatchObject({ hideLastSeen: true, privacyLoading: true });
    // A tap during the server read returns before it changes anything. Otherwise the answer of the
    // read could overwrite the value the user had just chosen.
    await c.setLastSeenPrivacy(false);
    expect(s.auth.updateLastSeenPrivacy).not.toHaveBeenCalled();
    me.resolve(anna);
    await settle();
    expect(c.getSnapshot()).toMatchObject({ hideLastSeen: false, privacyLoading: false });
  });

  // Nobody asked for this read, so its failure is only logged. The value taken from the current
  // user stays, and the spinner still has to end.
  it('keeps the switch when the server read fails, and shows nothing', async () => {
    const { c, ui } = settingsScreen(anna.copyWith({ hideLastSeen: true }), ({ s }) => s.auth.getMe.mockRejectedValue(new AuthException('Нет сети')));
    await settle();
    expect(c.getSnapshot()).toMatchObject({ hideLastSeen: true, privacyLoading: false });
    expect(ui.snacks).toEqual([]);
  });

  it('follows the image cache size and measures it at start', async () => {
    const size = new Deferred<number>();
    const { c, sizeBytes } = settingsScreen(anna, ({ s, sizeBytes }) => {
      sizeBytes.value = 2048;
      s.imageCache.recalculateCacheSize.mockReturnValue(size.promise);
    });
    // The size known before the screen opened is shown at once, together with the busy flag of the
    // measurement that is still waiting on the Deferred.
    expect(c.getSnapshot()).toMatchObject({ mediaCacheSizeBytes: 2048, mediaCacheBusy: true });
    size.resolve(4096);
    await settle();
    expect(c.getSnapshot()).toMatchObject({ mediaCacheSizeBytes: 4096, mediaCacheBusy: false });
    // No settle is needed here, because the subscription updates the state synchronously when the
    // value changes.
    sizeBytes.value = 10_000;
    expect(c.getSnapshot().mediaCacheSizeBytes).toBe(10_000);
    // The size notifier belongs to the service side, so dispose has to give the subscription back
    // or the notifier would keep calling a screen that is gone.
    c.dispose();
    expect(sizeBytes.hasListeners).toBe(false);
  });

  it('offers the administration row only for the role "admin", following the current user', async () => {
    const { c, nav, currentUserNotifier } = settingsScreen(anna);
    expect(c.getSnapshot().showAdminRow).toBe(false);
    // The spaces and the capital letter are deliberate: the role still has to count as "admin".
    currentUserNotifier.value = new AuthUser({ login: 'admin', role: ' Admin ' });
    expect(c.getSnapshot().showAdminRow).toBe(true);
    c.openAdmin();
    expect(nav.moves).toEqual(['push /admin']);
    // Without a user the role is undefined, which has to hide the row just as an ordinary role
    // does.
    currentUserNotifier.value = null;
    expect(c.getSnapshot().showAdminRow).toBe(false);
  });
});

describe('SettingsController: the last-seen privacy switch', () => {
  // Start leaves the switch at true from the server. The tap moves it to false, the save is
  // rejected, and the value remembered before the tap, true, comes back.
  it('goes back to the value of the server read when the save fails', async () => {
    const { c, s, ui } = settingsScreen(anna, ({ s }) => {
      s.auth.getMe.mockResolvedValue(anna.copyWith({ hideLastSeen: true }));
      s.auth.updateLastSeenPrivacy.mockRejectedValue(new Error('socket hang up'));
    });
    await settle();
    expect(c.getSnapshot().hideLastSeen).toBe(true);
    const saving = c.setLastSeenPrivacy(false);
    // Checked before the await: the switch moves and the saving flag rises in the same synchronous
    // step as the call.
    expect(c.getSnapshot()).toMatchObject({ hideLastSeen: false, privacySaving: true });
    await saving;
    expect(c.getSnapshot()).toMatchObject({ hideLastSeen: true, privacySaving: false });
    // Going back is a local step only. A second call would mean the controller had tried to write
    // the old value to the server.
    expect(s.auth.updateLastSeenPrivacy).toHaveBeenCalledExactlyOnceWith(false);
    expect(ui.snacks).toEqual(['Не удалось сохранить настройку']);
  });

  // The message is trimmed before use, so ' ' becomes empty and the fallback text is shown in its
  // place.
  it.each([
    ['its message', new AuthException('Слишком много запросов'), 'Слишком много запросов'],
    ['the fallback for an empty message', new AuthException(' '), 'Не удалось сохранить настройку'],
  ])('an AuthException shows %s', async (_name, error, snack) => {
    const { c, ui, s } = settingsScreen(anna, ({ s }) => s.auth.updateLastSeenPrivacy.mockRejectedValue(error));
    await settle();
    await c.setLastSeenPrivacy(true);
    expect(c.getSnapshot().hideLastSeen).toBe(false);
    expect(ui.snacks).toEqual([snack]);
    expect(s.auth.updateLastSeenPrivacy).toHaveBeenCalledOnce();
  });

  it('takes the saved user\'s value, one save at a time, and nothing after the screen left', async () => {
    const save = new Deferred<AuthUser>();
    const { c, s, ui } = settingsScreen(anna, ({ s }) => s.auth.updateLastSeenPrivacy.mockReturnValue(save.promise));
    await settle();
    const first = c.setLastSeenPrivacy(true);
    // The first save is still pending, so this call returns at once without reaching the service
    // or queuing a second save.
    await c.setLastSeenPrivacy(false);
    expect(s.auth.updateLastSeenPrivacy).toHaveBeenCalledOnce();
    // The screen leaves first and the save fails afterwards. The failure branch sees that the
    // screen is gone and returns before its snack.
    c.dispose();
    save.reject(new AuthException('Ошибка'));
    await first;
    expect(ui.snacks).toEqual([]);
  });
});

describe('SettingsController: the notifications switch', () => {
  // The two taps become generation 1 (on) and generation 2 (off). The off change waits in the
  // queue until the on change has stopped, then runs in full.
  it('on, then off before the permission answer: ends unregistered and stored false', async () => {
    const permission = new Deferred<boolean>();
    const { c, s, prefs, ui } = settingsScreen(anna, ({ s }) => s.push.requestPermission.mockReturnValue(permission.promise));
    await settle();
    const on = c.setNotifications(true);
    await settle();
    // The wish is stored before the permission question is asked, so at this point true is already
    // saved although no answer has come.
    expect(await prefs.getBool(NOTIFICATIONS_ENABLED_KEY)).toBe(true);
    expect(s.push.requestPermission).toHaveBeenCalledOnce();
    const off = c.setNotifications(false);
    expect(c.getSnapshot().notificationsEnabled).toBe(false);
    // A refusal would normally show a snack and go on to register. The on change is out of date by
    // now, so it stops right after this answer and does neither.
    permission.resolve(false);
    await Promise.all([on, off]);
    expect(s.push.registerTokenIfPossible).not.toHaveBeenCalled();
    expect(s.push.unregisterToken).toHaveBeenCalledOnce();
    expect(await prefs.getBool(NOTIFICATIONS_ENABLED_KEY)).toBe(false);
    expect(c.getSnapshot().notificationsEnabled).toBe(false);
    expect(ui.snacks).toEqual([]);
  });

  // The mirror case: the off change is parked inside unregisterToken when the on change is queued.
  // Once the token is removed, the off change stops before it stores false, and the on change
  // stores true and registers.
  it('off, then on before the token is removed: ends registered and stored true', async () => {
    const removed = new Deferred<void>();
    const { c, s, prefs } = settingsScreen(anna, ({ s }) => s.push.unregisterToken.mockReturnValue(removed.promise));
    await settle();
    const off = c.setNotifications(false);
    await settle();
    const on = c.setNotifications(true);
    removed.resolve();
    await Promise.all([off, on]);
    expect(await prefs.getBool(NOTIFICATIONS_ENABLED_KEY)).toBe(true);
    expect(s.push.registerTokenIfPossible).toHaveBeenCalledExactlyOnceWith('anna');
    // Vitest numbers the calls of all mocks with one shared counter, so the order of calls on two
    // different mocks can be compared directly. The reverse order would leave the device
    // unregistered while the switch shows on.
    expect(s.push.unregisterToken.mock.invocationCallOrder[0]).toBeLessThan(s.push.registerTokenIfPossible.mock.invocationCallOrder[0]);
  });

  // A refused permission does not end the change. Registration is still tried, and when it fails
  // as well a second snack follows. Neither failure moves the switch back.
  it('with the permission refused shows both snacks, the permission one first, and stays on', async () => {
    const { c, s, prefs, ui } = settingsScreen(anna, ({ s }) => {
      s.push.requestPermission.mockResolvedValue(false);
      s.push.registerTokenIfPossible.mockResolvedValue(false);
    });
    await settle();
    await c.setNotifications(true);
    expect(ui.snacks).toEqual(['Разрешите уведомления в настройках Android', 'Не удалось включить уведомления']);
    expect(s.push.registerTokenIfPossible).toHaveBeenCalledWith('anna');
    expect(c.getSnapshot().notificationsEnabled).toBe(true);
    expect(await prefs.getBool(NOTIFICATIONS_ENABLED_KEY)).toBe(true);
  });

  it('turning off stores false only after the token has been unregistered', async () => {
    const removed = new Deferred<void>();
    const { c, prefs } = settingsScreen(anna, ({ s }) => s.push.unregisterToken.mockReturnValue(removed.promise));
    await settle();
    const off = c.setNotifications(false);
    await settle();
    // The switch has moved already while the preference is untouched: it reads as null because
    // nothing has been written under the key yet.
    expect(c.getSnapshot().notificationsEnabled).toBe(false);
    expect(await prefs.getBool(NOTIFICATIONS_ENABLED_KEY)).toBeNull();
    removed.resolve();
    await off;
    expect(await prefs.getBool(NOTIFICATIONS_ENABLED_KEY)).toBe(false);
  });

  it('the sound switch stores its value for the push service', async () => {
    const { c, prefs } = settingsScreen();
    await c.setSound(false);
    expect(c.getSnapshot().soundEnabled).toBe(false);
    expect(await prefs.getBool(SOUND_ENABLED_KEY)).toBe(false);
  });
});

describe('SettingsController: media cache and logout', () => {
  it('clears after "yes": snack, then a new measurement', async () => {
    const { c, s, ui, sizeBytes } = settingsScreen(anna, ({ sizeBytes }) => (sizeBytes.value = 5000));
    await settle();
    ui.answers = [true];
    await c.showClearMediaCacheDialog();
    expect(ui.dialogs[0]).toMatchObject({ title: 'Очистить кеш медиа?', confirmText: 'Очистить кеш медиа' });
    expect(s.imageCache.clearMediaCache).toHaveBeenCalledOnce();
    expect(ui.snacks).toEqual(['Кеш медиа очищен']);
    expect(sizeBytes.value).toBe(0);
    expect(c.getSnapshot()).toMatchObject({ mediaCacheSizeBytes: 0, mediaCacheBusy: false });
    // One measurement belongs to the start and one follows the clear. The new one is what takes
    // the shown size from 5000 to 0.
    expect(s.imageCache.recalculateCacheSize).toHaveBeenCalledTimes(2);
  });

  it('a failed clear keeps the size and says so; a dismissed dialog does nothing', async () => {
    const { c, s, ui } = settingsScreen(anna, ({ s, sizeBytes }) => {
      sizeBytes.value = 5000;
      s.imageCache.clearMediaCache.mockRejectedValue(new Error('busy'));
    });
    await settle();
    // No answer has been prepared, so the dialog counts as dismissed. Only an answer of exactly
    // true may clear the cache.
    await c.showClearMediaCacheDialog();
    expect(s.imageCache.clearMediaCache).not.toHaveBeenCalled();
    ui.answers = [true];
    await c.showClearMediaCacheDialog();
    // The busy flag must drop after a failure too, because the dialog refuses to open while it is
    // set.
    expect(c.getSnapshot()).toMatchObject({ mediaCacheSizeBytes: 5000, mediaCacheBusy: false });
    expect(ui.snacks).toEqual(['Не удалось очистить кеш медиа']);
  });

  it('logout asks, signs out and opens the sign-in screen alone; dismissing does nothing', async () => {
    const { c, s, ui, nav } = settingsScreen();
    await c.logout();
    expect(ui.dialogs[0]).toMatchObject({ title: 'Выйти из аккаунта?', confirmText: 'Выйти' });
    expect(s.auth.logout).not.toHaveBeenCalled();
    ui.answers = [true];
    await c.logout();
    expect(s.auth.logout).toHaveBeenCalledOnce();
    expect(nav.moves).toEqual(['resetTo /login']);
  });

  // What decides is whether a user is left after the error, not the error itself. Both rows throw
  // the same "disk full", and only the row that also drops the user moves to the sign-in screen.
  it.each([
    ['the user is still signed in: the screen stays', false, []],
    ['the local session is gone anyway: the sign-in screen opens', true, ['resetTo /login']],
  ])('a failed logout where %s', async (_name, dropsUser, moves) => {
    const { c, s, ui, nav, currentUserNotifier } = settingsScreen();
    s.auth.logout.mockImplementation(async () => {
      if (dropsUser) currentUserNotifier.value = null;
      throw new Error('disk full');
    });
    // Prepared so that the dialog is confirmed and the rejected sign-out is actually reached.
    ui.answers = [true];
    await c.logout();
    expect(nav.moves).toEqual(moves);
    expect(ui.snacks).toEqual([]);
  });
});

describe('SettingsController: sheets', () => {
  it('the chat display sheet shows the service flags and its switches reach the service', async () => {
    const { c, s } = settingsScreen(anna, ({ s }) => (s.uiSettings.chatCompactList = false));
    await settle();
    // The promise is kept without awaiting it, since it resolves only when the sheet closes.
    // Awaiting it here would hang the test.
    const closed = c.showChatSettingsSheet();
    expect(sheetOf(c, 'chat')).toMatchObject({ compactList: false, autoScroll: true });
    await c.setChatShowBackgrounds(false);
    await c.setChatDimBackgrounds(false);
    expect(c.getSnapshot()).toMatchObject({ showChatBackgrounds: false, dimChatBackgrounds: false });
    expect([s.uiSettings.chatShowBackgrounds, s.uiSettings.chatDimBackgrounds]).toEqual([false, false]);
    // False means the back action was used up by closing the sheet. The second call below finds no
    // sheet and returns true, which lets the page itself go.
    expect(c.handleBack()).toBe(false);
    await closed;
    expect(c.getSnapshot().sheet).toBeNull();
    expect(c.handleBack()).toBe(true);
  });

  // Walks the picker in both directions, then chooses vyra_dark twice. The second choice changes
  // nothing about the theme but still has to close the sheet and show its snack.
  it('theme picker: groups, a group, the back arrow, and "Тема изменена" also for the current theme', async () => {
    const { c, s, ui } = settingsScreen();
    void c.showThemePicker();
    const groups = sheetOf(c, 'themeGroups').groups;
    expect(groups.map((g) => g.title)).toEqual(['Lumo', 'Vyra', 'Tolvek', 'RGB']);
    void c.showThemeGroupPicker(groups[1]);
    // The opened group is Vyra, yet the sheet carries the id of the theme in use, even though that
    // theme was not chosen from this group.
    expect(sheetOf(c, 'themeGroup')).toMatchObject({ currentThemeId: 'lumo_night' });
    void c.backToThemeGroups();
    sheetOf(c, 'themeGroups');
    void c.showThemeGroupPicker(groups[1]);
    await c.chooseTheme('vyra_dark');
    expect(c.getSnapshot().sheet).toBeNull();
    expect(s.themes.currentTheme.id).toBe('vyra_dark');
    void c.showThemeGroupPicker(groups[1]);
    expect(sheetOf(c, 'themeGroup').currentThemeId).toBe('vyra_dark');
    await c.chooseTheme('vyra_dark');
    expect(ui.snacks).toEqual(['Тема изменена', 'Тема изменена']);
    // The sheet was already closed by chooseTheme, so this shows that closing with nothing open is
    // harmless.
    c.closeSheet();
    expect(c.getSnapshot().sheet).toBeNull();
  });

  // Three checks run in turn: the first is rejected, the second waits on first and the third on
  // second. The third answers before the second.
  it('update sheet: waiting, then the result; a retry\'s older result is never shown', async () => {
    const first = new Deferred<ReturnType<typeof result>>();
    const second = new Deferred<ReturnType<typeof result>>();
    const { c, s } = settingsScreen();
    s.updates.check.mockRejectedValueOnce(new UpdateCheckException('Network error')).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    void c.showUpdateCheckSheet();
    expect(sheetOf(c, 'update').check).toEqual({ status: 'waiting' });
    await settle();
    expect(sheetOf(c, 'update').check).toEqual({ status: 'failed', message: 'Network error' });
    c.retryUpdateCheck();
    expect(sheetOf(c, 'update').check).toEqual({ status: 'waiting' });
    // Retrying while a check is still waiting is allowed. It makes this newest check the only one
    // whose result may be shown.
    c.retryUpdateCheck();
    const newer = result({ latestVersion: '2.0.0' });
    second.resolve(newer);
    await settle();
    // Version 1.5.0 arrives last but belongs to the older check, so the sheet must keep 2.0.0.
    first.resolve(result({ latestVersion: '1.5.0' }));
    await settle();
    expect(sheetOf(c, 'update').check).toEqual({ status: 'done', result: newer });
  });

  it('"Скачать" closes the sheet first; a link that is not http(s) opens nothing', async () => {
    const { c, s, ui, opened } = settingsScreen();
    // The check sits inside the launcher because only there can it see the state at the moment of
    // the launch. If it throws, the controller catches the error, but the test still fails because
    // the address is never added to opened.
    s.openExternal.mockImplementation(async (url: string) => {
      expect(c.getSnapshot().sheet).toBeNull();
      opened.push(url);
      return true;
    });
    void c.showUpdateCheckSheet();
    await c.download('https://quorvel.example/app.apk');
    void c.showUpdateCheckSheet();
    // An intent link is refused before the launcher is reached, hence one entry in opened and one
    // snack. The sheet closes all the same.
    await c.download('intent://install#Intent;end');
    expect(opened).toEqual(['https://quorvel.example/app.apk']);
    expect(ui.snacks).toEqual(['Не удалось открыть ссылку']);
    expect(c.getSnapshot().sheet).toBeNull();
  });

  // A launcher that answers false and one that throws must look the same to the user.
  it.each([
    ['reports failure', async () => false],
    ['throws', async () => Promise.reject(new Error('no activity'))],
  ])('a link whose launcher %s shows "Не удалось открыть ссылку" once the about sheet is closed', async (_name, launch) => {
    const { c, s, ui } = settingsScreen();
    s.openExternal.mockImplementation(launch);
    void c.showAbout();
    c.openAboutLink('https://quorvel.example/legal/privacy-policy.html');
    // The sheet is closed synchronously, before the launcher has answered. openAboutLink returns
    // no promise, so settle is what waits for the outcome.
    expect(c.getSnapshot().sheet).toBeNull();
    await settle();
    expect(s.openExternal).toHaveBeenCalledWith('https://quorvel.example/legal/privacy-policy.html');
    expect(ui.snacks).toEqual(['Не удалось открыть ссылку']);
  });
});

describe('SettingsController: bug report', () => {
  const moderator = new ContactUser({ login: 'moderator' });

  // Opens the report sheet on a screen whose start has finished. The promise for the closing is
  // returned inside an object: returned directly from an async function it would be awaited, and
  // openReport would not finish until the sheet closed.
  async function openReport(setUp?: Parameters<typeof settingsScreen>[1], user: AuthUser | null = anna) {
    const screen = settingsScreen(user, setUp);
    await settle();
    const closed = screen.c.showBugReportSheet();
    return { ...screen, closed };
  }

  // The limit holds for title and details together, counted after trimming.
  it('checks the texts before sending: empty, 5000 together passes, 5001 fails', async () => {
    const { c, s } = await openReport(({ s }) => s.contacts.getUsers.mockResolvedValue([moderator]));
    await c.submitBugReport();
    expect(sheetOf(c, 'bugReport').errorText).toBe('Опишите проблему перед отправкой');
    // The title is cut while it is typed: 150 characters become 140, which leaves 4860 for the
    // details.
    c.setBugReportTitle('x'.repeat(150));
    expect(sheetOf(c, 'bugReport').title).toHaveLength(140);
    // The two outer spaces are trimmed away and do not count. 140 + 4861 = 5001 is one too many,
    // while 140 + 4860 = 5000 below is still accepted.
    c.setBugReportDetails(` ${'y'.repeat(4861)} `);
    await c.submitBugReport();
    expect(sheetOf(c, 'bugReport').errorText).toBe('Описание слишком длинное');
    expect(s.chats.sendTextMessage).not.toHaveBeenCalled();
    c.setBugReportDetails('y'.repeat(4860));
    await c.submitBugReport();
    expect(s.chats.sendTextMessage).toHaveBeenCalledOnce();
  });

  // The cached login is written "Moderator": it has to be recognised in spite of the capital and
  // be passed on exactly as stored.
  it('sends to the moderator of the cached users without asking the server, then closes with a snack', async () => {
    const { c, s, ui, closed } = await openReport(({ s }) => s.contacts.getCachedUsers.mockResolvedValue([new ContactUser({ login: 'Moderator' })]));
    c.setBugReportTitle('  Не грузится чат ');
    c.setBugReportTechnicalInfo(false);
    const sending = c.submitBugReport();
    expect(sheetOf(c, 'bugReport')).toMatchObject({ sending: true, errorText: null });
    // While the report is being sent a close request is ignored, and the next line proves that the
    // sheet is still there.
    c.closeSheet();
    sheetOf(c, 'bugReport');
    await sending;
    await closed;
    expect(s.contacts.getCachedUsers).toHaveBeenCalledWith('anna');
    expect(s.contacts.getUsers).not.toHaveBeenCalled();
    // The expected text shows the trimmed title, a dash for the empty details and a zero-padded
    // time. It ends there because the technical information was switched off.
    expect(s.chats.sendTextMessage).toHaveBeenCalledExactlyOnceWith(
      'dm',
      'Moderator',
      '🐞 Баг-репорт\n\nОт: Анна\nUIN: 10000002\nВремя: 05.03.2026 09:07\n\nКратко:\nНе грузится чат\n\nПодробности:\n-',
    );
    expect(c.getSnapshot().sheet).toBeNull();
    expect(ui.snacks).toEqual(['Баг-репорт отправлен']);
  });

  // In each row the sheet must stay open with its text and leave the sending state, so that the
  // user can try again. The last row also shows that the chat service's own message is replaced by
  // the general one.
  it.each([
    ['e-mail marked unverified', 'Для использования Quorvel необходимо подтвердить адрес электронной почты.', anna.copyWith({ emailVerified: false }), () => {}],
    ['no moderator anywhere', 'Не удалось определить получателя баг-репорта', anna, (f: ReturnType<typeof settingsScreen>) => f.s.contacts.getUsers.mockResolvedValue([new ContactUser({ login: 'boris' })])],
    ['the server list fails', 'Не удалось определить получателя баг-репорта', anna, (f: ReturnType<typeof settingsScreen>) => f.s.contacts.getUsers.mockRejectedValue(new Error('offline'))],
    ['sending fails', 'Не удалось отправить баг-репорт', anna, (f: ReturnType<typeof settingsScreen>) => {
      f.s.contacts.getUsers.mockResolvedValue([moderator]);
      f.s.chats.sendTextMessage.mockRejectedValue(new ChatServiceException('Недостаточно прав'));
    }],
  ])('%s: the error line and the snack, the sheet open with its texts', async (_name, message, user, arrange) => {
    const screen = await openReport(undefined, user);
    // The mocks are changed after the sheet has opened, which is early enough because the
    // recipient is looked up only on submit.
    arrange(screen as unknown as ReturnType<typeof settingsScreen>);
    screen.c.setBugReportDetails('Падает при открытии');
    await screen.c.submitBugReport();
    expect(sheetOf(screen.c, 'bugReport')).toMatchObject({ errorText: message, sending: false, details: 'Падает при открытии' });
    expect(screen.ui.snacks).toEqual([message]);
  });

  it('drops the outcome silently when the screen left during the send', async () => {
    const send = new Deferred<unknown>();
    const { c, ui } = await openReport(({ s }) => {
      s.contacts.getUsers.mockResolvedValue([moderator]);
      s.chats.sendTextMessage.mockReturnValue(send.promise);
    });
    c.setBugReportDetails('детали');
    const sending = c.submitBugReport();
    // Lets the recipient lookup finish, so that the controller is waiting inside the send itself
    // when the screen leaves.
    await settle();
    c.dispose();
    send.reject(new Error('late'));
    await sending;
    expect(ui.snacks).toEqual([]);
  });

  // A draft is not kept: the texts and the switch set in the first sheet must not show up in the
  // second.
  it('a new opening starts empty with the technical information on', async () => {
    const { c } = await openReport();
    c.setBugReportTitle('что-то');
    c.setBugReportTechnicalInfo(false);
    c.closeSheet();
    void c.showBugReportSheet();
    expect(sheetOf(c, 'bugReport')).toMatchObject({ title: '', details: '', withTechnicalInfo: true, errorText: null });
  });
});
