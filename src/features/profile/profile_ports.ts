import type { AuthUser } from '../../core/models/auth_user';
import type { ProfileInput } from '../../core/services/auth_service';
import type { ClipboardPort } from '../../platform/clipboard';
import type { ImagePickerPort } from '../../platform/image_picker';
import type { KeyboardInsetPort } from '../../platform/keyboard_inset';

import type { QvUi } from '../../core/widgets/qv_ui';

export type { QvUi };

/** The account calls of the profile screen; `AuthService` is one. */
export interface ProfileAccount {
  readonly currentUser: AuthUser | null;
  getMe(): Promise<AuthUser>;
  uploadAvatar(file: Blob, fileName: string): Promise<AuthUser>;
  deleteAvatar(): Promise<AuthUser>;
  logout(): Promise<void>;
}

/** The one call of the edit sheet. */
export interface ProfileUpdater {
  updateProfile(input: ProfileInput): Promise<AuthUser>;
}

/** How the profile screen leaves: the view maps these onto the navigator. */
export interface ProfileNav {
  /** Pushes a route over the current one. */
  push(route: string): void;
  /** Pushes a route and removes every route beneath it. */
  resetTo(route: string): void;
}

/** Opens the edit sheet; answers the saved user, or null when it was closed another way. */
export interface ProfileSheets {
  openEditProfile(user: AuthUser): Promise<AuthUser | null>;
}

export interface ProfilePorts {
  readonly account: ProfileAccount;
  readonly ui: QvUi;
  readonly nav: ProfileNav;
  readonly sheets: ProfileSheets;
  readonly imagePicker: ImagePickerPort;
  readonly clipboard: ClipboardPort;
}

export interface EditProfilePorts {
  readonly account: ProfileUpdater;
  readonly ui: QvUi;
  /** Closes the sheet with its value. */
  close(user: AuthUser | null): void;
  /** The on-screen keyboard, when the platform has one. */
  readonly keyboard: KeyboardInsetPort | null;
}
