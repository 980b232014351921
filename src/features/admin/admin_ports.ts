import type { AuthUser } from '../../core/models/auth_user';
import type { ContactUser } from '../../core/models/contact_user';
import type { AdminService } from '../../core/services/admin_service';
import type { StreamView } from '../../core/services/socket_service';
import type { QvUi } from '../../core/widgets/qv_ui';

/** The administration calls the screen makes; `AdminService` is one. */
export type AdminCalls = Pick<
  AdminService,
  | 'getInvites'
  | 'createInvite'
  | 'deleteInvite'
  | 'getInviteRequests'
  | 'updateInviteRequestStatus'
  | 'blockUser'
  | 'unblockUser'
  | 'deleteUser'
>;

export interface AdminScreenServices {
  readonly admin: AdminCalls;
  /** The directory's users (for an administrator, the whole team). */
  getUsers(): Promise<ContactUser[]>;
  readonly auth: {
    readonly currentUser: AuthUser | null;
    readonly currentUserNotifier: { subscribe(listener: () => void): () => void };
  };
  /** Announces a request left on the landing page. */
  readonly inviteRequestCreated: StreamView<unknown>;
}

/** What the screen asks of its view: snacks, dialogs, the clipboard and leaving. */
export interface AdminScreenUi extends QvUi {
  copyText(text: string): Promise<void>;
  /** Closes the screen. */
  close(): void;
}
