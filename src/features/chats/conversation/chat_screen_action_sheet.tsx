/*
 * Supplies three bottom sheets of the chat: the actions of a message, the chat's menu and the
 * actions of a video. They share one pattern: the screen calls show on a host and waits, the
 * component watching that host draws a tile for each row, and a tap or a dismissal goes back
 * through choose. Each sheet only reports what was picked, and null stands for a dismissal.
 * Carrying out the action is the caller's part.
 */
import { argbToCss } from '../../../core/theme/qv_color';
import { QvLineIcon } from '../../../core/widgets/qv_icon';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { ActionSheet, ChoiceSheetHost, MessageActionTile, useSheetOffer } from '../../../core/widgets/action_sheet';
import type { MessageAction } from './message_action_rules';
import type { ChatMenuAction, ChatMenuIcon, ChatMenuRow } from './chat_menu_rules';
import type { VideoAction } from './chat_media';

/** The open long-press sheet with the rows the message offers. */
export class MessageActionSheetHost extends ChoiceSheetHost<readonly MessageAction[], MessageAction> {
  /**
   * The rows are decided by the caller and shown in the order given; the sheet adds and removes
   * none.
   */
  show(rows: readonly MessageAction[]): Promise<MessageAction | null> {
    return this.ask(rows);
  }
}

/**
 * Wraps a path in the tile size of 24, shared by the three sheets so that their rows line up.
 */
function ActionIcon({ d, color }: { d: string; color: string }) {
  return (
    <QvLineIcon d={d} size={24} color={color} />
  );
}

/**
 * Typed as a Record over MessageAction, so a new action does not compile until it has a title and
 * an icon here.
 */
const ROWS: Record<MessageAction, { title: string; icon: string }> = {
  reply: { title: 'Ответить', icon: 'M10 8L4 13l6 5M4 13h10a6 6 0 0 1 6 6' },
  copy: { title: 'Копировать', icon: 'M9 9h11v11H9zM5 15H4V4h11v1' },
  edit: { title: 'Редактировать', icon: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4' },
  delete: { title: 'Удалить', icon: 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3' },
};

export function MessageActionSheet(props: { host: MessageActionSheetHost }) {
  const rows = useSheetOffer(props.host);
  const theme = useQvTheme();
  // Null means that nothing is being asked. An empty list is not null and would open the sheet
  // without tiles.
  if (!rows) return null;
  const accent = argbToCss(theme.secondary);
  // Used for the delete row alone, on its icon and its title; the other rows pass no title colour
  // and keep the tile's default.
  const danger = argbToCss(theme.dangerColor);
  // The action serves as the React key, so a list must not hold the same action twice.
  return (
    <ActionSheet testId="message-actions" label="Действия с сообщением" onDismiss={() => props.host.choose(null)}>
      {rows.map((action) => (
        <MessageActionTile
          key={action}
          icon={<ActionIcon d={ROWS[action].icon} color={action === 'delete' ? danger : accent} />}
          title={ROWS[action].title}
          color={action === 'delete' ? danger : undefined}
          onTap={() => props.host.choose(action)}
        />
      ))}
    </ActionSheet>
  );
}

/** The open chat menu with its rows. */
export class ChatMenuSheetHost extends ChoiceSheetHost<readonly ChatMenuRow[], ChatMenuAction> {
  /**
   * Resolves with the action of the tapped row, not with the row, so the caller does not depend on
   * labels or icons.
   */
  show(rows: readonly ChatMenuRow[]): Promise<ChatMenuAction | null> {
    return this.ask(rows);
  }
}

/**
 * Keyed by icon and not by action, because one action has two pictures: mute_sound comes with
 * volume_off when the sound is on and with volume_up when it is muted.
 */
const MENU_ICONS: Record<ChatMenuIcon, string> = {
  search: 'M11 4a7 7 0 1 0 0 14a7 7 0 1 0 0-14zM16 16l5 5',
  event: 'M4 6h16v14H4zM4 10h16M8 3v4M16 3v4M13 14h3v3h-3z',
  volume_off: 'M11 5L6 9H3v6h3l5 4zM22 9l-6 6M16 9l6 6',
  volume_up: 'M11 5L6 9H3v6h3l5 4zM15.5 8.5a5 5 0 0 1 0 7M18.5 5.5a9 9 0 0 1 0 13',
  notifications_off: 'M13.7 20a2 2 0 0 1-3.4 0M18 13V9a6 6 0 0 0-9.3-5M6.3 6.3A6 6 0 0 0 6 9v4l-2 3h13M3 3l18 18',
  notifications_active: 'M13.7 20a2 2 0 0 1-3.4 0M18 9a6 6 0 0 0-12 0v4l-2 3h16l-2-3zM3 6a9 9 0 0 1 2-3M21 6a9 9 0 0 0-2-3',
};

export function ChatMenuSheet(props: { host: ChatMenuSheetHost }) {
  const rows = useSheetOffer(props.host);
  const theme = useQvTheme();
  if (!rows) return null;
  const accent = argbToCss(theme.secondary);
  // Label and icon come ready in the row, so the sheet knows nothing of the mute state; all the
  // icons take the accent colour.
  return (
    <ActionSheet testId="chat-menu" label="Меню чата" onDismiss={() => props.host.choose(null)}>
      {rows.map((row) => (
        <MessageActionTile
          key={row.action}
          icon={<ActionIcon d={MENU_ICONS[row.icon]} color={accent} />}
          title={row.label}
          onTap={() => props.host.choose(row.action)}
        />
      ))}
    </ActionSheet>
  );
}

/** The video sheet: the video is never played inside the app. */
export class VideoSheetHost extends ChoiceSheetHost<true, VideoAction> {
  show(): Promise<VideoAction | null> {
    // The rows of this sheet are fixed, so there is nothing to hand over: `true` only marks the
    // sheet as open and tells it apart from the null of a closed one.
    return this.ask(true);
  }
}

/**
 * The array order is the order on the screen.
 */
const VIDEO_ROWS: ReadonlyArray<{ action: VideoAction; title: string; icon: string }> = [
  { action: 'open', title: 'Открыть видео', icon: 'M14 4h6v6M20 4l-9 9M18 14v6H4V6h6' },
  { action: 'download', title: 'Скачать', icon: 'M12 4v11M7 10l5 5 5-5M5 20h14' },
];

export function VideoSheet(props: { host: VideoSheetHost }) {
  const open = useSheetOffer(props.host);
  const theme = useQvTheme();
  if (!open) return null;
  const accent = argbToCss(theme.secondary);
  // Unlike the other two sheets, this one passes a title as well as the label.
  return (
    <ActionSheet testId="video-sheet" label="Видео" title="Видео" onDismiss={() => props.host.choose(null)}>
      {VIDEO_ROWS.map((row) => (
        <MessageActionTile key={row.action} icon={<ActionIcon d={row.icon} color={accent} />} title={row.title} onTap={() => props.host.choose(row.action)} />
      ))}
    </ActionSheet>
  );
}
