import type { StackNavigator } from '../../core/navigation/stack_navigator';

/** The part of the browser's history the sync needs (a fake in tests). */
export interface HistoryHost {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

interface QvHistoryState {
  qvSession: string;
  depth: number;
}

function readState(state: unknown, session: string): number | null {
  if (state === null || typeof state !== 'object') return null;
  const s = state as Partial<QvHistoryState>;
  return s.qvSession === session && typeof s.depth === 'number' ? s.depth : null;
}

/**
 * Keeps one browser history entry per page, and one more on top, so the
 * browser's back goes where the system back goes, on every page: a back press
 * asks the app (an open sheet closes, a home tab returns to the chats, the
 * emoji panel closes, or the top page pops) and the entry on top is put back.
 * Back on the last page leaves the app (`leave`). Entries replaced in the
 * stack (the splash) never come back, because the first page owns the base
 * entry.
 */
export class HistorySync {
  private readonly _session = Math.random().toString(36).slice(2);
  private _depth = 0;
  /** Depth we are travelling to ourselves; its popstate is not a back press. */
  private _travelTarget: number | null = null;
  private _stopNav: (() => void) | null = null;
  private _stopPop: (() => void) | null = null;
  /** Travelling out of the app; nothing is put back meanwhile. */
  private _leaving = false;

  constructor(
    private readonly _nav: StackNavigator,
    private readonly _host: HistoryHost,
    private readonly _onBack: () => void | Promise<unknown>,
  ) {}

  start(): void {
    this._host.replaceState({ ...(this._host.state as object | null), qvSession: this._session, depth: 0 }, '');
    this._depth = 0;
    this._stopNav = this._nav.subscribe(() => this._sync());
    this._stopPop = this._host.onPopState((state) => this._popped(state));
    this._sync();
  }

  stop(): void {
    this._stopNav?.();
    this._stopPop?.();
    this._stopNav = this._stopPop = null;
  }

  /** Back on the last page: out of the app, past its base entry (the system back closes it on Android). */
  leave(): void {
    this._leaving = true;
    this._host.go(-(this._depth + 1));
  }

  /** The pages above the first, and the entry on top that catches the next back. */
  private get _wanted(): number {
    return this._nav.entries.length;
  }

  private _sync(): void {
    if (this._travelTarget !== null || this._leaving) return;
    const wanted = this._wanted;
    while (this._depth < wanted) {
      this._depth++;
      this._host.pushState({ qvSession: this._session, depth: this._depth }, '');
    }
    if (this._depth > wanted) {
      this._travelTarget = wanted;
      this._host.go(wanted - this._depth);
    }
  }

  private _popped(state: unknown): void {
    const depth = readState(state, this._session);
    if (this._leaving) {
      // Still in this document (an entry from before a reload): it becomes the base.
      this._leaving = false;
      this._depth = 0;
      this._host.replaceState({ qvSession: this._session, depth: 0 }, '');
      this._sync();
      return;
    }
    if (this._travelTarget !== null) {
      this._depth = depth ?? this._travelTarget;
      this._travelTarget = null;
      this._sync();
      return;
    }
    if (depth === null || depth < this._depth) {
      // A back press. An entry that is not ours (left over from before a
      // reload) becomes the new base, so a further back still leaves the page.
      this._depth = depth ?? 0;
      if (depth === null) this._host.replaceState({ qvSession: this._session, depth: 0 }, '');
      void Promise.resolve(this._onBack()).finally(() => this._sync());
      return;
    }
    if (depth > this._depth) {
      // Forward leads to pages that are gone: walk back to where the stack is.
      this._travelTarget = this._depth;
      this._host.go(this._depth - depth);
      this._depth = depth;
    }
  }
}
