/** The chat list under a stream of peers' messages: the pieces the bench and its A/B runs share. */
import { DEFAULT_SEED_PASSWORD } from '../dev-server/index';
import { CHAT_ROW, PAINTED } from './bench_page';
import { openBarePage, type BarePage } from './bench_bare_cdp';
import { login } from './bench_support';

/** Eight seeded peers who write to anna, each signed in once. */
export async function peerMessages(base: string): Promise<{ logins: string[]; send(peer: string, text: string): Promise<void> }> {
  const logins = Array.from({ length: 8 }, (_, i) => `u${String(100 + i * 97).padStart(4, '0')}`);
  const cookies = new Map<string, string>();
  for (const l of logins) cookies.set(l, await login(base, l, DEFAULT_SEED_PASSWORD));
  return {
    logins,
    async send(peer, text) {
      const res = await fetch(`${base}/api/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: cookies.get(peer) ?? '' },
        body: JSON.stringify({ chatType: 'dm', target: 'anna', text }),
      });
      if (!res.ok) throw new Error(`send: ${res.status}`);
    },
  };
}

/** A user's chat list on a fresh page driven over a bare connection, its rows painted, then left to settle. */
export async function bareChatList(base: string, cookie: string, settleMs: number): Promise<BarePage> {
  const bare = await openBarePage(base, cookie);
  try {
    await bare.send('Page.navigate', { url: `${base}/` });
    await bare.evaluate(PAINTED(CHAT_ROW));
  } catch (error) {
    await bare.close();
    throw error;
  }
  await new Promise((r) => setTimeout(r, settleMs));
  return bare;
}

/** The page's main-thread time so far, in ms, from the performance domain. */
export async function taskDuration(send: (method: string) => Promise<unknown>): Promise<number> {
  const { metrics } = (await send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
}

/** Main-thread time per event, 20 events 300 ms apart, less the same span without events. */
export async function steadyEventTime(taskTime: () => Promise<number>, sendEvent: (i: number) => void): Promise<number> {
  const EVENTS = 20;
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  const idleStart = await taskTime();
  await sleep(EVENTS * 300 + 1000);
  const idle = (await taskTime()) - idleStart;
  const busyStart = await taskTime();
  for (let i = 0; i < EVENTS; i++) {
    const started = Date.now();
    sendEvent(i);
    await sleep(Math.max(0, 300 - (Date.now() - started)));
  }
  await sleep(1000);
  return ((await taskTime()) - busyStart - idle) / EVENTS;
}

/** The steady per-event time on a bare page: the figure closest to a phone. */
export async function bareSteadyEventTime(
  base: string,
  cookie: string,
  sendEvent: (i: number) => void,
  around: <T>(bare: BarePage, step: () => Promise<T>) => Promise<T> = (_bare, step) => step(),
): Promise<number> {
  const bare = await bareChatList(base, cookie, 1500);
  try {
    await bare.send('Performance.enable');
    return await around(bare, () => steadyEventTime(() => taskDuration((m) => bare.send(m)), sendEvent));
  } finally {
    await bare.close();
  }
}
