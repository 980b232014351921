import type { AuthUser } from '../../core/models/auth_user';
import { ValueNotifier } from '../../core/utils/change_notifier';
import type { ProfileSheets } from './profile_ports';

export interface OpenEditSheet {
  readonly id: number;
  readonly user: AuthUser;
}

/** The profile screen's one edit sheet: opened with a user, answered with the saved user or null. */
export class EditSheetHost implements ProfileSheets {
  private readonly _open = new ValueNotifier<OpenEditSheet | null>(null);
  private _resolve: ((user: AuthUser | null) => void) | null = null;
  private _nextId = 1;

  subscribe = this._open.subscribe;
  getSnapshot = (): OpenEditSheet | null => this._open.value;

  openEditProfile(user: AuthUser): Promise<AuthUser | null> {
    this._resolve?.(null);
    return new Promise((resolve) => {
      this._resolve = resolve;
      this._open.value = { id: this._nextId++, user };
    });
  }

  /** The sheet's value; a later call for the same sheet does nothing. */
  close(id: number, user: AuthUser | null): void {
    if (this._open.value?.id !== id) return;
    const resolve = this._resolve;
    this._resolve = null;
    this._open.value = null;
    resolve?.(user);
  }

}
