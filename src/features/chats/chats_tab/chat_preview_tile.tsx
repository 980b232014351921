import { memo, useEffect, type CSSProperties } from 'react';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD, QV_WEIGHT_HEAVIEST } from '../../../core/theme/build_qv_theme';
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import type { QvTheme } from '../../../core/theme/qv_theme';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { QvAvatar } from '../../../core/widgets/qv_avatar';
import { ChatListIcon } from './chat_list_icons';
import { sameChatRowView, type ChatRowView } from './chat_list_row';

export interface ChatPreviewTileProps {
  view: ChatRowView;
  onOpen: (view: ChatRowView) => void;
  /** Told about every build of the row (debug counting and the benchmark). */
  onBuild?: () => void;
}

const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

function UnreadMark(props: { count: number; theme: QvTheme }) {
  const primary = argbToCss(props.theme.primary);
  if (props.count < 1) {
    return <span data-testid="chat-unread-dot" style={{ width: 8, height: 8, borderRadius: 4, background: primary, flex: 'none' }} />;
  }
  return (
    <span
      data-testid="chat-unread-count"
      style={{
        minWidth: 20,
        height: 20,
        padding: '0 6px',
        boxSizing: 'border-box',
        borderRadius: 10,
        background: primary,
        color: '#0b0b14',
        fontSize: 11.5,
        fontWeight: QV_WEIGHT_HEAVIEST,
        lineHeight: '20px',
        textAlign: 'center',
        flex: 'none',
      }}
    >
      {props.count}
    </span>
  );
}

function ChatPreviewTileView({ view, onOpen, onBuild }: ChatPreviewTileProps) {
  const theme = useQvTheme();
  useEffect(() => onBuild?.());
  const row = view.preview;
  const unread = row.hasUnread;
  const primary = argbToCss(theme.primary);
  const text = argbToCss(theme.textColor);
  const muted = argbToCss(theme.mutedTextColor);
  const preview = row.displayPreviewText;
  const time = row.time.trim();
  const mute = view.notificationSettings;
  const muted_ = mute.muteSound || mute.muteNotifications;
  const name = view.title.trim() !== '' ? view.title : row.initials;
  return (
    <button
      type="button"
      className="qv-chat-tile"
      data-chat-key={view.key}
      data-unread={unread ? 'true' : undefined}
      onClick={() => onOpen(view)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 56,
        boxSizing: 'border-box',
        padding: '10px 16px',
        border: 'none',
        margin: 0,
        textAlign: 'left',
        font: 'inherit',
        color: text,
        cursor: 'pointer',
        background: unread ? argbToCss(withAlpha(theme.primary, theme.isDark ? 26 : 20)) : 'transparent',
        ['--qv-ink' as string]: argbToCss(withAlpha(theme.primary, 40)),
        contain: 'layout paint',
      }}
    >
      <QvAvatar imageUrl={view.avatarUrl} name={name} size={46} isOnline={view.isOnline} showPresence />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 3, flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: 8, minWidth: 0 }}>
          <span
            className="qv-chat-title"
            style={{ ...oneLine, flex: 1, fontSize: 16, fontWeight: unread ? QV_WEIGHT_EXTRA_BOLD : QV_WEIGHT_BOLD }}
          >
            {view.title}
          </span>
          {time !== '' && (
            <span
              style={{
                flex: 'none',
                fontSize: 12,
                color: unread ? primary : muted,
                fontWeight: unread ? QV_WEIGHT_EXTRA_BOLD : 500,
              }}
            >
              {time}
            </span>
          )}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, fontSize: 14 }}>
          {view.statusText !== '' && (
            <span
              className="qv-chat-status"
              style={{ ...oneLine, flex: 'none', maxWidth: '55%', color: view.isOnline ? argbToCss(theme.successColor) : muted }}
            >
              {view.statusText}
            </span>
          )}
          {view.statusText !== '' && preview !== '' && (
            <span aria-hidden="true" style={{ flex: 'none', color: muted, padding: '0 2px' }}>
              ·
            </span>
          )}
          <span
            className="qv-chat-preview"
            style={{ ...oneLine, flex: 1, color: unread ? text : muted, fontWeight: unread ? 600 : 400 }}
          >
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
