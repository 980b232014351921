import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

export interface TouchHandlers {
  onTouchStart?: (e: TouchEvent) => void;
  onTouchMove?: (e: TouchEvent) => void;
  onTouchEnd?: (e: TouchEvent) => void;
  onTouchCancel?: (e: TouchEvent) => void;
}

const EVENTS = [
  ['touchstart', 'onTouchStart'],
  ['touchmove', 'onTouchMove'],
  ['touchend', 'onTouchEnd'],
  ['touchcancel', 'onTouchCancel'],
] as const;

/**
 * Touch handlers of a scroller that only watch the finger, attached as
 * passive listeners: the browser then scrolls without waiting for the page's
 * thread to run them. (A renderer may attach its touch props as blocking
 * listeners.) Each event calls the handlers of the latest render.
 */
export function usePassiveTouch(ref: RefObject<HTMLElement | null>, handlers: TouchHandlers): void {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listeners = EVENTS.map(([type, key]) => {
      const listener = (e: Event) => latest.current[key]?.(e as TouchEvent);
      el.addEventListener(type, listener, { passive: true });
      return [type, listener] as const;
    });
    return () => listeners.forEach(([type, listener]) => el.removeEventListener(type, listener));
  }, [ref]);
}
