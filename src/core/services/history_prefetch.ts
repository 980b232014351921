/**
 * The history of a chat opened from the chat list is asked for with the tap,
 * while its screen is still being built, and the screen takes the request
 * over. The chat's message events that come meanwhile are kept for the
 * screen, so none of them falls between the reply and the screen's own
 * listeners.
 */
import type { ApiResponse } from './api_client';
import type { Listenable } from './realtime_presence_view';
import type { SocketPayload } from './socket_service';

/** The realtime streams that change a chat's messages or their statuses. */
export interface HistoryEventStreams {
  readonly newMessageStream: Listenable<SocketPayload>;
  readonly messageReactionsUpdatedStream: Listenable<SocketPayload>;
  readonly messagesStatusUpdatedStream: Listenable<SocketPayload>;
  readonly messagesDeletedStream: Listenable<SocketPayload>;
  readonly messageUpdatedStream: Listenable<SocketPayload>;
}

export type HistoryEventStream = keyof HistoryEventStreams;

const STREAMS: readonly HistoryEventStream[] = [
  'newMessageStream',
  'messageReactionsUpdatedStream',
  'messagesStatusUpdatedStream',
  'messagesDeletedStream',
  'messageUpdatedStream',
];

/** One event that came while the screen was not yet listening. */
export interface KeptEvent {
  readonly stream: HistoryEventStream;
  readonly event: SocketPayload;
}

/** A history request handed over to its screen. */
export interface PrefetchedHistory {
  /**
   * Hands over every event of those streams since the request went out, of
   * any chat, in their order: the kept ones at once, then those still on
   * their way (the streams deliver a turn after publishing).
   */
  handOver(handler: (kept: KeptEvent) => void): void;
  /** The reply (its text undecoded); its body is taken in once `gate` settles. */
  reply(gate: () => Promise<unknown>): Promise<ApiResponse>;
}

/** How the request is sent: its body held back, abortable, and telling when it is out. */
export interface HistoryHold {
  readonly readBodyAfter: () => Promise<unknown>;
  readonly signal: AbortSignal;
  readonly onSent: () => void;
}

export type HistoryRequest = (chatType: string, target: string, hold: HistoryHold) => Promise<ApiResponse>;

/** A one-shot timer; returns its cancel. */
export type PrefetchTimer = (ms: number, run: () => void) => () => void;

/** A request no screen took by then is given up: its events and its reply would be stale. */
export const UNCLAIMED_MS = 5000;
/** The screen is opened at the latest this long after the tap, whether the request is out or not. */
export const SEND_WAIT_MS = 100;

interface Pending {
  readonly key: string;
  readonly kept: EventKeeper;
  readonly reply: Promise<ApiResponse>;
  readonly chooseGate: (gate: () => Promise<unknown>) => void;
  readonly abort: AbortController;
  readonly cancelUnclaimed: () => void;
  readonly unlisten: () => void;
}

const defaultTimer: PrefetchTimer = (ms, run) => {
  const t = setTimeout(run, ms);
  return () => clearTimeout(t);
};

/** Keeps events until a handler is given, then passes them on. */
class EventKeeper {
  private _events: KeptEvent[] = [];
  private _handler: ((kept: KeptEvent) => void) | null = null;

  add(kept: KeptEvent): void {
    if (this._handler) this._handler(kept);
    else this._events.push(kept);
  }

  handOver(handler: (kept: KeptEvent) => void): void {
    const events = this._events;
    this._events = [];
    for (const k of events) handler(k);
    this._handler = handler;
  }
}

function chatKey(chatType: string, target: string): string {
  return `${chatType}\u0000${target}`;
}

export class HistoryPrefetch {
  private _pending: Pending | null = null;

  constructor(
    private readonly _request: HistoryRequest,
    private readonly _streams: HistoryEventStreams,
    private readonly _timer: PrefetchTimer = defaultTimer,
  ) {}

  /**
   * Sends the chat's history request and starts keeping its events; an
   * earlier request not taken yet is given up. Resolves once the request is
   * out (or failed), or after `SEND_WAIT_MS`: the screen is opened then, so
   * that building it does not hold the request back.
   */
  start(chatType: string, target: string): Promise<void> {
    this._drop();
    const kept = new EventKeeper();
    const unlisten = STREAMS.map((stream) => this._streams[stream].listen((event) => kept.add({ stream, event })));
    let chooseGate: (gate: () => Promise<unknown>) => void = () => {};
    const gate = new Promise<() => Promise<unknown>>((resolve) => (chooseGate = resolve));
    const abort = new AbortController();
    let sent: () => void = () => {};
    const out = new Promise<void>((resolve) => (sent = resolve));
    const reply = this._request(chatType, target, {
      readBodyAfter: () => gate.then((g) => g()),
      signal: abort.signal,
      onSent: () => sent(),
    });
    // A reply nobody takes fails unseen; the screen that takes it sees its failure itself.
    reply.then(
      () => sent(),
      () => sent(),
    );
    const pending: Pending = {
      key: chatKey(chatType, target),
      kept,
      reply,
      chooseGate,
      abort,
      cancelUnclaimed: () => cancelUnclaimed(),
      unlisten: () => {
        for (const u of unlisten) u();
      },
    };
    const cancelUnclaimed = this._timer(UNCLAIMED_MS, () => {
      if (this._pending === pending) this._drop();
    });
    this._pending = pending;
    return new Promise<void>((resolve) => {
      const cancelWait = this._timer(SEND_WAIT_MS, resolve);
      void out.then(() => {
        cancelWait();
        resolve();
      });
    });
  }

  /**
   * The request of this chat, when one is waiting. No event published from
   * here on is kept, so the caller listens on its own before it returns to
   * the event loop (and hands its handler over). A request of another chat
   * is given up.
   */
  take(chatType: string, target: string): PrefetchedHistory | null {
    const p = this._pending;
    if (!p) return null;
    if (p.key !== chatKey(chatType, target)) {
      this._drop();
      return null;
    }
    this._pending = null;
    p.cancelUnclaimed();
    // The streams deliver a turn after publishing, and only to listeners still there then: an
    // event published before this call reaches only these listeners, which stay one turn more
    // for it. One published later reaches the caller's listeners, and by its delivery these are gone.
    queueMicrotask(p.unlisten);
    return {
      handOver: (handler) => p.kept.handOver(handler),
      reply: (gate) => {
        p.chooseGate(gate);
        return p.reply;
      },
    };
  }

  private _drop(): void {
    const p = this._pending;
    if (!p) return;
    this._pending = null;
    p.cancelUnclaimed();
    p.unlisten();
    p.abort.abort();
  }
}
