/**
 * What the contacts screen reaches outside itself: the services it calls
 * (the shared instances in the app, fakes in tests) and the UI it drives.
 */
import { EmailVerificationGuard, type GuardSnackPresenter } from '../../core/auth/email_verification_guard';
import type { ChatScreenArgs } from '../../core/models/chat_screen_args';
import type { ContactRequest, ContactRequestsBundle } from '../../core/models/contact_request';
import type { ContactUser } from '../../core/models/contact_user';
import { AuthService } from '../../core/services/auth_service';
import { ContactService } from '../../core/services/contact_service';
import { SocketService, type SocketPayload, type StreamView } from '../../core/services/socket_service';
import type { QvUi } from '../../core/widgets/qv_ui';

/** The part of the realtime service the screen uses. */
export interface ContactsSocket {
  connect(login: string): Promise<void>;
  refreshPresence(): void;
  readonly isAuthenticated: boolean;
  /** Each confirmed sign-in of the connection, the first one and every one after a loss. */
  readonly authenticatedStream: StreamView<void>;
  readonly contactRequestCreatedStream: StreamView<SocketPayload>;
  readonly contactRequestUpdatedStream: StreamView<SocketPayload>;
  readonly contactsUpdatedStream: StreamView<SocketPayload>;
}

export interface ContactsServices {
  /** The signed-in user's login as stored; "" without a user. */
  currentLogin(): string;
  /** The e-mail guard: false (after its own snack) for a user whose e-mail is not verified. */
  ensureEmailAllowed(presenter: GuardSnackPresenter): boolean;
  getUsers(): Promise<ContactUser[]>;
  searchUsers(query: string): Promise<ContactUser[]>;
  getRequests(): Promise<ContactRequestsBundle>;
  createRequestByUin(uin: string): Promise<ContactRequest | null>;
  acceptRequest(requestId: string): Promise<ContactRequest>;
  rejectRequest(requestId: string): Promise<ContactRequest>;
  cancelRequest(requestId: string): Promise<ContactRequest>;
  removeContact(login: string): Promise<void>;
  readonly socket: ContactsSocket;
}

/** Snacks and dialogs, and the moves the screen makes. */
export interface ContactsUi extends Pick<QvUi, 'showSnack' | 'showDialog'> {
  openChat(args: ChatScreenArgs): void;
  /** Closes the screen's own route (the back arrow of "/contacts"). */
  closeRoute(): void;
}

/** The shared service instances. */
export function appContactsServices(): ContactsServices {
  const contacts = () => ContactService.instance;
  return {
    currentLogin: () => AuthService.instance.currentUser?.login ?? '',
    ensureEmailAllowed: (presenter) => EmailVerificationGuard.ensureAllowed(presenter),
    getUsers: () => contacts().getUsers(),
    searchUsers: (query) => contacts().searchUsers(query),
    getRequests: () => contacts().getRequests(),
    createRequestByUin: (uin) => contacts().createRequestByUin(uin),
    acceptRequest: (id) => contacts().acceptRequest(id),
    rejectRequest: (id) => contacts().rejectRequest(id),
    cancelRequest: (id) => contacts().cancelRequest(id),
    removeContact: (login) => contacts().removeContact(login),
    socket: {
      connect: (login) => SocketService.instance.connect(login),
      refreshPresence: () => SocketService.instance.refreshPresence(),
      get isAuthenticated() {
        return SocketService.instance.isAuthenticated;
      },
      get authenticatedStream() {
        return SocketService.instance.authenticatedStream;
      },
      get contactRequestCreatedStream() {
        return SocketService.instance.contactRequestCreatedStream;
      },
      get contactRequestUpdatedStream() {
        return SocketService.instance.contactRequestUpdatedStream;
      },
      get contactsUpdatedStream() {
        return SocketService.instance.contactsUpdatedStream;
      },
    },
  };
}
