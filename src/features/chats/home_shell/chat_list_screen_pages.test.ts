/*
 * Checks when the pages beside the chats are allowed to mount: a frame after the first load, at
 * once when another tab is opened, and not after disposal. Frames are replaced by a queue that a
 * test empties by hand, so the state can be read both before and after a frame.
 */
import { describe, expect, it } from 'vitest';
import { ChatListScreenController, CHATS_TAB, CONTACTS_TAB, PROFILE_TAB, SETTINGS_TAB } from './chat_list_screen_controller';

function shell() {
  const frames: (() => void)[] = [];
  const controller = new ChatListScreenController({
    isRouteCurrent: () => true,
    onAppStateChange: () => () => {},
    exitApp: () => {},
    afterNextFrame: (run) => frames.push(run),
  });
  controller.start();
  // The queue is emptied before its callbacks run, so each runs once, and one added meanwhile
  // waits for the next drawFrame.
  return { controller, mounted: () => controller.getSnapshot().otherPagesMounted, drawFrame: () => frames.splice(0).forEach((run) => run()) };
}

describe('home shell pages beside the chats', () => {
  it('come one frame after the chats page has its first rows, once', () => {
    const s = shell();
    expect(s.mounted()).toBe(false);
    s.controller.noteChatsFirstLoad();
    expect(s.mounted()).toBe(false);
    s.drawFrame();
    expect(s.mounted()).toBe(true);
    // Returns before queueing anything, since the pages are already mounted.
    s.controller.noteChatsFirstLoad();
    s.drawFrame();
    expect(s.mounted()).toBe(true);
  });

  it.each([CONTACTS_TAB, SETTINGS_TAB, PROFILE_TAB])('come at once when tab %i is chosen first, and stay when the chats come back', (tab) => {
    const s = shell();
    s.controller.selectTab(tab);
    expect(s.controller.getSnapshot()).toEqual({ selectedTab: tab, otherPagesMounted: true });
    s.controller.selectTab(CHATS_TAB);
    expect(s.controller.getSnapshot()).toEqual({ selectedTab: CHATS_TAB, otherPagesMounted: true });
  });

  it('come with the profile when the chats header opens it', () => {
    const s = shell();
    s.controller.openProfileTab();
    expect(s.controller.getSnapshot()).toEqual({ selectedTab: PROFILE_TAB, otherPagesMounted: true });
  });

  it('do not come once the shell is gone', () => {
    const s = shell();
    s.controller.noteChatsFirstLoad();
    s.controller.dispose();
    // The callback queued before disposal still runs here; the check inside _mountOtherPages is
    // what stops it.
    s.drawFrame();
    expect(s.mounted()).toBe(false);
  });
});
