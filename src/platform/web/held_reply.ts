import { AxiosError } from 'axios';

/**
 * The time-out of a request whose reply body may be held back: the clock
 * stops while the body waits and runs again when it is read, so a long wait
 * on the page's side never turns into a time-out. Aborts of the caller's own
 * signal pass through with their reason.
 */
export class HoldDeadline {
  private readonly _controller = new AbortController();
  private _leftMs: number;
  private _startedAt = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _done = false;
  private readonly _unlink: () => void;

  constructor(
    private readonly _ms: number,
    outer?: AbortSignal | null,
  ) {
    this._leftMs = _ms;
    const forward = () => this._abort(outer?.reason);
    this._unlink = () => outer?.removeEventListener('abort', forward);
    if (outer?.aborted) {
      forward();
      return;
    }
    outer?.addEventListener('abort', forward);
    this.resume();
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  pause(): void {
    if (this._timer === null) return;
    clearTimeout(this._timer);
    this._timer = null;
    this._leftMs -= Date.now() - this._startedAt;
  }

  resume(): void {
    if (this._timer !== null || this._done || this._ms <= 0) return;
    this._startedAt = Date.now();
    // Worded and coded as the fetch adapter's own time-out.
    this._timer = setTimeout(() => this._abort(new AxiosError(`timeout of ${this._ms}ms exceeded`, AxiosError.ETIMEDOUT)), Math.max(0, this._leftMs));
  }

  dispose(): void {
    this.pause();
    this._done = true;
    this._unlink();
  }

  private _abort(reason: unknown): void {
    if (this._done) return;
    this.dispose();
    this._controller.abort(reason);
  }
}

/** What a held request tells its fetch call. */
export interface BodyHold {
  readonly gate: () => Promise<unknown>;
  readonly deadline: HoldDeadline;
}

/** Carries a request's hold to the fetch call past the adapter, inside its fetch options. */
export const BODY_HOLD = Symbol('bodyHold');

const noop = () => undefined;

/**
 * fetch, except that a successful reply of a held request is read only once
 * its gate settles (failed or not). Until its body is asked for, the browser
 * takes in nothing of it on the page's thread; error replies are read at once.
 */
export async function heldFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const hold = (init as { [BODY_HOLD]?: BodyHold } | undefined)?.[BODY_HOLD];
  const response = await fetch(input, init);
  if (!hold || !response.ok) return response;
  hold.deadline.pause();
  // An abort while the body waits (the caller gave up, the page closed the screen) ends the wait
  // at once: the read that follows fails with its reason instead of holding the socket open.
  const signal = hold.deadline.signal;
  const aborted = new Promise((resolve) => (signal.aborted ? resolve(undefined) : signal.addEventListener('abort', resolve, { once: true })));
  const settled = Promise.race([new Promise((resolve) => resolve(hold.gate())), aborted])
    .then(noop, noop)
    .finally(() => hold.deadline.resume());
  for (const name of ['arrayBuffer', 'text'] as const) {
    const read = response[name].bind(response) as () => Promise<unknown>;
    Object.defineProperty(response, name, { value: () => settled.then(read), configurable: true });
  }
  return response;
}
