/*
 * Draws one picture from whichever stage the state object has reached: a cached file, a fresh
 * download, a placeholder or an error view. Each render passes the current props to the state,
 * then reads its snapshot, so the two agree in the same frame. Disk and network work starts from
 * effects after the commit, and later changes come back through the subscription. The load and
 * error events of the image go back to the state, which then releases old handles or moves to the
 * next source.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, withAlpha } from '../theme/qv_color';
import { useQvThemeData } from '../theme/qv_theme_context';
import { QvImageCache } from '../services/qv_image_cache';
import { debugLog } from '../utils/debug_log';
import { QvCachedImageState, type QvPlaceholderReason } from './qv_cached_network_image_state';

export type QvImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type QvFilterQuality = 'none' | 'low' | 'medium' | 'high';

export interface QvCachedNetworkImageProps {
  imageUrl: string;
  /** Diagnostic label of the use: "avatar" or "message". */
  kind: string;
  width?: number;
  height?: number;
  fit?: QvImageFit;
  /** Decode size in device pixels (kept for callers; the browser decodes itself). */
  memCacheWidth?: number;
  memCacheHeight?: number;
  filterQuality?: QvFilterQuality;
  /**
   * When true, the picture already shown stays up while a new URL loads, instead of a placeholder.
   */
  gaplessPlayback?: boolean;
  placeholderBuilder?: (url: string) => ReactNode;
  errorBuilder: (url: string, error: unknown) => ReactNode;
  alt?: string;
}

/**
 * A missing width or height becomes 100%, so the parent then has to supply the size.
 */
function boxStyle(p: QvCachedNetworkImageProps): CSSProperties {
  return { width: p.width ?? '100%', height: p.height ?? '100%', display: 'block' };
}

function imageStyle(p: QvCachedNetworkImageProps): CSSProperties {
  return {
    ...boxStyle(p),
    objectFit: p.fit ?? 'cover',
    imageRendering: p.filterQuality === 'none' ? 'pixelated' : 'auto',
  };
}

function DefaultPlaceholder(props: { p: QvCachedNetworkImageProps; reason: QvPlaceholderReason }) {
  const scheme = useQvThemeData().colorScheme;
  debugLog('[image_cache] placeholder', { kind: props.p.kind, reason: props.reason });
  return (
    <div
      data-testid="qv-image-placeholder"
      style={{
        ...boxStyle(props.p),
        background: argbToCss(withAlpha(scheme.surfaceContainerHighest, 120)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke={argbToCss(withAlpha(scheme.onSurfaceVariant, 150))} strokeWidth="1.8">
        <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
        <circle cx="9" cy="10" r="1.8" />
        <path d="M4.5 17.5l5-5 4 4 2.5-2.5 3.5 3.5" strokeLinejoin="round" />
      </svg>
    </div>
  );
}

/**
 * An image by URL from the image cache: memory, then disk, then network, and
 * the disk copy when the network fails. Pictures appear without fading.
 */
export function QvCachedNetworkImage(props: QvCachedNetworkImageProps) {
  // The initializer function makes one state object per mounted view; it must survive renders
  // because it holds the download handle.
  const [state] = useState(() => new QvCachedImageState());
  // Runs during render with notify left false, so no listener fires mid-render; the snapshot read
  // below already sees the change.
  state.update(props.imageUrl, props.kind, props.gaplessPlayback ?? false);
  const picture = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  useEffect(() => {
    state.start();
  }, [state, props.imageUrl, props.kind]);

  // After a cleanup and re-run of the effects, start() above does nothing while the state is
  // disposed; attach() then revives it and restarts the load itself.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    QvImageCache.scheduleTrim();
  });

  const url = state.url;
  switch (picture.kind) {
    case 'file': {
      QvImageCache.noteRenderedFile(props.kind, picture.source);
      // The handlers keep this exact file, so a late error from a replaced picture is ignored by
      // fileFailed.
      const file = picture.file;
      return (
        <img
          src={file.url}
          alt={props.alt ?? ''}
          draggable={false}
          decoding="async"
          style={imageStyle(props)}
          onLoad={() => state.fileShown()}
          onError={() => state.fileFailed(file)}
        />
      );
    }
    // A decode failure here makes the state try the disk copy before it shows the error view.
    case 'network':
      return (
        <img
          src={picture.file.url}
          alt={props.alt ?? ''}
          draggable={false}
          decoding="async"
          style={imageStyle(props)}
          onLoad={() => state.networkShown()}
          onError={() => state.networkFailed(new Error('image cannot be decoded'))}
        />
      );
    case 'placeholder':
      if (picture.gaplessUrl) return <img src={picture.gaplessUrl} alt={props.alt ?? ''} draggable={false} style={imageStyle(props)} />;
      return props.placeholderBuilder ? <>{props.placeholderBuilder(url)}</> : <DefaultPlaceholder p={props} reason={picture.reason} />;
    case 'error':
      return <>{props.errorBuilder(url, picture.error)}</>;
  }
}
