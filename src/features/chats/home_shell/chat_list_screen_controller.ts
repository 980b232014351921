/**
 * The home shell's state: which tab is shown, whether the shell's route is on
 * top, and from both the chats-visible flag that lets the chats page refresh
 * and draw only while it is on screen.
 */
import { ScreenController } from '../../../core/screen/screen_controller';
import type { ScreenRouteHooks } from '../../../core/screen/use_screen_controller';
import { ValueNotifier } from '../../../core/utils/change_notifier';
import { debugLog } from '../../../core/utils/debug_log';

export const CHATS_TAB = 0;
export const CONTACTS_TAB = 1;
export const SETTINGS_TAB = 2;
export const PROFILE_TAB = 3;

export interface ChatListScreenDeps {
  /** Whether the shell's route is the top of the navigator right now. */
  isRouteCurrent: () => boolean;
  /** Registers for the app's foreground changes; returns the unsubscribe. */
  onAppStateChange: (listener: (resumed: boolean) => void) => () => void;
  /** Leaves the application (back on the chats tab). */
  exitApp: () => void;
  /** Runs once after the next frame is drawn; at once where there are no frames. */
  afterNextFrame?: (run: () => void) => void;
}

export interface ChatListScreenSnapshot {
  readonly selectedTab: number;
  /**
   * The contacts, settings and profile pages are there. They come after the
   * chats page has drawn its first rows (or the first load has ended), or at
   * once when one of them is chosen, so they do not hold up the first rows.
   */
  readonly otherPagesMounted: boolean;
}

/** The shell's route hooks (observer and back) are wired by the mounting hook. */
export class ChatListScreenController extends ScreenController<ChatListScreenSnapshot> implements ScreenRouteHooks {
  readonly chatsVisible = new ValueNotifier<boolean>(true);

  private readonly _deps: ChatListScreenDeps;
  private _routeIsCurrent = true;
  private _shellBuildCount = 0;

  constructor(deps: ChatListScreenDeps) {
    super({ selectedTab: CHATS_TAB, otherPagesMounted: false });
    this._deps = deps;
  }

  get selectedTab(): number {
    return this.state.selectedTab;
  }

  protected override onStart(): void {
    this.hold(
      this._deps.onAppStateChange((resumed) => {
        if (resumed) this.didResume();
      }),
    );
    this._routeIsCurrent = this._deps.isRouteCurrent();
    this._syncChatsVisibility();
  }

  // Route observer.
  didPush(): void {
    if (this.disposed) return;
    this._routeIsCurrent = true;
    this._syncChatsVisibility();
  }

  didPushNext(): void {
    if (this.disposed) return;
    this._routeIsCurrent = false;
    this._syncChatsVisibility();
  }

  didPopNext(): void {
    if (this.disposed) return;
    this._routeIsCurrent = true;
    this._syncChatsVisibility();
  }

  didResume(): void {
    if (this.disposed) return;
    this._syncChatsVisibility();
    this.chatsVisible.value = this._routeIsCurrent && this.selectedTab === CHATS_TAB;
  }

  selectTab(index: number): void {
    if (this.disposed || index === this.selectedTab) return;
    debugLog('[home] tab', { from: this.selectedTab, to: index });
    this._setTab(index);
  }

  /** The header avatar of the chats page. */
  openProfileTab = (): void => {
    if (this.disposed || this.selectedTab === PROFILE_TAB) return;
    debugLog('[home] open_profile', { from: this.selectedTab, to: PROFILE_TAB });
    this._setTab(PROFILE_TAB);
  };

  /**
   * The back action reached the shell. It never pops itself: another tab
   * goes back to the chats, the chats tab leaves the app. Answers whether
   * the route may pop (never).
   */
  handleBack = (): boolean => {
    if (this.disposed) return false;
    if (this.selectedTab !== CHATS_TAB) {
      this._setTab(CHATS_TAB);
    } else {
      this._deps.exitApp();
    }
    return false;
  };

  /** The chats page has its first rows (or none to show): the other pages follow after that frame. */
  noteChatsFirstLoad = (): void => {
    if (this.disposed || this.state.otherPagesMounted) return;
    const after = this._deps.afterNextFrame ?? ((run: () => void) => run());
    after(() => this._mountOtherPages());
  };

  private _mountOtherPages(): void {
    if (this.disposed || this.state.otherPagesMounted) return;
    this.update({ otherPagesMounted: true });
  }

  noteBuild(): void {
    this._shellBuildCount++;
    const n = this._shellBuildCount;
    if (n <= 5 || n % 25 === 0) debugLog('[home] build', { count: n, tab: this.selectedTab });
  }

  private _setTab(index: number): void {
    this.update(index === CHATS_TAB ? { selectedTab: index } : { selectedTab: index, otherPagesMounted: true });
    this._syncChatsVisibility();
  }

  private _syncChatsVisibility(): void {
    const visible = this._routeIsCurrent && this.selectedTab === CHATS_TAB;
    if (visible === this.chatsVisible.value) return;
    debugLog('[home] chats_visible', { value: visible, route_current: this._routeIsCurrent, tab: this.selectedTab });
    this.chatsVisible.value = visible;
  }
}
