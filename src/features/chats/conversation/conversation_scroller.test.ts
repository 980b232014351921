// The list held at its end, driven through the screen's controller as the view drives it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../../core/models/chat_message';
import { messageSearchKey } from './conversation_labels';
import { flush, newMessageEvent, setupChatScreen } from './conversation_test_support';
import { Curves } from './scroll_motion';
import { Deferred } from '../../../test/deferred';
import { message } from '../../../test/records';

// The fake clock makes the scroller's 32, 80 and 40 to 320 ms delays pass when a test advances
// time. Frames are stepped separately with `runFrame`, which is why a delayed jump needs both:
// first the timer fires, then the frame it queued runs.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 13, 0, 0)));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('initial jump and reveal', () => {
  // The content is 5000 px in an 800 px viewport, so the first jump lands at 4200. Attempt 0 sets
  // `initialJumpDone` but leaves the list hidden, because revealing needs attempt 1 or later.
  it('jumps after the first frame, again 80 ms and a frame later, and only then shows the list', async () => {
    const { controller, services, frames, scroll, snap } = setupChatScreen({ cached: [message(), message()] });
    // Holding the server reply back keeps its list from interfering with the jump of the cached
    // one while the two attempts are checked.
    const server = new Deferred<ChatMessage[]>();
    services.serverReplies = [() => server.promise];
    controller.start();
    await flush();
    expect(snap().loading).toBe(false);
    frames.runFrame();
    expect(scroll.jumps).toEqual([4200]);
    expect(snap()).toMatchObject({ initialJumpDone: true, listRevealed: false });
    // The end moves from 4200 to 5300 - 800 = 4500 before the second attempt. The jump reads
    // `maxExtent` anew each time, so the re-jump corrects for rows whose height became known late.
    scroll.contentHeight = 5300; // rows measured in between
    await vi.advanceTimersByTimeAsync(80);
    frames.runFrame();
    expect(scroll.jumps).toEqual([4200, 4500]);
    expect(snap().listRevealed).toBe(true);
    server.resolve([]);
  });

  it('without a scroll position it retries up to three more times, 32 ms and a frame apart', async () => {
    const { controller, frames, scroll, snap } = setupChatScreen({ cached: [message()] });
    scroll.attached = false;
    controller.start();
    await flush();
    // Four rounds cover attempts 0 to 3. Attempt 3 fails without starting another timer, so the
    // last 32 ms would expose a fifth attempt as a pending frame.
    for (let i = 0; i < 4; i++) {
      frames.runFrame();
      await vi.advanceTimersByTimeAsync(32);
    }
    expect(frames.pending).toBe(0);
    expect(snap().initialJumpDone).toBe(false);
  });

  // Attempt 0 fails and starts the 32 ms retry. Attempt 1 finds a position, and since its number
  // is at least 1 it sets both flags in one update. The 80 ms re-jump belongs to a successful
  // attempt 0, so none follows here.
  it('the first successful retry shows the list at once', async () => {
    const { controller, services, frames, scroll, snap } = setupChatScreen({ cached: [message()] });
    services.serverReplies = [() => new Promise(() => {})];
    scroll.attached = false;
    controller.start();
    await flush();
    frames.runFrame();
    scroll.attached = true;
    await vi.advanceTimersByTimeAsync(32);
    frames.runFrame();
    expect(snap()).toMatchObject({ initialJumpDone: true, listRevealed: true });
  });

  it('a server list arriving while the user is scrolled up does not jump', async () => {
    const server = new Deferred<ChatMessage[]>();
    const { controller, services, scroll, snap, settleJump } = setupChatScreen({ cached: [message(), message()] });
    services.serverReplies = [() => server.promise];
    controller.start();
    await flush();
    // The jump must be finished before the user scrolls: `handleUserScroll` counts a scroll only
    // once the list is revealed, and `handleScrollChanged` does nothing before `initialJumpDone`.
    await settleJump();
    controller.scroller.handleUserScroll();
    scroll.awayFromEnd(600);
    controller.scroller.handleScrollChanged();
    const jumps = scroll.jumps.length;
    server.resolve([message(), message(), message()]);
    await flush();
    await settleJump();
    expect(scroll.jumps).toHaveLength(jumps);
    // The longer list is still taken over, so the unchanged jump count means the position was left
    // alone, not that the reply was dropped.
    expect(snap().messages).toHaveLength(3);
  });

  // Here the user has scrolled but the list still rests at its end. Attempt 0 does not look at the
  // user-scroll flag, so one jump is made; the timer 80 ms later sees the flag and settles the
  // reveal instead of queuing attempt 1.
  it('after a user drag a later jump of the same load is made once, without the re-jump', async () => {
    const server = new Deferred<ChatMessage[]>();
    const { controller, services, scroll, settleJump } = setupChatScreen({ cached: [message()] });
    services.serverReplies = [() => server.promise];
    controller.start();
    await flush();
    await settleJump();
    controller.scroller.handleUserScroll();
    const jumps = scroll.jumps.length;
    server.resolve([message(), message()]);
    await flush();
    await settleJump();
    expect(scroll.jumps).toHaveLength(jumps + 1);
  });

  it('an empty chat reveals its list when its first message arrives', async () => {
    const { controller, services, snap, scroll, settleJump } = setupChatScreen({ server: [] });
    controller.start();
    await flush();
    await settleJump();
    // With no rows there was nothing to position, so both flags stay false. That is the state in
    // which `jumpForFirstMessage` runs the initial jump for the next arrival.
    expect(snap()).toMatchObject({ messages: [], initialJumpDone: false, listRevealed: false });
    services.streams.newMessage.publish(newMessageEvent(message({ login: 'boris' })));
    await flush();
    await settleJump();
    expect(snap()).toMatchObject({ initialJumpDone: true, listRevealed: true });
    expect(scroll.jumps.length).toBeGreaterThanOrEqual(2);
    // The first message is reached by the jump and its re-jump. `followArrival` animates to the
    // end only when no initial jump was started, so the two never compete.
    expect(scroll.animations).toHaveLength(0);
  });
});

describe('scroll-down button and following the end', () => {
  async function shown() {
    const t = setupChatScreen({ server: [message(), message()] });
    t.controller.start();
    await flush();
    await t.settleJump();
    return t;
  }

  it('shows from 160 px away after the jump, gets its dot from a new message, and hides near the end', async () => {
    const { controller, services, scroll, snap } = await shown();
    // The limit is exclusive: 159 px still counts as near the end and 160 px does not.
    scroll.awayFromEnd(159);
    controller.scroller.handleScrollChanged();
    expect(snap().showScrollDown).toBe(false);
    scroll.awayFromEnd(160);
    controller.scroller.handleScrollChanged();
    expect(snap()).toMatchObject({ showScrollDown: true, hasUnseenNewMessages: false });
    services.streams.newMessage.publish(newMessageEvent(message({ login: 'boris' })));
    await flush();
    expect(snap().hasUnseenNewMessages).toBe(true);
    // The list was away from its end when the message came, so the arrival marks the button but
    // does not pull the reader down.
    expect(scroll.animations).toHaveLength(0);
    scroll.awayFromEnd(20);
    controller.scroller.handleScrollChanged();
    expect(snap()).toMatchObject({ showScrollDown: false, hasUnseenNewMessages: false });
  });

  it.each([
    ['reaching the end clears the dot', 0, false],
    ['a grab during the move keeps it', 600, true],
  ])('scroll-down button: %s', async (_name, grabbedAt, kept) => {
    const { controller, services, scroll, frames, snap } = await shown();
    scroll.awayFromEnd(600);
    controller.scroller.handleScrollChanged();
    services.streams.newMessage.publish(newMessageEvent(message({ login: 'boris' })));
    await flush();
    // Held animations leave the promise of `animateTo` pending, so the test can choose where the
    // list stands when the move ends. The flags are cleared in that promise's continuation, and
    // only if the position is then near the end: 0 px clears them, 600 px keeps them.
    scroll.holdAnimations = true;
    controller.scroller.scrollToBottom();
    frames.runFrame();
    // The user's finger stops the move where it is; the port reports it as ended.
    scroll.awayFromEnd(grabbedAt);
    scroll.finishAnimations();
    await flush();
    expect(snap()).toMatchObject({ showScrollDown: kept, hasUnseenNewMessages: kept });
  });

  // No frame is run, so the jump is still waiting. Without the `initialJumpDone` check, 1000 px
  // from the end would show the button over a list that has not been positioned.
  it('never shows before the initial jump', async () => {
    const { controller, scroll, snap } = setupChatScreen({ cached: [message()] });
    controller.start();
    await flush();
    scroll.awayFromEnd(1000);
    controller.scroller.handleScrollChanged();
    expect(snap().showScrollDown).toBe(false);
  });

  it('a new message near the end scrolls down over 220 ms after the next frame', async () => {
    const { services, scroll, frames } = await shown();
    scroll.awayFromEnd(100);
    services.streams.newMessage.publish(newMessageEvent(message({ login: 'boris' })));
    await flush();
    expect(scroll.animations).toHaveLength(0);
    // The target is read inside the frame callback rather than on arrival, so the extent used is
    // the one current at that frame.
    frames.runFrame();
    expect(scroll.animations).toEqual([expect.objectContaining({ to: scroll.maxExtent(), durationMs: 220 })]);
  });

  // Focus uses a wider limit than the button: 200 px is past the button's 160 px but still makes
  // the list follow the keyboard, while 300 px does not.
  it.each([
    [200, 3],
    [300, 0],
  ])('focusing the composer %i px from the end follows the opening keyboard with %i scrolls', async (away, scrolls) => {
    const { controller, services, scroll } = await shown();
    scroll.awayFromEnd(away);
    controller.setComposerFocused(true);
    // Gaining focus near the end schedules its own scrolls at 40, 170 and 320 ms. Waiting 400 ms
    // and emptying the record leaves just those caused by the keyboard.
    await vi.advanceTimersByTimeAsync(400);
    scroll.animations.length = 0;
    services.keyboardStream.publish(280);
    await flush();
    await vi.advanceTimersByTimeAsync(39);
    expect(scroll.animations).toHaveLength(0);
    // The clock now stands 339 ms after the keyboard opened, past all three delays; the check at
    // 39 ms fell just before the first.
    await vi.advanceTimersByTimeAsync(300);
    expect(scroll.animations).toHaveLength(scrolls);
    if (scrolls > 0) expect(scroll.animations[0]).toMatchObject({ durationMs: 150 });
  });

  it('a closing keyboard never scrolls, and scrolling away drops the follow', async () => {
    const { controller, services, scroll } = await shown();
    controller.setComposerFocused(true);
    await vi.advanceTimersByTimeAsync(400);
    services.keyboardStream.publish(300);
    await flush();
    await vi.advanceTimersByTimeAsync(400);
    scroll.animations.length = 0;
    services.keyboardStream.publish(0);
    await flush();
    await vi.advanceTimersByTimeAsync(400);
    expect(scroll.animations).toHaveLength(0);
    // The composer keeps its focus, but moving 500 px away clears the follow flag. The keyboard
    // then opens again from 0 to 300, which would otherwise schedule scrolls.
    scroll.awayFromEnd(500);
    controller.scroller.handleScrollChanged();
    services.keyboardStream.publish(300);
    await flush();
    await vi.advanceTimersByTimeAsync(400);
    expect(scroll.animations).toHaveLength(0);
  });

  // The last two rows differ only by the keyboard, whose 300 px are added in full: 168 becomes
  // 468. The padding is computed from the snapshot on each read, so the order of the three inputs
  // does not matter.
  it.each([
    [24, 90, 0, 146],
    [24, 150, 0, 168],
    [24, 150, 300, 468],
  ])('safe area %i, panel %i, keyboard %i: bottom padding %i', async (safe, panel, keyboard, padding) => {
    const { controller, services } = await shown();
    controller.scroller.setSafeAreaBottom(safe);
    controller.scroller.handleBottomPanelSizeChanged(panel);
    services.keyboardStream.publish(keyboard);
    await flush();
    expect(controller.scroller.listBottomPadding).toBe(padding);
  });

  it('a growing composer keeps the end in view only when the list is at its end', async () => {
    const { controller, frames, scroll } = await shown();
    const jumps = scroll.jumps.length;
    controller.scroller.handleBottomPanelSizeChanged(400);
    frames.runFrame();
    expect(scroll.jumps.slice(jumps)).toEqual([scroll.maxExtent()]);
    // Shrinking never triggers a follow. It is needed here so that the second change to 400 is
    // growth again, leaving the distance of 600 px as the reason no jump is made.
    controller.scroller.handleBottomPanelSizeChanged(120);
    scroll.awayFromEnd(600);
    controller.scroller.handleBottomPanelSizeChanged(400);
    frames.runFrame();
    expect(scroll.jumps.slice(jumps)).toHaveLength(1);
  });

  it('ignores a panel change under one pixel', async () => {
    const { controller, snap } = await shown();
    controller.scroller.handleBottomPanelSizeChanged(150);
    // The comparison is with the stored height, and an ignored change does not replace it. So
    // 150.5 is dropped, while 151 is a full pixel from 150 and is accepted.
    controller.scroller.handleBottomPanelSizeChanged(150.5);
    expect(snap().bottomPanelHeight).toBe(150);
    controller.scroller.handleBottomPanelSizeChanged(151);
    expect(snap().bottomPanelHeight).toBe(151);
  });
});

describe('bringing one message into view', () => {
  /** A shown list of `count` messages, 5000 px tall in an 800 px viewport, with the initial jump behind it. */
  async function shownList(count: number) {
    const messages = Array.from({ length: count }, () => message());
    const t = setupChatScreen({ server: messages });
    t.controller.start();
    await flush();
    await t.settleJump();
    // The initial jump has already recorded its moves; emptying both records lets the tests count
    // only what `scrollToMessageIndex` causes.
    t.scroll.jumps.length = 0;
    t.scroll.animations.length = 0;
    const keyOf = (i: number) => messageSearchKey(t.snap().messages[i], i);
    return { ...t, keyOf };
  }

  it('a built row is put at 0.35 of the viewport over 220 ms, after the next frame', async () => {
    const { controller, frames, scroll, keyOf } = await shownList(11);
    scroll.builtKeys.add(keyOf(9));
    controller.scroller.scrollToMessageIndex(9, keyOf(9));
    expect(scroll.ensured).toHaveLength(0);
    frames.runFrame();
    expect(scroll.ensured).toEqual([{ key: keyOf(9), alignment: 0.35, durationMs: 220, curve: Curves.easeOutCubic }]);
    expect(scroll.animations).toHaveLength(0);
  });

  // The expected estimates spread the 4200 px of scroll range evenly over the ten steps between
  // eleven rows: index 5 gives 4200 * 5 / 10 = 2100. Index 14 stays at the end of the range.
  it.each([
    ['the first of eleven', 0, 0],
    ['the middle of eleven', 5, 2100],
    ['the last of eleven', 10, 4200],
    ['an index past a list that shrank since', 14, 4200],
  ])('a row not built: %s goes to its estimate, then into place over 160 ms once built', async (_n, index, estimate) => {
    const { controller, frames, scroll, keyOf } = await shownList(11);
    const key = `far:${index}`;
    scroll.holdAnimations = true;
    controller.scroller.scrollToMessageIndex(index, index < 11 ? keyOf(index) : key);
    frames.runFrame();
    expect(scroll.animations).toEqual([{ to: estimate, durationMs: 220, curve: Curves.easeOutCubic }]);
    expect(scroll.ensured).toHaveLength(0);
    // The row has to be built before the move ends, because the continuation looks it up once and
    // makes the correction only if it is found.
    scroll.builtKeys.add(index < 11 ? keyOf(index) : key);
    scroll.finishAnimations();
    await flush();
    expect(scroll.ensured).toEqual([expect.objectContaining({ alignment: 0.35, durationMs: 160, curve: Curves.easeOutCubic })]);
  });

  // There is one estimate and no retry. The animation completes, the row is still missing, and the
  // list rests at 2100.
  it('a row still not built after the estimate leaves the list there', async () => {
    const { controller, frames, scroll, keyOf } = await shownList(11);
    controller.scroller.scrollToMessageIndex(5, keyOf(5));
    frames.runFrame();
    await flush();
    expect(scroll.animations).toHaveLength(1);
    expect(scroll.ensured).toHaveLength(0);
    expect(scroll.offsetPx).toBe(2100);
  });

  it.each([
    ['a single message', 1, true],
    ['no scroll position', 11, false],
  ])('with %s nothing moves', async (_n, count, attached) => {
    const { controller, frames, scroll, keyOf } = await shownList(count);
    scroll.attached = attached;
    controller.scroller.scrollToMessageIndex(0, keyOf(0));
    frames.runFrame();
    await flush();
    expect(scroll.animations).toHaveLength(0);
    expect(scroll.jumps).toHaveLength(0);
    expect(scroll.ensured).toHaveLength(0);
    // Unlike the initial jump, a missing position queues no further attempt.
    expect(frames.pending).toBe(0);
  });

  it('a screen closed before the frame moves nothing', async () => {
    const { controller, frames, scroll, keyOf } = await shownList(11);
    // The row is built, so an open screen would move it in this frame; the closed screen is the
    // only thing that prevents it.
    scroll.builtKeys.add(keyOf(3));
    controller.scroller.scrollToMessageIndex(3, keyOf(3));
    controller.dispose();
    frames.runFrame();
    expect(scroll.ensured).toHaveLength(0);
  });

  // The move is already under way when the screen closes, so cancelling pending frames cannot stop
  // its continuation. The `isShown` check made there, after the animation ends, prevents the
  // correction even though the row is built.
  it('a screen closed during the estimated move makes no correction', async () => {
    const { controller, frames, scroll, keyOf } = await shownList(11);
    scroll.holdAnimations = true;
    controller.scroller.scrollToMessageIndex(3, keyOf(3));
    frames.runFrame();
    scroll.builtKeys.add(keyOf(3));
    controller.dispose();
    scroll.finishAnimations();
    await flush();
    expect(scroll.animations).toHaveLength(1);
    expect(scroll.ensured).toHaveLength(0);
  });
});
