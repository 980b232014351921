/*
 * Tracks whether presence facts are awaited or settled, and publishes each change to its stream.
 * markUpdating opens a waiting phase and starts a timer; markReady, the timeout or reset ends it.
 * A generation counter ties each timer to its phase, so a callback left from an earlier phase
 * cannot alter the state.
 */
import { BroadcastStream } from '../utils/broadcast_stream';
import { debugLog } from '../utils/debug_log';

/** Whether presence facts have arrived (`ready`) and whether fresh ones are awaited (`updating`). */
export interface PresenceState {
  readonly ready: boolean;
  readonly updating: boolean;
}

const PRESENCE_TIMEOUT_MS = 5000;

export function elapsedSince(startMs: number | null): number {
  // -1 marks "never started" in the logs, which keeps it apart from a real 0 ms.
  return startMs === null ? -1 : Date.now() - startMs;
}

/**
 * The ready/updating pair: an updating state ends with the first presence
 * event or, without one, after 5 seconds as ready without data. Only changes
 * are published.
 */
export class PresenceStateMachine {
  readonly stream = new BroadcastStream<PresenceState>();
  private _ready = false;
  private _updating = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** A timer acts only while the generation it was started with is current. */
  private _generation = 0;
  private _updatingStartedAtMs: number | null = null;
  private _firstEventLogged = false;
  private _reason = 'unknown';

  constructor(
    private readonly _isConnectionOpen: () => boolean,
    private readonly _connectedAtMs: () => number | null,
  ) {}

  get ready(): boolean {
    return this._ready;
  }

  get updating(): boolean {
    return this._updating;
  }

  get current(): PresenceState {
    return { ready: this._ready, updating: this._updating };
  }

  markUpdating(force: boolean, reason: string): void {
    // Repeated calls, forced or not, do not restart the 5 seconds, so they cannot prolong the
    // wait.
    if (this._updating) {
      debugLog('[presence] updating_skip already_updating', { reason });
      return;
    }
    // With the connection closed, being ready does not block a new phase even without force.
    if (this._ready && this._isConnectionOpen() && !force) return;
    const generation = ++this._generation;
    this._updatingStartedAtMs = Date.now();
    this._firstEventLogged = false;
    this._reason = reason;
    debugLog('[presence] updating_start', { reason });
    this._set(false, true);
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      // Guards the state change itself: markReady and reset advance the generation, so an outdated
      // callback stops here.
      if (generation !== this._generation) return;
      debugLog('[presence] timeout', { after: `${elapsedSince(this._updatingStartedAtMs)}ms`, reason: this._reason });
      this._set(true, false);
    }, PRESENCE_TIMEOUT_MS);
  }

  markReady(event: string, onlineCount: number): void {
    // Later events in a settled state do nothing; after reset neither flag is set, so an event can
    // still make the state ready.
    if (this._ready && !this._updating) return;
    // Measured once, so both log entries below show the same duration.
    const afterUpdating = `${elapsedSince(this._updatingStartedAtMs)}ms`;
    if (!this._firstEventLogged) {
      this._firstEventLogged = true;
      debugLog('[presence] first_event', {
        event,
        after_connected: `${elapsedSince(this._connectedAtMs())}ms`,
        after_updating: afterUpdating,
        online_count: onlineCount,
      });
    }
    this._generation++;
    this._cancelTimer();
    this._set(true, false);
    debugLog('[presence] ready', { event, after_updating: afterUpdating, online_count: onlineCount });
  }

  /** Back to not ready, not updating, with no timer left. */
  reset(): void {
    this._cancelTimer();
    this._generation++;
    this._set(false, false);
  }

  private _set(ready: boolean, updating: boolean): void {
    if (ready === this._ready && updating === this._updating) return;
    // Both fields change before publishing, so a listener that reads the getters sees the new
    // pair.
    this._ready = ready;
    this._updating = updating;
    this.stream.publish(this.current);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
