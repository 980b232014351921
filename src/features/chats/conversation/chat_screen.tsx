/*
 * Puts one conversation on the screen and ties its controller to the browser. The controller holds
 * the state and hands out snapshots; the view draws them and passes user events back. In the other
 * direction the controller reaches the page through a set of callbacks, which open sheets, move
 * focus, navigate, copy text and show snacks. The sheet hosts are the shared link: a callback asks
 * a host, the mounted sheet draws the offer, and the user's choice settles the promise. Measured
 * heights flow from the layout into the controller's scroller, which supplies the list's bottom
 * padding.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useScreenController } from '../../../core/screen/use_screen_controller';
import { QvLineIcon } from '../../../core/widgets/qv_icon';
import { useNavigator, useRouteEntry } from '../../../core/navigation/route_context';
import { NavigationService } from '../../../core/services/navigation_service';
import { UiSettingsService } from '../../../core/services/ui_settings_service';
import { argbToCss, QV_BLACK, QV_WHITE, withAlpha } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { chatBackgroundUrl } from '../../../core/theme/qv_theme_css';
import { QvGradientBackground } from '../../../core/widgets/qv_gradient_background';
import { QvStateView } from '../../../core/widgets/qv_state_view';
import { QvUiHost } from '../../../core/widgets/qv_ui';
import { clipboard } from '../../../platform/clipboard';
import { urlLauncher } from '../../../platform/url_launcher';
import { ChatMenuSheet, ChatMenuSheetHost, MessageActionSheet, MessageActionSheetHost, VideoSheet, VideoSheetHost } from './chat_screen_action_sheet';
import { ChatProfileSheet, ChatProfileSheetHost } from './chat_profile_sheet';
import { AVATAR_VIEWER_ROUTE, IMAGE_VIEWER_ROUTE } from './media_routes';
import { ReactionPopup, ReactionPopupHost } from './chat_screen_reaction_popup';
import { ChatSearchPanel, DateJumpSheet, DateJumpSheetHost, SearchFieldHandle } from './chat_screen_search';
import { ChatScreenController, type ChatScreenSnapshot } from './chat_screen_controller';
import { animationFrames, chatKeyboardInset } from './chat_screen_dom';
import { ChatHeader } from './chat_screen_header';
import { MessageList } from './chat_screen_list';
import { AttachmentSheetHost } from '../composer/attachment_source_sheet';
import { ComposerArea, ComposerFieldHandle } from '../composer/composer_view';
import { appConversationServices } from './conversation_services';
import { CSS_EASE_OUT_CUBIC } from './scroll_motion';
import { observeBlockSize } from '../../../core/widgets/observed_size';
import { onViewportResize, viewportSize } from '../../../core/utils/viewport_size';

/**
 * The stroke takes currentColor, so the icon follows the text colour of the state view around it.
 */
function StateIcon({ d }: { d: string }) {
  return (
    <QvLineIcon d={d} size={28} color="currentColor" strokeWidth={1.9} />
  );
}

const DISCUSSION = 'M4 5h11v8H8l-4 3zM9 16h7l4 3V10h-2';
const NO_NETWORK = 'M2 8.8a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 9-2.6M8.5 16a5 5 0 0 1 5.4-1M12 20h.01M3 3l18 18';
const EMPTY_BUBBLE = 'M21 12a8 8 0 0 1-11.6 7.1L4 20l1-4.6A8 8 0 1 1 21 12z';

/** The theme's chat picture under a wash, when the display settings show it. */
function ChatScreenBackground({ children }: { children: ReactNode }) {
  const t = useQvTheme();
  const ui = UiSettingsService.instance;
  // Subscribed rather than read once, so switching the background or its dimming in the settings
  // redraws an open chat.
  const flags = useSyncExternalStore(ui.subscribe, ui.getSnapshot, ui.getSnapshot);
  // With no picture or with backgrounds switched off, the children are returned without the extra
  // layers, and the gradient behind them stays visible.
  if (t.chatBackgroundAsset.trim() === '' || !flags.chatShowBackgrounds) return <>{children}</>;
  const dim = flags.chatDimBackgrounds;
  // Black over a dark theme and white over a light one, with alpha out of 255. Dimming raises it
  // from 142 to 212 in the dark (about 56% to 83%) and from 92 to 154 in the light (about 36% to
  // 60%), so less of the picture shows through.
  const wash = t.isDark ? withAlpha(QV_BLACK, dim ? 212 : 142) : withAlpha(QV_WHITE, dim ? 154 : 92);
  // The order of the layers matters: the picture, the wash over it, then the children. The
  // children's wrapper is positioned as well, since the two absolute layers would otherwise be
  // painted over it.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, backgroundImage: `url("${chatBackgroundUrl(t)}")`, backgroundSize: 'cover', backgroundPosition: 'center', imageRendering: 'auto' }} />
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: argbToCss(wash) }} />
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(viewportSize);
  // What onViewportResize returns is handed to React as the cleanup, so the listener ends with the
  // screen.
  useEffect(() => onViewportResize(() => setSize(viewportSize())), []);
  return size;
}

/** The composer area: keyboard padding outside, measured content inside. */
function BottomPanel({ controller, keyboardInset, children }: { controller: ChatScreenController; keyboardInset: number; children?: ReactNode }) {
  // This ref sits on the innermost box. The keyboard inset and the safe area are paddings of the
  // boxes around it, so the reported height is that of the composer's content alone and does not
  // change while the keyboard padding animates.
  const measured = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = measured.current;
    if (!el) return;
    // No real height is -1, so the first report passes even when it is 0; after that, only a
    // changed height goes on to the scroller.
    let last = -1;
    // The observer's first report comes with the first layout, so opening a chat forces none of its own.
    return observeBlockSize(el, (h) => {
      if (h === last) return;
      last = h;
      // Reported after the frame that laid it out.
      requestAnimationFrame(() => controller.scroller.handleBottomPanelSizeChanged(h));
    });
  }, [controller]);
  // The panel is laid over the bottom of the message area and does not shrink it; what the list
  // must leave free comes from the scroller's listBottomPadding. The keyboard moves the panel
  // through its bottom padding, eased over 190 ms.
  return (
    <div
      data-testid="bottom-panel"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 2, paddingBottom: keyboardInset, transition: `padding-bottom 190ms ${CSS_EASE_OUT_CUBIC}` }}
    >
      <div style={{ paddingBottom: 'env(safe-area-inset-bottom)', paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)' }}>
        <div ref={measured} style={{ display: 'flex', flexDirection: 'column' }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** The bottom safe area, as the browser lays it out: observed, so opening a chat forces no layout of its own. */
function SafeAreaProbe({ controller }: { controller: ChatScreenController }) {
  // The inset exists as a CSS env() value, so an element is given that height and measured. It is
  // hidden by visibility and not by display, because an element without a box would have no height
  // to observe.
  const probe = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    return observeBlockSize(el, (height) => controller.scroller.setSafeAreaBottom(height));
  }, [controller]);
  return <div ref={probe} aria-hidden="true" style={{ position: 'absolute', left: 0, bottom: 0, width: 0, height: 'env(safe-area-inset-bottom)', visibility: 'hidden' }} />;
}

/**
 * Chooses one of four views, and the order of the tests is the rule: loading, then a failed load,
 * then an empty chat, then the list.
 */
function MessageArea(props: { controller: ChatScreenController; s: ChatScreenSnapshot; screen: { width: number; height: number } }) {
  const { controller, s } = props;
  const loadingView = <QvStateView loading icon={<StateIcon d={DISCUSSION} />} title="Загружаем сообщения..." />;
  // Tested first, so a retry shows the loading view even if an earlier error is still in the
  // snapshot.
  if (s.loading) return loadingView;
  // Compared with null and not by truthiness: an error with an empty text still gets the error
  // view and its retry button.
  if (s.loadError !== null)
    return (
      <QvStateView
        icon={<StateIcon d={NO_NETWORK} />}
        title="Не удалось загрузить сообщения"
        message={s.loadError}
        actionLabel="Повторить"
        onAction={() => void controller.loadMessages()}
      />
    );
  if (s.messages.length === 0) return <QvStateView icon={<StateIcon d={EMPTY_BUBBLE} />} title="Сообщений пока нет" message="Напишите первое сообщение." />;
  // The list is mounted before it is revealed, with the loading view covering it. It needs to be
  // in the page to be laid out and positioned, and the cover hides those steps until listRevealed
  // turns true.
  return (
    <>
      <MessageList controller={controller} snapshot={s} bottomPadding={controller.scroller.listBottomPadding} screenWidth={props.screen.width} screenHeight={props.screen.height} />
      {!s.listRevealed && <div style={{ position: 'absolute', inset: 0 }}>{loadingView}</div>}
    </>
  );
}

export { warmBubbleFonts } from './bubble_font_warmup';
export { warmChatBackground } from './chat_background_warmup';
export { warmMessageListVars } from './message_list_vars_warmup';

/** The route "/chat": one conversation. */
export function ChatScreen() {
  const entry = useRouteEntry();
  const nav = useNavigator();
  // The composer field and the sheets the controller reaches through its UI.
  const [hosts] = useState(() => ({
    field: new ComposerFieldHandle(),
    sheet: new AttachmentSheetHost(),
    actions: new MessageActionSheetHost(),
    reactions: new ReactionPopupHost(),
    menu: new ChatMenuSheetHost(),
    searchField: new SearchFieldHandle(),
    dates: new DateJumpSheetHost(),
    profile: new ChatProfileSheetHost(),
    video: new VideoSheetHost(),
  }));
  const [controller, snapshot] = useScreenController(
    () =>
      new ChatScreenController({
        routeArgument: entry.arguments,
        services: appConversationServices(chatKeyboardInset),
        ui: {
          replaceRoute: (name) => {
            // The controller may call this after a wait, when the page has already left; an
            // inactive entry then navigates nowhere. The entry is passed along so that this chat's
            // own route is the one replaced. The two viewers below have the same guard.
            if (entry.isActive) nav.replace(name, undefined, entry);
          },
          // Both snack callbacks lead to the same host; the controller's UI contract has the two
          // names.
          showSnack: (text) => QvUiHost.instance.showSnack(text),
          showSnackBar: (text) => QvUiHost.instance.showSnack(text),
          // From here on, each sheet callback returns its host's promise, which is settled by
          // choose: from the sheet on a tap or a dismissal, or from the cleanup below.
          showAttachmentSourceSheet: () => hosts.sheet.show(),
          showMessageActions: (rows) => hosts.actions.show(rows),
          showReactionPopup: () => hosts.reactions.show(),
          showChatMenu: (rows) => hosts.menu.show(rows),
          showDateJumpSheet: (entries) => hosts.dates.show(entries),
          showChatProfile: (profile) => hosts.profile.show(profile),
          showVideoActions: () => hosts.video.show(),
          openImageViewer: (request) => {
            if (entry.isActive) nav.push(IMAGE_VIEWER_ROUTE, request, { transparent: true });
          },
          openAvatarViewer: (request) => {
            if (entry.isActive) nav.push(AVATAR_VIEWER_ROUTE, request, { transparent: true });
          },
          openExternalUrl: (url) => urlLauncher().openExternal(url),
          focusSearch: () => hosts.searchField.focus(),
          blurSearch: () => hosts.searchField.blur(),
          showDialog: (request) => QvUiHost.instance.showDialog(request),
          copyText: (text) => clipboard().writeText(text),
          focusComposer: () => hosts.field.focus(),
          blurComposer: () => hosts.field.blur(),
        },
        frames: animationFrames,
        onTop: nav.isCurrent(entry),
      }),
    // The history is asked for as the screen goes in, not a frame after it is drawn.
    { routeObserver: NavigationService.instance.routeObserver, startBeforePaint: true },
  );
  // One function for the screen's life, so the composer's field is not redrawn with each list change.
  const onComposerFocus = useCallback((focused: boolean) => controller.setComposerFocused(focused), [controller]);
  // A sheet still open when the page leaves answers "nothing chosen".
  useEffect(
    () => () => {
      // Without these answers, a controller method waiting on a sheet would stay suspended after
      // the page has gone. A new sheet host has to be added here too; the composer field and the
      // search field have no question open and need no answer.
      hosts.sheet.choose(null);
      hosts.actions.choose(null);
      hosts.reactions.choose(null);
      hosts.menu.choose(null);
      hosts.dates.choose(null);
      hosts.profile.choose(null);
      hosts.video.choose(null);
    },
    [hosts],
  );
  const screen = useScreenSize();

  // Called during the render itself, so the controller is told of every pass, including one caused
  // by a new screen size alone.
  controller.noteBuild();
  const s = snapshot;
  // Worked out once and used twice: as the header's text and as the input for its online mark, so
  // the two cannot disagree within a render.
  const subtitle = controller.headerSubtitle();
  // When another route lies over the chat, a pop would take that route away, so the chat removes
  // its own entry instead.
  const back = () => {
    if (nav.isCurrent(entry)) nav.pop();
    else nav.removeRoute(entry);
  };

  // Header and search panel take their natural height and the area below takes the rest; minHeight
  // 0 lets that area shrink below its content. It is positioned, so the probe, the bottom panel
  // and the loading cover are placed against it and not against the whole screen. The sheets are
  // mounted all the time and appear only while their host has an offer. The top and side safe
  // areas are padded here, the bottom one by the panel.
  return (
    <div data-testid="chat-screen" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <QvGradientBackground>
        <ChatScreenBackground>
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top)', paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)' }}>
            <ChatHeader
              title={s.args.title}
              subtitle={subtitle}
              avatarUrl={s.args.avatarUrl}
              isOnline={controller.headerIsOnline(subtitle)}
              muteSound={s.notificationSettings.muteSound}
              muteNotifications={s.notificationSettings.muteNotifications}
              onBack={back}
              onOpenProfile={() => void controller.openChatProfile()}
              onOpenMenu={() => void controller.openChatMenu()}
            />
            {s.searchActive && (
              <ChatSearchPanel
                field={hosts.searchField}
                text={s.searchText}
                resultLabel={controller.search.searchResultLabel()}
                hasResults={s.searchHits.length > 0}
                onChanged={(text) => controller.search.handleSearchChanged(text)}
                onPrevious={() => controller.search.goToPreviousSearchResult()}
                onNext={() => controller.search.goToNextSearchResult()}
                onClose={() => controller.search.closeSearch()}
              />
            )}
            <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
              <SafeAreaProbe controller={controller} />
              <MessageArea controller={controller} s={s} screen={screen} />
              <BottomPanel controller={controller} keyboardInset={s.keyboardInset}>
                <ComposerArea
                  controller={controller.composer}
                  field={hosts.field}
                  sheet={hosts.sheet}
                  onFocusChange={onComposerFocus}
                />
              </BottomPanel>
              <MessageActionSheet host={hosts.actions} />
              <ReactionPopup host={hosts.reactions} />
              <ChatMenuSheet host={hosts.menu} />
              <DateJumpSheet host={hosts.dates} />
              <ChatProfileSheet host={hosts.profile} />
              <VideoSheet host={hosts.video} />
            </div>
          </div>
        </ChatScreenBackground>
      </QvGradientBackground>
    </div>
  );
}
