import { useLayoutEffect, useRef } from 'react';

/**
 * Overlays that a back action closes before any page hears of it (bottom
 * sheets, dialogs), newest first. The system back and the browser's back
 * both ask here first.
 */
export class BackClaims {
  private static _instance: BackClaims | null = null;

  static get instance(): BackClaims {
    return (BackClaims._instance ??= new BackClaims());
  }

  static resetForTests(): void {
    BackClaims._instance = null;
  }

  private readonly _closers: Array<() => void> = [];

  /** An overlay opened; the returned function says it closed. */
  claim(close: () => void): () => void {
    const entry = () => close();
    this._closers.push(entry);
    return () => {
      const i = this._closers.indexOf(entry);
      if (i >= 0) this._closers.splice(i, 1);
    };
  }

  get count(): number {
    return this._closers.length;
  }

  /** Closes the newest overlay; false when none is open. */
  consume(): boolean {
    const close = this._closers.pop();
    if (!close) return false;
    close();
    return true;
  }
}

/**
 * Claims the back for as long as the calling overlay is mounted; the latest
 * `close` is the one called. Claimed as the overlay enters the page, before
 * its first frame: a back in that frame is the overlay's.
 */
export function useBackClaim(close: () => void): void {
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useLayoutEffect(() => BackClaims.instance.claim(() => latest.current()), []);
}
