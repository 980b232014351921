/*
 * Checks the hand-over of a worker started early, with a fake Worker class in the global scope so
 * that a case can fire its handlers by hand. A case starts the worker, may break it, then takes it
 * and looks at the port and at the list of workers made. The slot that holds the early worker
 * lives in the imported module and outlasts a case, so the cleanup has to empty it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserReplyWorker, startReplyWorker } from './reply_worker_browser';

class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(): void {}
  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  // Whatever a case started and left is taken, so the next starts clean.
  browserReplyWorker();
  // Emptied after the take above, because with nothing started that call makes a fake worker
  // itself and adds it here.
  FakeWorker.made = [];
  vi.unstubAllGlobals();
});

describe('the reply worker started ahead of its first read', () => {
  it('is the one the first reader gets; later readers get their own', () => {
    vi.stubGlobal('Worker', FakeWorker);
    startReplyWorker();
    startReplyWorker();
    expect(FakeWorker.made).toHaveLength(1);
    const first = browserReplyWorker();
    const replies: unknown[] = [];
    first!.onReply = (r) => replies.push(r);
    FakeWorker.made[0].onmessage?.({ data: 'part' });
    expect(replies).toEqual(['part']);
    expect(browserReplyWorker()).not.toBe(first);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('is given up when its script failed before the first read, so reads go to the page at once', () => {
    vi.stubGlobal('Worker', FakeWorker);
    startReplyWorker();
    FakeWorker.made[0].onerror?.();
    expect(browserReplyWorker()).toBeNull();
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('tells of a failure after it was taken', () => {
    vi.stubGlobal('Worker', FakeWorker);
    startReplyWorker();
    const port = browserReplyWorker();
    let broken = 0;
    port!.onBroken = () => broken++;
    FakeWorker.made[0].onmessageerror?.();
    expect(broken).toBe(1);
  });

  it('is none where the browser has no workers', () => {
    vi.stubGlobal('Worker', undefined);
    startReplyWorker();
    expect(browserReplyWorker()).toBeNull();
  });
});
