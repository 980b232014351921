import type { AuthUser } from '../../core/models/auth_user';
import { AuthException } from '../../core/services/auth_exception';
import { ScreenController } from '../../core/screen/screen_controller';
import type { EditProfilePorts } from './profile_ports';
import { editFieldsOf, profileEditError, trimmedEditFields } from './profile_rules';

export interface EditProfileState {
  readonly nickname: string;
  readonly email: string;
  readonly about: string;
  readonly hideFromSearch: boolean;
  readonly saving: boolean;
  readonly errorText: string;
  /** The height the on-screen keyboard covers; the sheet is lifted by it. */
  readonly keyboardInset: number;
}

const SAVE_FAILED = 'Не удалось обновить профиль';

/** The edit sheet: its own copies of the fields, prefilled once from the user it opened with. */
export class EditProfileController extends ScreenController<EditProfileState> {
  private _closed = false;

  constructor(user: AuthUser, private readonly _p: EditProfilePorts) {
    super({ ...editFieldsOf(user), saving: false, errorText: '', keyboardInset: _p.keyboard?.current() ?? 0 });
  }

  protected override onStart(): void {
    const keyboard = this._p.keyboard;
    if (keyboard) {
      this.hold(keyboard.onChange((inset) => this.update({ keyboardInset: Math.max(0, inset) })));
      this.update({ keyboardInset: Math.max(0, keyboard.current()) });
    }
  }

  setNickname(nickname: string): void {
    if (!this.state.saving) this.update({ nickname });
  }

  setEmail(email: string): void {
    if (!this.state.saving) this.update({ email });
  }

  setAbout(about: string): void {
    if (!this.state.saving) this.update({ about });
  }

  setHideFromSearch(hideFromSearch: boolean): void {
    if (!this.state.saving) this.update({ hideFromSearch });
  }

  /** "Отмена", the barrier and the system back: closes without a value; a running save is waited for. */
  cancel(): void {
    if (!this.state.saving) this._close(null);
  }

  /** The system back closes the sheet instead of the route under it. */
  handleBack(): boolean {
    this.cancel();
    return false;
  }

  async save(): Promise<void> {
    if (this.state.saving || !this.shown) return;
    const fields = trimmedEditFields(this.state);
    const invalid = profileEditError(fields);
    if (invalid !== null) {
      this.update({ errorText: invalid });
      return;
    }
    this.update({ saving: true, errorText: '' });
    try {
      const user = await this._p.account.updateProfile({ ...fields, hideFromSearch: this.state.hideFromSearch });
      if (!this.shown) return;
      this._close(user);
    } catch (error) {
      if (!this.shown) return;
      const message = error instanceof AuthException && error.message.trim() !== '' ? error.message : SAVE_FAILED;
      this._p.ui.showSnack(message);
      this.update({ saving: false, errorText: message });
    }
  }

  private _close(user: AuthUser | null): void {
    if (this._closed || !this.shown) return;
    this._closed = true;
    this._p.close(user);
  }
}
