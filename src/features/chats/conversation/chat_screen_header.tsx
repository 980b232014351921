/*
 * Draws the bar above a conversation purely from its props and the theme, and keeps no state of
 * its own. Taps leave through three callbacks: back, profile (the whole middle part is one button)
 * and menu. The subtitle does double duty, as it is shown as text and also matched against fixed
 * wording to pick its colour. The online dot follows its own flag, so dot and subtitle agree only
 * if the caller keeps them in step.
 */
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import { QvLineIcon } from '../../../core/widgets/qv_icon';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { QvAvatar } from '../../../core/widgets/qv_avatar';
import { QvIconButton } from '../../../core/widgets/qv_icon_button';

export interface ChatHeaderProps {
  title: string;
  subtitle: string;
  avatarUrl: string;
  isOnline: boolean;
  /**
   * Either mute flag puts one mark beside the title. With both set, the notifications mark wins
   * and the sound mark is not drawn.
   */
  muteSound: boolean;
  muteNotifications: boolean;
  onBack: () => void;
  onOpenProfile: () => void;
  onOpenMenu: () => void;
}

const BELL_OFF = 'M13.7 20a2 2 0 0 1-3.4 0M18 13V9a6 6 0 0 0-9.3-5M6.3 6.3A6 6 0 0 0 6 9v4l-2 3h13M3 3l18 18';
const SPEAKER_OFF = 'M11 5L6 9H3v6h3l5 4zM22 9l-6 6M16 9l6 6';

/** The frosted bar at the top: back, avatar with its online dot, title with mute marks, subtitle, menu. */
export function ChatHeader(p: ChatHeaderProps) {
  const t = useQvTheme();
  const text = argbToCss(t.textColor);
  const muted = argbToCss(t.mutedTextColor);
  // Matched on the displayed words, so a change of wording where the subtitle is made must be
  // repeated here. The typing text may stand anywhere in the subtitle, as in a name followed by
  // "печатает...", and needs three separate dots; "онлайн" must be the whole subtitle, so "5
  // онлайн" keeps the muted colour.
  const active = p.subtitle.includes('печатает...') || p.subtitle === 'онлайн';
  // Trimmed for the avatar only, where a title of nothing but spaces becomes "?". The visible
  // title is drawn from the prop as it came.
  const title = p.title.trim();
  return (
    <div
      data-testid="chat-header"
      style={{
        position: 'relative',
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: '6px 4px',
        minHeight: 56,
        background: argbToCss(t.bottomBarColor),
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
        borderBottom: `1px solid ${argbToCss(t.outlineColor)}`,
      }}
    >
      <QvIconButton label="Назад" onClick={p.onBack} d="M19 12H5M11 18l-6-6 6-6" color={text} />
      <button
        type="button"
        onClick={p.onOpenProfile}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 10, border: 'none', background: 'transparent', color: 'inherit', font: 'inherit', textAlign: 'left', cursor: 'pointer', padding: '2px 4px' }}
      >
        <span style={{ position: 'relative', flex: 'none' }}>
          <QvAvatar imageUrl={p.avatarUrl} name={title === '' ? '?' : title} size={40} />
          {p.isOnline && (
            <span
              data-testid="header-online-dot"
              style={{ position: 'absolute', right: 0, bottom: 0, width: 11, height: 11, borderRadius: '50%', background: argbToCss(t.successColor), border: `2px solid ${argbToCss(withAlpha(t.bottomBarColor, 255))}` }}
            />
          )}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
            <span data-testid="chat-title" style={{ color: text, fontSize: 16.5, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.title}</span>
            {(p.muteSound || p.muteNotifications) && (
              <QvLineIcon
                d={p.muteNotifications ? BELL_OFF : SPEAKER_OFF}
                size={15}
                color={muted}
                title={p.muteNotifications ? 'Уведомления выключены' : 'Звук выключен'}
              />
            )}
          </span>
          {p.subtitle !== '' && (
            <span data-testid="chat-subtitle" style={{ color: active ? argbToCss(t.secondary) : muted, fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {p.subtitle}
            </span>
          )}
        </span>
      </button>
      <QvIconButton label="Меню" onClick={p.onOpenMenu} d="M5 12h.01M12 12h.01M19 12h.01" color={text} strokeWidth={3.4} />
    </div>
  );
}
