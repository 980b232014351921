/*
 * Turns a notification's data into a pushed `/chat` route, or keeps the data until that can be
 * done. First attempts, timer retries and explicit flushes all go through `openChatFromPush`, so
 * the login, the open chat and the navigator are looked at afresh each time. At most one
 * notification and one timer are pending; a newer notification replaces both. When the retries run
 * out the data stays, and a later flush can still open the chat.
 */
import { asMap, type JsonMap } from '../utils/json_read';
import { debugLog, maskTarget } from '../utils/debug_log';
import { NavigatorKey, RouteObserver } from '../navigation/stack_navigator';
import { AppStateService } from './app_state_service';
import { chatArgsFromPushData } from './push_chat_args';

const RETRY_DELAY_MS = 350;
/**
 * Counts timers started since the pending state was last cleared, not per notification; 12 × 350
 * ms gives about 4.2 seconds.
 */
const MAX_RETRIES = 12;

/**
 * Holds the root navigator's key and route observer, knows the signed-in
 * login, and opens the chat a notification names, retrying while there is
 * no navigator or no user yet.
 */
export class NavigationService {
  private static _instance: NavigationService | null = null;

  static get instance(): NavigationService {
    return (NavigationService._instance ??= new NavigationService());
  }

  static resetForTests(): void {
    NavigationService._instance?._clearPending();
    NavigationService._instance = null;
  }

  readonly navigatorKey = new NavigatorKey();
  readonly routeObserver = new RouteObserver();
  pendingPushData: JsonMap | null = null;
  pendingRetryTimer: ReturnType<typeof setTimeout> | null = null;
  pendingRetryCount = 0;
  currentLogin = '';

  setCurrentLogin(login: string): void {
    this.currentLogin = (login ?? '').trim();
  }

  clearCurrentLogin(): void {
    this.currentLogin = '';
    this._clearPending();
  }

  openChatFromPush(data: unknown): void {
    const map = asMap(data) ?? {};
    const args = chatArgsFromPushData(map, this.currentLogin);
    // Returns without touching an earlier notification that is still pending.
    if (!args) return;
    const login = this.currentLogin.trim();
    if (login !== '') {
      if (AppStateService.instance.isActiveChat(args.chatType, login, args.target)) {
        this._clearPending();
        return;
      }
      const nav = this.navigatorKey.currentState;
      if (nav) {
        // Cleared before the push, so no timer is left to open the same chat a second time.
        this._clearPending();
        debugLog('[nav] open_chat_from_push', { type: args.chatType, target: maskTarget(args.target) });
        nav.push('/chat', args);
        return;
      }
    }
    this._savePending(map);
    this._scheduleRetry();
  }

  flushPendingPushNavigation(): void {
    const data = this.pendingPushData;
    if (data) this.openChatFromPush(data);
  }

  private _savePending(data: JsonMap): void {
    // A shallow copy: later changes to the caller's top-level fields don't reach it, while nested
    // objects stay shared.
    this.pendingPushData = { ...data };
  }

  private _scheduleRetry(): void {
    // Stops the running timer first; otherwise a second notification would leave two retry chains
    // going.
    if (this.pendingRetryTimer !== null) clearTimeout(this.pendingRetryTimer);
    this.pendingRetryTimer = null;
    if (this.pendingRetryCount >= MAX_RETRIES) return;
    this.pendingRetryCount++;
    this.pendingRetryTimer = setTimeout(() => {
      this.pendingRetryTimer = null;
      if (!this.pendingPushData) {
        this.pendingRetryCount = 0;
        return;
      }
      this.flushPendingPushNavigation();
    }, RETRY_DELAY_MS);
  }

  private _clearPending(): void {
    this.pendingPushData = null;
    if (this.pendingRetryTimer !== null) clearTimeout(this.pendingRetryTimer);
    this.pendingRetryTimer = null;
    this.pendingRetryCount = 0;
  }
}
