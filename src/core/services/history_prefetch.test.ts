/*
 * Checks how a chat history request started early is handed to the screen that opens the chat, or
 * given up. The first group uses real event streams, a request the test answers by hand and fake
 * timers, so the moments of sending, replying and timing out are under the test's control. Its
 * pattern is start(), then events or time passing, then take(). The last test uses ChatService and
 * the local service to compare a prefetched read with a plain one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../utils/broadcast_stream';
import type { ApiResponse } from './api_client';
import { ChatService } from './chat_service';
import { HistoryPrefetch, SEND_WAIT_MS, UNCLAIMED_MS, type HistoryEventStreams, type HistoryHold, type KeptEvent } from './history_prefetch';
import type { SocketPayload } from './socket_service';
import { withLocalService } from '../../test/service_fixture';

/**
 * The streams are real, so publishing and delivery behave as in the app, and hasListeners shows
 * whether the prefetch has let go of them.
 */
function fakeStreams() {
  const s = {
    newMessageStream: new BroadcastStream<SocketPayload>(),
    messageReactionsUpdatedStream: new BroadcastStream<SocketPayload>(),
    messagesStatusUpdatedStream: new BroadcastStream<SocketPayload>(),
    messagesDeletedStream: new BroadcastStream<SocketPayload>(),
    messageUpdatedStream: new BroadcastStream<SocketPayload>(),
  };
  // `satisfies` checks that the required streams are there but keeps the concrete type, which the
  // tests need for publish() and hasListeners.
  return s satisfies HistoryEventStreams;
}

/** A request that answers when told, and shows what it was sent with. */
function fakeRequest() {
  const calls: { chatType: string; target: string; hold: HistoryHold; answer: (r: ApiResponse) => void; fail: (e: Error) => void }[] = [];
  // The promise stays open until the test calls answer or fail. The hold is recorded too, so a
  // test can play the sender's part and watch the abort signal.
  const request = (chatType: string, target: string, hold: HistoryHold) =>
    new Promise<ApiResponse>((answer, fail) => calls.push({ chatType, target, hold, answer, fail }));
  return { calls, request };
}

const REPLY: ApiResponse = { status: 200, data: '{"messages":[]}', headers: {} };

describe('HistoryPrefetch', () => {
  // Lets the tests pass SEND_WAIT_MS and UNCLAIMED_MS to the millisecond without really waiting.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the tapped chat its request once, with every event since it went out, in order', async () => {
    const streams = fakeStreams();
    const { calls, request } = fakeRequest();
    const prefetch = new HistoryPrefetch(request, streams);
    void prefetch.start('dm', 'anna__boris');
    streams.newMessageStream.publish({ id: '1' });
    streams.messagesStatusUpdatedStream.publish({ status: 'delivered' });
    streams.messageUpdatedStream.publish({ id: '1', text: 'правка' });
    // Gives the streams a turn to deliver, because published events do not arrive at once.
    await Promise.resolve();
    // The target must match exactly: 'boris' is not 'anna__boris'. The miss also gives up the
    // first request and its three kept events, so none of them may appear in `seen`.
    expect(prefetch.take('dm', 'boris')).toBeNull();
    void prefetch.start('dm', 'anna__boris');
    streams.newMessageStream.publish({ id: '2' });
    await Promise.resolve();
    // Published before the hand-over, delivered after it: still handed over.
    streams.messagesDeletedStream.publish({ ids: ['2'] });
    const taken = prefetch.take('dm', 'anna__boris')!;
    // A request can be claimed once; a second taker gets nothing.
    expect(prefetch.take('dm', 'anna__boris')).toBeNull();
    // The screen listens on its own and takes the kept events over, in one step.
    const own: SocketPayload[] = [];
    streams.newMessageStream.listen((e) => own.push(e));
    const seen: KeptEvent[] = [];
    taken.handOver((k) => seen.push(k));
    // Only event '2' has arrived so far. The deletion is still on its way and joins the list after
    // the turns below.
    expect(seen.map((k) => k.stream)).toEqual(['newMessageStream']);
    // Published after the hand-over: the screen's own listener has it, once.
    streams.newMessageStream.publish({ id: '3' });
    await Promise.resolve();
    await Promise.resolve();
    expect(own).toEqual([{ id: '3' }]);
    expect(seen).toEqual([
      { stream: 'newMessageStream', event: { id: '2' } },
      { stream: 'messagesDeletedStream', event: { ids: ['2'] } },
    ]);
    // After the hand-over the prefetch must have stopped listening. newMessageStream is left out
    // because the test's own listener is still on it.
    expect([streams.messagesDeletedStream, streams.messagesStatusUpdatedStream].map((x) => x.hasListeners)).toEqual([false, false]);
    // The first request was given up for the second; the second is the one handed over.
    expect(calls.map((c) => [c.target, c.hold.signal.aborted])).toEqual([
      ['anna__boris', true],
      ['anna__boris', false],
    ]);
  });

  it('takes the body in only once the screen says so', async () => {
    const { calls, request } = fakeRequest();
    const prefetch = new HistoryPrefetch(request, fakeStreams());
    void prefetch.start('group', 'general');
    let bodyRead = false;
    // Stands in for the request code, which waits for this promise before it reads the body.
    void calls[0].hold.readBodyAfter().then(() => (bodyRead = true));
    calls[0].answer(REPLY);
    // Neither the answer nor passing time may release the body. The wait has to stay below
    // UNCLAIMED_MS, or take() would find nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(bodyRead).toBe(false);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Asking for the reply is not enough either: the body stays unread until the gate passed in
    // here resolves.
    const reply = prefetch.take('group', 'general')!.reply(() => gate);
    await vi.advanceTimersByTimeAsync(0);
    expect(bodyRead).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(bodyRead).toBe(true);
    await expect(reply).resolves.toBe(REPLY);
  });

  // start() resolves in all three cases, even for a failed request, so opening the chat is delayed
  // by SEND_WAIT_MS at most.
  it.each([
    ['the request is out', (c: ReturnType<typeof fakeRequest>['calls'][number]) => c.hold.onSent(), 0],
    ['the request failed', (c: ReturnType<typeof fakeRequest>['calls'][number]) => c.fail(new Error('offline')), 0],
    ['the wait ran out', () => {}, SEND_WAIT_MS],
  ])('lets the screen open once %s', async (_case, settle, waitMs) => {
    const { calls, request } = fakeRequest();
    const prefetch = new HistoryPrefetch(request, fakeStreams());
    let open = false;
    void prefetch.start('group', 'general').then(() => (open = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toBe(false);
    settle(calls[0]);
    // For the timeout case this stops one millisecond short, where the screen must still be
    // closed; the last millisecond then opens it. The other two cases open without any time
    // passing.
    await vi.advanceTimersByTimeAsync(waitMs === 0 ? 0 : waitMs - 1);
    expect(open).toBe(waitMs === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toBe(true);
  });

  it('gives up a request no screen took, and one of another chat when a screen asks', async () => {
    const streams = fakeStreams();
    const { calls, request } = fakeRequest();
    const prefetch = new HistoryPrefetch(request, streams);
    void prefetch.start('group', 'general');
    // One millisecond before the limit the request is still alive. At the limit it is aborted, its
    // listeners are removed and take() gives null.
    await vi.advanceTimersByTimeAsync(UNCLAIMED_MS - 1);
    expect(calls[0].hold.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0].hold.signal.aborted).toBe(true);
    expect(streams.newMessageStream.hasListeners).toBe(false);
    expect(prefetch.take('group', 'general')).toBeNull();

    void prefetch.start('group', 'general');
    // Asking for a different chat returns null and also aborts the waiting request, so even the
    // right chat gets nothing afterwards.
    expect(prefetch.take('dm', 'anna__boris')).toBeNull();
    expect(calls[1].hold.signal.aborted).toBe(true);
    expect(prefetch.take('group', 'general')).toBeNull();
  });
});

describe('HistoryPrefetch against the local service', () => {
  withLocalService('anna', () => ChatService.resetForTests());

  it('reads through the prefetched reply the same list a plain read gives', async () => {
    const chat = ChatService.instance;
    // Read first, without the prefetch, as the reference for the comparison at the end.
    const plain = await chat.getMessages('group', 'general');
    const prefetch = new HistoryPrefetch((type, target, hold) => chat.requestHistory(type, target, hold), fakeStreams());
    await prefetch.start('group', 'general');
    const prefetched = prefetch.take('group', 'general');
    let gateAsked = false;
    const list = await chat.getMessages('group', 'general', {
      prefetched,
      // Records that getMessages calls this hook when it reads through a prefetched reply.
      beforeParse: async () => void (gateAsked = true),
    });
    expect(gateAsked).toBe(true);
    // Compares the JSON forms, so the two lists must agree in content and order.
    expect(list.map((m) => m.toJson())).toEqual(plain.map((m) => m.toJson()));
  });
});
