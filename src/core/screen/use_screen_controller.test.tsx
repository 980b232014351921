// @vitest-environment jsdom
import { StrictMode, useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { RouteEntryContext } from '../navigation/route_context';
import { RouteObserver, StackNavigator } from '../navigation/stack_navigator';
import { renderInto } from '../widgets/test_render';
import { ScreenController } from './screen_controller';
import { useScreenController } from './use_screen_controller';

/**
 * Records each hook call in events, in order, so the tests can compare exactly what reached a
 * controller and when.
 */
class Counter extends ScreenController<{ n: number }> {
  /**
   * The hook builds controllers inside the view, so this list is the only way to reach the ones
   * that were built and then discarded. It is shared by the tests, and each one empties it before
   * rendering.
   */
  static made: Counter[] = [];
  readonly events: string[] = [];
  /**
   * While false, handleBack keeps the route open.
   */
  backAnswer = false;

  constructor() {
    super({ n: 0 });
    Counter.made.push(this);
  }

  protected override onStart(): void {
    this.events.push('start');
    // Moves n from 0 to 1, so rendered text of '1' proves that the view drew what the start set.
    this.update({ n: 1 });
  }

  didPushNext(): void {
    this.events.push('covered');
  }

  didPopNext(): void {
    this.events.push('on top');
  }

  handleBack(): boolean {
    this.events.push('back');
    return this.backAnswer;
  }
}

function Page({ observer }: { observer: RouteObserver }) {
  const [, s] = useScreenController(() => new Counter(), { routeObserver: observer });
  return <span data-n={s.n}>{s.n}</span>;
}

describe('useScreenController', () => {
  it('mounts a fresh controller per mount, wires route and back, and releases them on unmount', async () => {
    Counter.made = [];
    const observer = new RouteObserver();
    const nav = new StackNavigator({ initialRoute: { name: '/a' }, observers: [observer] });
    const entry = nav.top!;
    const view = await renderInto(
      <StrictMode>
        <RouteEntryContext.Provider value={entry}>
          <Page observer={observer} />
        </RouteEntryContext.Provider>
      </StrictMode>,
    );
    // Strict mode mounts twice (and builds twice): every started controller but the live one is disposed.
    const started = Counter.made.filter((c) => c.events.includes('start'));
    // Two controllers were started: the strict-mode rehearsal disposes the first, and the remount
    // replaces it with a fresh one.
    const live = started.filter((c) => !c.disposed);
    expect(started).toHaveLength(2);
    expect(live).toHaveLength(1);
    expect(view.container.textContent).toBe('1');
    const c = live[0];

    // '/b' covers the page and is popped again. That pop asks nothing of this controller, whose
    // back handler is tied to the '/a' entry, so 'back' is missing from the list below.
    nav.push('/b');
    await nav.maybePop();
    expect(c.events).toEqual(['start', 'covered', 'on top']);
    // Now '/a' is on top, so its handler runs, answers false and blocks the pop.
    expect(await nav.maybePop()).toBe('blocked');
    expect(c.events.at(-1)).toBe('back');

    await view.unmount();
    expect(c.disposed).toBe(true);
    // Were the observer still subscribed, this push would add 'covered' after 'back'.
    nav.push('/c');
    expect(c.events.at(-1)).toBe('back');
  });

  it.each([
    { startBeforePaint: true, startedAtLayout: true },
    { startBeforePaint: false, startedAtLayout: false },
  ])('starts before the view is painted only when asked ($startBeforePaint)', async ({ startBeforePaint, startedAtLayout }) => {
    Counter.made = [];
    const atLayout: boolean[] = [];
    function Early() {
      const [c, s] = useScreenController(() => new Counter(), { startBeforePaint });
      // Runs in the commit, before the browser paints: what the first frame may show.
      useLayoutEffect(() => void atLayout.push(c.events.includes('start')));
      return <span>{s.n}</span>;
    }
    const view = await renderInto(
      <StrictMode>
        <Early />
      </StrictMode>,
    );
    expect(atLayout[0]).toBe(startedAtLayout);
    // Either way one controller is live and started once, and the view shows what its start set.
    const live = Counter.made.filter((c) => c.events.includes('start') && !c.disposed);
    expect(live).toHaveLength(1);
    // Exactly one 'start' shows that only one of the hook's two effects mounted the controller.
    expect(live[0].events).toEqual(['start']);
    expect(view.container.textContent).toBe('1');
    await view.unmount();
    expect(live[0].disposed).toBe(true);
  });
});
