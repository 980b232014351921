/**
 * Two builds side by side, run after run in turn, each build on a service of
 * its own with the bench's data: this machine's speed swings by tens of
 * percent within minutes, so a change is judged by runs taken in the same
 * minutes, not by two runs of the whole bench. A run is a cold start (with
 * `--start kept`, from the local data earlier starts left), or (`--start
 * events`) the chat list's main-thread time per event at a steady pace on a
 * bare page.
 *
 *   npx tsx scripts/bench_ab.ts --a DIST --b DIST [--runs 10] [--start sign-in|session|kept|events] [--port 4290]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD } from '../dev-server/index';
import { CHAT_ROW, LOGIN_FIELD, LOGIN_READY, keptSessionPage, median, phoneContext, throttled, timedLoad } from './bench_page';
import { seededService } from './bench_serve';
import { arg, login, type ServiceProcess } from './bench_support';
import { chromiumPath } from './chromium_path';
import { bareSteadyEventTime, peerMessages } from './bench_events';

const RUNS = Number(arg('runs', '10'));
const START = arg('start', 'session');
const PORT = Number(arg('port', '4290'));

async function main(): Promise<void> {
  if (!['sign-in', 'session', 'kept', 'events'].includes(START)) throw new Error(`--start is sign-in, session, kept or events, not ${START}`);
  const builds = [arg('a', ''), arg('b', '')].map((d) => path.resolve(d));
  if (builds.some((d) => d === path.resolve(''))) throw new Error('--a and --b name two built dist folders');
  const tmps = builds.map(() => mkdtempSync(path.join(os.tmpdir(), 'qv-bench-ab-')));
  const services: ServiceProcess[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    for (let i = 0; i < builds.length; i++) services.push(await seededService(tmps[i], builds[i], PORT + i));
    const cookies = START !== 'sign-in' ? await Promise.all(services.map((s) => login(s.url, 'anna', DEFAULT_SEED_PASSWORD))) : [];
    const times: number[][] = builds.map(() => []);
    const bases = services.map((s) => s.url.replace(/\/$/, ''));
    const peers = START === 'events' ? await Promise.all(bases.map(peerMessages)) : [];
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < builds.length; i++) {
        if (START === 'events') {
          const { logins, send } = peers[i];
          const event = (n: number) => void send(logins[n % logins.length], `поток ${run}:${n}`);
          times[i].push(await bareSteadyEventTime(bases[i], cookies[i], event));
          continue;
        }
        const context = await phoneContext(browser, services[i].url, cookies[i]);
        try {
          const [selector, extra] = START === 'sign-in' ? [LOGIN_FIELD, LOGIN_READY] : [CHAT_ROW, undefined];
          const page = START === 'kept' ? await keptSessionPage(context, services[i].url) : await throttled(context);
          times[i].push(await timedLoad(page, services[i].url, selector, extra));
        } finally {
          await context.close();
        }
      }
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    builds.forEach((build, i) =>
      console.log(`${'ab'[i]} ${build}: median ${Math.round(median(times[i]))} ms, mean ${Math.round(mean(times[i]))} ms (${times[i].map(Math.round).join(' ')})`),
    );
  } finally {
    await browser.close();
    for (const s of services) await s.stop();
    for (const tmp of tmps) rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
