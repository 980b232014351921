/*
 * Runs the settings screen: it loads the stored and server-side values at start, applies each
 * switch, and steers the sheets, dialogs and navigation. Everything the view shows sits in one
 * immutable SettingsState, replaced through update, and the work itself is done by the services
 * handed to the constructor. Switches move first and are stored afterwards. Because the screen can
 * leave during an await, the code checks shown again before it touches the UI. Generation counters
 * discard late steps of the notifications switch and the update check, and a single pending
 * resolver ties the open sheet to the promise its opener received.
 */
import type { QvTheme } from '../../core/theme/qv_theme';
import { ScreenController } from '../../core/screen/screen_controller';
import { AuthException } from '../../core/services/auth_exception';
import { NOTIFICATIONS_ENABLED_KEY, SOUND_ENABLED_KEY } from '../../core/services/push_service';
import type { UpdateCheckResult } from '../../core/services/update_check_result';
import { debugLog } from '../../core/utils/debug_log';
import type { QvUi, SettingsNav, SettingsServices } from './settings_ports';
import {
  BUG_REPORT_TITLE_LIMIT,
  BUG_REPORT_TOTAL_LIMIT,
  ThemeGroup,
  buildBugReportText,
  bugReportValidationError,
  externalHttpUrl,
  isAdminRole,
  moderatorLoginFromUsers,
} from './settings_rules';

/**
 * The check passes from waiting to failed or done, and a retry puts it back to waiting. A message
 * or a result exists only in the state it belongs to.
 */
export type UpdateCheckView =
  | { readonly status: 'waiting' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'done'; readonly result: UpdateCheckResult };

/**
 * The texts are kept as typed and trimmed only on submit. While sending is true the form is
 * locked: edits, closing and a second submit are ignored.
 */
export interface BugReportForm {
  readonly title: string;
  readonly details: string;
  readonly errorText: string | null;
  readonly sending: boolean;
  readonly withTechnicalInfo: boolean;
}

/**
 * One variant for each sheet, told apart by kind. The values are copied in when a sheet opens, so
 * a later change in a service does not reach an open sheet unless the controller patches it.
 */
export type SettingsSheet =
  | { readonly kind: 'chat'; readonly compactList: boolean; readonly autoScroll: boolean }
  | { readonly kind: 'themeGroups'; readonly groups: readonly ThemeGroup[]; readonly currentTheme: QvTheme }
  | { readonly kind: 'themeGroup'; readonly group: ThemeGroup; readonly currentThemeId: string }
  | { readonly kind: 'update'; readonly check: UpdateCheckView }
  | { readonly kind: 'about' }
  | ({ readonly kind: 'bugReport' } & BugReportForm);

export interface SettingsState {
  readonly notificationsEnabled: boolean;
  readonly soundEnabled: boolean;
  readonly showChatBackgrounds: boolean;
  readonly dimChatBackgrounds: boolean;
  /**
   * Shows the chosen value while a save is running and falls back to the earlier one if the save
   * fails.
   */
  readonly hideLastSeen: boolean;
  /**
   * Together with privacySaving this keeps the server read and the save apart: neither starts
   * while one of the two flags is set.
   */
  readonly privacyLoading: boolean;
  readonly privacySaving: boolean;
  readonly mediaCacheBusy: boolean;
  /**
   * Starts from the shared size the image cache already holds, so the view need not wait for the
   * measurement. A null passes through from the service unchanged.
   */
  readonly mediaCacheSizeBytes: number | null;
  /** Follows the current user's role on every change of the user. */
  readonly showAdminRow: boolean;
  /** The one settings sheet on screen. */
  readonly sheet: SettingsSheet | null;
}

/** A failure of the bug report, with the text the sheet and the snack show. */
export class BugReportException extends Error {
  /**
   * These shared instances are the whole set of failures, since the constructor is private. They
   * are created once, so their stack traces do not show where they were thrown.
   */
  static readonly unverified = new BugReportException('Для использования Quorvel необходимо подтвердить адрес электронной почты.');
  static readonly noRecipient = new BugReportException('Не удалось определить получателя баг-репорта');
  static readonly sendFailed = new BugReportException('Не удалось отправить баг-репорт');

  private constructor(message: string) {
    super(message);
    this.name = 'BugReportException';
  }
}

const LINK_FAILED = 'Не удалось открыть ссылку';

/**
 * Logs receive only the kind of a failure, not its message. A thrown value that is not an Error is
 * reported by its typeof, for example "string".
 */
function failureType(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The settings list and its sheets. Besides the preferences it writes it
 * keeps nothing of its own: every value comes from the services it calls.
 */
export class SettingsController extends ScreenController<SettingsState> {
  // The last change of the notifications switch wins: an older one's late steps do nothing.
  private _notificationsGeneration = 0;
  /**
   * The tail of the queue of switch changes. It never rejects, because setNotifications catches
   * each change's failure before storing it here.
   */
  private _notificationsChain: Promise<void> = Promise.resolve();
  // Only the newest update check may reach the sheet.
  private _updateGeneration = 0;
  /**
   * Resolves the promise given to whoever opened the current sheet; null when nobody is waiting.
   */
  private _sheetClosed: (() => void) | null = null;

  constructor(
    private readonly _s: SettingsServices,
    private readonly _ui: QvUi,
    private readonly _nav: SettingsNav,
  ) {
    super({
      notificationsEnabled: true,
      soundEnabled: true,
      showChatBackgrounds: true,
      dimChatBackgrounds: true,
      hideLastSeen: false,
      privacyLoading: false,
      privacySaving: false,
      // The first frame already shows the shared size and the measurement that starts with the screen.
      mediaCacheBusy: true,
      mediaCacheSizeBytes: _s.imageCache.sizeBytes.value,
      showAdminRow: isAdminRole(_s.auth.currentUser?.role),
      sheet: null,
    });
  }

  /**
   * The size is read again before subscribing, in case it moved after the constructor ran. Both
   * loads run side by side, and neither delays the first frame.
   */
  protected override onStart(): void {
    const size = this._s.imageCache.sizeBytes;
    this.update({ mediaCacheSizeBytes: size.value });
    this.hold(size.subscribe(() => this._handleMediaCacheSize()));
    const users = this._s.auth.currentUserNotifier;
    this.hold(users.subscribe(() => this.update({ showAdminRow: isAdminRole(users.value?.role) })));
    void this._loadSettings();
    void this.loadMediaCacheSize();
  }

  /**
   * Without this, a caller awaiting an open sheet would wait forever once the screen is gone.
   */
  protected override onDispose(): void {
    this._resolveSheet();
  }

  /**
   * Late results may still call this after the screen has left; the text is then dropped.
   */
  private _snack(text: string): void {
    if (this.shown) this._ui.showSnack(text);
  }

  // ---- start ----

  private async _loadSettings(): Promise<void> {
    let prefs;
    try {
      prefs = await this._s.preferences();
      if (!this.shown) return;
      // A preference that was never stored counts as on. Only a stored false turns the switch off,
      // since ?? replaces null but keeps false.
      const notifications = (await prefs.getBool(NOTIFICATIONS_ENABLED_KEY)) ?? true;
      const sound = (await prefs.getBool(SOUND_ENABLED_KEY)) ?? true;
      if (!this.shown) return;
      const user = this._s.auth.currentUser;
      const ui = this._s.uiSettings;
      // Everything is published in one update, so the view does not pass through a half-loaded
      // state. Without a user hideLastSeen is left as it was.
      this.update({
        notificationsEnabled: notifications,
        soundEnabled: sound,
        showChatBackgrounds: ui.chatShowBackgrounds,
        dimChatBackgrounds: ui.chatDimBackgrounds,
        ...(user ? { hideLastSeen: user.hideLastSeen } : {}),
      });
    } catch (error) {
      debugLog('settings_load failed', { type: failureType(error) });
      if (!this.shown) return;
    }
    // Reached after a failed preference read as well, because the privacy value comes from the
    // server and does not depend on local storage.
    void this.loadPrivacyFromServer();
  }

  /**
   * Replaces the value known from the current user with the server's. On failure the earlier value
   * stays and nothing is shown, as the user did not ask for this read.
   */
  async loadPrivacyFromServer(): Promise<void> {
    if (this.state.privacyLoading || this.state.privacySaving || !this.shown) return;
    this.update({ privacyLoading: true });
    try {
      const user = await this._s.auth.getMe();
      if (!this.shown) return;
      this.update({ hideLastSeen: user.hideLastSeen });
      debugLog('privacy_load', { value: user.lastSeenPrivacy });
    } catch (error) {
      debugLog('privacy_load failed', { type: failureType(error) });
    } finally {
      this.update({ privacyLoading: false });
    }
  }

  // ---- media cache ----

  async loadMediaCacheSize(): Promise<void> {
    this.update({ mediaCacheBusy: true });
    let size = 0;
    try {
      size = await this._s.imageCache.recalculateCacheSize();
    } catch (error) {
      debugLog('media_cache_size failed', { type: failureType(error) });
    }
    if (!this.shown) return;
    this.update({ mediaCacheSizeBytes: size, mediaCacheBusy: false });
  }

  /**
   * Also called when something outside this screen changes the size, so the row follows without a
   * measurement of its own.
   */
  private _handleMediaCacheSize(): void {
    if (!this.shown) return;
    this.update({ mediaCacheSizeBytes: this._s.imageCache.sizeBytes.value, mediaCacheBusy: false });
  }

  async showClearMediaCacheDialog(): Promise<void> {
    // No dialog opens during a measurement or a clear, which keeps a second clear from starting on
    // top of the first.
    if (this.state.mediaCacheBusy || !this.shown) return;
    const yes = await this._ui.showDialog({
      title: 'Очистить кеш медиа?',
      message: 'Фото, которые уже удалены с сервера, могут перестать открываться на этом устройстве.',
      confirmText: 'Очистить кеш медиа',
    });
    // A dismissed dialog does not answer true and therefore counts as "no". The screen may also
    // have left while the dialog was open.
    if (yes !== true || !this.shown) return;
    await this._clearMediaCache();
  }

  /**
   * On failure the old size stays on screen and only the busy flag drops. On success the flag
   * stays up until the new measurement has ended.
   */
  private async _clearMediaCache(): Promise<void> {
    this.update({ mediaCacheBusy: true });
    try {
      await this._s.imageCache.clearMediaCache();
    } catch (error) {
      debugLog('media_cache_clear failed', { type: failureType(error) });
      if (!this.shown) return;
      this.update({ mediaCacheBusy: false });
      this._snack('Не удалось очистить кеш медиа');
      return;
    }
    if (!this.shown) return;
    this._snack('Кеш медиа очищен');
    await this.loadMediaCacheSize();
  }

  // ---- switches ----

  /**
   * Optimistic: the switch moves at once. Changes run one after another, and
   * the steps of a change that a later one replaced are skipped, so the
   * stored preference and the registration end as the switch shows.
   */
  setNotifications(value: boolean): Promise<void> {
    // The number is taken at the moment of the tap, not when the change runs. For on (1) followed
    // by off (2), change 1 finds 2 at its next check and stops.
    const generation = ++this._notificationsGeneration;
    this.update({ notificationsEnabled: value });
    // The catch belongs to the queue: without it one rejected change would keep the ones after it
    // from running. The returned promise therefore resolves even when the change failed, and the
    // switch keeps its new position.
    const run = this._notificationsChain
      .then(() => this._applyNotifications(value, generation))
      .catch((error: unknown) => debugLog('notifications_switch failed', { type: failureType(error) }));
    this._notificationsChain = run;
    return run;
  }

  private async _applyNotifications(value: boolean, generation: number): Promise<void> {
    // Asked again after each await, since a newer tap can arrive during any of them. A step
    // already started is not undone; the newer change, next in the queue, sets the final state.
    const current = () => generation === this._notificationsGeneration;
    if (!current()) return;
    const prefs = await this._s.preferences();
    if (!current()) return;
    const push = this._s.push;
    if (value) {
      // Stored before the permission question, so the wish is kept even when the permission or the
      // registration fails later.
      await prefs.setBool(NOTIFICATIONS_ENABLED_KEY, true);
      if (!current()) return;
      const permitted = await push.requestPermission();
      if (!current()) return;
      // A refusal only informs the user. Registration is still tried, so both snacks can appear,
      // this one first.
      if (!permitted) this._snack('Разрешите уведомления в настройках Android');
      const registered = await push.registerTokenIfPossible(this._s.auth.currentUser?.login ?? '');
      if (!current()) return;
      if (!registered) this._snack('Не удалось включить уведомления');
    } else {
      // The token goes first and the preference second. If the removal fails, false is not stored
      // and the preference keeps its earlier value.
      await push.unregisterToken();
      if (!current()) return;
      await prefs.setBool(NOTIFICATIONS_ENABLED_KEY, false);
    }
  }

  /**
   * Has no queue and no way back: the switch keeps its new position even if storing fails, which
   * is only logged.
   */
  async setSound(value: boolean): Promise<void> {
    this.update({ soundEnabled: value });
    try {
      await (await this._s.preferences()).setBool(SOUND_ENABLED_KEY, value);
    } catch (error) {
      debugLog('sound_switch failed', { type: failureType(error) });
    }
  }

  /**
   * Optimistic with a way back. The switch moves at once, then takes the value of the user the
   * server returns, which need not equal hide. A tap during a load or another save is ignored, not
   * queued.
   */
  async setLastSeenPrivacy(hide: boolean): Promise<void> {
    if (this.state.privacySaving || this.state.privacyLoading || !this.shown) return;
    // Must be read before the update below, which overwrites it.
    const previous = this.state.hideLastSeen;
    this.update({ hideLastSeen: hide, privacySaving: true });
    try {
      const user = await this._s.auth.updateLastSeenPrivacy(hide);
      if (!this.shown) return;
      this.update({ hideLastSeen: user.hideLastSeen });
      debugLog('privacy_after_refresh', { value: user.lastSeenPrivacy });
    } catch (error) {
      if (!this.shown) return;
      this.update({ hideLastSeen: previous });
      // Only an AuthException carries a text meant for the user. Any other error, or a message of
      // nothing but spaces, gives the general text.
      const message = error instanceof AuthException ? error.message.trim() : '';
      this._snack(message === '' ? 'Не удалось сохранить настройку' : message);
    } finally {
      this.update({ privacySaving: false });
    }
  }

  // ---- sheets ----

  /** Puts a sheet on screen (closing the one there) and resolves when it closes. */
  private _openSheet(sheet: SettingsSheet): Promise<void> {
    // The previous opener's promise is resolved first. Its resolver is overwritten below, so that
    // opener would otherwise wait forever.
    this._resolveSheet();
    // Once the screen has left no sheet can open, and a promise that is already resolved keeps the
    // caller from hanging.
    if (!this.shown) return Promise.resolve();
    this.update({ sheet });
    return new Promise((resolve) => {
      this._sheetClosed = resolve;
    });
  }

  /**
   * The field is cleared before the call, so each opener is resolved once. Calling it with nobody
   * waiting does nothing.
   */
  private _resolveSheet(): void {
    const resolve = this._sheetClosed;
    this._sheetClosed = null;
    resolve?.();
  }

  /** The system back: it closes an open sheet first and keeps the page. */
  handleBack(): boolean {
    if (this.state.sheet === null) return true;
    this.closeSheet();
    return false;
  }

  /** Closes the sheet on screen (its button, a tap beside it, the back action). */
  closeSheet(): void {
    // A report on its way must not lose its sheet, which still has to show the outcome.
    if (this.state.sheet?.kind === 'bugReport' && this.state.sheet.sending) return;
    this._closeSheet();
  }

  /**
   * Closes without asking whether a report is being sent. Used where the controller itself
   * decides, as after a successful send, when sending is still true and closeSheet would refuse.
   */
  private _closeSheet(): void {
    this.update({ sheet: null });
    this._resolveSheet();
  }

  /**
   * Changes the open sheet only if it is still of the given kind. A late result for a sheet that
   * was closed or replaced therefore does nothing.
   */
  private _patchSheet<K extends SettingsSheet['kind']>(kind: K, change: Partial<Extract<SettingsSheet, { kind: K }>>): void {
    const sheet = this.state.sheet;
    if (sheet?.kind !== kind) return;
    this.update({ sheet: { ...sheet, ...change } as SettingsSheet });
  }

  // chat display

  showChatSettingsSheet(): Promise<void> {
    const ui = this._s.uiSettings;
    return this._openSheet({ kind: 'chat', compactList: ui.chatCompactList, autoScroll: ui.chatAutoScrollNewMessages });
  }

  /**
   * The state moves first and the service stores the flag afterwards. A failed store is logged and
   * the switch stays where it is.
   */
  setChatShowBackgrounds(value: boolean): Promise<void> {
    this.update({ showChatBackgrounds: value });
    return this._storeChatFlag(() => this._s.uiSettings.setChatShowBackgrounds(value));
  }

  setChatDimBackgrounds(value: boolean): Promise<void> {
    this.update({ dimChatBackgrounds: value });
    return this._storeChatFlag(() => this._s.uiSettings.setChatDimBackgrounds(value));
  }

  private async _storeChatFlag(store: () => Promise<void>): Promise<void> {
    try {
      await store();
    } catch (error) {
      debugLog('chat_display_store failed', { type: failureType(error) });
    }
  }

  // theme picker

  showThemePicker(): Promise<void> {
    const themes = this._s.themes;
    return this._openSheet({ kind: 'themeGroups', groups: ThemeGroup.fromThemes(themes.all), currentTheme: themes.currentTheme });
  }

  /**
   * Closes the sheet on screen before the next one opens, so whoever awaited the group list is
   * resolved here and not when the whole picker ends.
   */
  showThemeGroupPicker(group: ThemeGroup): Promise<void> {
    this._closeSheet();
    return this._openSheet({ kind: 'themeGroup', group, currentThemeId: this._s.themes.currentTheme.id });
  }

  /** The group sheet's back arrow. */
  backToThemeGroups(): Promise<void> {
    this._closeSheet();
    return this.showThemePicker();
  }

  /**
   * The sheet closes before the theme is set. A failure is only logged and shows no snack, while
   * choosing the theme already in use counts as a success and does.
   */
  async chooseTheme(id: string): Promise<void> {
    this._closeSheet();
    try {
      await this._s.themes.setTheme(id);
    } catch (error) {
      debugLog('theme_set failed', { type: failureType(error) });
      return;
    }
    this._snack('Тема изменена');
  }

  // update and about

  showUpdateCheckSheet(): Promise<void> {
    // The sheet opens in its waiting state before the check starts, so that the result has a sheet
    // to land in.
    const closed = this._openSheet({ kind: 'update', check: { status: 'waiting' } });
    void this._runUpdateCheck();
    return closed;
  }

  retryUpdateCheck(): void {
    if (this.state.sheet?.kind !== 'update') return;
    this._patchSheet('update', { check: { status: 'waiting' } });
    void this._runUpdateCheck();
  }

  /**
   * Each run takes a new number and publishes only if it is still the newest. With runs 2 and 3
   * open, a late answer of run 2 finds 3 and is dropped, whether it succeeded or failed.
   */
  private async _runUpdateCheck(): Promise<void> {
    const generation = ++this._updateGeneration;
    let check: UpdateCheckView;
    try {
      check = { status: 'done', result: await this._s.updates.check() };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // An error with a blank message would leave the sheet with nothing to read, so a general
      // text takes its place.
      check = { status: 'failed', message: message.trim() === '' ? 'Не удалось проверить обновления' : message };
    }
    if (generation !== this._updateGeneration || !this.shown) return;
    this._patchSheet('update', { check });
  }

  /** "Скачать": the sheet closes first, then the link opens. */
  download(url: string): Promise<void> {
    this._closeSheet();
    return this.openExternalUrl(url);
  }

  showAbout(): Promise<void> {
    return this._openSheet({ kind: 'about' });
  }

  /** An about link: the sheet closes before the link opens. */
  openAboutLink(url: string): void {
    this._closeSheet();
    void this.openExternalUrl(url);
  }

  /** Opens a web link outside the app; anything but http(s), or a launcher that fails, shows the snack. */
  async openExternalUrl(text: string): Promise<void> {
    // Null marks an address that may not be opened, for example an intent link. The launcher is
    // not called for it.
    const url = externalHttpUrl(text);
    if (url === null) {
      this._snack(LINK_FAILED);
      return;
    }
    // Stays false when the launcher throws, so a throw and an answer of false end in the same
    // snack.
    let opened = false;
    try {
      opened = await this._s.openExternal(url);
    } catch (error) {
      debugLog('open_url failed', { type: failureType(error) });
    }
    if (!opened) this._snack(LINK_FAILED);
  }

  // bug report

  showBugReportSheet(): Promise<void> {
    return this._openSheet({ kind: 'bugReport', title: '', details: '', errorText: null, sending: false, withTechnicalInfo: true });
  }

  /**
   * Cuts the text on each edit, so the state does not hold more than the limit: 150 typed
   * characters become 140.
   */
  setBugReportTitle(title: string): void {
    this._editBugReport({ title: title.slice(0, BUG_REPORT_TITLE_LIMIT) });
  }

  /**
   * Allows the full common limit for the details alone. Whether title and details fit together is
   * checked on submit.
   */
  setBugReportDetails(details: string): void {
    this._editBugReport({ details: details.slice(0, BUG_REPORT_TOTAL_LIMIT) });
  }

  setBugReportTechnicalInfo(value: boolean): void {
    this._editBugReport({ withTechnicalInfo: value });
  }

  /**
   * Ignored while sending, so the form on screen stays the one that was submitted. An error line
   * from an earlier attempt is not cleared by typing, only by the next submit.
   */
  private _editBugReport(change: Partial<BugReportForm>): void {
    const sheet = this.state.sheet;
    if (sheet?.kind !== 'bugReport' || sheet.sending) return;
    this._patchSheet('bugReport', change);
  }

  /**
   * Validates the trimmed texts, locks the form, sends, and then either closes the sheet or
   * unlocks it with an error. The form is captured at the start, and a failure leaves the typed
   * texts in place for another try.
   */
  async submitBugReport(): Promise<void> {
    const sheet = this.state.sheet;
    if (sheet?.kind !== 'bugReport' || sheet.sending || !this.shown) return;
    const title = sheet.title.trim();
    const details = sheet.details.trim();
    const invalid = bugReportValidationError(title, details);
    if (invalid !== null) {
      this._patchSheet('bugReport', { errorText: invalid });
      return;
    }
    this._patchSheet('bugReport', { sending: true, errorText: null });
    try {
      await this.sendBugReportMessage(details, sheet.withTechnicalInfo, title);
    } catch (error) {
      // After the screen has left, the outcome is dropped without a message.
      if (!this.shown) return;
      // Only the prepared texts of BugReportException reach the user; any other error becomes the
      // general send failure.
      const message = error instanceof BugReportException ? error.message : BugReportException.sendFailed.message;
      this._patchSheet('bugReport', { sending: false, errorText: message });
      this._snack(message);
      return;
    }
    if (!this.shown) return;
    // The sheet closes before the snack, and through the private method, because sending is still
    // true.
    this._closeSheet();
    this._snack('Баг-репорт отправлен');
  }

  /**
   * Throws a BugReportException for each expected failure. The e-mail check comes first, so an
   * unverified user causes no lookup and no message.
   */
  async sendBugReportMessage(details: string, withTechnicalInfo: boolean, title: string): Promise<void> {
    if (!this._s.isEmailAllowed()) throw BugReportException.unverified;
    const recipient = await this.resolveBugReportRecipientLogin();
    if (recipient === null) throw BugReportException.noRecipient;
    const text = this.buildBugReportText(details, withTechnicalInfo, title);
    try {
      await this._s.chats.sendTextMessage('dm', recipient, text);
    } catch (error) {
      debugLog('bug_report send failed', { type: failureType(error) });
      throw BugReportException.sendFailed;
    }
  }

  /**
   * Tries the cached users first and asks the server only if they hold no moderator or cannot be
   * read. A failed server list gives null, which the caller reports just like a list without a
   * moderator.
   */
  async resolveBugReportRecipientLogin(): Promise<string | null> {
    const own = (this._s.auth.currentUser?.login ?? '').trim();
    try {
      const cached = moderatorLoginFromUsers(await this._s.contacts.getCachedUsers(own), own);
      if (cached !== null) return cached;
    } catch (error) {
      debugLog('bug_report cached users failed', { type: failureType(error) });
    }
    try {
      return moderatorLoginFromUsers(await this._s.contacts.getUsers(), own);
    } catch (error) {
      debugLog('bug_report users failed', { type: failureType(error) });
      return null;
    }
  }

  buildBugReportText(details: string, withTechnicalInfo: boolean, title: string): string {
    const user = this._s.auth.currentUser;
    const theme = this._s.themes.currentTheme;
    // Calls the imported function of the same name, not this method. User, theme, version and
    // clock are read here and passed in, so the text is built from plain values.
    return buildBugReportText(details, withTechnicalInfo, title, {
      user: user ? { displayName: user.displayName, login: user.login, uin: user.uin } : null,
      theme: { name: theme.name, id: theme.id },
      appVersion: this._s.appVersion,
      now: this._s.now(),
    });
  }

  // ---- navigation ----

  openAdmin(): void {
    if (this.shown) this._nav.push('/admin');
  }

  async logout(): Promise<void> {
    if (!this.shown) return;
    const yes = await this._ui.showDialog({ title: 'Выйти из аккаунта?', message: '', confirmText: 'Выйти' });
    // Signing out needs an explicit true; a dismissed dialog changes nothing.
    if (yes !== true || !this.shown) return;
    try {
      await this._s.auth.logout();
    } catch (error) {
      debugLog('logout failed', { type: failureType(error) });
      // A failed step still drops the local session; staying would leave signed-in screens with nobody signed in.
      if (this._s.auth.currentUser !== null) return;
    }
    // The sign-out may outlast the screen, and a screen that has left must not move the
    // navigation.
    if (!this.shown) return;
    this._nav.resetTo('/login');
  }
}
