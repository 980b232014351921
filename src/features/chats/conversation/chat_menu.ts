/**
 * The header's menu: search, the date sheet and the chat's two mute
 * switches. The header's marks follow the settings service's listener, not
 * the answer of the setter.
 */
import type { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import type { ChatNotificationSettings } from '../../../core/services/chat_notification_settings_service';
import { debugLog } from '../../../core/utils/debug_log';
import { errorName } from './conversation_errors';
import { chatMenuRows, muteSnack, type ChatMenuAction, type ChatMenuRow } from './chat_menu_rules';
import type { ConversationMuteSettings } from './conversation_services';

/**
 * What the menu needs from the screen's widgets: a place for a snack and a sheet that resolves
 * once with the chosen action.
 */
export interface ChatMenuUi {
  showSnack(text: string): void;
  /** The menu with these rows; null when it was dismissed. */
  showChatMenu(rows: readonly ChatMenuRow[]): Promise<ChatMenuAction | null>;
}

/**
 * The conversation as the menu sees it. Each member is a call, so every read gets the value of
 * that moment; args() may be null, and then no mute setter is called.
 */
export interface ChatMenuHost {
  isShown(): boolean;
  args(): ChatScreenArgs | null;
  myLogin(): string;
  notificationSettings(): ChatNotificationSettings;
  startSearch(): void;
  openDateJumpSheet(): Promise<void>;
}

export class ChatMenu {
  constructor(
    private readonly _host: ChatMenuHost,
    private readonly _ui: ChatMenuUi,
    private readonly _mute: Pick<ConversationMuteSettings, 'setMuteSound' | 'setMuteNotifications'>,
  ) {}

  /**
   * The mute state is read once, before the sheet opens, and the same two values build the labels
   * and pick the new value. With muteSound false the row offers to switch the sound off, and
   * choosing it calls setChatMuteSound(true), even if the setting changed while the sheet was
   * open.
   */
  async openChatMenu(): Promise<void> {
    const host = this._host;
    if (!host.isShown()) return;
    const { muteSound, muteNotifications } = host.notificationSettings();
    const action = await this._ui.showChatMenu(chatMenuRows(muteSound, muteNotifications));
    // The sheet can stay open longer than the chat is shown, so the host is asked again after the
    // wait; a dismissed menu gives null and ends here too.
    if (!action || !host.isShown()) return;
    switch (action) {
      case 'search':
        return host.startSearch();
      case 'date':
        return host.openDateJumpSheet();
      case 'mute_sound':
        return this.setChatMuteSound(!muteSound);
      case 'mute_notifications':
        return this.setChatMuteNotifications(!muteNotifications);
    }
  }

  setChatMuteSound(value: boolean): Promise<void> {
    return this._setMute('sound', value);
  }

  setChatMuteNotifications(value: boolean): Promise<void> {
    return this._setMute('notifications', value);
  }

  /** A setter that failed changed nothing: it is logged and no snack claims otherwise. */
  private async _setMute(kind: 'sound' | 'notifications', value: boolean): Promise<void> {
    // Arguments and login are taken before the wait, so the setter gets the chat that was current
    // at the tap.
    const args = this._host.args();
    if (!args) return;
    const login = this._host.myLogin();
    try {
      if (kind === 'sound') await this._mute.setMuteSound(args.chatType, login, args.target, value);
      else await this._mute.setMuteNotifications(args.chatType, login, args.target, value);
    } catch (error) {
      debugLog('[chat] mute_save_failed', { kind, error: errorName(error) });
      return;
    }
    // The save may finish after the chat was left: the setting is stored, but no snack appears
    // over another screen.
    if (this._host.isShown()) this._ui.showSnack(muteSnack(kind, value));
  }
}
