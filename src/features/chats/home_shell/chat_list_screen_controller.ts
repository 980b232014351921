/**
 * The home shell's state: which tab is shown, whether the shell's route is on
 * top, and from both the chats-visible flag that lets the chats page refresh
 * and draw only while it is on screen.
 */
import type { RouteAware, RouteEntry, RouteObserver } from '../../../core/navigation/stack_navigator';
import { ValueNotifier } from '../../../core/utils/change_notifier';
import { debugLog } from '../../../core/utils/debug_log';

export const CHATS_TAB = 0;
export const CONTACTS_TAB = 1;
export const SETTINGS_TAB = 2;
export const PROFILE_TAB = 3;

export interface ChatListScreenDeps {
  routeObserver: RouteObserver;
  /** The shell's own route entry; null outside a navigator. */
  route: RouteEntry | null;
  /** Whether the shell's route is the top of the navigator right now. */
  isRouteCurrent: () => boolean;
  /** Registers the shell's answer to a back action on its route; returns the unregister. */
  interceptBack?: (handler: () => boolean) => () => void;
  /** Registers for the app's foreground changes; returns the unsubscribe. */
  onAppStateChange: (listener: (resumed: boolean) => void) => () => void;
  /** Leaves the application (back on the chats tab). */
  exitApp: () => void;
}

export class ChatListScreenController implements RouteAware {
  readonly chatsVisible = new ValueNotifier<boolean>(true);
  selectedTab = CHATS_TAB;
  shellBuildCount = 0;
  routeIsCurrent = true;

  private readonly _deps: ChatListScreenDeps;
  private readonly _listeners = new Set<() => void>();
  private _stopLifecycle: (() => void) | null = null;
  private _stopBack: (() => void) | null = null;
  private _subscribedRoute: RouteEntry | null = null;
  private _disposed = false;

  constructor(deps: ChatListScreenDeps) {
    this._deps = deps;
  }

  getSelectedTab = (): number => this.selectedTab;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  start(): void {
    if (this._disposed || this._stopLifecycle) return;
    this._stopLifecycle = this._deps.onAppStateChange((resumed) => {
      if (resumed) this.didResume();
    });
    this._stopBack = this._deps.interceptBack?.(this.handleBack) ?? null;
    this.didChangeDependencies();
  }

  /** Subscribes to the route observer once and reads whether the route is on top. */
  didChangeDependencies(): void {
    const route = this._deps.route;
    if (!route || this._disposed) return;
    if (this._subscribedRoute !== route) {
      this._deps.routeObserver.subscribe(this, route);
      this._subscribedRoute = route;
    }
    this.routeIsCurrent = this._deps.isRouteCurrent();
    this._syncChatsVisibility();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._stopBack?.();
    this._stopBack = null;
    this._deps.routeObserver.unsubscribe(this);
    this._listeners.clear();
  }

  // Route observer.
  didPush(): void {
    this.routeIsCurrent = true;
    this._syncChatsVisibility();
  }

  didPushNext(): void {
    this.routeIsCurrent = false;
    this._syncChatsVisibility();
  }

  didPopNext(): void {
    this.routeIsCurrent = true;
    this._syncChatsVisibility();
  }

  didResume(): void {
    if (this._disposed) return;
    this._syncChatsVisibility();
    this.chatsVisible.value = this.routeIsCurrent && this.selectedTab === CHATS_TAB;
  }

  selectTab(index: number): void {
    if (this._disposed || index === this.selectedTab) return;
    debugLog('[home] tab', { from: this.selectedTab, to: index });
    this._setTab(index);
  }

  /** The header avatar of the chats page. */
  openProfileTab = (): void => {
    if (this._disposed || this.selectedTab === PROFILE_TAB) return;
    debugLog('[home] open_profile', { from: this.selectedTab, to: PROFILE_TAB });
    this._setTab(PROFILE_TAB);
  };

  /**
   * The back action reached the shell. It never pops itself: another tab
   * goes back to the chats, the chats tab leaves the app. Answers whether
   * the route may pop (never).
   */
  handleBack = (): boolean => {
    if (this._disposed) return false;
    if (this.selectedTab !== CHATS_TAB) {
      this._setTab(CHATS_TAB);
    } else {
      this._deps.exitApp();
    }
    return false;
  };

  noteBuild(): void {
    this.shellBuildCount++;
    const n = this.shellBuildCount;
    if (n <= 5 || n % 25 === 0) debugLog('[home] build', { count: n, tab: this.selectedTab });
  }

  private _setTab(index: number): void {
    this.selectedTab = index;
    for (const l of [...this._listeners]) l();
    this._syncChatsVisibility();
  }

  private _syncChatsVisibility(): void {
    const visible = this.routeIsCurrent && this.selectedTab === CHATS_TAB;
    if (visible === this.chatsVisible.value) return;
    debugLog('[home] chats_visible', { value: visible, route_current: this.routeIsCurrent, tab: this.selectedTab });
    this.chatsVisible.value = visible;
  }
}
