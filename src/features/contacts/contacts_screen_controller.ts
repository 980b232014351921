import type { ContactRequest } from '../../core/models/contact_request';
import type { ContactUser } from '../../core/models/contact_user';
import { ScreenController, TimerSlot } from '../../core/screen/screen_controller';
import { debugLog } from '../../core/utils/debug_log';
import type { ContactsServices, ContactsUi } from './contacts_ports';
import { canCancelRequest, directChatArgs, nextUinText, usersWithoutSelf } from './contacts_rules';

export interface ContactsSnapshot {
  readonly searchText: string;
  readonly uinText: string;
  readonly users: readonly ContactUser[];
  readonly incoming: readonly ContactRequest[];
  readonly outgoing: readonly ContactRequest[];
  readonly loadingUsers: boolean;
  readonly loadingRequests: boolean;
  readonly sending: boolean;
  /** The failure of the last users load; null when it succeeded. */
  readonly usersError: unknown;
}

export const SEARCH_DEBOUNCE_MS = 350;
export const SOCKET_REFRESH_MS = 450;
export const DELAYED_RELOAD_MS = 350;

export type RequestActionKind = 'accept' | 'reject' | 'cancel';

const REQUEST_ACTIONS: Record<RequestActionKind, { call: keyof Pick<ContactsServices, 'acceptRequest' | 'rejectRequest' | 'cancelRequest'>; done: string }> = {
  accept: { call: 'acceptRequest', done: 'Заявка принята' },
  reject: { call: 'rejectRequest', done: 'Заявка отклонена' },
  cancel: { call: 'cancelRequest', done: 'Заявка отменена' },
};

/**
 * The contacts screen: the user's contacts or a directory search, adding a
 * contact by UIN, the incoming and outgoing requests, and a reload after
 * each change, realtime ones included.
 */
export class ContactsScreenController extends ScreenController<ContactsSnapshot> {
  private readonly _searchDebounce = new TimerSlot((ms, run) => this.timer(ms, run));
  private readonly _socketRefresh = new TimerSlot((ms, run) => this.timer(ms, run));
  // Quick actions one after another share one delayed reload: the last one's.
  private readonly _delayedReload = new TimerSlot((ms, run) => this.timer(ms, run));
  /** Only the newest users load may change what the section shows. */
  private _usersLoadSeq = 0;
  private _requestsLoadSeq = 0;
  /** Requests with an action on its way: a second tap waits for the first. */
  private readonly _requestsInFlight = new Set<string>();

  constructor(
    private readonly _services: ContactsServices,
    private readonly _ui: ContactsUi,
  ) {
    super({
      searchText: '',
      uinText: '',
      users: [],
      incoming: [],
      outgoing: [],
      loadingUsers: true,
      loadingRequests: true,
      sending: false,
      usersError: null,
    });
  }

  protected override onStart(): void {
    const login = this._services.currentLogin().trim();
    if (login !== '') {
      this._services.socket.connect(login).catch((error: unknown) => debugLog('contacts socket connect failed', { error: error instanceof Error ? error.name : typeof error }));
    }
    void this.loadAll();
    const socket = this._services.socket;
    // Events sent while the connection was down are lost: each authentication reloads, silently.
    // So does the first one after a start that loaded before it: an event between that load and
    // the connection's auth was never sent to this phone.
    this.hold(socket.authenticatedStream.listen(() => void this.loadAll()));
    this.hold(socket.contactRequestCreatedStream.listen(() => this._scheduleSocketRefresh('Новая заявка в контакты')));
    this.hold(socket.contactRequestUpdatedStream.listen(() => this._scheduleSocketRefresh('Статус обновлён')));
    this.hold(socket.contactsUpdatedStream.listen(() => this._scheduleSocketRefresh('Контакты обновлены')));
  }

  /** Both loads together; also the pull-to-refresh. Completes when both have. */
  async loadAll(): Promise<void> {
    await Promise.all([this.loadUsers(), this._loadRequests()]);
  }

  /** The contacts, or the search result for the trimmed text; also the error view's retry. */
  async loadUsers(): Promise<void> {
    if (!this.shown) return;
    const seq = ++this._usersLoadSeq;
    const latest = () => this.shown && seq === this._usersLoadSeq;
    this.update({ loadingUsers: true, usersError: null });
    const query = this.state.searchText.trim();
    try {
      const found = query !== '' ? await this._services.searchUsers(query) : await this._services.getUsers();
      if (!latest()) return;
      this.update({ users: usersWithoutSelf(found, this._services.currentLogin()) });
    } catch (error) {
      if (!latest()) return;
      this.update({ usersError: error ?? new Error('users load failed') });
    } finally {
      if (latest()) this.update({ loadingUsers: false });
    }
  }

  /** The same rule as for users: an older reply arriving last would bring back a request already answered. */
  private async _loadRequests(): Promise<void> {
    if (!this.shown) return;
    const seq = ++this._requestsLoadSeq;
    const latest = () => this.shown && seq === this._requestsLoadSeq;
    this.update({ loadingRequests: true });
    try {
      const bundle = await this._services.getRequests();
      if (!latest()) return;
      this.update({ incoming: bundle.incoming, outgoing: bundle.outgoing });
    } catch {
      // The lists stay as they were; nothing is shown.
    } finally {
      if (latest()) this.update({ loadingRequests: false });
    }
  }

  setSearchText(text: string): void {
    if (!this.shown) return;
    this.update({ searchText: text });
    this._searchDebounce.set(SEARCH_DEBOUNCE_MS, () => void this.loadUsers());
  }

  setUinText(typed: string): void {
    this.update({ uinText: nextUinText(this.state.uinText, typed) });
  }

  /** "Отправить заявку": one request at a time, and only for a typed UIN. */
  async sendRequest(): Promise<void> {
    const uin = this.state.uinText.trim();
    if (!this.shown || uin === '' || this.state.sending) return;
    if (!this._services.ensureEmailAllowed({ showSnackBar: (text) => this._ui.showSnack(text) })) return;
    this.update({ sending: true });
    try {
      const created = await this._services.createRequestByUin(uin);
      if (!this.shown) return;
      this.update({ uinText: '' });
      await this.loadAll();
      if (!this.shown) return;
      this._refreshPresenceAndReloadSoon();
      this._ui.showSnack(created ? 'Заявка отправлена' : 'Если пользователь существует, заявка будет отправлена');
    } catch {
      if (this.shown) this._ui.showSnack('Не удалось отправить заявку');
    } finally {
      this.update({ sending: false });
    }
  }

  /** Accept, reject or cancel one request, then reload. */
  async requestAction(kind: RequestActionKind, request: ContactRequest): Promise<void> {
    if (!this.shown) return;
    if (kind === 'cancel' && !canCancelRequest(request)) return;
    const id = request.id;
    if (this._requestsInFlight.has(id)) return;
    this._requestsInFlight.add(id);
    const { call, done } = REQUEST_ACTIONS[kind];
    try {
      await this._services[call](id);
      if (!this.shown) return;
      await this.loadAll();
      if (!this.shown) return;
      this._refreshPresenceAndReloadSoon();
      this._ui.showSnack(done);
    } catch {
      if (this.shown) this._ui.showSnack('Не удалось обновить заявку');
    } finally {
      this._requestsInFlight.delete(id);
    }
  }

  /** The remove button of a contact row: asks first. */
  async removeContact(user: ContactUser): Promise<void> {
    if (!this.shown) return;
    const yes = await this._ui.showDialog({
      title: 'Удалить контакт?',
      message: user.displayName,
      confirmText: 'Удалить',
      cancelText: 'Отмена',
    });
    if (yes !== true || !this.shown) return;
    try {
      await this._services.removeContact(user.login);
      if (!this.shown) return;
      await this.loadAll();
      if (!this.shown) return;
      this._refreshPresenceAndReloadSoon();
      this._ui.showSnack('Контакт удалён');
    } catch {
      if (this.shown) this._ui.showSnack('Не удалось удалить контакт');
    }
  }

  /** A contact row's tap and its chat button. */
  openDm(user: ContactUser): void {
    if (!this.shown) return;
    const args = directChatArgs(user);
    if (args) this._ui.openChat(args);
  }

  /** The back arrow of the screen's own route. */
  close(): void {
    if (this.shown) this._ui.closeRoute();
  }

  private _refreshPresenceAndReloadSoon(): void {
    this._services.socket.refreshPresence();
    this._delayedReload.set(DELAYED_RELOAD_MS, () => void this.loadAll());
  }

  /** A burst of realtime contact events gives one reload and one snack, with the last event's text. */
  private _scheduleSocketRefresh(text: string): void {
    if (!this.shown) return;
    this._socketRefresh.set(SOCKET_REFRESH_MS, () => {
      this._services.socket.refreshPresence();
      void this.loadAll();
      this._ui.showSnack(text);
    });
  }
}
