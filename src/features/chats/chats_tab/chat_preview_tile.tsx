/*
 * Draws one row of the chat list as a button: avatar, title and time above, status, preview, mute
 * icon and unread mark below. The row's data arrives ready-made in a view object and a click hands
 * that object back to the list. Fixed layout comes from a shared stylesheet that must be on the
 * page for the class names to work, while theme and unread colours are set inline. A memo wrapper
 * compares the view by content and the callbacks by identity.
 */
import { memo, useEffect } from 'react';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD, QV_WEIGHT_HEAVIEST } from '../../../core/theme/build_qv_theme';
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import type { QvTheme } from '../../../core/theme/qv_theme';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { QvAvatar } from '../../../core/widgets/qv_avatar';
import { ChatListIcon } from './chat_list_icons';
import { sameChatRowView, type ChatRowView } from './chat_list_row';

export interface ChatPreviewTileProps {
  /**
   * Compared by content, so a new but equal object does not redraw the row; a click then still
   * passes the object from the last draw.
   */
  view: ChatRowView;
  /**
   * Keep this function the same between renders of the list: a new one each time makes the memo
   * comparison fail and redraws each row.
   */
  onOpen: (view: ChatRowView) => void;
  /** Told about every build of the row (debug counting and the benchmark). */
  onBuild?: () => void;
}

/**
 * What every row draws alike, as one stylesheet the list renders once: a new
 * row then gets a few class names instead of some forty inline properties.
 * Colours and weights that follow the row or the theme stay inline.
 */
export const CHAT_TILE_CSS = `
.qv-chat-row{position:absolute;top:0;left:0;right:0}
.qv-chat-divider{height:1px;margin-left:74px;margin-right:16px}
.qv-chat-tile{display:flex;align-items:center;gap:12px;width:100%;min-height:56px;box-sizing:border-box;padding:10px 16px;border:none;margin:0;text-align:left;font:inherit;cursor:pointer;contain:layout paint}
.qv-chat-tile-text{display:flex;flex-direction:column;gap:3px;flex:1;min-width:0}
.qv-chat-tile-top{display:flex;align-items:baseline;gap:8px;min-width:0}
.qv-chat-tile-bottom{display:flex;align-items:center;gap:6px;min-width:0;font-size:14px}
.qv-chat-title,.qv-chat-status,.qv-chat-preview{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;min-width:0}
.qv-chat-title{flex:1;font-size:16px}
.qv-chat-time{flex:none;font-size:12px}
.qv-chat-status{flex:none;max-width:55%}
.qv-chat-dot{flex:none;padding:0 2px}
.qv-chat-preview{flex:1}
.qv-chat-unread-dot{width:8px;height:8px;border-radius:4px;flex:none}
.qv-chat-unread-count{min-width:20px;height:20px;padding:0 6px;box-sizing:border-box;border-radius:10px;color:#0b0b14;font-size:11.5px;line-height:20px;text-align:center;flex:none}
`;

/**
 * Rendered only for unread rows. A count below 1 means unread without a number to show, so 0 gives
 * a plain dot and 3 gives a pill reading 3. The count is not capped; the pill has a minimum width
 * and widens with its digits.
 */
function UnreadMark(props: { count: number; theme: QvTheme }) {
  const primary = argbToCss(props.theme.primary);
  if (props.count < 1) {
    return <span data-testid="chat-unread-dot" className="qv-chat-unread-dot" style={{ background: primary }} />;
  }
  return (
    <span data-testid="chat-unread-count" className="qv-chat-unread-count" style={{ background: primary, fontWeight: QV_WEIGHT_HEAVIEST }}>
      {props.count}
    </span>
  );
}

/**
 * The theme is read from context, so a theme change redraws the row even when the memo comparison
 * finds its props equal.
 */
function ChatPreviewTileView({ view, onOpen, onBuild }: ChatPreviewTileProps) {
  const theme = useQvTheme();
  // Having no dependency list is deliberate in effect: it runs after every committed render, which
  // is what counting builds needs. A list would make it miss redraws.
  useEffect(() => onBuild?.());
  const row = view.preview;
  const unread = row.hasUnread;
  const primary = argbToCss(theme.primary);
  const text = argbToCss(theme.textColor);
  const muted = argbToCss(theme.mutedTextColor);
  const preview = row.displayPreviewText;
  // A blank time becomes empty here, and its span is then left out.
  const time = row.time.trim();
  const mute = view.notificationSettings;
  // Either switch brings up the icon. When both are set, muted notifications win over muted sound
  // for the icon and its label.
  const muted_ = mute.muteSound || mute.muteNotifications;
  // Only the avatar gets this fallback to the row's initials; the title line still shows the
  // view's title, even when blank.
  const name = view.title.trim() !== '' ? view.title : row.initials;
  // The dot between status and preview needs both texts, so neither is left with a stray
  // separator. The preview span is drawn even when empty, because its flexible width keeps the
  // mute icon and unread mark at the right edge. The `--qv-ink` key is cast because React's style
  // type does not list custom properties.
  return (
    <button
      type="button"
      className="qv-chat-tile"
      data-chat-key={view.key}
      data-unread={unread ? 'true' : undefined}
      onClick={() => onOpen(view)}
      style={{
        color: text,
        background: unread ? argbToCss(withAlpha(theme.primary, theme.isDark ? 26 : 20)) : 'transparent',
        ['--qv-ink' as string]: argbToCss(withAlpha(theme.primary, 40)),
      }}
    >
      <QvAvatar imageUrl={view.avatarUrl} name={name} size={46} isOnline={view.isOnline} showPresence />
      <span className="qv-chat-tile-text">
        <span className="qv-chat-tile-top">
          <span className="qv-chat-title" style={{ fontWeight: unread ? QV_WEIGHT_EXTRA_BOLD : QV_WEIGHT_BOLD }}>
            {view.title}
          </span>
          {time !== '' && (
            <span className="qv-chat-time" style={{ color: unread ? primary : muted, fontWeight: unread ? QV_WEIGHT_EXTRA_BOLD : 500 }}>
              {time}
            </span>
          )}
        </span>
        <span className="qv-chat-tile-bottom">
          {view.statusText !== '' && (
            <span className="qv-chat-status" style={{ color: view.isOnline ? argbToCss(theme.successColor) : muted }}>
              {view.statusText}
            </span>
          )}
          {view.statusText !== '' && preview !== '' && (
            <span aria-hidden="true" className="qv-chat-dot" style={{ color: muted }}>
              ·
            </span>
          )}
          <span className="qv-chat-preview" style={{ color: unread ? text : muted, fontWeight: unread ? 600 : 400 }}>
            {preview}
          </span>
          {muted_ && (
            <ChatListIcon
              name={mute.muteNotifications ? 'notificationsOff' : 'volumeOff'}
              size={16}
              color={muted}
              title={mute.muteNotifications ? 'Уведомления выключены' : 'Звук выключен'}
            />
          )}
          {unread && <UnreadMark count={row.unreadCount} theme={theme} />}
        </span>
      </span>
    </button>
  );
}

/** One chat row; it redraws only when what it shows changed. */
export const ChatPreviewTile = memo(
  ChatPreviewTileView,
  (a, b) => a.onOpen === b.onOpen && a.onBuild === b.onBuild && sameChatRowView(a.view, b.view),
);
