import { debugLog } from '../../core/utils/debug_log';

/** What the splash needs from the account service and the guard. */
export interface SplashAuth<U> {
  getMe(): Promise<U>;
  routeFor(user: U): string;
}

/** Replaces the splash's own route entry with another route. */
export type SplashReplace = (route: string) => void;

/**
 * Decides where the user lands: the route the guard gives for the session's
 * user, or "/login" on any failure. Runs once; nothing happens once disposed.
 */
export class SplashController<U> {
  private _started = false;
  private _disposed = false;

  constructor(
    private readonly _auth: SplashAuth<U>,
    private readonly _replace: SplashReplace,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Called after the first frame; later calls do nothing. */
  start(): Promise<void> {
    if (this._started || this._disposed) return Promise.resolve();
    this._started = true;
    return this._bootstrap();
  }

  dispose(): void {
    this._disposed = true;
  }

  private async _bootstrap(): Promise<void> {
    try {
      const user = await this._auth.getMe();
      if (this._disposed) return;
      this._replace(this._auth.routeFor(user));
      return;
    } catch (error) {
      debugLog('[splash] bootstrap_failed', { error: error instanceof Error ? error.name : typeof error });
    }
    if (this._disposed) return;
    try {
      this._replace('/login');
    } catch (error) {
      debugLog('[splash] login_route_failed', { error: error instanceof Error ? error.name : typeof error });
    }
  }
}
