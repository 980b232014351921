/*
 * Renders the strip that tells the user a reply or an edit is in progress. The two exported
 * previews pick the title, text, accent colour and labels, and hand them to one shared layout. No
 * state is kept here: the close button calls the parent's onCancel, and the strip stays until the
 * parent stops rendering it.
 */
import { QvStrings } from '../../../core/strings/qv_strings';
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import type { ChatMessage } from '../../../core/models/chat_message';
import { ComposerIcon } from './composer_icons';
import { editBannerText, replyBannerLogin } from './composer_rules';

function Banner(props: { title: string; text: string; accent: number; onCancel: () => void; testId: string; cancelLabel: string }) {
  const theme = useQvTheme();
  // Keeps title and text on one row each, cut with an ellipsis. This relies on minWidth 0 on the
  // column around them; without it a long text would widen the flex item and push out the cancel
  // button.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div
      data-testid={props.testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        margin: '0 0 6px',
        padding: '6px 4px 6px 0',
        borderRadius: 14,
        overflow: 'hidden',
        background: argbToCss(withAlpha(theme.surfaceColor, theme.isDark ? 225 : 235)),
        border: `1px solid ${argbToCss(theme.outlineColor)}`,
      }}
    >
      <div style={{ alignSelf: 'stretch', width: 4, borderRadius: 2, marginLeft: 6, background: argbToCss(props.accent) }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...line, fontSize: 13, fontWeight: 700, color: argbToCss(props.accent) }}>{props.title}</div>
        <div style={{ ...line, fontSize: 13, color: argbToCss(theme.mutedTextColor) }}>{props.text}</div>
      </div>
      <button
        type="button"
        aria-label={props.cancelLabel}
        title={props.cancelLabel}
        onClick={props.onCancel}
        style={{ flex: 'none', width: 36, height: 36, display: 'grid', placeItems: 'center', border: 'none', borderRadius: 18, background: 'transparent', color: argbToCss(theme.mutedTextColor), cursor: 'pointer' }}
      >
        <ComposerIcon name="close" size={20} />
      </button>
    </div>
  );
}

/**
 * The caller supplies the quoted text, while the login in the title is derived from the message.
 */
export function ReplyComposerPreview(props: { message: ChatMessage; previewText: string; onCancel: () => void }) {
  const theme = useQvTheme();
  return (
    <Banner
      testId="reply-banner"
      title={QvStrings.replyTo(replyBannerLogin(props.message))}
      text={props.previewText}
      accent={theme.secondary}
      onCancel={props.onCancel}
      cancelLabel="Отменить ответ"
    />
  );
}

/**
 * The text comes from the message passed in, so the strip does not follow what is being typed.
 */
export function EditComposerPreview(props: { message: ChatMessage; onCancel: () => void }) {
  const theme = useQvTheme();
  return (
    <Banner
      testId="edit-banner"
      title="Редактирование сообщения"
      text={editBannerText(props.message)}
      accent={theme.primary}
      onCancel={props.onCancel}
      cancelLabel="Отменить редактирование"
    />
  );
}
