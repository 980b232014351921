/*
 * Runs the shell controller on a real navigator and route observer, with only the app lifecycle
 * and the exit replaced by fakes. The tests switch tabs, push and pop routes or send a back
 * action, then read the visibility flag, its recorded changes and the counts of redraws and exits.
 * Each test builds its own harness, so no state passes from one to another.
 */
import { describe, expect, it } from 'vitest';
import { RouteObserver, StackNavigator } from '../../../core/navigation/stack_navigator';
import { wireScreenRoute } from '../../../core/screen/use_screen_controller';
import { ChatListScreenController, CHATS_TAB, CONTACTS_TAB, PROFILE_TAB, SETTINGS_TAB } from './chat_list_screen_controller';

function setUp() {
  const observer = new RouteObserver();
  const nav = new StackNavigator({ initialRoute: { name: '/chats' }, observers: [observer] });
  const shell = nav.top!;
  let exits = 0;
  // Stands in for the app lifecycle: listeners are kept here, and resume calls them with true.
  const appState = new Set<(resumed: boolean) => void>();
  const controller = new ChatListScreenController({
    isRouteCurrent: () => nav.isCurrent(shell),
    onAppStateChange: (l) => {
      appState.add(l);
      return () => appState.delete(l);
    },
    exitApp: () => exits++,
  });
  wireScreenRoute(controller, shell, observer);
  controller.start();
  // The listeners are added after start, so the records hold only what a test itself causes.
  const visibleChanges: boolean[] = [];
  controller.chatsVisible.addListener(() => visibleChanges.push(controller.chatsVisible.value));
  let redraws = 0;
  controller.subscribe(() => redraws++);
  return {
    nav,
    controller,
    visibleChanges,
    redraws: () => redraws,
    exits: () => exits,
    resume: () => {
      // Goes over a copy, so a listener that unsubscribes while it is called does not disturb the
      // loop.
      for (const l of [...appState]) l(true);
    },
  };
}

describe('home shell', () => {
  it('tapping the selected tab changes nothing', () => {
    const h = setUp();
    h.controller.selectTab(CHATS_TAB);
    expect(h.redraws()).toBe(0);
    expect(h.visibleChanges).toEqual([]);
  });

  it('follows tabs and routes pushed above it', () => {
    const h = setUp();
    h.nav.push('/chat');
    expect(h.controller.chatsVisible.value).toBe(false);
    h.nav.pop();
    expect(h.controller.chatsVisible.value).toBe(true);
    h.controller.selectTab(SETTINGS_TAB);
    expect(h.controller.chatsVisible.value).toBe(false);
    h.nav.push('/chat');
    h.nav.pop();
    expect(h.controller.chatsVisible.value).toBe(false);
    // The entries come from the first push, its pop and the settings tab. The second push and pop
    // add none, because the chats are already hidden by the tab.
    expect(h.visibleChanges).toEqual([false, true, false]);
  });

  it('the header avatar shows the profile tab, and does nothing on it', () => {
    const h = setUp();
    h.controller.openProfileTab();
    expect(h.controller.selectedTab).toBe(PROFILE_TAB);
    expect(h.controller.chatsVisible.value).toBe(false);
    // Taken after the first opening, whose own redraw must not count against the second.
    const redraws = h.redraws();
    h.controller.openProfileTab();
    expect(h.redraws()).toBe(redraws);
  });

  it.each([CONTACTS_TAB, SETTINGS_TAB, PROFILE_TAB])('back on tab %s returns to the chats tab and never pops the shell', async (tab) => {
    const h = setUp();
    h.controller.selectTab(tab);
    // handleBack answers false even after it has changed the tab, and the navigator reports that
    // as 'blocked'.
    expect(await h.nav.maybePop()).toBe('blocked');
    expect(h.controller.selectedTab).toBe(CHATS_TAB);
    expect(h.controller.chatsVisible.value).toBe(true);
    expect(h.exits()).toBe(0);
    expect(h.nav.entries).toHaveLength(1);
  });

  it('back on the chats tab leaves the app', async () => {
    const h = setUp();
    expect(await h.nav.maybePop()).toBe('blocked');
    expect(h.exits()).toBe(1);
  });

  it('back while a conversation covers the shell pops the conversation only', async () => {
    const h = setUp();
    h.nav.push('/chat');
    // The conversation is on top and takes the back action, so the shell's handler does not run
    // and the exit count stays 0.
    expect(await h.nav.maybePop()).toBe('popped');
    expect(h.exits()).toBe(0);
    expect(h.controller.chatsVisible.value).toBe(true);
  });

  it('a return to the foreground while a conversation covers the shell leaves the chats hidden', () => {
    const h = setUp();
    h.nav.push('/chat');
    // A resume works the flag out again from route and tab, and the route is still covered.
    h.resume();
    expect(h.controller.chatsVisible.value).toBe(false);
  });

  it('stops following routes once disposed', () => {
    const h = setUp();
    h.controller.dispose();
    h.nav.push('/chat');
    // The flag keeps its value from before the push: didPushNext changes nothing on a disposed
    // controller.
    expect(h.controller.chatsVisible.value).toBe(true);
  });
});
