/** Fakes of the ports the contacts screen uses. Imported by tests only. */
import type { GuardSnackPresenter } from '../../core/auth/email_verification_guard';
import type { ChatScreenArgs } from '../../core/models/chat_screen_args';
import { ContactRequest, ContactRequestsBundle, type ContactRequestFields } from '../../core/models/contact_request';
import { ContactUser, type ContactUserFields } from '../../core/models/contact_user';
import type { SocketPayload } from '../../core/services/socket_service';
import { BroadcastStream } from '../../core/utils/broadcast_stream';
import type { QvDialogRequest } from '../../core/widgets/qv_ui';
import type { ContactsServices, ContactsSocket, ContactsUi } from './contacts_ports';

export const user = (f: ContactUserFields) => new ContactUser(f);
export const request = (f: ContactRequestFields) => new ContactRequest(f);

/**
 * The streams are real BroadcastStream objects that stay silent until a test emits on them, while
 * connect and refreshPresence only record that they were called.
 */
export class FakeContactsSocket implements ContactsSocket {
  readonly connects: string[] = [];
  presenceRefreshes = 0;
  /**
   * Nothing in this fake changes the flag, connect included; a test that needs it true sets it.
   */
  isAuthenticated = false;
  readonly authenticatedStream = new BroadcastStream<void>();
  readonly contactRequestCreatedStream = new BroadcastStream<SocketPayload>();
  readonly contactRequestUpdatedStream = new BroadcastStream<SocketPayload>();
  readonly contactsUpdatedStream = new BroadcastStream<SocketPayload>();

  /**
   * Resolves at once but emits nothing on authenticatedStream, so the controller's reload on
   * authentication runs only when a test emits that event itself.
   */
  connect(login: string): Promise<void> {
    this.connects.push(login);
    return Promise.resolve();
  }

  refreshPresence(): void {
    this.presenceRefreshes++;
  }

  /**
   * One remaining listener on one of the four streams keeps this true. False after a dispose
   * therefore proves that all four subscriptions were released, but true does not prove that all
   * four were made.
   */
  get listening(): boolean {
    return this.authenticatedStream.hasListeners || this.contactRequestCreatedStream.hasListeners || this.contactRequestUpdatedStream.hasListeners || this.contactsUpdatedStream.hasListeners;
  }
}

/** Every call is recorded; each answer is a function a test may replace (a deferred to hold it open). */
export class FakeContactsServices implements ContactsServices {
  login = 'anna';
  emailAllowed = true;
  readonly calls: string[] = [];
  readonly socket = new FakeContactsSocket();

  /**
   * The answer functions are looked up at each call, so one replaced after the controller has
   * started takes effect from the next load.
   */
  contacts: () => Promise<ContactUser[]> = async () => [user({ login: 'boris', uin: '10000003' })];
  search: (q: string) => Promise<ContactUser[]> = async () => [];
  requests: () => Promise<ContactRequestsBundle> = async () => new ContactRequestsBundle();
  /**
   * A request makes the controller announce 'Заявка отправлена'; an answer of null leads to its
   * more guarded wording instead.
   */
  create: (uin: string) => Promise<ContactRequest | null> = async (uin) => request({ id: '9', toUin: uin, status: 'pending' });
  action: (kind: string, id: string) => Promise<ContactRequest> = async (_k, id) => request({ id });
  remove: (login: string) => Promise<void> = async () => {};

  /**
   * Matches a whole entry or the prefix followed by a space. With 'search an' and 'search anna'
   * recorded, count('search') gives 2 and count('search an') gives 1.
   */
  count(prefix: string): number {
    return this.calls.filter((c) => c === prefix || c.startsWith(`${prefix} `)).length;
  }

  currentLogin(): string {
    return this.login;
  }

  ensureEmailAllowed(presenter: GuardSnackPresenter): boolean {
    // Recorded before the answer, so a refused send leaves 'guard' in calls with no 'create' entry
    // after it.
    this.calls.push('guard');
    if (!this.emailAllowed) presenter.showSnackBar('guard refused', 4000);
    return this.emailAllowed;
  }

  getUsers(): Promise<ContactUser[]> {
    this.calls.push('getUsers');
    return this.contacts();
  }

  searchUsers(query: string): Promise<ContactUser[]> {
    this.calls.push(`search ${query}`);
    return this.search(query);
  }

  getRequests(): Promise<ContactRequestsBundle> {
    this.calls.push('getRequests');
    return this.requests();
  }

  createRequestByUin(uin: string): Promise<ContactRequest | null> {
    this.calls.push(`create ${uin}`);
    return this.create(uin);
  }

  /**
   * Accept, reject and cancel are recorded under their own words but share one answer function,
   * which can tell them apart by its first argument.
   */
  acceptRequest(id: string): Promise<ContactRequest> {
    this.calls.push(`accept ${id}`);
    return this.action('accept', id);
  }

  rejectRequest(id: string): Promise<ContactRequest> {
    this.calls.push(`reject ${id}`);
    return this.action('reject', id);
  }

  cancelRequest(id: string): Promise<ContactRequest> {
    this.calls.push(`cancel ${id}`);
    return this.action('cancel', id);
  }

  removeContact(login: string): Promise<void> {
    this.calls.push(`remove ${login}`);
    return this.remove(login);
  }
}

export class FakeContactsUi implements ContactsUi {
  readonly snacks: string[] = [];
  readonly dialogs: QvDialogRequest[] = [];
  readonly opened: ChatScreenArgs[] = [];
  closes = 0;
  /** The answer of the next dialog. */
  answer = true;

  showSnack(text: string): void {
    this.snacks.push(text);
  }

  showDialog(r: QvDialogRequest): Promise<boolean> {
    this.dialogs.push(r);
    // Reads the answer at the moment of the call, so a test sets it before the controller opens
    // the dialog. With false, the controller's removeContact stops before it reaches the services.
    return Promise.resolve(this.answer);
  }

  openChat(args: ChatScreenArgs): void {
    this.opened.push(args);
  }

  closeRoute(): void {
    this.closes++;
  }
}
