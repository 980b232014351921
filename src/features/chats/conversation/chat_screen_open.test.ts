// Opening a chat: a server reply that lands while the cached list is being positioned waits for that list to be shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '../../../core/models/chat_message';
import type { MessageReadOptions } from '../../../core/services/chat_service';
import { ChatScreenArgs } from '../../../core/models/chat_screen_args';
import { ChatScreenController } from './chat_screen_controller';
import { FakeChatScreenUi, FakeComposerServices, FakeScrollPort, ManualFrames, fakeServices, flush, setupChatScreen } from './conversation_test_support';
import { message } from '../../../test/records';
import { Deferred } from '../../../test/deferred';

// The fake clock has to be on before the date is set. From here time moves when a test advances
// it, so waits such as the 80 ms below are exact, and messages are built against one fixed
// instant.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(Date.UTC(2026, 0, 10, 13, 0, 0)));
});

// Puts the real clock back, so a fixed date and stopped timers do not leak into code that runs
// after a test.
afterEach(() => {
  vi.useRealTimers();
});

/** A screen whose server read has its reply at once and decodes it as the real service does: after `beforeParse`. */
function openWithDecodingService(cached: ChatMessage[], server: ChatMessage[], arrived: Promise<void> = Promise.resolve()) {
  // The fake service is changed after the screen is built but before any test calls `start()`, so
  // the first history read already goes through the replacement below.
  const t = setupChatScreen({ cached });
  const decoded: string[] = [];
  // The order matters: the call is recorded first, then the reply "arrives", then the screen's own
  // `beforeParse` gate is awaited, and only then is 'decoded' noted. A test can therefore tell a
  // request that was sent from a reply that was let through. A read without `beforeParse` is
  // decoded as soon as it has arrived.
  t.services.chats.getMessages = async (_type: string, _target: string, options: MessageReadOptions = {}) => {
    t.services.calls.push('getMessages');
    await arrived;
    await options.beforeParse?.();
    decoded.push('decoded');
    return server;
  };
  return { ...t, decoded };
}

/** A frame and the task after it. */
async function paintFrame(frames: { runFrame(): void }): Promise<void> {
  // Frames do not run by themselves here. Advancing by 0 ms afterwards runs the timers already due
  // and lets pending promises settle, without moving the clock.
  frames.runFrame();
  await vi.advanceTimersByTimeAsync(0);
}

describe('the server reply during the first reveal', () => {
  // The lists differ in length, two cached messages against three from the server, so the ids on
  // screen show which of them is in place at each step.
  it('is decoded only after the cached list was shown and two frames painted, then replaces it and marks read', async () => {
    const cached = [message(), message()];
    const server = [message(), message(), message()];
    const { controller, services, frames, snap, decoded } = openWithDecodingService(cached, server);
    controller.start();
    await flush();
    // The cached messages are loaded but still hidden, while the request is already out: sending
    // it does not wait for the reveal, only the decoding does.
    expect(snap()).toMatchObject({ loading: false, listRevealed: false });
    expect(services.calls).toContain('getMessages');
    // The reveal takes a frame, 80 ms and another frame in this setup. No reply may be decoded on
    // the way, as the checks after it show.
    await paintFrame(frames);
    await vi.advanceTimersByTimeAsync(80);
    await paintFrame(frames);
    expect(snap().listRevealed).toBe(true);
    expect(decoded).toEqual([]);
    expect(snap().messages.map((m) => m.id)).toEqual(cached.map((m) => m.id));
    // The first of the two frames after the reveal must not open the gate; the second one, below,
    // does.
    await paintFrame(frames);
    expect(decoded).toEqual([]);
    await paintFrame(frames);
    await flush();
    expect(decoded).toEqual(['decoded']);
    expect(snap().messages.map((m) => m.id)).toEqual(server.map((m) => m.id));
    // The calls are filtered and counted, so marking the chat read twice, once for the cached list
    // and once for the reply, would fail here.
    expect(services.calls.filter((c) => c === 'markChatRead')).toHaveLength(1);
  });

  it('landing just after the reveal it still waits for the two frames after it', async () => {
    // The reply is held back by hand, so the read reaches `beforeParse` when the list is already
    // visible. The other tests reach the gate before the reveal.
    const reply = new Deferred<void>();
    const server = [message()];
    const { controller, frames, snap, decoded } = openWithDecodingService([message(), message()], server, reply.promise);
    controller.start();
    await flush();
    await paintFrame(frames);
    await vi.advanceTimersByTimeAsync(80);
    await paintFrame(frames);
    expect(snap().listRevealed).toBe(true);
    reply.resolve();
    await flush();
    // The list is visible and the reply has arrived, yet nothing is decoded, because no frame has
    // run since the reveal.
    expect(decoded).toEqual([]);
    await paintFrame(frames);
    await paintFrame(frames);
    await flush();
    expect(decoded).toEqual(['decoded']);
    expect(snap().messages.map((m) => m.id)).toEqual(server.map((m) => m.id));
  });

  it('a status re-fetch during the reveal is decoded after it too', async () => {
    const cached = [message(), message()];
    const { controller, services, frames, snap, decoded } = openWithDecodingService(cached, cached);
    controller.start();
    await flush();
    services.streams.status.publish({ chatType: 'group', target: 'general', status: 'read' });
    // No frame runs during these 220 ms, so the status event gets its second request out while the
    // list is still hidden. Both reads then wait at the gate.
    await vi.advanceTimersByTimeAsync(220);
    expect(services.calls.filter((c) => c === 'getMessages')).toHaveLength(2);
    expect(decoded).toEqual([]);
    await paintFrame(frames);
    await vi.advanceTimersByTimeAsync(80);
    await paintFrame(frames);
    expect(snap().listRevealed).toBe(true);
    await paintFrame(frames);
    await paintFrame(frames);
    await flush();
    // Both waiting reads are let through after the same two frames; neither is dropped. The two
    // lists are equal here, so the count of decodes is what tells.
    expect(decoded).toEqual(['decoded', 'decoded']);
  });

  // With an empty cache there is no list to reveal. Flushing alone is enough and no frame is run,
  // so a gate that waited for one would fail this test.
  it('without a cached list it is decoded at once', async () => {
    const server = [message()];
    const { controller, snap, decoded } = openWithDecodingService([], server);
    controller.start();
    await flush();
    expect(decoded).toEqual(['decoded']);
    expect(snap().messages.map((m) => m.id)).toEqual(server.map((m) => m.id));
  });

  it('is decoded when the cached list never got a scroll position', async () => {
    const server = [message()];
    const { controller, frames, scroll, snap, decoded } = openWithDecodingService([message()], server);
    // An unattached scroll port means the cached list cannot be positioned, so the reveal never
    // comes. The gate must still open, or the chat would stay on its cached messages.
    scroll.attached = false;
    controller.start();
    await flush();
    // Four rounds of a frame and 32 ms, 128 ms in all, are enough for the wait to be given up
    // while `listRevealed` is still false.
    for (let i = 0; i < 4; i++) {
      frames.runFrame();
      await vi.advanceTimersByTimeAsync(32);
    }
    expect(snap().listRevealed).toBe(false);
    expect(decoded).toEqual(['decoded']);
    expect(snap().messages.map((m) => m.id)).toEqual(server.map((m) => m.id));
  });

  it('ends with the screen: a reply of a closed screen changes nothing', async () => {
    const { controller, services, snap, decoded } = openWithDecodingService([message()], [message(), message()]);
    controller.start();
    await flush();
    // Closing the screen releases the waiting read instead of leaving its promise pending, which
    // is why 'decoded' appears. The result is then thrown away: the one cached message stays, not
    // the server's two, and the chat is not marked read.
    controller.dispose();
    await flush();
    expect(decoded).toEqual(['decoded']);
    expect(snap().messages).toHaveLength(1);
    expect(services.calls).not.toContain('markChatRead');
  });
});

describe('the start of a screen', () => {
  it('is drawn from the first frame: the chat, the signed-in login and who is online need no redraw before the history request', async () => {
    const services = fakeServices();
    // The last-seen times answer later: their own redraw is not the start's.
    const lastSeen = new Deferred<void>();
    // Presence is filled in before the controller is constructed, because the snapshot checked
    // below is taken before `start()` and must already contain it.
    Object.assign(services.realtime, {
      currentOnlineUsers: new Set(['boris']),
      currentPresenceState: { ready: true, updating: false },
      loadPresenceLastSeen: () => lastSeen.promise,
    });
    const controller = new ChatScreenController({
      routeArgument: new ChatScreenArgs({ chatType: 'direct', target: 'boris', title: 'Борис' }),
      services,
      ui: new FakeChatScreenUi(),
      frames: new ManualFrames(),
      composerServices: new FakeComposerServices(),
    });
    controller.scroller.attachScrollPort(new FakeScrollPort());
    // Taken before `start()`, so these values come from construction alone. The object is kept to
    // compare its `args` later.
    const first = controller.getSnapshot();
    expect(first).toMatchObject({ messageListKey: 'chat:direct:boris', myLogin: 'anna', presenceReady: true, loading: true });
    expect(first.args).toMatchObject({ chatType: 'direct', target: 'boris', title: 'Борис' });
    expect([...first.onlineUsers]).toEqual(['boris']);
    const redraws = vi.fn();
    controller.subscribe(redraws);
    // Starting at -1 tells "no request was made" apart from "no redraw before it": if
    // `getMessages` never ran, the check for 0 would fail.
    let redrawsBeforeRequest = -1;
    services.chats.getMessages = () => {
      // The count is copied at the moment of the request, since redraws caused by the reply itself
      // are allowed.
      redrawsBeforeRequest = redraws.mock.calls.length;
      return Promise.resolve([message({ chatType: 'direct', target: 'boris' })]);
    };
    controller.start();
    await flush();
    expect(redrawsBeforeRequest).toBe(0);
    expect(controller.getSnapshot().messages).toHaveLength(1);
    // `toBe` compares identity: starting and loading must keep the same `args` object, not build
    // an equal one.
    expect(controller.getSnapshot().args).toBe(first.args);
    // The version is read while the last-seen times are still pending, so the step of exactly one
    // belongs to their arrival.
    const presenceVersion = controller.getSnapshot().presenceVersion;
    lastSeen.resolve();
    await flush();
    expect(controller.getSnapshot().presenceVersion).toBe(presenceVersion + 1);
    controller.dispose();
  });
});

describe('the last-seen times read as a screen starts', () => {
  it.each([
    { before: 'still being read', loaded: false, redraws: 1 },
    { before: 'already read', loaded: true, redraws: 0 },
  ])('redraw the presence once read when they were $before', async ({ loaded, redraws }) => {
    const t = setupChatScreen({ server: [message()] });
    const lastSeen = new Deferred<void>();
    // The promise is pending in both cases and only the flag differs, so the flag decides whether
    // the answer causes a redraw.
    Object.assign(t.services.realtime, { presenceLastSeenLoaded: loaded, loadPresenceLastSeen: () => lastSeen.promise });
    t.controller.start();
    await flush();
    // Read after the start has settled, so that changes made by the start do not count. If the
    // version is 3 here, it must end at 4 when the times were still being read and stay 3 when
    // they were loaded.
    const version = t.snap().presenceVersion;
    lastSeen.resolve();
    await flush();
    expect(t.snap().presenceVersion - version).toBe(redraws);
    t.controller.dispose();
  });
});
