import type { ContactUser } from '../../core/models/contact_user';
import type { InviteCode } from '../../core/models/invite_code';
import type { LandingInviteRequest, LandingInviteRequestStatus } from '../../core/models/landing_invite_request';
import { ScreenController } from '../../core/screen/screen_controller';
import { QvStrings } from '../../core/strings/qv_strings';
import type { AdminScreenServices, AdminScreenUi } from './admin_ports';
import {
  adminFailureText,
  applyLandingRequestUpdate,
  isActiveLandingRequest,
  isAdminRole,
  landingRequestStatusSnack,
  withoutInviteCode,
} from './admin_rules';

export type AdminSection = 'menu' | 'invites' | 'landingRequests' | 'users';

export interface AdminScreenState {
  /** Whether the signed-in user's role is "admin"; everything else sees only the access card. */
  readonly isAdmin: boolean;
  /** The signed-in user's login, for telling the own card apart. */
  readonly currentLogin: string;
  readonly invites: readonly InviteCode[];
  /** Only the active ones, in the order the service sent them. */
  readonly requests: readonly LandingInviteRequest[];
  readonly users: readonly ContactUser[];
  readonly section: AdminSection;
  /** A section load is running. */
  readonly loading: boolean;
  /** An action is running: every action button is disabled and new actions are ignored. */
  readonly busy: boolean;
  /** The text of the last section load's failure. */
  readonly errorText: string | null;
}

export const NEW_LANDING_REQUEST_TEXT = 'Новая заявка с лендинга';

/**
 * The administration screen: a menu of three sections (invite codes, landing
 * requests, users), each loaded whenever it is opened, and the actions on
 * their cards, one at a time.
 */
export class AdminScreenController extends ScreenController<AdminScreenState> {
  /**
   * Bumped at every opening, return to the menu and load: a load's error and
   * the end of its loading card apply only while nothing newer started, so a
   * late reply of a section left meanwhile cannot end or fail the one now open.
   */
  private _generation = 0;

  constructor(
    private readonly _services: AdminScreenServices,
    private readonly _ui: AdminScreenUi,
  ) {
    const user = _services.auth.currentUser;
    super({
      isAdmin: isAdminRole(user?.role),
      currentLogin: user?.login ?? '',
      invites: [],
      requests: [],
      users: [],
      section: 'menu',
      loading: false,
      busy: false,
      errorText: null,
    });
  }

  protected override onStart(): void {
    this.hold(this._services.inviteRequestCreated.listen(() => this._onInviteRequestCreated()));
    this.hold(this._services.auth.currentUserNotifier.subscribe(() => this._syncUser()));
    this._syncUser();
  }

  private _isAdmin(): boolean {
    return isAdminRole(this._services.auth.currentUser?.role);
  }

  private _syncUser(): void {
    const user = this._services.auth.currentUser;
    this.update({ isAdmin: isAdminRole(user?.role), currentLogin: user?.login ?? '' });
  }

  private _showSnack(text: string): void {
    if (this.shown) this._ui.showSnack(text);
  }

  private _onInviteRequestCreated(): void {
    if (!this.shown || !this._isAdmin()) return;
    if (this.state.section === 'landingRequests') {
      this._loadRequests().catch(() => {
        // the open list stays as it was; the next opening or refresh tries again
      });
    }
    this._showSnack(NEW_LANDING_REQUEST_TEXT);
  }

  // ---------------------------------------------------------------- sections

  openSection(section: Exclude<AdminSection, 'menu'>): void {
    if (!this.shown || !this._isAdmin()) return;
    this.update({ section, loading: true, errorText: null });
    void this.load();
  }

  backToMenu(): void {
    this._generation++;
    this.update({ section: 'menu', errorText: null, loading: false });
  }

  /** The header's back: a section returns to the menu, the menu closes the screen. */
  back(): void {
    if (this.state.isAdmin && this.state.section !== 'menu') this.backToMenu();
    else this._ui.close();
  }

  /** Loads the open section: on opening, by the refresh button, by pull-to-refresh and by "Повторить". */
  async load(): Promise<void> {
    if (!this.shown || !this._isAdmin()) return;
    const section = this.state.section;
    if (section === 'menu') return;
    const generation = ++this._generation;
    const mine = () => this.shown && this._generation === generation;
    this.update({ loading: true, errorText: null });
    try {
      if (section === 'invites') await this._loadInvites();
      else if (section === 'landingRequests') await this._loadRequests();
      else await this._loadUsers(true);
    } catch (error) {
      if (mine()) this.update({ errorText: adminFailureText(error) });
    } finally {
      if (mine()) this.update({ loading: false });
    }
  }

  private async _loadInvites(): Promise<void> {
    if (!this._isAdmin()) return;
    const invites = await this._services.admin.getInvites();
    if (this.shown) this.update({ invites });
  }

  private async _loadRequests(): Promise<void> {
    if (!this._isAdmin()) return;
    const requests = await this._services.admin.getInviteRequests();
    if (this.shown) this.update({ requests: requests.filter(isActiveLandingRequest) });
  }

  /** Silent, a failure goes to the caller; otherwise it is shown as a snack. */
  private async _loadUsers(silent = false): Promise<void> {
    if (!this._isAdmin()) return;
    try {
      const users = await this._services.getUsers();
      if (this.shown) this.update({ users });
    } catch (error) {
      if (silent) throw error;
      this._showSnack(adminFailureText(error));
    }
  }

  // ---------------------------------------------------------------- invites

  async createInvite(): Promise<void> {
    if (!this._startAction()) return;
    try {
      const created = await this._services.admin.createInvite();
      if (!this.shown) return;
      try {
        const invites = await this._services.admin.getInvites();
        if (!this.shown) return;
        this.update({ invites });
      } catch (error) {
        // The code exists on the service even when the list did not come back.
        if (!this.shown) return;
        this._showSnack(adminFailureText(error));
        if (created.code !== '' && !this.state.invites.some((i) => i.code === created.code)) {
          this.update({ invites: [created, ...this.state.invites] });
        }
      }
      this._showSnack(QvStrings.inviteCreatedWithCode(created.code));
    } catch (error) {
      this._showSnack(adminFailureText(error));
    } finally {
      this._endAction();
    }
  }

  async copyInvite(code: string): Promise<void> {
    const trimmed = code.trim();
    if (trimmed === '' || !this.shown) return;
    try {
      await this._ui.copyText(trimmed);
    } catch {
      this._showSnack('Не удалось скопировать invite');
      return;
    }
    this._showSnack('Invite скопирован');
  }

  async deleteInvite(code: string): Promise<void> {
    if (this.state.busy || !this.shown) return;
    const yes = await this._ui.showDialog({ title: 'Удалить invite-код?', message: code, confirmText: 'Удалить', cancelText: 'Отмена' });
    if (!yes || !this._startAction()) return;
    try {
      await this._services.admin.deleteInvite(code);
      if (!this.shown) return;
      this.update({ invites: withoutInviteCode(this.state.invites, code) });
      this._showSnack('Invite-код удалён');
    } catch (error) {
      this._showSnack(adminFailureText(error));
    } finally {
      this._endAction();
    }
  }

  // ---------------------------------------------------------------- landing requests

  async updateRequestStatus(request: LandingInviteRequest, status: LandingInviteRequestStatus): Promise<void> {
    if (!this._startAction()) return;
    try {
      const returned = await this._services.admin.updateInviteRequestStatus(request.id, status);
      if (!this.shown) return;
      this._applyLandingRequestUpdate(request.id, returned);
      this._showSnack(landingRequestStatusSnack(returned.status));
    } catch (error) {
      this._showSnack(adminFailureText(error));
    } finally {
      this._endAction();
    }
  }

  private _applyLandingRequestUpdate(changedId: string, returned: LandingInviteRequest): void {
    this.update({ requests: applyLandingRequestUpdate(this.state.requests, changedId, returned) });
  }

  // ---------------------------------------------------------------- users

  blockUser(user: ContactUser): Promise<void> {
    const login = user.login.trim();
    return this._runUserAction((l) => this._services.admin.blockUser(l), QvStrings.blockUserQuestion(login), 'Пользователь забанен', user);
  }

  unblockUser(user: ContactUser): Promise<void> {
    const login = user.login.trim();
    return this._runUserAction((l) => this._services.admin.unblockUser(l), QvStrings.unblockUserQuestion(login), 'Пользователь разбанен', user);
  }

  deleteUser(user: ContactUser): Promise<void> {
    const login = user.login.trim();
    return this._runUserAction((l) => this._services.admin.deleteUser(l), QvStrings.deleteUserQuestion(login), 'Пользователь удалён', user, true);
  }

  /** Asks "Вы уверены?", acts on the user, reloads the users (its failure is its own snack), then tells the success. */
  private async _runUserAction(
    call: (login: string) => Promise<void>,
    question: string,
    successText: string,
    user: ContactUser,
    danger = false,
  ): Promise<void> {
    const login = user.login.trim();
    if (this.state.busy || login === '' || !this.shown) return;
    const yes = await this._ui.showDialog({ title: 'Вы уверены?', message: question, confirmText: danger ? 'Удалить' : 'Да', cancelText: 'Отмена' });
    if (!yes || !this._startAction()) return;
    try {
      await call(login);
      if (!this.shown) return;
      await this._loadUsers();
      this._showSnack(successText);
    } catch (error) {
      this._showSnack(adminFailureText(error));
    } finally {
      this._endAction();
    }
  }

  // ---------------------------------------------------------------- busy

  /** Takes the one action slot; false while another action runs or after the screen left. */
  private _startAction(): boolean {
    if (this.state.busy || !this.shown) return false;
    this.update({ busy: true });
    return true;
  }

  private _endAction(): void {
    this.update({ busy: false });
  }
}
