/*
 * Checks when and to whom a broadcast stream delivers: later than `publish`, in order, and only to
 * listeners that were subscribed at publish time and still are at delivery. Each test publishes,
 * lets the queued deliveries run with `flush`, and compares what was collected.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from './broadcast_stream';

/**
 * A timer callback runs only after the queued microtasks are done, so awaiting this lets every
 * pending delivery finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BroadcastStream', () => {
  it('delivers asynchronously, after publish returns', async () => {
    const s = new BroadcastStream<number>();
    const got: number[] = [];
    s.listen((e) => got.push(e));
    s.publish(1);
    expect(got).toEqual([]);
    await flush();
    expect(got).toEqual([1]);
  });

  it('delivers only to listeners present at publish time, with no replay', async () => {
    const s = new BroadcastStream<string>();
    // With no listener present nothing is even queued, so this event is lost.
    s.publish('before');
    const early: string[] = [];
    s.listen((e) => early.push(e));
    s.publish('a');
    // `late` joins after 'a' was published but before it is delivered. The targets were copied at
    // publish time, so it receives only 'b'.
    const late: string[] = [];
    s.listen((e) => late.push(e));
    await flush();
    s.publish('b');
    await flush();
    expect(early).toEqual(['a', 'b']);
    expect(late).toEqual(['b']);
  });

  it('keeps events in publish order', async () => {
    const s = new BroadcastStream<number>();
    const got: number[] = [];
    s.listen((e) => got.push(e));
    for (let i = 0; i < 5; i++) s.publish(i);
    await flush();
    expect(got).toEqual([0, 1, 2, 3, 4]);
  });

  it('unsubscribe stops delivery, also of an event already published', async () => {
    const s = new BroadcastStream<number>();
    const got: number[] = [];
    const off = s.listen((e) => got.push(e));
    s.publish(1);
    // Event 1 is already queued here; delivery checks again that the listener is still subscribed
    // and skips it.
    off();
    s.publish(2);
    await flush();
    expect(got).toEqual([]);
    expect(s.hasListeners).toBe(false);
  });

  it('the same function subscribed twice gets each event twice and unsubscribes one at a time', async () => {
    const s = new BroadcastStream<number>();
    const got: number[] = [];
    const fn = (e: number) => got.push(e);
    // Every `listen` wraps the function in its own entry, so `off1` removes one of the two: event
    // 1 arrives twice, event 2 once.
    const off1 = s.listen(fn);
    s.listen(fn);
    s.publish(1);
    await flush();
    off1();
    s.publish(2);
    await flush();
    expect(got).toEqual([1, 1, 2]);
  });

  it('close drops every listener', async () => {
    const s = new BroadcastStream<number>();
    const got: number[] = [];
    s.listen((e) => got.push(e));
    s.publish(1);
    // Closing empties the listener set, which drops the queued event 1 at delivery and leaves
    // event 2 without a target.
    s.close();
    s.publish(2);
    await flush();
    expect(got).toEqual([]);
    expect(s.hasListeners).toBe(false);
  });
});
