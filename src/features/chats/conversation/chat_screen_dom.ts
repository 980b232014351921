/**
 * The conversation's DOM side of scrolling: the scroll port on the list's
 * own scroller with frame-driven tweens, the frame scheduler, and the
 * keyboard inset source (with an override development builds can set).
 */
import { ListenerSet } from '../../../platform/lifecycle';
import { keyboardInsetPort } from '../../../platform/keyboard_inset';
import { offsetToAlignRow } from './conversation_layout';
import type { KeyboardInsetSource } from './conversation_services';
import { ScrollTween, type Curve, type FrameScheduler, type ScrollPort } from './scroll_motion';

export const animationFrames: FrameScheduler = {
  // React has committed by the next animation frame, so the callback sees the new layout.
  afterNextFrame(callback) {
    const id = requestAnimationFrame((t) => callback(t));
    return () => cancelAnimationFrame(id);
  },
};

/** A row the list has built: its index and where it lies in list coordinates. */
export interface BuiltRow {
  readonly index: number;
  readonly start: number;
  readonly size: number;
}

/** The list's rows as last rendered, and the key each is found by. */
export interface BuiltRows {
  rows(): readonly BuiltRow[];
  keyOf(index: number): string | null;
}

const NO_ROWS: BuiltRows = { rows: () => [], keyOf: () => null };

/** The built row found by `key`, or null when the list has not built it. */
export function findBuiltRow(rows: BuiltRows, key: string): BuiltRow | null {
  return rows.rows().find((r) => rows.keyOf(r.index) === key) ?? null;
}

interface RunningMove {
  frame: number;
  done: () => void;
}

/** The scroller of the message list; rows are found through what the list has built. */
export class DomScrollPort implements ScrollPort {
  private _move: RunningMove | null = null;

  constructor(
    private readonly _el: HTMLElement,
    private readonly _rows: BuiltRows = NO_ROWS,
  ) {}

  hasPosition(): boolean {
    return this._el.isConnected;
  }

  offset(): number {
    return this._el.scrollTop;
  }

  minExtent(): number {
    return 0;
  }

  maxExtent(): number {
    return Math.max(0, this._el.scrollHeight - this._el.clientHeight);
  }

  jumpTo(offset: number): void {
    this.stop();
    this._el.scrollTop = offset;
  }

  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    // A move to the end keeps going to the end while rows below measure themselves.
    const followEnd = offset >= this.maxExtent() - 0.5;
    return this._run(followEnd ? () => this.maxExtent() : () => offset, durationMs, curve);
  }

  /**
   * Moves toward a target read anew on every frame, so a target that shifts
   * while rows measure themselves is still met at the end.
   */
  private _run(target: () => number, durationMs: number, curve: Curve): Promise<void> {
    this.stop();
    const from = this._el.scrollTop;
    const tween = new ScrollTween(0, 1, durationMs, curve);
    return new Promise((resolve) => {
      const move: RunningMove = { frame: 0, done: resolve };
      const step = (now: number) => {
        if (this._move !== move) return;
        const { value, done } = tween.sample(now);
        const to = target();
        this._el.scrollTop = done ? to : from + (to - from) * value;
        if (done) {
          this._move = null;
          resolve();
        } else {
          move.frame = requestAnimationFrame(step);
        }
      };
      this._move = move;
      move.frame = requestAnimationFrame(step);
    });
  }

  /** Ends a running move where it is (the user took over, or a new move starts). */
  stop(): void {
    const m = this._move;
    if (!m) return;
    this._move = null;
    cancelAnimationFrame(m.frame);
    m.done();
  }

  hasItem(key: string): boolean {
    return findBuiltRow(this._rows, key) !== null;
  }

  async ensureVisible(key: string, alignment: number, durationMs: number, curve: Curve): Promise<boolean> {
    const found = findBuiltRow(this._rows, key);
    if (!found) return false;
    let row = found;
    const target = () => {
      // A row that left the built window keeps its last known place.
      row = findBuiltRow(this._rows, key) ?? row;
      return offsetToAlignRow(row.start, row.size, this._el.clientHeight, alignment, this.minExtent(), this.maxExtent());
    };
    await this._run(target, durationMs, curve);
    return true;
  }
}

let overrideInset: number | null = null;
const overrideListeners = new ListenerSet<number>();

/** Development builds: sets the keyboard inset as if a keyboard covered that much (null: the real one). */
export function setKeyboardInsetOverride(inset: number | null): void {
  overrideInset = inset;
  overrideListeners.emit(chatKeyboardInset.current());
}

function platformInset(): number {
  return keyboardInsetPort.isInstalled() ? keyboardInsetPort.get().current() : 0;
}

export const chatKeyboardInset: KeyboardInsetSource = {
  current: () => overrideInset ?? platformInset(),
  onChange(listener) {
    const stopOverride = overrideListeners.add(listener);
    const stopPlatform = keyboardInsetPort.isInstalled()
      ? keyboardInsetPort.get().onChange((inset) => {
          if (overrideInset === null) listener(inset);
        })
      : () => {};
    return () => {
      stopOverride();
      stopPlatform();
    };
  },
};
