/**
 * When the chats page's server refresh may run: one at a time, requests made
 * meanwhile collapse into one quiet follow-up, quiet requests are debounced,
 * and nothing is sent while the page is hidden (one refresh is remembered for
 * when it shows again). The refresh itself stays with the page.
 */
import type { Listenable } from '../../../core/services/realtime_presence_view';
import { debugLog } from '../../../core/utils/debug_log';

export const SILENT_REFRESH_DEBOUNCE_MS = 220;

export interface RefreshScheduleOptions {
  isVisible: () => boolean;
  isDisposed: () => boolean;
  /** Starts a quiet refresh (not awaited). */
  refreshQuietly: () => void;
}

export class RefreshSchedule {
  refreshing = false;
  refreshQueued = false;
  refreshPendingWhileHidden = false;
  silentRefreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _options: RefreshScheduleOptions) {}

  /**
   * Claims the start of a refresh. False when one is running (a follow-up is
   * queued) or when a quiet one is asked for while the page is hidden.
   */
  tryStart(silent: boolean): boolean {
    if (this.refreshing) {
      this.refreshQueued = true;
      return false;
    }
    if (silent && !this._options.isVisible()) {
      this.deferWhileHidden('refresh_start');
      return false;
    }
    this.refreshing = true;
    return true;
  }

  /** The running refresh is over; `ended` runs while the page is still shown, before a queued follow-up is scheduled. */
  finish(ended: () => void): void {
    this.refreshing = false;
    if (this._options.isDisposed()) return;
    ended();
    if (this.refreshQueued) {
      this.refreshQueued = false;
      this.scheduleSilent();
    }
  }

  /** A quiet refresh 220 ms after the last request; while hidden, remembered instead. */
  scheduleSilent(): void {
    if (this._options.isDisposed()) return;
    if (!this._options.isVisible()) {
      this.deferWhileHidden('schedule_silent_refresh');
      return;
    }
    this.cancel();
    this.silentRefreshTimer = setTimeout(() => {
      this.silentRefreshTimer = null;
      if (!this._options.isDisposed()) this._options.refreshQuietly();
    }, SILENT_REFRESH_DEBOUNCE_MS);
  }

  /**
   * Each authentication after a lost connection asks one quiet refresh, so
   * the rows catch up with what arrived meanwhile; it joins any other request
   * of the same moment (a resume) in the debounce.
   */
  followReconnections(stream: Listenable<void>): () => void {
    return stream.listen(() => {
      if (this._options.isDisposed()) return;
      debugLog('[chat_list] reconnected_refresh', {});
      this.scheduleSilent();
    });
  }

  deferWhileHidden(reason: string): void {
    this.refreshPendingWhileHidden = true;
    debugLog('[chat_list] refresh_deferred', { reason });
  }

  /** Remembers a refresh for when the page shows again, without a log line of its own. */
  markPendingWhileHidden(): void {
    this.refreshPendingWhileHidden = true;
  }

  /** The remembered refresh, handed over once. */
  takePendingWhileHidden(): boolean {
    const pending = this.refreshPendingWhileHidden;
    this.refreshPendingWhileHidden = false;
    return pending;
  }

  cancel(): void {
    if (this.silentRefreshTimer !== null) clearTimeout(this.silentRefreshTimer);
    this.silentRefreshTimer = null;
  }
}
