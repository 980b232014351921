import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { QvLineIcon } from '../../../core/widgets/qv_icon';
import { argbToCss, QV_WHITE, withAlpha } from '../../../core/theme/qv_color';
import type { QvTheme } from '../../../core/theme/qv_theme';
import { QvThemeProvider, useQvTheme, useQvThemeData } from '../../../core/theme/qv_theme_context';
import { outgoingBubbleInk, outgoingBubbleThemeData } from '../../../core/theme/qv_outgoing_bubble';
import { readableAccent } from '../../../core/theme/qv_readable_color';
import { linearGradientCss } from '../../../core/theme/qv_theme_css';
import { QvCachedNetworkImage } from '../../../core/widgets/qv_cached_network_image';
import type { ChatMessage } from '../../../core/models/chat_message';
import { formatFileSize, messageTimeLabel } from './conversation_labels';
import { imageDecodeSize, imageDisplaySize, imagePreviewBounds } from './conversation_layout';

export interface MessageBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  myLogin: string;
  onOpenFile: (m: ChatMessage) => void;
  isSearchHit: boolean;
  isHighlighted: boolean;
  onTap: ((m: ChatMessage) => void) | null;
  onLongPress: (m: ChatMessage) => void;
  screenWidth: number;
  screenHeight: number;
}

const LONG_PRESS_MS = 500;

function Icon(props: { d: string; color: string; size?: number; fill?: boolean }) {
  return <QvLineIcon d={props.d} size={props.size ?? 16} color={props.color} fill={props.fill} />;
}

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
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      longPressed.current = false;
      clear();
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onPointerMove: (e: React.PointerEvent) => {
      if (Math.abs(e.movementY) > 4 || Math.abs(e.movementX) > 4) clear();
    },
    onClick: () => {
      if (longPressed.current) return;
      onTap?.();
    },
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      clear();
      onLongPress();
    },
  };
}

function bubbleBorder(p: MessageBubbleProps, t: QvTheme): { border: string; shadow: string | undefined } {
  if (p.isHighlighted) return { border: `2px solid ${argbToCss(t.primary)}`, shadow: `0 0 14px ${argbToCss(withAlpha(t.primary, 120))}` };
  if (p.isSearchHit) return { border: `1.5px solid ${argbToCss(t.secondary)}`, shadow: undefined };
  if (p.isMine) return { border: `1px solid ${argbToCss(withAlpha(t.primary, t.isDark ? 70 : 60))}`, shadow: undefined };
  return { border: `1px solid ${argbToCss(t.outlineColor)}`, shadow: undefined };
}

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
  const title = props.title.trim() === '' ? 'Файл' : props.title;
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
  const key = props.imageUrl.trim();
  const [ratio, setRatio] = useState<{ url: string; value: number | null }>(() => ({ url: key, value: aspectRatioByUrl.get(key) ?? null }));
  const current = ratio.url === key ? ratio.value : (aspectRatioByUrl.get(key) ?? null);
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Load events do not bubble, but they pass the ancestors' capture phase.
    const onLoad = (e: Event) => {
      const img = e.target as HTMLImageElement;
      if (!(img instanceof HTMLImageElement) || img.naturalWidth <= 0 || img.naturalHeight <= 0) return;
      const r = img.naturalWidth / img.naturalHeight;
      aspectRatioByUrl.set(key, r);
      setRatio((prev) => (prev.url === key && prev.value === r ? prev : { url: key, value: r }));
    };
    el.addEventListener('load', onLoad, true);
    return () => el.removeEventListener('load', onLoad, true);
  }, [key]);
  const size = imageDisplaySize(props.maxWidth, props.maxHeight, current);
  const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const decode = imageDecodeSize(size.width, size.height, dpr);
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
  const captionView = caption !== '' && <div style={{ color: props.textColor, marginTop: 6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{caption}</div>;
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
  const icon = m.isVideoFile ? ICONS.play : m.isAudioFile ? ICONS.wave : ICONS.clip;
  const subtitle = m.isVideoFile ? 'Видео' : m.isAudioFile ? 'Аудио' : formatFileSize(m.size);
  return (
    <div style={{ maxWidth: '100%', minWidth: 0 }}>
      <FileCard icon={icon} title={m.displayFileName} subtitle={subtitle} onTap={props.onOpenFile} />
      {captionView}
    </div>
  );
}

function ReactionChip(props: { emoji: string; count: number; reactedByMe: boolean }) {
  const t = useQvTheme();
  const style: CSSProperties = props.reactedByMe
    ? { background: argbToCss(withAlpha(t.secondary, 52)), border: `1px solid ${argbToCss(t.secondary)}` }
    : { background: argbToCss(t.inputFillColor), border: `1px solid ${argbToCss(t.outlineColor)}` };
  return (
    <span data-testid="reaction-chip" style={{ ...style, borderRadius: 999, padding: '2px 8px', fontSize: 13, color: argbToCss(t.textColor), lineHeight: 1.4 }}>
      {props.count < 2 ? props.emoji : `${props.emoji} ${props.count}`}
    </span>
  );
}

/** One message of the list. */
export const MessageBubble = memo(function MessageBubble(p: MessageBubbleProps) {
  const t = useQvTheme();
  // Once per theme, not per bubble redraw: the name's colour searches for its contrast.
  const senderColor = useMemo(() => argbToCss(readableAccent(t.secondary, t.textColor, t.incomingBubbleColor)), [t]);
  const outerThemeData = useQvThemeData();
  const m = p.message;
  const imagePreview = m.isImageFile && m.absoluteFileUrl !== '';
  const onLight = !(p.isMine && t.isDark);
  // Own bubbles take ink that reads on their gradient in every theme.
  const ink = p.isMine ? outgoingBubbleInk(t) : null;
  const textColor = ink ? argbToCss(ink.text) : onLight ? argbToCss(t.textColor) : argbToCss(QV_WHITE);
  const { border, shadow } = bubbleBorder(p, t);
  const press = usePress(p.onTap ? () => p.onTap?.(m) : null, () => p.onLongPress(m));
  const big = 18;
  const small = 5;
  const radius = p.isMine ? `${big}px ${big}px ${small}px ${big}px` : `${big}px ${big}px ${big}px ${small}px`;
  const fill = ink
    ? { backgroundColor: argbToCss(t.outgoingBubbleColor), backgroundImage: `linear-gradient(${argbToCss(ink.scrim)}, ${argbToCss(ink.scrim)}), ${linearGradientCss(t.outgoingBubbleGradient)}` }
    : { backgroundColor: argbToCss(t.incomingBubbleColor) };

  const edited = !m.isDeleted && m.isEdited ? 'изменено' : '';
  const time = messageTimeLabel(m.createdAt);
  const read = p.isMine && m.isReadByOther(p.myLogin);
  const status = p.isMine ? (read ? 'прочитано' : 'отправлено') : '';
  const footerColor = ink ? argbToCss(ink.muted) : onLight ? argbToCss(withAlpha(t.textColor, 150)) : argbToCss(withAlpha(QV_WHITE, 170));
  const me = p.myLogin.trim();

  let content: ReactNode;
  if (m.isDeleted) content = <DeletedMessageContent />;
  else if (m.isFile)
    content = <MessageFileContent message={m} onOpenFile={() => p.onOpenFile(m)} screenWidth={p.screenWidth} screenHeight={p.screenHeight} textColor={textColor} />;
  else
    content = (
      <div data-testid="message-text" style={{ color: textColor, maxWidth: '100%', minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15.5, lineHeight: 1.35 }}>
        {m.displayText.trim() !== '' ? m.displayText : 'Сообщение'}
      </div>
    );

  const chips: ReactNode[] = [];
  if (m.hasReactions) {
    for (const [emoji, logins] of m.reactions) {
      if (logins.length === 0) continue;
      chips.push(<ReactionChip key={emoji} emoji={emoji} count={logins.length} reactedByMe={me !== '' && logins.some((l) => l.trim() === me)} />);
    }
  }

  return (
    <div style={{ display: 'flex', justifyContent: p.isMine ? 'flex-end' : 'flex-start', padding: '3px 10px' }}>
      <div
        data-testid="message-bubble"
        data-mine={p.isMine ? 'true' : 'false'}
        data-search-hit={p.isSearchHit ? 'true' : undefined}
        data-highlighted={p.isHighlighted ? 'true' : undefined}
        {...press}
        style={{
          ...fill,
          maxWidth: imagePreview ? '76%' : '80%',
          minWidth: 0,
          boxSizing: 'border-box',
          padding: imagePreview ? 5 : '8px 12px 6px',
          borderRadius: radius,
          border,
          boxShadow: shadow,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          userSelect: 'text',
          WebkitTouchCallout: 'none',
          cursor: p.onTap ? 'pointer' : 'default',
        }}
      >
        {!p.isMine && m.login.trim() !== '' && (
          <div style={{ color: senderColor, fontSize: 12.5, fontWeight: 700, marginBottom: 2, padding: imagePreview ? '2px 6px 0' : 0, maxWidth: '100%', boxSizing: 'border-box', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{m.login}</div>
        )}
        <QvThemeProvider data={p.isMine ? outgoingBubbleThemeData(t) : outerThemeData}>
          {m.hasReply && <ReplyBubblePreview message={m} />}
          {content}
          {chips.length > 0 && <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 6, maxWidth: '100%' }}>{chips}</div>}
        </QvThemeProvider>
        {(edited !== '' || time !== '' || status !== '') && (
          <div data-testid="message-footer" style={{ alignSelf: 'flex-end', display: 'flex', alignItems: 'center', gap: 4, marginTop: 3, fontSize: 11.5, color: footerColor, padding: imagePreview ? '0 6px 2px' : 0 }}>
            {edited !== '' && <span>{edited}</span>}
            {time !== '' && <span>{time}</span>}
            {p.isMine && <Icon d={read ? ICONS.doubleCheck : ICONS.check} color={footerColor} size={14} />}
            {status !== '' && <span data-testid="message-status">{status}</span>}
          </div>
        )}
      </div>
    </div>
  );
});
