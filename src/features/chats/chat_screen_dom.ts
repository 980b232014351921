/**
 * The conversation's DOM side of scrolling: the scroll port on the list's
 * own scroller with frame-driven tweens, the frame scheduler, and the
 * keyboard inset source (with an override development builds can set).
 */
import { ListenerSet } from '../../platform/lifecycle';
import { keyboardInsetPort } from '../../platform/keyboard_inset';
import type { KeyboardInsetSource } from './conversation/conversation_services';
import { ScrollTween, type Curve, type FrameScheduler, type ScrollPort } from './conversation/scroll_motion';

export const animationFrames: FrameScheduler = {
  // React has committed by the next animation frame, so the callback sees the new layout.
  afterNextFrame(callback) {
    const id = requestAnimationFrame((t) => callback(t));
    return () => cancelAnimationFrame(id);
  },
};

/** The scroller of the message list; rows carry `data-row-key`. */
export class DomScrollPort implements ScrollPort {
  private _tween: { tween: ScrollTween; followEnd: boolean; frame: number; done: () => void } | null = null;

  constructor(private readonly _el: HTMLElement) {}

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
    this.stop();
    const from = this._el.scrollTop;
    // A move to the end keeps going to the end while rows below measure themselves.
    const followEnd = offset >= this.maxExtent() - 0.5;
    return new Promise((resolve) => {
      const entry = { tween: new ScrollTween(from, offset, durationMs, curve), followEnd, frame: 0, done: resolve };
      const step = (now: number) => {
        if (this._tween !== entry) return;
        const { value, done } = entry.tween.sample(now);
        const target = entry.followEnd ? this.maxExtent() : offset;
        const progress = offset === from ? 1 : (value - from) / (offset - from);
        this._el.scrollTop = done ? target : from + (target - from) * progress;
        if (done) {
          this._tween = null;
          resolve();
        } else {
          entry.frame = requestAnimationFrame(step);
        }
      };
      this._tween = entry;
      entry.frame = requestAnimationFrame(step);
    });
  }

  /** Ends a running move where it is (the user took over, or a new move starts). */
  stop(): void {
    const t = this._tween;
    if (!t) return;
    this._tween = null;
    cancelAnimationFrame(t.frame);
    t.done();
  }

  private _row(key: string): HTMLElement | null {
    for (const row of this._el.querySelectorAll<HTMLElement>('[data-row-key]')) {
      if (row.dataset.rowKey === key) return row;
    }
    return null;
  }

  hasItem(key: string): boolean {
    return this._row(key) !== null;
  }

  async ensureVisible(key: string, alignment: number, durationMs: number, curve: Curve): Promise<boolean> {
    const row = this._row(key);
    if (!row) return false;
    const box = this._el.getBoundingClientRect();
    const r = row.getBoundingClientRect();
    const target = this._el.scrollTop + (r.top - box.top) - alignment * (this._el.clientHeight - r.height);
    await this.animateTo(Math.min(this.maxExtent(), Math.max(0, target)), durationMs, curve);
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
