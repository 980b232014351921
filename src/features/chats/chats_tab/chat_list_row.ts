/**
 * What one row of the list draws, computed from the row and the page state,
 * and the test that lets a row skip its redraw when none of it changed.
 */
import type { ChatPreview } from '../../../core/models/chat_preview';
import { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import type { ContactUser } from '../../../core/models/contact_user';
import type { ChatNotificationSettings } from '../../../core/services/chat_notification_settings_service';
import { previewKey, sameChatPreview } from './chat_list_rules';
import {
  avatarForPreview,
  isPreviewOnline,
  peerLoginFromPreview,
  titleForPreview,
  userForPreview,
  userStatusForPreview,
  type LivePresence,
  type PresenceFlags,
  type UsersByLogin,
} from './chat_list_users';

export interface ChatRowView {
  readonly key: string;
  readonly preview: ChatPreview;
  readonly peerLogin: string;
  /**
   * Null is a normal value here: the comparison and the screen arguments both read a missing
   * user's uin and about as "".
   */
  readonly user: ContactUser | null;
  readonly title: string;
  readonly avatarUrl: string;
  readonly isOnline: boolean;
  readonly statusText: string;
  readonly notificationSettings: ChatNotificationSettings;
}

export interface ChatRowContext {
  /** The signed-in login trimmed. */
  readonly me: string;
  readonly users: UsersByLogin;
  readonly onlineUsers: ReadonlySet<string>;
  readonly live: LivePresence;
  readonly presence: PresenceFlags;
  /**
   * Called while the view is built, so its answer is a snapshot; a later mute change shows up
   * after the row is built again.
   */
  readonly muteFor: (chatType: string, ownLogin: string, target: string) => ChatNotificationSettings;
  readonly now?: Date;
}

export function buildChatRowView(row: ChatPreview, ctx: ChatRowContext): ChatRowView {
  // The order matters: the peer login selects the user, and both then feed the title, avatar,
  // online and status helpers.
  const peer = peerLoginFromPreview(row, ctx.me);
  const user = userForPreview(peer, ctx.users);
  return {
    key: previewKey(row, ctx.me),
    preview: row,
    peerLogin: peer,
    user,
    title: titleForPreview(row, user, peer),
    avatarUrl: avatarForPreview(row, user),
    isOnline: isPreviewOnline(row, peer, user, ctx.onlineUsers, ctx.live),
    statusText: userStatusForPreview(row, peer, user, ctx.live, ctx.presence, ctx.now),
    notificationSettings: ctx.muteFor(row.chatType, ctx.me, row.target),
  };
}

/** Whether the drawn row would look the same (the open action reads the newest row anyway). */
export function sameChatRowView(a: ChatRowView, b: ChatRowView): boolean {
  // Mute settings are compared by their two flags and the user by uin and about, so fresh objects
  // with equal contents cause no redraw. Other user fields count as far as they alter the title,
  // avatar, online flag or status text. A null user equals one whose uin and about are both empty.
  // Anything newly drawn from the view needs a line here, or its changes would leave the old row
  // on screen.
  return (
    a.key === b.key &&
    sameChatPreview(a.preview, b.preview) &&
    a.title === b.title &&
    a.avatarUrl === b.avatarUrl &&
    a.isOnline === b.isOnline &&
    a.statusText === b.statusText &&
    a.peerLogin === b.peerLogin &&
    a.notificationSettings.muteSound === b.notificationSettings.muteSound &&
    a.notificationSettings.muteNotifications === b.notificationSettings.muteNotifications &&
    (a.user?.uin ?? '') === (b.user?.uin ?? '') &&
    (a.user?.about ?? '') === (b.user?.about ?? '')
  );
}

/** The conversation's arguments for a tapped row. */
export function chatScreenArgsForRow(v: ChatRowView): ChatScreenArgs {
  // Title and avatar come from the view, where the user has already been taken into account, while
  // type, target and latest activity come straight from the preview row.
  return new ChatScreenArgs({
    chatType: v.preview.chatType,
    target: v.preview.target,
    title: v.title,
    peerLogin: v.peerLogin,
    peerUin: v.user?.uin ?? '',
    peerAbout: v.user?.about ?? '',
    avatarUrl: v.avatarUrl,
    previewLatestAt: v.preview.lastActivityAt,
  });
}
