/**
 * The model of the app's one stack navigator: named routes with object
 * arguments. Every entry stays on the stack (and mounted) until it is
 * removed; the view shows the top entry and, under transparent entries, the
 * ones below. The navigator knows nothing about React or the browser.
 */

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

export interface PushOptions {
  /** The page below stays visible (image viewers). */
  readonly transparent?: boolean;
}

/** Answers whether a back action may pop the page; false keeps it. */
export type WillPopHandler = () => boolean | Promise<boolean>;

let nextEntryId = 1;

/** One page on the stack. */
export class RouteEntry<T = unknown> {
  readonly id: number = nextEntryId++;
  readonly settings: RouteSettings;
  readonly transparent: boolean;
  private _willPop: WillPopHandler[] = [];
  private _result: Promise<T | undefined>;
  private _resolve!: (v: T | undefined) => void;
  private _completed = false;
  private _active = true;

  constructor(settings: RouteSettings, options: PushOptions = {}) {
    this.settings = settings;
    this.transparent = options.transparent === true;
    this._result = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  get name(): string {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  /** False once the entry has left the stack. */
  get isActive(): boolean {
    return this._active;
  }

  /** Resolves with the pop result (undefined when removed without one). */
  get popped(): Promise<T | undefined> {
    return this._result;
  }

  /** Registers a back interceptor; the returned function removes it. */
  addWillPop(handler: WillPopHandler): () => void {
    this._willPop.push(handler);
    return () => {
      const i = this._willPop.indexOf(handler);
      if (i >= 0) this._willPop.splice(i, 1);
    };
  }

  /** @internal */
  get willPopHandlers(): readonly WillPopHandler[] {
    return this._willPop;
  }

  /** @internal */
  complete(result: T | undefined): void {
    this._active = false;
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }
}

/** Told about the changes of the stack (the route observer, the browser history). */
export interface NavigatorObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | null): void;
  didPop?(route: RouteEntry, previous: RouteEntry | null): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | null): void;
  didReplace?(newRoute: RouteEntry, oldRoute: RouteEntry): void;
}

/** What a screen subscribed to the route observer hears about its own route. */
export interface RouteAware {
  /** A route was pushed above this one (it is no longer on top). */
  didPushNext?(): void;
  /** The route above was popped and this one is on top again. */
  didPopNext?(): void;
  /** This route itself was pushed. */
  didPush?(): void;
  /** This route itself was popped. */
  didPop?(): void;
}

/** Routes observer screens subscribe to, keyed by their own route entry. */
export class RouteObserver implements NavigatorObserver {
  private _subs = new Map<RouteEntry, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: RouteEntry): void {
    let set = this._subs.get(route);
    if (!set) {
      set = new Set();
      this._subs.set(route, set);
    }
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._subs) {
      set.delete(aware);
      if (set.size === 0) this._subs.delete(route);
    }
  }

  private _each(route: RouteEntry | null, fn: (a: RouteAware) => void): void {
    if (!route) return;
    const set = this._subs.get(route);
    if (set) for (const a of [...set]) fn(a);
  }

  didPush(route: RouteEntry, previous: RouteEntry | null): void {
    this._each(previous, (a) => a.didPushNext?.());
    this._each(route, (a) => a.didPush?.());
  }

  didPop(route: RouteEntry, previous: RouteEntry | null): void {
    this._each(route, (a) => a.didPop?.());
    this._each(previous, (a) => a.didPopNext?.());
  }

  didRemove(route: RouteEntry): void {
    this._subs.delete(route);
  }

  didReplace(): void {
    // A replaced entry is gone; the new one appears in place, nobody changes top-ness below.
  }
}

/** Holds the navigator once the root view has built it. */
export class NavigatorKey {
  private _state: StackNavigator | null = null;

  get currentState(): StackNavigator | null {
    return this._state;
  }

  /** @internal set by the navigator view */
  attach(nav: StackNavigator | null): void {
    this._state = nav;
  }
}

export type RoutePredicate = (route: RouteEntry) => boolean;

/** The stack itself; names are checked by the view's route table, not here. */
export class StackNavigator {
  private _stack: RouteEntry[] = [];
  private _listeners = new Set<() => void>();
  private _observers: NavigatorObserver[];
  private _snapshot: readonly RouteEntry[] = [];

  constructor(options: { initialRoute?: RouteSettings; observers?: NavigatorObserver[] } = {}) {
    this._observers = [...(options.observers ?? [])];
    if (options.initialRoute) {
      this._stack.push(new RouteEntry(options.initialRoute));
      this._snapshot = [...this._stack];
    }
  }

  addObserver(o: NavigatorObserver): void {
    this._observers.push(o);
  }

  removeObserver(o: NavigatorObserver): void {
    const i = this._observers.indexOf(o);
    if (i >= 0) this._observers.splice(i, 1);
  }

  /** The entries bottom to top; a new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this._snapshot;
  }

  getSnapshot = (): readonly RouteEntry[] => this._snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get top(): RouteEntry | null {
    return this._stack[this._stack.length - 1] ?? null;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /** Whether the entry is the top of the stack. */
  isCurrent(route: RouteEntry): boolean {
    return this.top === route;
  }

  push<T = unknown>(name: string, args?: unknown, options?: PushOptions): RouteEntry<T> {
    const entry = new RouteEntry<T>({ name, arguments: args }, options);
    const previous = this.top;
    this._stack.push(entry as RouteEntry);
    this._changed();
    for (const o of [...this._observers]) o.didPush?.(entry as RouteEntry, previous);
    return entry;
  }

  /**
   * Puts a new route where `oldRoute` stands (by default the top). The old
   * entry leaves the stack; entries above it stay where they are.
   */
  replace<T = unknown>(name: string, args?: unknown, oldRoute?: RouteEntry, options?: PushOptions): RouteEntry<T> {
    const target = oldRoute ?? this.top;
    const index = target ? this._stack.indexOf(target) : -1;
    if (!target || index < 0) return this.push<T>(name, args, options);
    const entry = new RouteEntry<T>({ name, arguments: args }, options);
    this._stack[index] = entry as RouteEntry;
    target.complete(undefined);
    this._changed();
    for (const o of [...this._observers]) o.didReplace?.(entry as RouteEntry, target);
    for (const o of [...this._observers]) o.didRemove?.(target, null);
    return entry;
  }

  /** Pushes a route, then removes every entry below it until `keep` holds (all of them when it never does). */
  pushAndRemoveUntil<T = unknown>(name: string, args: unknown, keep: RoutePredicate, options?: PushOptions): RouteEntry<T> {
    const entry = new RouteEntry<T>({ name, arguments: args }, options);
    this._stack.push(entry as RouteEntry);
    const removed: RouteEntry[] = [];
    for (let i = this._stack.length - 2; i >= 0; i--) {
      const r = this._stack[i];
      if (keep(r)) break;
      this._stack.splice(i, 1);
      removed.push(r);
    }
    for (const r of removed) r.complete(undefined);
    this._changed();
    // Only the page that stays below the new one is told it is covered.
    const previous = this._stack[this._stack.length - 2] ?? null;
    for (const o of [...this._observers]) o.didPush?.(entry as RouteEntry, previous);
    for (const r of removed) for (const o of [...this._observers]) o.didRemove?.(r, null);
    return entry;
  }

  /** Pops the top entry if there is one below it; returns whether it did. */
  pop<T = unknown>(result?: T): boolean {
    if (this._stack.length <= 1) return false;
    const entry = this._stack.pop()!;
    entry.complete(result);
    this._changed();
    const previous = this.top;
    for (const o of [...this._observers]) o.didPop?.(entry, previous);
    for (const o of [...this._observers]) o.didRemove?.(entry, previous);
    return true;
  }

  /** Pops until `keep` holds for the top (always keeps the bottom entry). */
  popUntil(keep: RoutePredicate): void {
    while (this._stack.length > 1 && !keep(this.top!)) this.pop();
  }

  /** Removes one entry wherever it stands (not the last one). */
  removeRoute(route: RouteEntry): boolean {
    const i = this._stack.indexOf(route);
    if (i < 0 || this._stack.length <= 1) return false;
    if (i === this._stack.length - 1) return this.pop();
    this._stack.splice(i, 1);
    route.complete(undefined);
    this._changed();
    for (const o of [...this._observers]) o.didRemove?.(route, null);
    return true;
  }

  /**
   * The back action: asks the top page's will-pop handlers (newest first); if
   * any says no, nothing happens. Resolves "popped", "blocked" or "root" (the
   * last page: the caller may close the application).
   */
  async maybePop(): Promise<'popped' | 'blocked' | 'root'> {
    const entry = this.top;
    if (!entry) return 'root';
    const handlers = [...entry.willPopHandlers].reverse();
    for (const h of handlers) {
      let ok: boolean;
      try {
        ok = await h();
      } catch {
        ok = false;
      }
      if (!ok) return 'blocked';
    }
    // The stack may have changed while a handler was deciding.
    if (this.top !== entry) return 'blocked';
    return this.pop() ? 'popped' : 'root';
  }

  private _changed(): void {
    this._snapshot = [...this._stack];
    for (const l of [...this._listeners]) l();
  }
}
