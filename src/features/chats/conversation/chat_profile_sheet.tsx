/*
 * Shows a chat's profile as a bottom sheet and reports whether the avatar was tapped. The screen
 * offers a profile through the host, which keeps the pending question; the sheet component reads
 * that offer, draws nothing while there is none, and answers through the host's choose. A tap on
 * the avatar answers "avatar" and a dismissal answers null, so the caller has a single promise to
 * wait for. Opening the picture itself is left to that caller.
 */
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { ChoiceSheetHost, ModalBarrier, useSheetOffer } from '../../../core/widgets/action_sheet';
import { QvAvatar } from '../../../core/widgets/qv_avatar';
import { QvLineIcon } from '../../../core/widgets/qv_icon';
import type { ChatProfile } from './chat_media';

/** The open profile sheet; it answers "avatar" when the avatar was tapped. */
export class ChatProfileSheetHost extends ChoiceSheetHost<ChatProfile, 'avatar'> {
  /**
   * The promise stays open until the sheet, or the screen as it leaves, calls choose on this same
   * host.
   */
  show(profile: ChatProfile): Promise<'avatar' | null> {
    return this.ask(profile);
  }
}

/**
 * SVG path data, handed to QvLineIcon as its `d`.
 */
const ICON = {
  group: 'M9 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 1 0 0 7zM2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14.5a6.5 6.5 0 0 1 3.5 5.5',
  person: 'M12 11a4 4 0 1 0 0-8a4 4 0 1 0 0 8zM4 21a8 8 0 0 1 16 0',
  circle: 'M12 4a8 8 0 1 0 0 16a8 8 0 1 0 0-16z',
  hash: 'M5 9h15M4 15h15M10 3L8 21M16 3l-2 18',
  notes: 'M5 3h14v18H5zM9 8h6M9 12h6M9 16h4',
};

/** One labelled row: the icon, the muted label and the value ("-" when blank). */
function ChatProfileInfoRow(props: { icon: string; label: string; value: string; maxLines: number }) {
  const t = useQvTheme();
  // Trimmed before the blank test, so a value of spaces shows the dash as well.
  const value = props.value.trim();
  // The line clamp works only with the -webkit-box display, the vertical orientation and the
  // hidden overflow together; dropping one of them lets a long value run past maxLines.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 14, padding: '10px 6px' }}>
      <QvLineIcon d={props.icon} size={22} color={argbToCss(t.secondary)} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ color: argbToCss(t.mutedTextColor), fontSize: 13 }}>{props.label}</div>
        <div style={{ color: argbToCss(t.textColor), fontSize: 15.5, lineHeight: 1.35, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: props.maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {value === '' ? '-' : value}
        </div>
      </div>
    </div>
  );
}

export function ChatProfileSheet(props: { host: ChatProfileSheetHost }) {
  const p = useSheetOffer(props.host);
  const t = useQvTheme();
  // Both hooks stand above this return, because React needs the same hooks in the same order
  // whether or not a profile is on offer.
  if (!p) return null;
  // A title of blanks becomes the general word for a chat; the profile row of a one-to-one chat
  // shows this same fallback.
  const title = p.title.trim() === '' ? 'Чат' : p.title.trim();
  // A blank login leaves out its whole line, so a lone "@" never appears.
  const login = p.login.trim();
  const muted = argbToCss(t.mutedTextColor);
  // One element for both branches below: inside a button when the avatar can be opened, in a plain
  // div when it cannot.
  const avatar = <QvAvatar imageUrl={p.avatarUrl} name={p.avatarName} size={88} />;
  // Clicks inside the dialog are stopped from bubbling, so that they do not reach the barrier
  // around it and dismiss the sheet. The surface colour is given alpha 255, which keeps the dimmed
  // chat from showing through. The status, UIN and about rows are left out when blank, so the dash
  // of the info row is not reached from them.
  return (
    <ModalBarrier
      testId="chat-profile-sheet"
      onDismiss={() => props.host.choose(null)}
      style={{ background: 'rgba(0, 0, 0, 0.6)', display: 'flex', alignItems: 'flex-end', padding: '0 10px calc(10px + env(safe-area-inset-bottom))' }}
    >
      <div
        role="dialog"
        aria-label="Профиль чата"
        onClick={(e) => e.stopPropagation()}
        style={{ width: '100%', maxHeight: '74vh', overflowY: 'auto', boxSizing: 'border-box', padding: '20px 16px 12px', borderRadius: 24, background: argbToCss(withAlpha(t.surfaceColor, 255)), color: argbToCss(t.textColor), border: `1px solid ${argbToCss(t.outlineColor)}` }}
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {p.canOpenAvatar ? (
            <button type="button" aria-label="Открыть фото" data-testid="profile-avatar" onClick={() => props.host.choose('avatar')} style={{ border: 'none', background: 'transparent', padding: 0, borderRadius: '50%', cursor: 'pointer' }}>
              {avatar}
            </button>
          ) : (
            <div data-testid="profile-avatar">{avatar}</div>
          )}
        </div>
        <div data-testid="profile-title" style={{ marginTop: 12, textAlign: 'center', fontSize: 20, fontWeight: 800, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {title}
        </div>
        {login !== '' && (
          <div data-testid="profile-login" style={{ marginTop: 2, textAlign: 'center', color: muted, fontSize: 14.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            @{login}
          </div>
        )}
        <div style={{ marginTop: 10 }}>
          <ChatProfileInfoRow icon={p.isGroup ? ICON.group : ICON.person} label={p.isGroup ? 'группа' : 'Профиль'} value={p.isGroup ? 'группа' : title} maxLines={2} />
          {p.status.trim() !== '' && <ChatProfileInfoRow icon={ICON.circle} label="Статус" value={p.status} maxLines={2} />}
          {p.uin.trim() !== '' && <ChatProfileInfoRow icon={ICON.hash} label="UIN" value={p.uin} maxLines={2} />}
          {p.about.trim() !== '' && <ChatProfileInfoRow icon={ICON.notes} label="О себе" value={p.about} maxLines={5} />}
        </div>
      </div>
    </ModalBarrier>
  );
}
