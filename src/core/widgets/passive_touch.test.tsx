// @vitest-environment jsdom
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { usePassiveTouch, type TouchHandlers } from './passive_touch';
import { renderInto } from './test_render';

/**
 * The smallest host for the hook: the ref must sit on a mounted element when the effect runs,
 * since the listeners go on that element.
 */
function Scroller({ handlers }: { handlers: TouchHandlers }) {
  const box = useRef<HTMLDivElement>(null);
  usePassiveTouch(box, handlers);
  return <div ref={box} data-testid="box" />;
}

/**
 * Cancelable, so that a listener which was not passive could really cancel it and fail the first
 * test.
 */
const touch = (type: string) => new Event(type, { bubbles: true, cancelable: true });

describe('usePassiveTouch', () => {
  it('never blocks the scroll: a handler cannot cancel the touch', async () => {
    const seen: string[] = [];
    const stop = (e: TouchEvent) => {
      seen.push(e.type);
      e.preventDefault();
    };
    const view = await renderInto(<Scroller handlers={{ onTouchStart: stop, onTouchMove: stop, onTouchEnd: stop, onTouchCancel: stop }} />);
    const box = view.container.querySelector('[data-testid="box"]')!;
    // dispatchEvent returns false once an event is cancelled. Four times true means each
    // preventDefault call in the handlers had no effect.
    const kept = ['touchstart', 'touchmove', 'touchend', 'touchcancel'].map((t) => box.dispatchEvent(touch(t)));
    expect(seen).toEqual(['touchstart', 'touchmove', 'touchend', 'touchcancel']);
    expect(kept).toEqual([true, true, true, true]);
    await view.unmount();
  });

  it("calls the latest render's handlers, and none after unmount", async () => {
    const calls: string[] = [];
    const view = await renderInto(<Scroller handlers={{ onTouchMove: () => calls.push('first') }} />);
    const box = view.container.querySelector('[data-testid="box"]')!;
    box.dispatchEvent(touch('touchmove'));
    // The listeners stay attached across this render; they look the handler up at each event, so
    // the next touch reaches the second one.
    await view.rerender(<Scroller handlers={{ onTouchMove: () => calls.push('second') }} />);
    box.dispatchEvent(touch('touchmove'));
    // No handler is given for this type, so the touch must pass without an error or a call.
    box.dispatchEvent(touch('touchstart'));
    await view.unmount();
    // The test still holds the detached element, so a listener left on it would add a third entry.
    box.dispatchEvent(touch('touchmove'));
    expect(calls).toEqual(['first', 'second']);
  });
});
