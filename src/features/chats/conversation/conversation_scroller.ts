/**
 * Holding the conversation's list at its end: the initial jump and reveal of
 * each load, the scroll-down button and its dot, following new messages, the
 * composer and the keyboard, and the list's bottom padding. The list is
 * reached only through the scroll port and the frame scheduler; the state it
 * keeps for the view lives in the screen's snapshot, written through the host.
 */
import type { Unsubscribe } from '../../../core/utils/broadcast_stream';
import { debugLog } from '../../../core/utils/debug_log';
import {
  DEFAULT_BOTTOM_PANEL_HEIGHT,
  FOCUS_NEAR_BOTTOM_THRESHOLD,
  NEAR_BOTTOM_THRESHOLD,
  estimatedOffsetForIndex,
  isNearBottom,
  listBottomPadding,
} from './conversation_layout';
import type { KeyboardInsetSource } from './conversation_services';
import { ScreenTimers } from './screen_timers';
import { Curves, NO_SCROLL_POSITION, type FrameScheduler, type ScrollPort } from './scroll_motion';

/** The part of the screen's snapshot that scrolling and layout own. */
export interface ConversationScrollState {
  readonly showScrollDown: boolean;
  readonly hasUnseenNewMessages: boolean;
  readonly initialJumpDone: boolean;
  readonly listRevealed: boolean;
  readonly bottomPanelHeight: number;
  readonly keyboardInset: number;
  readonly safeAreaBottom: number;
}

export const INITIAL_SCROLL_STATE: ConversationScrollState = Object.freeze({
  showScrollDown: false,
  hasUnseenNewMessages: false,
  initialJumpDone: false,
  listRevealed: false,
  bottomPanelHeight: DEFAULT_BOTTOM_PANEL_HEIGHT,
  keyboardInset: 0,
  safeAreaBottom: 0,
});

/** The screen the scroller works for. */
export interface ConversationScrollHost {
  state(): ConversationScrollState;
  update(patch: Partial<ConversationScrollState>): void;
  /** False once the screen is gone; no delayed step runs after that. */
  isShown(): boolean;
  /** How many messages the list holds now. */
  messageCount(): number;
}

const REJUMP_DELAY_MS = 80;
const JUMP_RETRY_DELAY_MS = 32;
const KEYBOARD_SCROLL_DELAYS_MS = [40, 170, 320];
/** Where a message brought into view lands: a little above the middle of the viewport. */
const BRING_INTO_VIEW_ALIGNMENT = 0.35;
const BRING_INTO_VIEW_MS = 220;
const BRING_INTO_VIEW_CORRECTION_MS = 160;

export class ConversationScroller {
  private _port: ScrollPort = NO_SCROLL_POSITION;
  /** The load whose initial jump is running; attempts of an older one do nothing. */
  private _generation = 0;
  private _userScrolled = false;
  private _stickToBottomOnKeyboard = false;
  private _composerFocused = false;
  private readonly _timers = new ScreenTimers(() => this._host.isShown());
  private readonly _frameCancels = new Set<() => void>();
  /** An initial jump runs that has not shown the list yet. */
  private _revealRunning = false;
  private _revealWaiters: (() => void)[] = [];
  /** Settles once the frames after this load's reveal are painted; settled when none is pending. */
  private _revealPainted: Promise<void> = Promise.resolve();

  constructor(
    private readonly _host: ConversationScrollHost,
    private readonly _frames: FrameScheduler,
  ) {}

  /** The view's scroller; null while no list is built. */
  attachScrollPort(port: ScrollPort | null): void {
    this._port = port ?? NO_SCROLL_POSITION;
  }

  /** Drops every pending frame and delay. */
  dispose(): void {
    this._settleReveal();
    this._timers.clear();
    for (const cancel of this._frameCancels) cancel();
    this._frameCancels.clear();
  }

  /** A load start: the list is hidden until that load's jump; returns the snapshot change that says so. */
  beginLoad(generation: number): Partial<ConversationScrollState> {
    this._generation = generation;
    this._userScrolled = false;
    this._settleReveal();
    this._revealPainted = Promise.resolve();
    return { initialJumpDone: false, listRevealed: false };
  }

  /**
   * Settles once the running initial jump has shown the list or given up
   * (at once when none runs), so heavy work can wait for the first frame.
   */
  whenRevealSettled(): Promise<void> {
    if (!this._revealRunning || this._host.state().listRevealed) return Promise.resolve();
    return new Promise((resolve) => this._revealWaiters.push(resolve));
  }

  /**
   * As `whenRevealSettled`, and when this load's jump showed the list, also
   * after the frame that showed it and the one after it, so that the shown
   * list is painted and answers before heavy work takes the main thread.
   */
  whenRevealPainted(): Promise<void> {
    if (!this._revealRunning || this._host.state().listRevealed) return this._revealPainted;
    return this.whenRevealSettled().then(() => this._revealPainted);
  }

  /** Two frames and the task after the second: the reveal and the frame after it are painted by then. */
  private async _twoFramesPainted(): Promise<void> {
    for (let i = 0; i < 2 && this._host.isShown(); i++) {
      // A frame callback runs before that frame's paint; the task after it runs after.
      await new Promise<void>((resolve) => this._frames.afterNextFrame(() => void setTimeout(resolve, 0)));
    }
  }

  private _settleReveal(): void {
    if (this._revealRunning && this._host.state().listRevealed) this._revealPainted = this._twoFramesPainted();
    this._revealRunning = false;
    const waiters = this._revealWaiters;
    if (waiters.length === 0) return;
    this._revealWaiters = [];
    for (const resolve of waiters) resolve();
  }

  isNearBottom(threshold = NEAR_BOTTOM_THRESHOLD): boolean {
    const port = this._port;
    return isNearBottom(port.hasPosition() ? { offset: port.offset(), maxExtent: port.maxExtent() } : null, threshold);
  }

  /** The list's bottom padding (also the scroll-down button's offset). */
  get listBottomPadding(): number {
    const s = this._host.state();
    return listBottomPadding(s.bottomPanelHeight, s.safeAreaBottom, s.keyboardInset);
  }

  private _afterFrame(callback: () => void): void {
    const cancel = this._frames.afterNextFrame(() => {
      this._frameCancels.delete(cancel);
      if (this._host.isShown()) callback();
    });
    this._frameCancels.add(cancel);
  }

  // ------------------------------------------------------- position and button

  /** Every change of the scroll position. */
  handleScrollChanged(): void {
    if (!this._host.isShown() || !this._host.state().initialJumpDone) return;
    const away = !this.isNearBottom();
    if (away) this._stickToBottomOnKeyboard = false;
    if (away === this._host.state().showScrollDown) return;
    this._host.update({ showScrollDown: away, ...(away ? {} : { hasUnseenNewMessages: false }) });
  }

  /** A drag, wheel or key scroll by the user on the list. */
  handleUserScroll(): void {
    if (this._host.state().listRevealed && !this._userScrolled) this._userScrolled = true;
  }

  scrollToBottom(): void {
    this._afterFrame(() => {
      const port = this._port;
      if (!port.hasPosition()) return;
      void port.animateTo(port.maxExtent(), 220, Curves.easeOut).then(() => {
        // A move the user grabbed ends too, short of the end: the dot stays until the end is reached.
        if (this._host.isShown() && this.isNearBottom()) this._host.update({ showScrollDown: false, hasUnseenNewMessages: false });
      });
    });
  }

  /**
   * An empty chat's list was never positioned: its first message runs the
   * initial jump. Returns whether it did.
   */
  jumpForFirstMessage(wasEmpty: boolean): boolean {
    if (!wasEmpty || this._host.state().initialJumpDone) return false;
    this.scheduleInitialJumpToEnd('first_message');
    return true;
  }

  /** Messages arrived: the first ones are jumped to, later ones followed while the list is at its end. */
  followArrival(wasEmpty: boolean, nearEnd: boolean): void {
    if (!this.jumpForFirstMessage(wasEmpty) && nearEnd) this.scrollToBottom();
  }

  /**
   * Brings message `index` (row key `key`) into view after the next frame. A
   * row far from the viewport is not built: the list first moves to where it
   * probably lies and, once it is built there, puts it in place.
   */
  scrollToMessageIndex(index: number, key: string): void {
    this._afterFrame(() => {
      const port = this._port;
      if (port.hasItem(key)) {
        void port.ensureVisible(key, BRING_INTO_VIEW_ALIGNMENT, BRING_INTO_VIEW_MS, Curves.easeOutCubic);
        return;
      }
      const count = this._host.messageCount();
      if (!port.hasPosition() || count < 2) return;
      const estimate = estimatedOffsetForIndex(index, count, port.minExtent(), port.maxExtent());
      void port.animateTo(estimate, BRING_INTO_VIEW_MS, Curves.easeOutCubic).then(() => {
        // The list may have been rebuilt meanwhile: the row is looked for in the current one.
        const now = this._port;
        if (!this._host.isShown() || !now.hasItem(key)) return;
        void now.ensureVisible(key, BRING_INTO_VIEW_ALIGNMENT, BRING_INTO_VIEW_CORRECTION_MS, Curves.easeOutCubic);
      });
    });
  }

  // ----------------------------------------------------------- initial jump

  scheduleInitialJumpToEnd(reason: string): void {
    debugLog('[chat] schedule initial jump', { reason });
    const generation = this._generation;
    if (!this._host.state().listRevealed) this._revealRunning = true;
    this._afterFrame(() => this._initialJumpAttempt(0, generation));
  }

  private _initialJumpAttempt(n: number, generation: number): void {
    if (!this._host.isShown() || generation !== this._generation || (n > 0 && this._userScrolled)) {
      if (generation === this._generation) this._settleReveal();
      return;
    }
    const queue = (next: number) => this._afterFrame(() => this._initialJumpAttempt(next, generation));
    if (!this._jumpToConversationEnd()) {
      if (n < 3) this._timers.later(JUMP_RETRY_DELAY_MS, () => generation === this._generation && queue(n + 1));
      else this._settleReveal();
      return;
    }
    const s = this._host.state();
    const reveal = !s.listRevealed && n >= 1;
    if (!s.initialJumpDone || reveal || s.showScrollDown || s.hasUnseenNewMessages) {
      this._host.update({
        initialJumpDone: true,
        listRevealed: s.listRevealed || reveal,
        showScrollDown: false,
        hasUnseenNewMessages: false,
      });
    }
    if (n === 0) {
      this._timers.later(REJUMP_DELAY_MS, () => {
        if (generation !== this._generation) return;
        if (!this._userScrolled) queue(1);
        else this._settleReveal();
      });
      return;
    }
    if (!this._host.state().listRevealed) this._host.update({ listRevealed: true });
    this._settleReveal();
  }

  private _jumpToConversationEnd(): boolean {
    const port = this._port;
    if (!port.hasPosition()) return false;
    const max = port.maxExtent();
    port.jumpTo(max);
    debugLog('[chat] initial jump done', { pixels: port.offset().toFixed(1), max: max.toFixed(1) });
    return true;
  }

  // ------------------------------------------------------ composer and keyboard

  /** The composer's focus; true when it was gained while the screen is shown. */
  composerFocusChanged(focused: boolean): boolean {
    this._composerFocused = focused;
    if (!focused || !this._host.isShown()) {
      this._stickToBottomOnKeyboard = false;
      return false;
    }
    this._stickToBottomOnKeyboard = this.isNearBottom(FOCUS_NEAR_BOTTOM_THRESHOLD);
    if (this._stickToBottomOnKeyboard) this._scheduleKeyboardBottomScroll();
    return true;
  }

  /** Follows the keyboard's inset from its current value on. */
  followKeyboard(source: KeyboardInsetSource): Unsubscribe {
    const unsubscribe = source.onChange((inset) => this._trackKeyboardInset(inset));
    this._trackKeyboardInset(source.current());
    return unsubscribe;
  }

  private _trackKeyboardInset(inset: number): void {
    const previous = this._host.state().keyboardInset;
    if (Math.abs(inset - previous) < 1) return;
    this._host.update({ keyboardInset: inset });
    if (inset > previous && this._composerFocused && this._stickToBottomOnKeyboard) this._scheduleKeyboardBottomScroll();
  }

  private _scheduleKeyboardBottomScroll(): void {
    for (const delay of KEYBOARD_SCROLL_DELAYS_MS) {
      this._timers.later(delay, () => {
        const port = this._port;
        if (!this._composerFocused || !this._stickToBottomOnKeyboard || !port.hasPosition()) return;
        void port.animateTo(port.maxExtent(), 150, Curves.easeOutCubic).then(() => {
          const s = this._host.state();
          if (this._host.isShown() && (s.showScrollDown || s.hasUnseenNewMessages) && this.isNearBottom()) {
            this._host.update({ showScrollDown: false, hasUnseenNewMessages: false });
          }
        });
      });
    }
  }

  // ------------------------------------------------------------ measured sizes

  /** The measured height of the composer area; changes under a pixel are ignored. */
  handleBottomPanelSizeChanged(height: number): void {
    const s = this._host.state();
    if (!this._host.isShown() || Math.abs(height - s.bottomPanelHeight) < 1) return;
    // A composer that grows (banner, attachment, emoji panel) while the list is at its end keeps the last message in view.
    const follow = height > s.bottomPanelHeight && s.listRevealed && this.isNearBottom();
    this._host.update({ bottomPanelHeight: height });
    if (!follow) return;
    this._afterFrame(() => {
      const port = this._port;
      if (port.hasPosition()) port.jumpTo(port.maxExtent());
    });
  }

  setSafeAreaBottom(inset: number): void {
    if (!this._host.isShown() || inset === this._host.state().safeAreaBottom) return;
    this._host.update({ safeAreaBottom: inset });
  }
}
