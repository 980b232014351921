/*
 * Draws the card for the attachment waiting to be sent: a thumbnail, its kind, name and size, and
 * a remove button or a spinner. An image is decoded small in an effect and drawn into a canvas; if
 * that fails, state switches the thumbnail to an icon, which videos and other files show from the
 * start.
 */
import { useEffect, useRef, useState } from 'react';
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { formatFileSize } from '../conversation/conversation_labels';
import { ComposerIcon, ComposerSpinner } from './composer_icons';
import type { PendingAttachment } from './pending_attachment';

/**
 * Side of the box in CSS pixels. The bitmap is decoded 160 wide, over three times this, so it
 * stays sharp on dense screens.
 */
const THUMB = 48;

/** Width the chosen photo is decoded at: a 12-megapixel photo costs no more than a small one. */
export const THUMB_DECODE_WIDTH = 160;

/** The photo decoded small, by the browser's decoder with a resize. */
function decodeThumbnail(file: Blob): Promise<ImageBitmap> {
  // Rejecting instead of throwing sends a missing decoder down the same path as a failed decode,
  // to the icon.
  if (typeof createImageBitmap !== 'function') return Promise.reject(new Error('no image decoder'));
  // With only the width given, the height keeps the photo's proportions: 4000×3000 becomes
  // 160×120.
  return createImageBitmap(file, { resizeWidth: THUMB_DECODE_WIDTH, resizeQuality: 'medium' });
}

/** The thumbnail of one attachment; the parent keys it by the attachment, so a new one starts afresh. */
export function PendingAttachmentThumb(props: { attachment: PendingAttachment }) {
  const theme = useQvTheme();
  const { attachment } = props;
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // Nothing sets this back to false, so a new attachment needs a new key to get another try.
  const [broken, setBroken] = useState(false);
  const showImage = attachment.isImage && !broken;

  // Decoded once at the thumbnail's width and drawn into the canvas; the bitmap is freed at once.
  useEffect(() => {
    const el = canvas.current;
    if (!el || !showImage) return;
    let cancelled = false;
    decodeThumbnail(attachment.file).then(
      (bitmap) => {
        // A running decode cannot be stopped, so its result is ignored once the effect has been
        // cleaned up.
        if (!cancelled) {
          el.width = bitmap.width;
          el.height = bitmap.height;
          el.getContext('2d')?.drawImage(bitmap, 0, 0);
        }
        // Outside the check on purpose: a bitmap that arrives after cleanup must be released too.
        bitmap.close();
      },
      () => {
        // Turns showImage false, which swaps the canvas for the icon; the effect then runs again
        // and stops at its first check.
        if (!cancelled) setBroken(true);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [attachment, showImage]);

  const box = { width: THUMB, height: THUMB, borderRadius: 12, flex: 'none', overflow: 'hidden' } as const;
  if (showImage) {
    // The canvas has no pixels until the decode sets its size; meanwhile the styled box holds the
    // space and shows its background.
    return <canvas ref={canvas} data-testid="pending-thumb" width={0} height={0} style={{ ...box, objectFit: 'cover', display: 'block', background: argbToCss(theme.inputFillColor) }} />;
  }
  const icon = attachment.isImage ? 'image' : attachment.isVideo ? 'play' : 'clip';
  return (
    <div data-testid="pending-thumb-fallback" style={{ ...box, display: 'grid', placeItems: 'center', background: argbToCss(theme.inputFillColor), color: argbToCss(theme.mutedTextColor) }}>
      <ComposerIcon name={icon} size={22} />
    </div>
  );
}

/**
 * The remove button gives way to the spinner while uploading, so onRemove cannot be triggered from
 * here during that time.
 */
export function PendingAttachmentPreview(props: { attachment: PendingAttachment; uploading: boolean; onRemove: () => void }) {
  const theme = useQvTheme();
  const { attachment, uploading } = props;
  // The ellipsis also depends on minWidth: 0 on the column around it; without that a long name
  // would widen the flex item instead of being cut.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <div
      data-testid="pending-attachment"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: '0 0 6px',
        padding: 8,
        borderRadius: 16,
        background: argbToCss(withAlpha(theme.surfaceColor, theme.isDark ? 225 : 235)),
        border: `1px solid ${argbToCss(theme.outlineColor)}`,
      }}
    >
      <PendingAttachmentThumb key={attachment.id} attachment={attachment} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 12, fontWeight: 700, color: argbToCss(theme.secondary) }}>{uploading ? 'Отправляем...' : attachment.kindLabel}</div>
        <div style={{ ...line, fontSize: 14, color: argbToCss(theme.textColor) }}>{attachment.name}</div>
        <div style={{ fontSize: 12, color: argbToCss(theme.mutedTextColor) }}>{`Размер: ${formatFileSize(attachment.sizeBytes)}`}</div>
      </div>
      {uploading ? (
        <div style={{ width: 36, height: 36, display: 'grid', placeItems: 'center' }}>
          <ComposerSpinner color={argbToCss(theme.secondary)} />
        </div>
      ) : (
        <button
          type="button"
          aria-label="Удалить вложение"
          title="Удалить вложение"
          onClick={props.onRemove}
          style={{ flex: 'none', width: 36, height: 36, display: 'grid', placeItems: 'center', border: 'none', borderRadius: 18, background: 'transparent', color: argbToCss(theme.mutedTextColor), cursor: 'pointer' }}
        >
          <ComposerIcon name="close" size={20} />
        </button>
      )}
    </div>
  );
}
