/*
 * Drives a small concrete controller through its life: state changes, start, held releases, timers
 * and dispose. The probe exposes the protected methods and logs what was released and what fired,
 * so the tests can check order as well as count. Fake timers are installed before each test and
 * removed after it, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenController, TimerSlot } from './screen_controller';

interface S {
  count: number;
  label: string;
}

class Probe extends ScreenController<S> {
  readonly released: string[] = [];
  readonly fired: string[] = [];
  starts = 0;
  /**
   * The slot schedules through the controller's own `timer`, so a pending debounce is held by the
   * controller and is cancelled by its dispose.
   */
  readonly debounce = new TimerSlot((ms, run) => this.timer(ms, run));

  constructor() {
    super({ count: 0, label: '' });
  }

  protected override onStart(): void {
    this.starts++;
    this.hold(() => this.released.push('subscription'));
    this.timer(100, () => this.fired.push('timer'));
  }

  protected override onDispose(): void {
    this.released.push('own');
  }

  set(change: Partial<S>): void {
    this.update(change);
  }

  quietly(change: Partial<S>): void {
    this.stage(change);
  }

  holdLater(name: string): () => void {
    return this.hold(() => this.released.push(name));
  }

  later(ms: number, name: string): () => void {
    return this.timer(ms, () => this.fired.push(name));
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ScreenController', () => {
  it('redraws only for a real change and never after dispose', () => {
    const c = new Probe();
    const redraws = vi.fn();
    c.subscribe(redraws);
    const first = c.getSnapshot();
    // The value equals the current one, so `update` returns before building a new object and the
    // snapshot keeps its identity.
    c.set({ count: 0 });
    expect(c.getSnapshot()).toBe(first);
    c.set({ count: 1 });
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot()).toEqual({ count: 1, label: '' });
    expect(first).toEqual({ count: 0, label: '' });
    c.dispose();
    c.set({ count: 2 });
    expect(c.getSnapshot().count).toBe(1);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('a change kept without a redraw goes out with the next one; one that alters nothing keeps the snapshot', () => {
    const c = new Probe();
    const redraws = vi.fn();
    c.subscribe(redraws);
    const first = c.getSnapshot();
    c.quietly({ count: 0, label: '' });
    expect(c.getSnapshot()).toBe(first);
    c.quietly({ label: 'held' });
    expect(redraws).not.toHaveBeenCalled();
    expect(c.getSnapshot()).toEqual({ count: 0, label: 'held' });
    // The merge starts from the staged value, so one redraw carries both the held label and the
    // new count.
    c.set({ count: 1 });
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot()).toEqual({ count: 1, label: 'held' });
  });

  it('starts once and releases everything it holds on dispose, timers included', () => {
    const c = new Probe();
    c.start();
    c.start();
    expect(c.starts).toBe(1);
    c.debounce.set(50, () => c.fired.push('debounce'));
    c.dispose();
    // Goes well past both deadlines, 50 ms for the debounce and 100 ms for the timer set at start;
    // either would have logged by now had dispose not cleared it.
    vi.advanceTimersByTime(1000);
    expect(c.fired).toEqual([]);
    expect(c.released).toEqual(['subscription', 'own']);
    expect(c.shown).toBe(false);
  });

  it('a hold or timer asked for after dispose is released at once and never fires', () => {
    const c = new Probe();
    c.dispose();
    c.holdLater('late');
    c.later(10, 'late timer');
    vi.advanceTimersByTime(100);
    // `own` comes first because dispose had already finished when the late hold was asked for, and
    // that hold was released on the spot.
    expect(c.released).toEqual(['own', 'late']);
    expect(c.fired).toEqual([]);
  });

  it('a released hold and a fired timer are not released again', () => {
    const c = new Probe();
    const release = c.holdLater('early');
    release();
    // A second call is stopped by the hold's own flag. The first call also took it out of the held
    // set, so dispose does not find it.
    release();
    c.later(10, 'once');
    vi.advanceTimersByTime(10);
    c.dispose();
    expect(c.released).toEqual(['early', 'own']);
    expect(c.fired).toEqual(['once']);
  });

  it('a timer slot keeps only the last schedule', () => {
    const c = new Probe();
    c.debounce.set(100, () => c.fired.push('first'));
    vi.advanceTimersByTime(60);
    c.debounce.set(100, () => c.fired.push('second'));
    expect(c.debounce.pending).toBe(true);
    // The second schedule was set at 60 ms and is due at 160. This step reaches 159, past the
    // first deadline of 100, so an uncancelled first timer would show up here.
    vi.advanceTimersByTime(99);
    expect(c.fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(c.fired).toEqual(['second']);
    expect(c.debounce.pending).toBe(false);
  });
});
