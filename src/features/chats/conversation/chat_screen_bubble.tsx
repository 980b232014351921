/*
 * Draws a single chat message as a bubble, together with the stylesheet and colour variables that
 * the list shares among its rows. The list sets the variables once per theme and the classes read
 * them, so a plain text bubble needs no theme of its own. Quotes, deleted messages and attachments
 * do read a theme, and for them the bubble provides one: the outgoing theme for own messages, the
 * surrounding one for the rest. Taps and long presses are told apart on the bubble, while cards
 * and pictures keep their clicks to themselves. Image proportions are remembered across rows, so a
 * known picture gets its final size at once.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { QvLineIcon } from '../../../core/widgets/qv_icon';
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import type { QvTheme } from '../../../core/theme/qv_theme';
import { qvTheme } from '../../../core/theme/build_qv_theme';
import { QvThemeProvider, useQvTheme, useQvThemeData } from '../../../core/theme/qv_theme_context';
import { outgoingBubbleInk, outgoingBubbleThemeData } from '../../../core/theme/qv_outgoing_bubble';
import { readableAccent } from '../../../core/theme/qv_readable_color';
import { linearGradientCss } from '../../../core/theme/qv_theme_css';
import { QvCachedNetworkImage } from '../../../core/widgets/qv_cached_network_image';
import type { ChatMessage } from '../../../core/models/chat_message';
import { formatFileSize, messageTimeLabel } from './conversation_labels';
import { imageDecodeSize, imageDisplaySize, imagePreviewBounds } from './conversation_layout';

/**
 * The bubble is memoised and compares these props shallowly. The callbacks take the message as an
 * argument, so a list can give every row the same function; a fresh closure per render would
 * redraw every row.
 */
export interface MessageBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  myLogin: string;
  onOpenFile: (m: ChatMessage) => void;
  isSearchHit: boolean;
  isHighlighted: boolean;
  /**
   * Null switches tapping off: the click does nothing and the pointer cursor is not applied.
   */
  onTap: ((m: ChatMessage) => void) | null;
  onLongPress: (m: ChatMessage) => void;
  screenWidth: number;
  screenHeight: number;
}

/**
 * How long a press must last before it counts as long.
 */
const LONG_PRESS_MS = 500;

/**
 * What every bubble shares, written once for the list instead of on each row.
 * The theme's colours come in as custom properties set once on the list
 * (`messageListVars`), so a row carries classes only and no inline style.
 */
export const MESSAGE_LIST_CSS = `
.qv-msg-slot { position: absolute; top: 0; left: 0; width: 100%; contain: layout paint; }
.qv-msg-date { display: flex; justify-content: center; padding: 10px 0; }
.qv-msg-date > span { font-size: 12px; font-weight: 800; padding: 4px 12px; border-radius: 999px;
  color: var(--qv-m-date-text); background: var(--qv-m-date-bg); border: var(--qv-m-date-border); }
.qv-msg-row { display: flex; justify-content: flex-start; padding: 3px 10px; }
.qv-msg-row.qv-mine { justify-content: flex-end; }
.qv-bubble { max-width: 80%; min-width: 0; box-sizing: border-box; padding: 8px 12px 6px; border-radius: 18px 18px 18px 5px;
  display: flex; flex-direction: column; align-items: flex-start; user-select: text; -webkit-touch-callout: none; cursor: default;
  background-color: var(--qv-m-peer-bg); border: var(--qv-m-peer-border); }
.qv-mine > .qv-bubble { border-radius: 18px 18px 5px 18px;
  background-color: var(--qv-m-mine-bg); background-image: var(--qv-m-mine-bg-image); border: var(--qv-m-mine-border); }
.qv-bubble.qv-hit { border: var(--qv-m-hit-border); }
.qv-bubble.qv-lit { border: var(--qv-m-lit-border); box-shadow: var(--qv-m-lit-shadow); }
.qv-bubble.qv-image { max-width: 76%; padding: 5px; }
.qv-bubble.qv-tappable { cursor: pointer; }
.qv-bubble-sender { font-size: 12.5px; font-weight: 700; margin-bottom: 2px; max-width: 100%; box-sizing: border-box;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; color: var(--qv-m-sender); }
.qv-image > .qv-bubble-sender { padding: 2px 6px 0; }
.qv-bubble-text { max-width: 100%; min-width: 0; white-space: pre-wrap; overflow-wrap: anywhere; font-size: 15.5px; line-height: 1.35;
  color: var(--qv-m-peer-text); }
.qv-mine > .qv-bubble > .qv-bubble-text { color: var(--qv-m-mine-text); }
.qv-bubble-chips { display: flex; flex-wrap: wrap; gap: 4px; margin-top: 6px; max-width: 100%; }
.qv-bubble-chip { border-radius: 999px; padding: 2px 8px; font-size: 13px; line-height: 1.4;
  background: var(--qv-m-chip-bg); border: var(--qv-m-chip-border); color: var(--qv-m-chip-text); }
.qv-bubble-chip.qv-own { background: var(--qv-m-chip-own-bg); border: var(--qv-m-chip-own-border); }
.qv-mine .qv-bubble-chip { background: var(--qv-m-mine-chip-bg); border: var(--qv-m-mine-chip-border); color: var(--qv-m-mine-chip-text); }
.qv-mine .qv-bubble-chip.qv-own { background: var(--qv-m-mine-chip-own-bg); border: var(--qv-m-mine-chip-own-border); }
.qv-bubble-footer { align-self: flex-end; display: flex; align-items: center; gap: 4px; margin-top: 3px; font-size: 11.5px;
  color: var(--qv-m-peer-footer); }
.qv-mine > .qv-bubble > .qv-bubble-footer { color: var(--qv-m-mine-footer); }
.qv-image > .qv-bubble-footer { padding: 0 6px 2px; }
`;

/** A reaction chip's colours in a theme: its own fill and border, and those of the user's own reaction. */
function chipVars(t: QvTheme, prefix: string): Record<string, string> {
  // The prefix goes before each name: `--qv-m-` gives `--qv-m-chip-bg` and `--qv-m-mine-` gives
  // `--qv-m-mine-chip-bg`. The user's own reaction is filled with the secondary colour at 52 of
  // 255, about 20%, under a full-strength border.
  return {
    [`${prefix}chip-bg`]: argbToCss(t.inputFillColor),
    [`${prefix}chip-border`]: `1px solid ${argbToCss(t.outlineColor)}`,
    [`${prefix}chip-text`]: argbToCss(t.textColor),
    [`${prefix}chip-own-bg`]: argbToCss(withAlpha(t.secondary, 52)),
    [`${prefix}chip-own-border`]: `1px solid ${argbToCss(t.secondary)}`,
  };
}

/**
 * Keyed by the theme object itself: the same object gets back the same style object, and an entry
 * does not keep an unused theme in memory. A theme must not be changed in place after its first
 * use here, as the stored colours would stay the old ones.
 */
const varsByTheme = new WeakMap<QvTheme, CSSProperties>();

/** The custom properties `MESSAGE_LIST_CSS` reads, worked out once per theme. */
export function messageListVars(t: QvTheme): CSSProperties {
  const known = varsByTheme.get(t);
  if (known) return known;
  // Own bubbles take ink that reads on their gradient in every theme; what sits inside them
  // (the chips) takes the colours of the bubble's own theme.
  const ink = outgoingBubbleInk(t);
  // Used below as both ends of a gradient, because a background-image layer takes images and not
  // plain colours. The scrim is listed first and so lies on top of the bubble's own gradient,
  // between it and the text.
  const scrim = argbToCss(ink.scrim);
  // Each key must match a `var()` in MESSAGE_LIST_CSS exactly: a name missing here leaves that
  // declaration without a valid value in the browser, with no error. The own bubble sets a plain
  // colour as well as the gradient, and the colour lies underneath.
  const vars: Record<string, string> = {
    '--qv-m-date-text': argbToCss(t.mutedTextColor),
    '--qv-m-date-bg': argbToCss(withAlpha(t.surfaceColor, t.isDark ? 200 : 220)),
    '--qv-m-date-border': `1px solid ${argbToCss(t.outlineColor)}`,
    '--qv-m-peer-bg': argbToCss(t.incomingBubbleColor),
    '--qv-m-mine-bg': argbToCss(t.outgoingBubbleColor),
    '--qv-m-mine-bg-image': `linear-gradient(${scrim}, ${scrim}), ${linearGradientCss(t.outgoingBubbleGradient)}`,
    '--qv-m-peer-border': `1px solid ${argbToCss(t.outlineColor)}`,
    '--qv-m-mine-border': `1px solid ${argbToCss(withAlpha(t.primary, t.isDark ? 70 : 60))}`,
    '--qv-m-hit-border': `1.5px solid ${argbToCss(t.secondary)}`,
    '--qv-m-lit-border': `2px solid ${argbToCss(t.primary)}`,
    '--qv-m-lit-shadow': `0 0 14px ${argbToCss(withAlpha(t.primary, 120))}`,
    // The name's colour searches for its contrast.
    '--qv-m-sender': argbToCss(readableAccent(t.secondary, t.textColor, t.incomingBubbleColor)),
    '--qv-m-peer-text': argbToCss(t.textColor),
    '--qv-m-mine-text': argbToCss(ink.text),
    '--qv-m-peer-footer': argbToCss(withAlpha(t.textColor, 150)),
    '--qv-m-mine-footer': argbToCss(ink.muted),
    ...chipVars(t, '--qv-m-'),
    ...chipVars(qvTheme(outgoingBubbleThemeData(t)), '--qv-m-mine-'),
  };
  // Stored only when complete, so a failure while the colours are worked out leaves no half-filled
  // entry behind.
  varsByTheme.set(t, vars);
  return vars;
}

function Icon(props: { d: string; color: string; size?: number; fill?: boolean }) {
  return <QvLineIcon d={props.d} size={props.size ?? 16} color={props.color} fill={props.fill} />;
}

/**
 * SVG path data for the marks in a bubble: attachment kinds, the deleted message and the sent and
 * read ticks.
 */
const ICONS = {
  block: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M5.6 5.6l12.8 12.8',
  play: 'M8 5v14l11-7z',
  wave: 'M3 12h2M7 8v8M11 5v14M15 9v6M19 11v2',
  clip: 'M21 11.5l-8.6 8.6a5 5 0 0 1-7.1-7.1l8.6-8.6a3.3 3.3 0 0 1 4.7 4.7l-8.6 8.6a1.7 1.7 0 0 1-2.4-2.4l7.9-7.9',
  brokenImage: 'M4 5h16v14H4zM4 15l4-4 3 3M14 9l-2 6M15 13l5 5',
  image: 'M4 5h16v14H4zM8.5 10a1.5 1.5 0 1 0 0-.1M5 18l5-5 3 3 2-2 4 4',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  doubleCheck: 'M2 12.5l4.5 4.5L16 7.5M9 15l2 2 9.5-9.5',
};

/** A tap and a long press on the bubble; a long press swallows the tap that ends it. */
function usePress(onTap: (() => void) | null, onLongPress: () => void) {
  // Timer and flag are refs and not state: they must survive a redraw in the middle of a press,
  // and changing them must not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const clear = () => {
    // Harmless when no timer is running, so every event that ends or breaks a press can call it.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A row can leave the list in the middle of a press; without this its timer would still call
  // onLongPress.
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      // The flag is reset at the start of each press and not at its end, because the click that
      // has to be swallowed comes after pointerup.
      longPressed.current = false;
      clear();
      // A press of 200 ms is ended by pointerup before the timer fires, and the click runs onTap.
      // One of 620 ms fires at 500, sets the flag and calls onLongPress, and the click that
      // follows finds the flag set and does nothing.
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onPointerMove: (e: React.PointerEvent) => {
      // Movement is the step since the previous pointer event: a step of 5 px on either axis, as
      // in scrolling, cancels the long press, while one of 4 px is taken as an unsteady finger.
      if (Math.abs(e.movementY) > 4 || Math.abs(e.movementX) > 4) clear();
    },
    onClick: () => {
      if (longPressed.current) return;
      onTap?.();
    },
    // A right click, or the browser's own long press, does the same as the timer. The browser's
    // menu is suppressed, and a timer still pending is cleared so that it does not call
    // onLongPress a second time.
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      clear();
      onLongPress();
    },
  };
}

/**
 * Takes its theme from the provider that MessageBubble puts around it, so a quote in an own
 * message is drawn in the outgoing colours. The quoted text is cut after two lines and the name
 * after one.
 */
function ReplyBubblePreview({ message }: { message: ChatMessage }) {
  const t = useQvTheme();
  return (
    <div data-testid="reply-quote" style={{ display: 'flex', maxWidth: '100%', minWidth: 0, borderRadius: 10, overflow: 'hidden', background: argbToCss(withAlpha(t.secondary, t.isDark ? 30 : 24)), marginBottom: 6 }}>
      <div style={{ width: 3, background: argbToCss(t.secondary), flex: 'none' }} />
      <div style={{ padding: '5px 9px', minWidth: 0, overflow: 'hidden' }}>
        <div style={{ color: argbToCss(t.secondary), fontSize: 12.5, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {message.replyPreviewUser}
        </div>
        <div style={{ color: argbToCss(t.mutedTextColor), fontSize: 13, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
          {message.replyPreviewText}
        </div>
      </div>
    </div>
  );
}

/**
 * Stands in for the whole content, so neither text nor attachment of a deleted message is drawn.
 */
function DeletedMessageContent() {
  const t = useQvTheme();
  const muted = argbToCss(t.mutedTextColor);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: muted, fontStyle: 'italic', fontSize: 14.5 }}>
      <Icon d={ICONS.block} color={muted} size={15} />
      Сообщение удалено
    </div>
  );
}

function FileCard(props: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  const t = useQvTheme();
  // Tested trimmed but shown as it came; only a blank name is replaced by the general word for a
  // file.
  const title = props.title.trim() === '' ? 'Файл' : props.title;
  // The click is stopped here, otherwise it would bubble to the bubble and run its onTap as well.
  return (
    <button type="button" data-testid="file-card" onClick={(e) => { e.stopPropagation(); props.onTap(); }}
      style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', maxWidth: '100%', minWidth: 0, overflow: 'hidden', boxSizing: 'border-box', padding: '9px 11px', borderRadius: 14, border: 'none', background: argbToCss(t.inputFillColor), color: 'inherit', font: 'inherit', textAlign: 'left', cursor: 'pointer' }}>
      <span style={{ width: 36, height: 36, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: argbToCss(withAlpha(t.secondary, 46)), flex: 'none' }}>
        <Icon d={props.icon} color={argbToCss(t.secondary)} size={18} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: '1 1 auto', overflow: 'hidden' }}>
        <span style={{ color: argbToCss(t.textColor), fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
        <span style={{ color: argbToCss(t.mutedTextColor), fontSize: 12.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Fills its parent completely, so the parent has to have a size; in the preview that is the box
 * computed from the aspect ratio.
 */
export function ImageLoadingPlaceholder() {
  const t = useQvTheme();
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: argbToCss(withAlpha(t.inputFillColor, t.isDark ? 160 : 255)) }}>
      <Icon d={ICONS.image} color={argbToCss(t.mutedTextColor)} size={26} />
    </div>
  );
}

/** Width / height by trimmed URL, for the whole process: a known image is laid out at its size at once. */
const aspectRatioByUrl = new Map<string, number>();

function MessageImagePreview(props: { imageUrl: string; maxWidth: number; maxHeight: number; onTap: () => void }) {
  // Trimmed for use as the map key; the image itself is still requested with the URL as given.
  const key = props.imageUrl.trim();
  // The ratio is stored together with the URL it belongs to. The initial value comes from the
  // shared map, so a picture seen before starts with its ratio known.
  const [ratio, setRatio] = useState<{ url: string; value: number | null }>(() => ({ url: key, value: aspectRatioByUrl.get(key) ?? null }));
  // When the row is given another URL, the state still holds the old one for this render. Its
  // ratio is then ignored and the map is asked, so the new picture is not laid out in the old
  // proportions.
  const current = ratio.url === key ? ratio.value : (aspectRatioByUrl.get(key) ?? null);
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Load events do not bubble, but they pass the ancestors' capture phase.
    const onLoad = (e: Event) => {
      const img = e.target as HTMLImageElement;
      // Another element's load event may pass here too, and a picture without natural dimensions
      // would give a ratio of zero, infinity or NaN; neither reaches the map.
      if (!(img instanceof HTMLImageElement) || img.naturalWidth <= 0 || img.naturalHeight <= 0) return;
      // Width by height: 1600 by 900 gives about 1.78.
      const r = img.naturalWidth / img.naturalHeight;
      aspectRatioByUrl.set(key, r);
      // Returning the previous object when nothing changed lets React skip the redraw, as when a
      // known picture loads again.
      setRatio((prev) => (prev.url === key && prev.value === r ? prev : { url: key, value: r }));
    };
    el.addEventListener('load', onLoad, true);
    // The capture flag must be the same as on adding, or the listener would not be found and would
    // stay on the element.
    return () => el.removeEventListener('load', onLoad, true);
  }, [key]);
  // The ratio is null until it has been learned from a first load; the size is worked out again
  // once it is set.
  const size = imageDisplaySize(props.maxWidth, props.maxHeight, current);
  // Falls back to 1 where there is no window or the reported ratio is not positive, so the decode
  // size is never scaled by zero.
  const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const decode = imageDecodeSize(size.width, size.height, dpr);
  // The box stops the click, so opening the picture does not also tap the bubble. The card shown
  // after a failed load sits inside it with the same onTap; it stops its own click, and the file
  // is opened once and not twice.
  return (
    <div ref={box} data-testid="image-preview" onClick={(e) => { e.stopPropagation(); props.onTap(); }}
      style={{ width: size.width, maxWidth: '100%', height: size.height, borderRadius: 14, overflow: 'hidden', cursor: 'pointer' }}>
      <QvCachedNetworkImage
        imageUrl={props.imageUrl}
        kind="message"
        width={size.width}
        height={size.height}
        fit="cover"
        memCacheWidth={decode.width}
        memCacheHeight={decode.height}
        filterQuality="medium"
        gaplessPlayback
        placeholderBuilder={() => <ImageLoadingPlaceholder />}
        errorBuilder={() => (
          <div style={{ width: size.width, maxWidth: '100%', height: size.height, display: 'flex', alignItems: 'center' }}>
            <FileCard icon={ICONS.brokenImage} title="Фото недоступно" subtitle="Файл удалён с сервера или кеш очищен" onTap={props.onTap} />
          </div>
        )}
      />
    </div>
  );
}

function MessageFileContent(props: { message: ChatMessage; onOpenFile: () => void; screenWidth: number; screenHeight: number; textColor: string }) {
  const t = useQvTheme();
  const m = props.message;
  const caption = m.text.trim();
  const url = m.absoluteFileUrl;
  // An empty caption makes this `false`, which React draws as nothing, so both layouts below can
  // include it without a test.
  const captionView = caption !== '' && <div style={{ color: props.textColor, marginTop: 6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{caption}</div>;
  // An image without a URL has nothing to load and falls through to the file card.
  if (m.isImageFile && url !== '') {
    const bounds = imagePreviewBounds(props.screenWidth, props.screenHeight);
    const name = m.displayFileName;
    return (
      <div style={{ maxWidth: '100%', minWidth: 0 }}>
        <MessageImagePreview imageUrl={url} maxWidth={bounds.maxWidth} maxHeight={bounds.maxHeight} onTap={props.onOpenFile} />
        {captionView}
        {name !== '' && (
          <div style={{ color: argbToCss(t.mutedTextColor), fontSize: 12, marginTop: 4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>{name}</div>
        )}
      </div>
    );
  }
  // Video is tested before audio here and in the subtitle below; keep the two in the same order so
  // that icon and text agree.
  const icon = m.isVideoFile ? ICONS.play : m.isAudioFile ? ICONS.wave : ICONS.clip;
  // The size is shown only for files that are neither video nor audio.
  const subtitle = m.isVideoFile ? 'Видео' : m.isAudioFile ? 'Аудио' : formatFileSize(m.size);
  return (
    <div style={{ maxWidth: '100%', minWidth: 0 }}>
      <FileCard icon={icon} title={m.displayFileName} subtitle={subtitle} onTap={props.onOpenFile} />
      {captionView}
    </div>
  );
}

function ReactionChip(props: { emoji: string; count: number; reactedByMe: boolean }) {
  // A single reaction shows the emoji alone; the number appears from two on, so three logins give
  // the emoji followed by 3.
  return (
    <span data-testid="reaction-chip" className={props.reactedByMe ? 'qv-bubble-chip qv-own' : 'qv-bubble-chip'}>
      {props.count < 2 ? props.emoji : `${props.emoji} ${props.count}`}
    </span>
  );
}

/** One message of the list. */
export const MessageBubble = memo(function MessageBubble(p: MessageBubbleProps) {
  // Read from context, so a theme change still reaches a memoised bubble whose props stayed the
  // same.
  const outerThemeData = useQvThemeData();
  const m = p.message;
  // The same test as in MessageFileContent, where it picks the picture over the card; a change to
  // one belongs in both.
  const imagePreview = m.isImageFile && m.absoluteFileUrl !== '';
  // A missing onTap is passed on as null and not wrapped, while the message is bound here for both
  // handlers.
  const press = usePress(p.onTap ? () => p.onTap?.(m) : null, () => p.onLongPress(m));

  // A deleted message is not marked as edited, even if it was.
  const edited = !m.isDeleted && m.isEdited ? 'изменено' : '';
  const time = messageTimeLabel(m.createdAt);
  // Asked only for own messages; the others carry neither tick nor status.
  const read = p.isMine && m.isReadByOther(p.myLogin);
  const status = p.isMine ? (read ? 'прочитано' : 'отправлено') : '';
  const me = p.myLogin.trim();

  // Only the quote, the tombstone and attachments read the theme; a text bubble takes its colours from the list's classes.
  const themed = m.hasReply || m.isDeleted || m.isFile;
  // Built from the surrounding theme data, even for own messages; the outgoing theme is derived
  // from it further down.
  const t = qvTheme(outerThemeData);
  let content: ReactNode;
  // Deletion is tested before the file, so a deleted attachment shows the notice and can no longer
  // be opened from the bubble.
  if (m.isDeleted) content = <DeletedMessageContent />;
  else if (m.isFile) {
    // A caption lies directly on the bubble, so in an own message it takes the ink chosen for the
    // gradient and not the theme's text colour.
    const textColor = argbToCss(p.isMine ? outgoingBubbleInk(t).text : t.textColor);
    content = <MessageFileContent message={m} onOpenFile={() => p.onOpenFile(m)} screenWidth={p.screenWidth} screenHeight={p.screenHeight} textColor={textColor} />;
  } else
    content = (
      <div data-testid="message-text" className="qv-bubble-text">
        {m.displayText.trim() !== '' ? m.displayText : 'Сообщение'}
      </div>
    );

  const chips: ReactNode[] = [];
  if (m.hasReactions) {
    for (const [emoji, logins] of m.reactions) {
      // An emoji may remain with no logins left and then gets no chip. That is why the body tests
      // the number of chips and not hasReactions.
      if (logins.length === 0) continue;
      // Both sides are trimmed: for the login "anna" the list ["anna ", "boris"] counts two and is
      // marked as own. A blank own login matches nothing, or a blank entry in the list would pass
      // for the user's reaction.
      chips.push(<ReactionChip key={emoji} emoji={emoji} count={logins.length} reactedByMe={me !== '' && logins.some((l) => l.trim() === me)} />);
    }
  }

  const body = (
    <>
      {m.hasReply && <ReplyBubblePreview message={m} />}
      {content}
      {chips.length > 0 && <div className="qv-bubble-chips">{chips}</div>}
    </>
  );
  // The border's state, first match wins: highlighted, a search hit, then the sender's own.
  const mark = p.isHighlighted ? ' qv-lit' : p.isSearchHit ? ' qv-hit' : '';
  // Each optional part brings its own leading space: a tappable search hit gives "qv-bubble
  // qv-tappable qv-hit". The mark only selects a border rule; which one wins over the sender's
  // border is settled by the order in the stylesheet.
  const bubbleClass = `qv-bubble${imagePreview ? ' qv-image' : ''}${p.onTap ? ' qv-tappable' : ''}${mark}`;
  // The provider is put only around a body that reads the theme. The sender's name and the footer
  // stay outside it, since they are coloured by classes, and the tick follows the footer through
  // currentColor. The data attributes for a hit and a highlight are undefined when off, which
  // leaves them out of the page instead of writing "false".
  return (
    <div className={p.isMine ? 'qv-msg-row qv-mine' : 'qv-msg-row'}>
      <div
        data-testid="message-bubble"
        data-mine={p.isMine ? 'true' : 'false'}
        data-search-hit={p.isSearchHit ? 'true' : undefined}
        data-highlighted={p.isHighlighted ? 'true' : undefined}
        {...press}
        className={bubbleClass}
      >
        {!p.isMine && m.login.trim() !== '' && <div className="qv-bubble-sender">{m.login}</div>}
        {themed ? <QvThemeProvider data={p.isMine ? outgoingBubbleThemeData(t) : outerThemeData}>{body}</QvThemeProvider> : body}
        {(edited !== '' || time !== '' || status !== '') && (
          <div data-testid="message-footer" className="qv-bubble-footer">
            {edited !== '' && <span>{edited}</span>}
            {time !== '' && <span>{time}</span>}
            {p.isMine && <Icon d={read ? ICONS.doubleCheck : ICONS.check} color="currentColor" size={14} />}
            {status !== '' && <span data-testid="message-status">{status}</span>}
          </div>
        )}
      </div>
    </div>
  );
});
