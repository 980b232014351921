import { ScreenController } from '../../core/screen/screen_controller';
import { debugLog } from '../../core/utils/debug_log';

/** What the splash needs from the account service and the guard. */
export interface SplashAuth<U> {
  getMe(): Promise<U>;
  routeFor(user: U): string;
  /** Settles once the route's screen code is in (never fails); absent: at once. */
  codeFor?(route: string): Promise<void>;
}

/** Replaces the splash's own route entry with another route. */
export type SplashReplace = (route: string) => void;

/** Runs once after the first frame is on screen; the returned function cancels it. */
export type AfterFirstFrame = (run: () => void) => () => void;

const atOnce: AfterFirstFrame = (run) => {
  run();
  return () => {};
};

/**
 * Decides where the user lands: the route the guard gives for the session's
 * user, or "/login" on any failure. Runs once; nothing happens once disposed.
 */
export class SplashController<U> extends ScreenController<object> {
  private _decision: Promise<void> | null = null;

  constructor(
    private readonly _auth: SplashAuth<U>,
    private readonly _replace: SplashReplace,
    private readonly _afterFirstFrame: AfterFirstFrame = atOnce,
  ) {
    super({});
  }

  /** After the first frame, so the brand is on screen before the request goes out. */
  protected override onStart(): void {
    this.hold(this._afterFirstFrame(() => void this.decide()));
  }

  /** The one decision of this screen; later calls share it. */
  decide(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this._decision ??= this._bootstrap();
    return this._decision;
  }

  private async _bootstrap(): Promise<void> {
    try {
      const user = await this._auth.getMe();
      if (this.disposed) return;
      await this._replaceWhenDrawable(this._auth.routeFor(user));
      return;
    } catch (error) {
      debugLog('[splash] bootstrap_failed', { error: error instanceof Error ? error.name : typeof error });
    }
    if (this.disposed) return;
    try {
      await this._replaceWhenDrawable('/login');
    } catch (error) {
      debugLog('[splash] login_route_failed', { error: error instanceof Error ? error.name : typeof error });
    }
  }

  /** The brand stays up until the next screen can be drawn, rather than an empty page. */
  private async _replaceWhenDrawable(route: string): Promise<void> {
    await this._auth.codeFor?.(route);
    if (this.disposed) return;
    this._replace(route);
  }
}
