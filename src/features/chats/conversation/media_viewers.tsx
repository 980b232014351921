/*
 * Shows a message image or a chat avatar full screen, with pinch, drag and wheel zoom. Each
 * exported viewer reads its request from the arguments of its route entry and renders nothing when
 * there are none; both then share one page that draws the fade, the picture, the title and the
 * buttons. The zoom area keeps the drawn position in React state and the running gesture in a ref,
 * and each pointer event computes the new view from where the gesture last started. Closing goes
 * through the navigator and depends on whether the viewer's route is the current one.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator, useRouteEntry } from '../../../core/navigation/route_context';
import { QvCachedNetworkImage } from '../../../core/widgets/qv_cached_network_image';
import { QvLineIcon } from '../../../core/widgets/qv_icon';
import { ImageLoadingPlaceholder } from './chat_screen_bubble';
import type { AvatarViewerRequest, ImageViewerRequest } from './chat_media';
import { clampOffset, IDENTITY, pinchScale, type PanZoom } from './pan_zoom_rules';


const CLOSE = 'M6 6l12 12M18 6L6 18';
const DOWNLOAD = 'M12 4v11M7 10l5 5 5-5M5 20h14';
const FADE_MS = 200;
/** A press that moved less than this and ended quickly is a tap. */
const TAP_SLOP_PX = 8;
/**
 * The limit is exclusive: a press of 299 ms can be a tap, one of 300 ms cannot.
 */
const TAP_MS = 300;

/**
 * `label` is both the accessible name and the tooltip. `text` is optional visible wording, and
 * only a button that has it gets side padding.
 */
function MediaViewerButton(props: { label: string; d: string; onClick: () => void; text?: string }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
      style={{ height: 40, minWidth: 40, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, padding: props.text ? '0 14px 0 10px' : 0, border: 'none', borderRadius: 20, background: 'rgba(0, 0, 0, 0.55)', color: '#fff', font: 'inherit', fontSize: 15, fontWeight: 600, cursor: 'pointer' }}
    >
      <QvLineIcon d={props.d} size={22} color="#ffffff" />
      {props.text}
    </button>
  );
}

/** Pinch, drag and wheel zoom up to four times; `onTap` gets a tap that neither moved nor zoomed. */
function PanZoomArea(props: { children: ReactNode; onTap?: () => void }) {
  const box = useRef<HTMLDivElement | null>(null);
  // State, because a change must redraw the transform. The gesture below is a ref, since its
  // bookkeeping changes on every pointer event and draws nothing by itself.
  const [view, setView] = useState<PanZoom>(IDENTITY);
  const gesture = useRef({
    pointers: new Map<number, { x: number; y: number }>(),
    start: IDENTITY,
    startDistance: 0,
    startPoint: { x: 0, y: 0 },
    downAt: 0,
    moved: false,
  });
  const size = () => {
    const r = box.current?.getBoundingClientRect();
    return { w: r?.width ?? 0, h: r?.height ?? 0 };
  };
  // Measures between the two pointers that have been down longest, as the Map keeps insertion
  // order; a third finger has no influence. With fewer than two pointers the result is 0.
  const distance = () => {
    const [a, b] = [...gesture.current.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Makes the current view and finger positions the new base of the gesture. It must run whenever
  // a finger is added or lifted; otherwise the next move would be measured from an outdated point
  // and the picture would jump.
  const restart = (current: PanZoom) => {
    const g = gesture.current;
    const first = [...g.pointers.values()][0];
    g.start = current;
    g.startDistance = distance();
    g.startPoint = first ?? { x: 0, y: 0 };
  };
  return (
    <div
      ref={box}
      data-testid="pan-zoom-area"
      data-scale={view.scale.toFixed(2)}
      onPointerDown={(e) => {
        const g = gesture.current;
        // Capture keeps the moves and the release coming here when the finger leaves the area. The
        // call is optional so that an element without this method still works.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Only the first finger resets the tap state. A second one marks the gesture as moved, so
        // the last finger lifted after a pinch is not taken for a tap, however quick it was.
        if (g.pointers.size === 1) {
          g.downAt = e.timeStamp;
          g.moved = false;
        } else g.moved = true;
        restart(view);
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        // A mouse also sends moves with no button pressed; those have no entry in the map and are
        // ignored.
        if (!g.pointers.has(e.pointerId)) return;
        g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
        const { w, h } = size();
        if (g.pointers.size >= 2) {
          // The scale comes from the distance at the start of the gesture, not from the previous
          // move, so rounding does not add up. The offset stays that of the start, apart from the
          // clamping.
          setView(clampOffset({ ...g.start, scale: pinchScale(g.start.scale, g.startDistance, distance()) }, w, h));
          return;
        }
        const dx = e.clientX - g.startPoint.x;
        const dy = e.clientY - g.startPoint.y;
        // A move of 6 px each way is about 8.5 px in all and passes the limit of 8. The flag then
        // stays set, even if the finger returns to where it began.
        if (Math.hypot(dx, dy) > TAP_SLOP_PX) g.moved = true;
        // At scale 1 a drag leaves the picture still. When zoomed, the finger's path is added to
        // the starting offset: from x = 10, a drag of 30 px asks for x = 40 before clamping.
        if (g.start.scale > 1) setView(clampOffset({ scale: g.start.scale, x: g.start.x + dx, y: g.start.y + dy }, w, h));
      }}
      onPointerUp={(e) => {
        const g = gesture.current;
        // Decided before the pointer is deleted, because the finger being lifted still has to
        // count as the only one.
        const wasTap = g.pointers.size === 1 && !g.moved && e.timeStamp - g.downAt < TAP_MS;
        g.pointers.delete(e.pointerId);
        // After a pinch, the finger that stays down becomes the new start point, so it can go on
        // dragging from the present view.
        restart(view);
        if (wasTap) props.onTap?.();
      }}
      onPointerCancel={(e) => {
        // A cancelled pointer is dropped without a tap check, so a gesture taken over by the
        // browser does not trigger `onTap`.
        gesture.current.pointers.delete(e.pointerId);
        restart(view);
      }}
      onWheel={(e) => {
        const { w, h } = size();
        // The wheel is passed on as a pinch from distance 1 to exp(-deltaY / 300): a deltaY of
        // -300 gives about 2.72, and +300 about 0.37. The updater form lets several wheel events
        // before a redraw build on each other.
        setView((v) => clampOffset({ ...v, scale: pinchScale(v.scale, 1, Math.exp(-e.deltaY / 300)) }, w, h));
      }}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <div style={{ width: '100%', height: '100%', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: 'center' }}>
        {props.children}
      </div>
    </div>
  );
}

function Unavailable() {
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 16 }}>
      Фото недоступно
    </div>
  );
}

/** The full-screen page: a nearly opaque black barrier that fades in over the chat. */
function ViewerPage(props: {
  testId: string;
  imageUrl: string;
  title: string;
  kind: 'message' | 'avatar';
  onTapImage?: () => void;
  /**
   * The download button appears only when this is given; the avatar viewer passes none.
   */
  onDownload?: () => void;
}) {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const page = useRef<HTMLDivElement | null>(null);
  // A layout effect runs before the browser paints, so the page is not seen at full opacity before
  // the fade begins. The empty dependency list plays it once per mount.
  useLayoutEffect(() => {
    page.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: 'ease-out' });
  }, []);
  // `pop` takes the top route, so it is used only while this page is on top. Otherwise the page's
  // own entry is removed by reference, leaving the route above it in place.
  const close = () => {
    if (nav.isCurrent(entry)) nav.pop();
    else nav.removeRoute(entry);
  };
  // A title of only spaces counts as empty, and the dialog then gets a general accessible name.
  const title = props.title.trim();
  return (
    <div
      ref={page}
      data-testid={props.testId}
      role="dialog"
      aria-label={title === '' ? 'Просмотр' : title}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.94)', paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)', boxSizing: 'border-box' }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <PanZoomArea onTap={props.onTapImage}>
          <QvCachedNetworkImage
            imageUrl={props.imageUrl}
            kind={props.kind}
            fit="contain"
            filterQuality={props.kind === 'avatar' ? 'high' : 'medium'}
            gaplessPlayback
            placeholderBuilder={() => <ImageLoadingPlaceholder />}
            errorBuilder={() => <Unavailable />}
            alt={title}
          />
        </PanZoomArea>
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px' }}>
          <MediaViewerButton label="Закрыть" d={CLOSE} onClick={close} />
          <span style={{ flex: 1, minWidth: 0, color: '#fff', fontSize: 15.5, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)' }}>{title}</span>
          {props.onDownload && <MediaViewerButton label="Скачать" d={DOWNLOAD} text="Скачать" onClick={props.onDownload} />}
        </div>
      </div>
    </div>
  );
}

/** An image attachment: only the close button, back and "Скачать" act; a tap on the picture does nothing. */
export function MediaImageViewer() {
  const request = useRouteEntry().arguments as ImageViewerRequest | undefined;
  if (!request) return null;
  return <ViewerPage testId="media-image-viewer" imageUrl={request.imageUrl} title={request.title} kind="message" onDownload={request.onDownload} />;
}

/** A chat's avatar: a tap on the picture closes it. */
export function AvatarImageViewer() {
  const request = useRouteEntry().arguments as AvatarViewerRequest | undefined;
  const nav = useNavigator();
  const entry = useRouteEntry();
  if (!request) return null;
  // Acts only while the viewer is the current route, so a further tap after it has been popped
  // does not also pop the screen beneath. Unlike the page's close button, it does nothing when
  // another route is on top.
  const close = () => {
    if (nav.isCurrent(entry)) nav.pop();
  };
  return <ViewerPage testId="avatar-image-viewer" imageUrl={request.imageUrl} title={request.title} kind="avatar" onTapImage={close} />;
}
