/**
 * The browser's reply-reading worker. It can be started ahead of its first
 * read: booting it (its script fetched and compiled on its own thread) takes
 * about as long on a phone as a big reply's read.
 */
import type { ReplyReadReply } from './reply_read';
import type { ReplyWorkerPort } from './reply_worker_client';

/** The browser's worker running `reply_read.worker.ts`. */
function makeBrowserReplyWorker(): StartedPort | null {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./reply_read.worker.ts', import.meta.url), { type: 'module', name: 'replies' });
  } catch {
    return null;
  }
  const port: StartedPort = {
    post: (message) => worker.postMessage(message),
    onReply: null,
    onBroken: null,
    terminate: () => worker.terminate(),
    broken: false,
  };
  const broke = () => {
    port.broken = true;
    port.onBroken?.();
  };
  worker.onmessage = (e: MessageEvent<ReplyReadReply>) => port.onReply?.(e.data);
  worker.onerror = broke;
  worker.onmessageerror = broke;
  return port;
}

/** A port that remembers a failure from before anyone listened for it. */
interface StartedPort extends ReplyWorkerPort {
  broken: boolean;
}

/** A worker started early, not yet taken (undefined: none started). */
let _started: StartedPort | null | undefined;

/** Starts the worker now, for the first read to take; once. */
export function startReplyWorker(): void {
  _started ??= makeBrowserReplyWorker();
}

/** The worker started early if there is one, otherwise a new one; null where there is none. */
export function browserReplyWorker(): ReplyWorkerPort | null {
  if (_started === undefined) return makeBrowserReplyWorker();
  const taken = _started;
  // Taken once: a later client (a test's, or after a reset) gets its own.
  _started = undefined;
  if (taken?.broken) {
    // Its script failed before the first read: the reads go to the page, as after any failure.
    taken.terminate();
    return null;
  }
  return taken;
}
