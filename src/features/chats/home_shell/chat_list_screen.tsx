/*
 * Draws the home shell: four pages stacked in one area, one of them visible, with a tab bar
 * floating over them. The controller owns the selected tab and the permission to mount the other
 * pages, and the screen redraws from its snapshot. A tap on the bar goes back to the controller,
 * whose new snapshot moves both the highlight and the visible page. Once the permission is given,
 * a local counter spreads the mounting of the unseen pages over several frames.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useScreenController } from '../../../core/screen/use_screen_controller';
import { useNavigator, useRouteEntry } from '../../../core/navigation/route_context';
import { AuthService } from '../../../core/services/auth_service';
import { NavigationService } from '../../../core/services/navigation_service';
import { QV_WEIGHT_BOLD, QV_WEIGHT_EXTRA_BOLD } from '../../../core/theme/build_qv_theme';
import { argbToCss, withAlpha } from '../../../core/theme/qv_color';
import { useQvTheme } from '../../../core/theme/qv_theme_context';
import { QvAvatar } from '../../../core/widgets/qv_avatar';
import { QvGradientBackground } from '../../../core/widgets/qv_gradient_background';
import { QvSafeAreaBox } from '../../../core/widgets/qv_safe_area_box';
import { lifecyclePort } from '../../../platform/lifecycle';
import { ChatListIcon, type ChatListIconName } from '../chats_tab/chat_list_icons';
import { ChatsTab } from '../chats_tab/chats_tab_view';
import { CHATS_TAB, ChatListScreenController } from './chat_list_screen_controller';
import { ProfileScreen } from '../../profile/profile_screen';
import { ContactsScreen } from '../../contacts/contacts_screen';
import { SettingsScreen } from '../../settings/settings_screen';
import { afterNextFrame } from '../../../platform/idle';

/**
 * The label is also the React key and the data-tab-label of its tab, so it has to be unique in the
 * bar.
 */
interface GlassNavItem {
  readonly label: string;
  readonly icon: ChatListIconName;
  readonly activeIcon: ChatListIconName;
}

/**
 * The position is the tab number: it must agree with CHATS_TAB to PROFILE_TAB (0 to 3) and with
 * the order of the pages array. The length also sets how many unseen pages are built in turn, here
 * 4 - 1 = 3.
 */
const NAV_ITEMS: readonly GlassNavItem[] = Object.freeze([
  { label: 'Чаты', icon: 'chat', activeIcon: 'chatFilled' },
  { label: 'Контакты', icon: 'people', activeIcon: 'peopleFilled' },
  { label: 'Настройки', icon: 'tune', activeIcon: 'settingsFilled' },
  { label: 'Профиль', icon: 'person', activeIcon: 'personFilled' },
]);

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/**
 * One duration and curve for the background, margin, padding and colour of a tab, so that they
 * change in step.
 */
const TAB_ANIMATION = `180ms ${EASE_OUT_CUBIC}`;

/**
 * Without an installed lifecycle port nothing is registered, but the caller still gets a function
 * it can call to unsubscribe.
 */
function appStateChanges(listener: (resumed: boolean) => void): () => void {
  return lifecyclePort.isInstalled() ? lifecyclePort.get().onAppStateChange(listener) : () => {};
}

/**
 * Does nothing without a lifecycle port. The result is dropped, so the back action does not wait
 * for the exit to finish.
 */
function exitApp(): void {
  if (lifecyclePort.isInstalled()) void lifecyclePort.get().exitApp();
}

/** The home shell on "/chats": four pages kept alive under a floating glass bottom bar. */
export function ChatListScreen() {
  const entry = useRouteEntry();
  const nav = useNavigator();
  const [controller, { selectedTab: selected, otherPagesMounted }] = useScreenController(
    () =>
      new ChatListScreenController({
        // Looked up when the controller asks, not when this object is made, so a route pushed
        // before the controller starts is taken into account.
        isRouteCurrent: () => nav.isCurrent(entry),
        onAppStateChange: appStateChanges,
        exitApp,
        afterNextFrame,
      }),
    { routeObserver: NavigationService.instance.routeObserver },
  );
  // There is no dependency list on purpose of the count: the effect runs after each committed
  // render, and noteBuild counts those.
  useEffect(() => controller.noteBuild());
  // The unseen pages are built one at a time, each after a frame, so neither
  // the start's first rows nor a tap just after them waits for all of them;
  // a page the user asks for is built at once.
  const [unseenPagesBuilt, setUnseenPagesBuilt] = useState(0);
  // Each step of the counter reruns this effect, which asks for the next frame. With the chats
  // selected, a count of 0 adds no page, 1 adds the contacts, 2 the settings and 3 the profile,
  // where the effect stops. The frame callback is not cancelled, so the cleanup clears the live
  // flag and a late callback leaves the state alone.
  useEffect(() => {
    if (!otherPagesMounted || unseenPagesBuilt >= NAV_ITEMS.length - 1) return;
    let live = true;
    afterNextFrame(() => live && setUnseenPagesBuilt((n) => n + 1));
    return () => {
      live = false;
    };
  }, [otherPagesMounted, unseenPagesBuilt]);
  // Built once: switching tabs only changes which page is shown.
  const pages = useMemo<readonly ReactNode[]>(() => [
    <ChatsTab
      key="chats"
      visibility={controller.chatsVisible}
      onOpenProfile={controller.openProfileTab}
      onFirstLoad={controller.noteChatsFirstLoad}
      avatarButton={(onTap) => <CurrentUserAvatarButton onTap={onTap} />}
    />,
    <ContactsScreen key="contacts" standalone={false} />,
    <SettingsScreen key="settings" standalone={false} />,
    <ProfileScreen key="profile" standalone={false} />,
  ], [controller]);
  // The four wrappers are always present, and only their content waits its turn. A hidden page may
  // still be mounted, so inert and aria-hidden keep focus, taps and screen readers out of it. Once
  // the counter has reached 3, all pages stay mounted whichever tab is shown.
  return (
    <div data-testid="home-shell" style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
      <QvGradientBackground>
        <QvSafeAreaBox>
          {pages.map((page, i) => (
            <div
              key={i}
              data-home-tab={i}
              aria-hidden={i === selected ? undefined : true}
              inert={i !== selected}
              // A page not shown skips its layout too (content-visibility keeps its scroll as it was):
              // it would otherwise be laid out with the page shown, in every full layout of the shell.
              style={{ position: 'absolute', inset: 0, visibility: i === selected ? 'visible' : 'hidden', contentVisibility: i === selected ? undefined : 'hidden' }}
            >
              {i === CHATS_TAB || i === selected || (otherPagesMounted && i <= unseenPagesBuilt) ? page : null}
            </div>
          ))}
        </QvSafeAreaBox>
        <GlassBottomNav selectedIndex={selected} items={NAV_ITEMS} onSelected={(i) => controller.selectTab(i)} />
      </QvGradientBackground>
    </div>
  );
}

/**
 * Keeps no selection of its own: the index comes from the shell, and a tap only reports the
 * position of the tab.
 */
function GlassBottomNav(props: { selectedIndex: number; items: readonly GlassNavItem[]; onSelected: (index: number) => void }) {
  const theme = useQvTheme();
  const dark = theme.isDark;
  // The bar lies outside the safe-area box, so it adds the bottom inset to its 6px offset itself.
  // With border-box sizing the height of 58 less twice the padding of 5 and twice the border of 1
  // leaves 46px for the tabs. The tabs' radius of 19 equals this radius of 24 less the padding, so
  // the corners stay parallel only if these values change together.
  const bar: CSSProperties = {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 'calc(6px + env(safe-area-inset-bottom))',
    height: 58,
    display: 'flex',
    alignItems: 'stretch',
    gap: 4,
    padding: 5,
    boxSizing: 'border-box',
    borderRadius: 24,
    background: argbToCss(withAlpha(theme.bottomBarColor, dark ? 190 : 215)),
    border: `1px solid ${argbToCss(withAlpha(dark ? 0xffffffff : theme.outlineColor, dark ? 28 : 120))}`,
    boxShadow: dark ? '0 12px 30px rgba(0, 0, 0, 0.45)' : '0 12px 30px rgba(40, 50, 90, 0.16)',
    backdropFilter: 'blur(18px) saturate(140%)',
    WebkitBackdropFilter: 'blur(18px) saturate(140%)',
    zIndex: 5,
  };
  return (
    <nav role="tablist" aria-label="Разделы" style={bar}>
      {props.items.map((item, i) => (
        <GlassBottomNavTab key={item.label} item={item} selected={i === props.selectedIndex} onTap={() => props.onSelected(i)} />
      ))}
    </nav>
  );
}

/**
 * Takes its whole look from the selected flag, so the bar has to pass true to one tab at a time.
 */
function GlassBottomNavTab(props: { item: GlassNavItem; selected: boolean; onTap: () => void }) {
  const theme = useQvTheme();
  const { selected, item } = props;
  const dark = theme.isDark;
  const text = argbToCss(theme.textColor);
  const idle = argbToCss(withAlpha(theme.mutedTextColor, dark ? 230 : 240));
  // Both ends of the gradient are translucent, so the blurred bar still shows through the
  // highlight.
  const highlight = `linear-gradient(135deg, ${argbToCss(withAlpha(theme.primary, dark ? 70 : 56))}, ${argbToCss(
    withAlpha(theme.secondary, dark ? 60 : 46),
  )})`;
  // Vertical margin and padding add up to 2px in both states: 0 + 2 when selected, 1 + 1 when
  // idle. The highlight therefore grows by 1px above and below while the icon and label stay in
  // place. The key of the custom property is cast because the CSS style type does not list such
  // names.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-tab-label={item.label}
      onClick={props.onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        margin: selected ? 0 : '1px 0',
        padding: selected ? '2px 4px' : '1px 4px',
        border: 'none',
        borderRadius: 19,
        background: selected ? highlight : 'transparent',
        backgroundSize: '100% 100%',
        color: selected ? text : idle,
        font: 'inherit',
        cursor: 'pointer',
        transition: `background ${TAB_ANIMATION}, margin ${TAB_ANIMATION}, padding ${TAB_ANIMATION}, color ${TAB_ANIMATION}`,
        ['--qv-bar-icon-hole' as string]: argbToCss(theme.bottomBarColor),
      }}
    >
      <ChatListIcon name={selected ? item.activeIcon : item.icon} size={21} />
      <span
        style={{
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 11,
          lineHeight: '13px',
          fontWeight: selected ? QV_WEIGHT_EXTRA_BOLD : QV_WEIGHT_BOLD - 200,
        }}
      >
        {item.label}
      </span>
    </button>
  );
}

/** The signed-in user's avatar in the chats header; a tap shows the profile tab. */
function CurrentUserAvatarButton(props: { onTap: () => void }) {
  const theme = useQvTheme();
  const notifier = AuthService.instance.currentUserNotifier;
  // The page elements are memoised, so a redraw of the shell does not reach this button; its own
  // subscription brings in a changed user. Both functions are handed over detached from the
  // notifier and must work without being called on it.
  const user = useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
  const dark = theme.isDark;
  // Inside the 1px border the 54px button leaves 52px, so the 48px avatar has a ring of 2px around
  // it. Without a user the avatar gets an empty address and the word for the profile as its name.
  return (
    <button
      type="button"
      aria-label="Профиль"
      onClick={props.onTap}
      style={{
        width: 54,
        height: 54,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        borderRadius: '50%',
        border: `1px solid ${argbToCss(withAlpha(dark ? 0xffffffff : theme.outlineColor, dark ? 40 : 140))}`,
        background: argbToCss(withAlpha(dark ? 0xffffffff : theme.surfaceColor, dark ? 22 : 170)),
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
        cursor: 'pointer',
      }}
    >
      <QvAvatar imageUrl={user?.absoluteAvatarUrl ?? ''} name={user ? user.displayName : 'Профиль'} size={48} />
    </button>
  );
}
