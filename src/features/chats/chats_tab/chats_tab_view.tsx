import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ChatPreview } from '../../../core/models/chat_preview';
import { useNavigator } from '../../../core/navigation/route_context';
import { QV_WEIGHT_HEAVIEST } from '../../../core/theme/build_qv_theme';
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { QvStateView } from '../../../core/widgets/qv_state_view';
import { QvUiHost } from '../../../core/widgets/qv_ui';
import type { ValueNotifier } from '../../../core/utils/change_notifier';
import { failureText } from '../../../core/utils/http_error_message';
import { precacheAvatarUrls } from './avatar_precache';
import { ChatListIcon } from './chat_list_icons';
import { RowMountKeys } from './chat_list_mount_keys';
import { buildChatRowView, chatScreenArgsForRow, type ChatRowView } from './chat_list_row';
import { CHAT_TILE_CSS, ChatPreviewTile } from './chat_preview_tile';
import { chatsPageState } from './chats_page_state';
import { ChatsTabController, type ChatsTabSnapshot } from './chats_tab_controller';
import { appChatsTabServices, type ChatsTabServices, type ChatsTabUi } from './chats_tab_ports';
import { useScreenController } from '../../../core/screen/use_screen_controller';
import { preloadRoute } from '../../../core/navigation/route_preload';
import { afterNextFrame, whenIdle } from '../../../platform/idle';
import { observeBlockSize } from '../../../core/widgets/observed_size';
import { rowSizeWithoutLayout } from '../../../core/widgets/row_size_without_layout';
import { viewportSize } from '../../../core/utils/viewport_size';

/** Room left under the last row for the shell's floating bottom bar. */
export const LIST_BOTTOM_SPACE = 96;
/** A row as drawn at the default text size (66 px tile and its 1 px divider); the observer corrects other sizes. */
const ROW_ESTIMATE = 67;
/** The header's height as drawn at the default text size; the observer corrects it. */
const HEADER_ESTIMATE = 78;
const CACHE_EXTENT_PX = 360;
/** The longest the conversation's code waits for an idle moment after the rows are shown. */
const CONVERSATION_PRELOAD_WAIT_MS = 300;

export interface ChatsTabProps {
  visibility: ValueNotifier<boolean>;
  /** The header's avatar button. */
  onOpenProfile: () => void;
  /** The header's avatar button as the shell draws it. */
  avatarButton: (onTap: () => void) => ReactNode;
  /** Tests and the benchmark hand in their own services. */
  services?: ChatsTabServices;
  /** Told once, when the first rows are shown or the first load has ended without any. */
  onFirstLoad?: () => void;
}

/** The controller of the page, created when the page mounts and disposed when it leaves. */
function useChatsTabController(props: ChatsTabProps): [ChatsTabController, ChatsTabSnapshot] {
  const nav = useNavigator();
  const { visibility, services, onFirstLoad } = props;
  const [controller, snap] = useScreenController(() => {
    const ui: ChatsTabUi = {
      showSnack: (text) => QvUiHost.instance.showSnack(text),
      replaceRoute: (name) => void nav.replace(name),
      afterNextFrame,
      precacheAvatars: (urls, isShown) => void precacheAvatarUrls(urls, isShown),
    };
    return new ChatsTabController({ visibility, services: services ?? appChatsTabServices(), ui, onFirstLoad });
  });
  useEffect(() => {
    controller.setVisibility(visibility);
  }, [controller, visibility]);
  return [controller, snap];
}

/** The chats page of the home shell. */
export function ChatsTab(props: ChatsTabProps) {
  const [controller, snap] = useChatsTabController(props);
  useEffect(() => controller.noteBuild());
  // Hidden: nothing new is computed; the page drawn last stays as it was (its scroll position too).
  const shown = snap.visible ? snap : controller.lastVisibleSnapshot;
  const { onOpenProfile, avatarButton } = props;
  return useMemo(
    () =>
      shown ? (
        <VisibleChatsPage controller={controller} snap={shown} onOpenProfile={onOpenProfile} avatarButton={avatarButton} />
      ) : null,
    [controller, shown, onOpenProfile, avatarButton],
  );
}

function VisibleChatsPage(props: {
  controller: ChatsTabController;
  snap: ChatsTabSnapshot;
  onOpenProfile: () => void;
  avatarButton: (onTap: () => void) => ReactNode;
}) {
  const { controller, snap } = props;
  const theme = useQvTheme();
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLElement>(null);
  return (
    <div
      ref={scrollRef}
      className="qv-chats-scroll"
      data-testid="chats-page"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain', WebkitOverflowScrolling: 'touch' }}
    >
      <div style={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
        <header ref={headerRef} style={{ display: 'flex', alignItems: 'center', padding: '14px 16px 10px 20px', gap: 12 }}>
          <h1
            style={{
              flex: 1,
              margin: 0,
              fontSize: 28,
              fontWeight: QV_WEIGHT_HEAVIEST,
              letterSpacing: 0.2,
              color: argbToCss(theme.textColor),
            }}
          >
            Quorvel
          </h1>
          {props.avatarButton(props.onOpenProfile)}
        </header>
        <ChatListPart controller={controller} snap={snap} scrollRef={scrollRef} headerRef={headerRef} />
      </div>
    </div>
  );
}

function ChatListPart(props: {
  controller: ChatsTabController;
  snap: ChatsTabSnapshot;
  scrollRef: React.RefObject<HTMLDivElement | null>;
  headerRef: React.RefObject<HTMLElement | null>;
}) {
  const { controller, snap } = props;
  const rows = useMemo(() => controller.renderRows(snap.chats), [controller, snap.chats]);
  const theme = useQvTheme();
  const fill = { flex: 1, display: 'flex', minHeight: 360, paddingBottom: LIST_BOTTOM_SPACE } as const;
  const iconColor = argbToCss(theme.secondary);
  const state = chatsPageState(snap, rows.length);
  if (state === 'loading') {
    return (
      <div style={fill} data-testid="chats-loading">
        <QvStateView icon={<ChatListIcon name="chat" color={iconColor} size={28} />} title="Загружаем чаты..." loading />
      </div>
    );
  }
  if (state === 'error') {
    return (
      <div style={fill} data-testid="chats-error">
        <QvStateView
          icon={<ChatListIcon name="wifiOff" color={iconColor} size={28} />}
          title="Не удалось загрузить чаты"
          message={failureText(snap.lastError)}
          actionLabel="Повторить"
          onAction={() => void controller.refresh({ silent: false })}
        />
      </div>
    );
  }
  if (state === 'empty') {
    return (
      <div style={fill} data-testid="chats-empty">
        <QvStateView
          icon={<ChatListIcon name="chat" color={iconColor} size={28} />}
          title="Чатов пока нет"
          message="Когда появятся переписки, они будут здесь."
        />
      </div>
    );
  }
  return <ChatRows controller={controller} snap={snap} rows={rows} scrollRef={props.scrollRef} headerRef={props.headerRef} />;
}

function ChatRows(props: {
  controller: ChatsTabController;
  snap: ChatsTabSnapshot;
  rows: readonly ChatPreview[];
  scrollRef: React.RefObject<HTMLDivElement | null>;
  headerRef: React.RefObject<HTMLElement | null>;
}) {
  const { controller, snap, rows, scrollRef, headerRef } = props;
  const nav = useNavigator();
  const theme = useQvTheme();
  const [scrollMargin, setScrollMargin] = useState(HEADER_ESTIMATE);
  const [mountKeys] = useState(() => new RowMountKeys());
  // The scroller fills the page: the window's size lets the first build hold the rows in view, before any layout.
  const [initialRect] = useState(viewportSize);
  // The list starts right under the header: its height, as the browser's own layout reports it, is the list's offset.
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!header) return;
    return observeBlockSize(header, (height) => setScrollMargin(Math.round(height)));
  }, [headerRef]);
  // Rows are computed only for the items in view, at every build of the list.
  const ctx = controller.rowContext(snap);
  // One key function per list, so the virtualizer redoes its measurements only when the rows changed.
  const getItemKey = useCallback((i: number) => controller.keyOf(rows[i]), [controller, rows]);
  // The virtualizer keeps its own measurements; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: Math.ceil(CACHE_EXTENT_PX / ROW_ESTIMATE),
    scrollMargin,
    getItemKey,
    measureElement: rowSizeWithoutLayout,
    initialRect,
  });

  const onOpen = useCallback(
    (view: ChatRowView) => {
      controller.clearUnreadForPreview(view.preview);
      nav.push('/chat', chatScreenArgsForRow(view));
    },
    [controller, nav],
  );
  const onBuild = useCallback(() => controller.noteTileBuild(), [controller]);
  // Rows are shown: a conversation is the likely next screen; its code is fetched while the page is
  // idle, and soon in any case: the work after a start's first rows leaves the page few idle moments,
  // and a tap that came first waited for the code.
  useEffect(() => whenIdle(() => preloadRoute('/chat'), CONVERSATION_PRELOAD_WAIT_MS), []);
  const divider = argbToCss(withAlpha(theme.outlineColor, theme.isDark ? 70 : 110));
  const items = virtualizer.getVirtualItems();
  // A row that moves gets a new view; the rows it passed keep theirs in place.
  const viewKeys = mountKeys.keysFor(items.map((item) => String(item.key)));
  return (
    <>
      <style>{CHAT_TILE_CSS}</style>
      <div
        role="list"
        data-testid="chat-list"
        style={{ position: 'relative', height: virtualizer.getTotalSize() + LIST_BOTTOM_SPACE, flex: 'none' }}
      >
        {items.map((item, i) => {
          const view = buildChatRowView(rows[item.index], ctx);
          return (
            <div
              key={viewKeys[i]}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="qv-chat-row"
              style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
            >
              <ChatPreviewTile view={view} onOpen={onOpen} onBuild={onBuild} />
              {item.index < rows.length - 1 && <div aria-hidden="true" className="qv-chat-divider" style={{ background: divider }} />}
            </div>
          );
        })}
      </div>
    </>
  );
}
