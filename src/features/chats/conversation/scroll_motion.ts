/**
 * The scrolling seams of the conversation: the scroll position port the view
 * implements on its scroller, the frame scheduler, and the timed tweens the
 * animations run on.
 */

/** A timing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier from (0,0) to (1,1) through (x1,y1) and (x2,y2). */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Bisection on x: exact enough for a few hundred pixels in a few frames.
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  easeOut: cubicCurve(0, 0, 0.58, 1),
  easeOutCubic: cubicCurve(0.215, 0.61, 0.355, 1),
} as const;

/** The CSS form of the same curves, for transitions the view animates itself. */
export const CSS_EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** One timed move from `from` to `to`, sampled by frame time. */
export class ScrollTween {
  private _startedAt: number | null = null;

  constructor(
    readonly from: number,
    readonly to: number,
    readonly durationMs: number,
    readonly curve: Curve,
  ) {}

  /** The value at frame time `now`; the first sample starts the clock. */
  sample(now: number): { value: number; done: boolean } {
    this._startedAt ??= now;
    const elapsed = now - this._startedAt;
    if (this.durationMs <= 0 || elapsed >= this.durationMs) return { value: this.to, done: true };
    const p = this.curve(elapsed / this.durationMs);
    return { value: this.from + (this.to - this.from) * p, done: false };
  }
}

/** Runs callbacks after the next frame; the returned function cancels one. */
export interface FrameScheduler {
  afterNextFrame(callback: (frameTime: number) => void): () => void;
}

/** The scroll position of the message list, as the view's scroller reports and moves it. */
export interface ScrollPort {
  /** False while no list is built (loading, error and empty views). */
  hasPosition(): boolean;
  offset(): number;
  minExtent(): number;
  maxExtent(): number;
  jumpTo(offset: number): void;
  /** Resolves when the move ends, also when a newer move or the user interrupts it. */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void>;
  /** Whether the row with this key is built. */
  hasItem(key: string): boolean;
  /** Moves so the row lies at `alignment` of the viewport (0 top, 1 bottom); false when it is not built. */
  ensureVisible(key: string, alignment: number, durationMs: number, curve: Curve): Promise<boolean>;
}

/** A scroll port with no list, for the time before the view attaches one. */
export const NO_SCROLL_POSITION: ScrollPort = {
  hasPosition: () => false,
  offset: () => 0,
  minExtent: () => 0,
  maxExtent: () => 0,
  jumpTo: () => {},
  animateTo: () => Promise.resolve(),
  hasItem: () => false,
  ensureVisible: () => Promise.resolve(false),
};
