import type { AuthUser } from '../../core/models/auth_user';
import { ScreenController } from '../../core/screen/screen_controller';
import { debugLog } from '../../core/utils/debug_log';
import type { ProfilePorts } from './profile_ports';
import { avatarFileName, copyableUin, hasAvatar } from './profile_rules';

export interface ProfileState {
  readonly user: AuthUser | null;
  readonly error: unknown;
  readonly loading: boolean;
  /** An avatar change, avatar deletion or logout is running; the card's actions wait. */
  readonly busy: boolean;
}

/** The signed-in user's own profile: the card, its avatar actions, the edit sheet and logout. */
export class ProfileController extends ScreenController<ProfileState> {
  constructor(private readonly _p: ProfilePorts) {
    super({ user: null, error: null, loading: true, busy: false });
  }

  protected override onStart(): void {
    void this.loadProfile();
  }

  /** The current user as the account holds it; the server only when there is none. */
  async loadProfile(): Promise<void> {
    this.update({ loading: true, error: null });
    try {
      const user = this._p.account.currentUser ?? (await this._p.account.getMe());
      if (!this.shown) return;
      this.update({ user });
    } catch (error) {
      if (this.shown) this.update({ error });
    } finally {
      if (this.shown) this.update({ loading: false });
    }
  }

  async openEditProfile(): Promise<void> {
    const { user, busy } = this.state;
    if (!user || busy) return;
    const saved = await this._p.sheets.openEditProfile(user);
    if (!saved || !this.shown) return;
    this.update({ user: saved });
    this._p.ui.showSnack('Профиль обновлён');
  }

  async pickAvatar(): Promise<void> {
    if (this.state.busy) return;
    let picked;
    try {
      picked = await this._p.imagePicker.pickImage('gallery');
    } catch {
      // A picker that fails to open shows what a failed upload shows.
      if (this.shown) this._p.ui.showSnack('Не удалось обновить аватар');
      return;
    }
    if (!picked || !this.shown || this.state.busy) return;
    const file = picked;
    await this._changeAvatar(() => this._p.account.uploadAvatar(file.file, avatarFileName(file.name, file.mimeType)), 'Аватар обновлён', 'Не удалось обновить аватар');
  }

  async deleteAvatar(): Promise<void> {
    const { user, busy } = this.state;
    if (busy || !user || !hasAvatar(user)) return;
    const yes = await this._p.ui.showDialog({ title: 'Удалить аватар?', message: '', confirmText: 'Удалить' });
    if (!yes || !this.shown || this.state.busy) return;
    await this._changeAvatar(() => this._p.account.deleteAvatar(), 'Аватар удалён', 'Не удалось удалить аватар');
  }

  /** One avatar call under `busy`; the failure's own text is not shown. */
  private async _changeAvatar(call: () => Promise<AuthUser>, done: string, failed: string): Promise<void> {
    this.update({ busy: true });
    try {
      const user = await call();
      if (!this.shown) return;
      this.update({ user });
      this._p.ui.showSnack(done);
    } catch {
      if (this.shown) this._p.ui.showSnack(failed);
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }

  /**
   * The account's logout always clears the local session, even when a step of
   * it fails, so the screen always goes on to sign-in; should anything before
   * that throw, the card becomes usable again instead of staying disabled.
   */
  async logout(): Promise<void> {
    if (this.state.busy) return;
    const yes = await this._p.ui.showDialog({ title: 'Выйти из аккаунта?', message: '', confirmText: 'Выйти' });
    if (!yes || !this.shown || this.state.busy) return;
    this.update({ busy: true });
    try {
      await this._p.account.logout();
    } catch {
      debugLog('[profile] logout_incomplete');
    }
    if (!this.shown) return;
    try {
      this._p.nav.resetTo('/login');
    } catch {
      debugLog('[profile] logout_navigation_failed');
      if (this.shown) this.update({ busy: false });
    }
  }

  openContacts(): void {
    if (!this.state.busy) this._p.nav.push('/contacts');
  }

  /** The UIN row and chip; works while busy too. */
  async copyUin(uin: string): Promise<void> {
    const text = copyableUin(uin);
    if (text === null) return;
    try {
      await this._p.clipboard.writeText(text);
    } catch {
      debugLog('[profile] uin_copy_failed');
      return;
    }
    if (this.shown) this._p.ui.showSnack('UIN скопирован');
  }
}
