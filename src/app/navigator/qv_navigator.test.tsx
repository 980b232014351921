// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey, RouteObserver, type StackNavigator } from '../../core/navigation/stack_navigator';
import { BackClaims } from '../../core/navigation/back_claims';
import { useRouteEntry } from '../../core/navigation/route_context';
import { createMemoryLifecycle } from '../../platform/memory/lifecycle';
import { QvNavigator } from './qv_navigator';

// React looks for this global flag before it lets act flush updates without a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds its count in local state, so a test can tell a page that stayed mounted from one built
 * anew, which would start at 0 again. The route name in the test id tells the counters apart.
 */
function Counter() {
  const entry = useRouteEntry();
  const [n, setN] = useState(0);
  return (
    <button type="button" data-testid={`count-${entry.name}`} onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

describe('QvNavigator', () => {
  let host: HTMLDivElement;
  let root: Root;
  let key: NavigatorKey;
  // Shared by the tests, unlike the root and the key, so a navigator has to drop its back
  // subscription before the next one mounts.
  const lifecycle = createMemoryLifecycle();
  const onRootBack = vi.fn();

  beforeEach(async () => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    key = new NavigatorKey();
    onRootBack.mockReset();
    // The key is attached in a layout effect and the back subscription is made in an effect; act
    // runs both before a test uses them.
    await act(async () => {
      root.render(
        <QvNavigator
          navigatorKey={key}
          observers={[new RouteObserver()]}
          routes={{ '/chats': () => <Counter />, '/chat': () => <Counter />, '/viewer': () => <Counter /> }}
          initialRoute="/chats"
          unknownRoute={(name) => <p>{name}</p>}
          subscribeBack={(l) => lifecycle.onBackButton(l)}
          onRootBack={onRootBack}
        />,
      );
    });
  });

  afterEach(() => {
    // Unmounting runs the navigator's effect cleanups, which end its back subscription and detach
    // the key. A navigator left mounted would also answer the next test's back presses.
    act(() => root.unmount());
    host.remove();
  });

  // Looked up on each call, because the key holds a navigator only while one is mounted.
  const nav = (): StackNavigator => key.currentState!;
  // Gives null once the page has left the stack, which is how a test sees that it was removed.
  const page = (name: string) => host.querySelector<HTMLElement>(`[data-route="${name}"]`);

  it('keeps pages below the top mounted with their state, hidden, and shows them under transparent ones', async () => {
    // Raises the count to 1 before the page is covered; the same number at the end shows that its
    // state survived.
    await act(async () => page('/chats')!.querySelector('button')!.click());
    await act(async () => void nav().push('/chat'));
    expect(page('/chats')!.style.visibility).toBe('hidden');
    expect(page('/chats')!.hasAttribute('inert')).toBe(true);
    expect(page('/chat')!.dataset.top).toBe('true');

    // With /viewer transparent at index 2, the first visible index moves down to 1. /chat is
    // opaque and ends the walk, so /chats at index 0 stays hidden.
    await act(async () => void nav().push('/viewer', undefined, { transparent: true }));
    expect(page('/chat')!.style.visibility).toBe('visible');
    expect(page('/chats')!.style.visibility).toBe('hidden');
    // The raised bars of the page below stay under the transparent page.
    expect(page('/chat')!.style.isolation).toBe('isolate');

    await act(async () => void nav().popUntil((r) => r.name === '/chats'));
    expect(page('/chats')!.style.visibility).toBe('visible');
    expect(page('/chats')!.textContent).toBe('1');
    expect(page('/chat')).toBeNull();
  });

  it('the system back pops the top page, and on the last page asks to close the app', async () => {
    await act(async () => void nav().push('/chat'));
    // The back handler awaits maybePop, so the async act is needed for the pop to finish before
    // the stack is read.
    await act(async () => lifecycle.pressBack());
    expect(nav().entries.map((e) => e.name)).toEqual(['/chats']);
    expect(onRootBack).not.toHaveBeenCalled();
    // With one page left, maybePop answers 'root' and the navigator calls onRootBack.
    await act(async () => lifecycle.pressBack());
    expect(onRootBack).toHaveBeenCalledTimes(1);
  });

  it('the system back closes open sheets and dialogs first, newest first, before any page pops', async () => {
    await act(async () => void nav().push('/chat'));
    const closed: string[] = [];
    BackClaims.instance.claim(() => closed.push('sheet'));
    const releaseDialog = BackClaims.instance.claim(() => closed.push('dialog'));
    // A consumed claim ends the back handler before it reaches maybePop, so the press closes the
    // dialog and both pages stay.
    await act(async () => lifecycle.pressBack());
    expect(closed).toEqual(['dialog']);
    releaseDialog(); // the dialog unmounts after answering; releasing again is harmless
    await act(async () => lifecycle.pressBack());
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(nav().entries.map((e) => e.name)).toEqual(['/chats', '/chat']);
    // No claim is left to take this press, so it reaches the stack and pops /chat.
    await act(async () => lifecycle.pressBack());
    expect(nav().entries.map((e) => e.name)).toEqual(['/chats']);
  });

  it('shows a page for a name missing from the table', async () => {
    // The route table has no builder for this name, so unknownRoute draws it, here as a paragraph
    // holding the name.
    await act(async () => void nav().push('/nowhere'));
    expect(page('/nowhere')!.textContent).toBe('/nowhere');
  });
});
