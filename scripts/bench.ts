/**
 * Speed on a phone: every figure of the performance table, each next to its
 * reference measured in the same run. Headless Chromium at a Pixel 7 viewport,
 * the CPU slowed four times over CDP; each figure is the median of RUNS runs
 * interleaved with its reference.
 *
 *   npm run bench                      (builds dist/, then runs everything)
 *   npx tsx scripts/bench.ts [--runs N] [--only start,open,events,typing,scroll,size,models,lighthouse]
 *                            [--trace FILE [--trace-part open|open-bare|open-cached|scroll|scroll-touch|events|events-bare|typing|start|start-session|start-kept]]
 *                            [--lhr DIR]   (each Lighthouse report saved there as JSON)
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD } from '../dev-server/index';
import { arg, login, type ServiceProcess } from './bench_support';
import { chromiumPath } from './chromium_path';
import { RENDERER_FLOOR_PATH } from './bench_renderer_floor';
import { CHAT_ROW, GENERAL_TILE, LIST_SHOWN, LOGIN_FIELD, LOGIN_READY, MESSAGE_LIST, PAINTED, keptSessionPage, median, pct, phoneContext, throttled, timedLoad } from './bench_page';
import { CHATS, MESSAGES, seededService } from './bench_serve';
import { type BarePage } from './bench_bare_cdp';
import { bareChatList, bareSteadyEventTime, peerMessages, steadyEventTime, taskDuration } from './bench_events';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const RUNS = Number(arg('runs', '5'));
const ONLY = new Set(arg('only', 'models,size,start,open,events,typing,scroll,lighthouse').split(','));
const PORT = Number(arg('port', '4270'));
/** Where a Chrome trace goes, when asked for: of the first run of the part named by `--trace-part`. */
const TRACE = arg('trace', '');
const TRACE_PART = arg('trace-part', 'open');
/** Where each Lighthouse report goes as JSON, when asked for: its long tasks show what the score counts. */
const LHR_DIR = arg('lhr', '');


interface Row {
  figure: string;
  now: string;
  reference: string;
  ratio: string;
  target: string;
}
const rows: Row[] = [];
function report(figure: string, now: number | string, reference: number | string | null, target: string, unit = 'ms'): void {
  const fmt = (v: number | string) => (typeof v === 'number' ? `${Math.round(v * 10) / 10} ${unit}` : v);
  const ratio = typeof now === 'number' && typeof reference === 'number' && reference > 0 ? `${(now / reference).toFixed(1)}x` : '-';
  rows.push({ figure, now: fmt(now), reference: reference === null ? '-' : fmt(reference), ratio, target });
  console.log(`  ${figure}: ${fmt(now)}${reference === null ? '' : ` | reference ${fmt(reference)} | ${ratio}`} | target ${target}`);
}

// ---------------------------------------------------------------- page helpers

/** Taps the general chat's row; resolves with the time to the first frame with its bubbles shown. */
const TAP_GENERAL = `new Promise((resolve) => {
  const row = [...document.querySelectorAll(${JSON.stringify(CHAT_ROW)})].find((r) => r.textContent.includes('general'));
  if (!row) throw new Error('no general row in: ' + [...document.querySelectorAll(${JSON.stringify(CHAT_ROW)})].slice(0, 5).map((r) => r.textContent).join(' | '));
  const target = row.querySelector('[role="button"], button') || row.firstElementChild || row;
  const started = performance.now();
  window.__benchTap = started;
  ${PAINTED('[data-route="/chat"][data-top="true"]')}.then((t) => (window.__benchScreen = t - started));
  target.click();
  ${PAINTED(MESSAGE_LIST, LIST_SHOWN)}.then((t) => resolve(t - started));
})`;

class Bench {
  browser!: Browser;
  service!: ServiceProcess;
  base = '';
  annaCookie = '';

  context(signedIn: boolean): Promise<BrowserContext> {
    return phoneContext(this.browser, this.base, signedIn ? this.annaCookie : undefined);
  }

  /** Navigation start to the frame after the selector showed, in a fresh context (cold cache). */
  async coldLoad(url: string, selector: string, signedIn: boolean, extra?: string, trace?: { part: string; run: number }): Promise<number> {
    const context = await this.context(signedIn);
    try {
      return await this._timedLoad(await throttled(context), url, selector, extra, trace);
    } finally {
      await context.close();
    }
  }

  /** Navigation start to the frame after the selector showed, in this page. */
  private _timedLoad(page: Page, url: string, selector: string, extra?: string, trace?: { part: string; run: number }): Promise<number> {
    return traced(this, page, trace?.part ?? '', trace?.run ?? -1, () => timedLoad(page, url, selector, extra));
  }

  /**
   * A kept session's cold start, as a phone's app starts again: the cookie
   * and the local data an earlier start left, with the HTTP cache emptied.
   * Time from navigation to the frame after the first chat row showed.
   */
  async keptSessionLoad(trace?: { part: string; run: number }): Promise<number> {
    const context = await this.context(true);
    try {
      const page = await keptSessionPage(context, this.base);
      return await this._timedLoad(page, `${this.base}/`, CHAT_ROW, undefined, trace);
    } finally {
      await context.close();
    }
  }

  login(user: string): Promise<string> {
    return login(this.base, user, DEFAULT_SEED_PASSWORD);
  }

  /** A signed-in page showing the chat list. */
  async chatList(context: BrowserContext): Promise<Page> {
    const page = await throttled(context);
    await page.goto(`${this.base}/`);
    await page.waitForSelector(CHAT_ROW, { timeout: 60_000 });
    return page;
  }

  /** Taps the general chat's row; time to the first frame with its bubbles shown. */
  async tapGeneral(page: Page): Promise<number> {
    return (await page.evaluate(TAP_GENERAL)) as number;
  }

  /** From the last tap on: the frame that showed the conversation's screen, and when its history request went out and came back. */
  async openTiming(page: Page): Promise<{ screen: number; sent: number; received: number } | null> {
    return (await page.evaluate(`(() => {
      const tap = window.__benchTap;
      const e = performance.getEntriesByType('resource').find((r) => r.name.includes('/api/messages?') && r.startTime >= tap);
      return e ? { screen: window.__benchScreen, sent: e.requestStart - tap, received: e.responseEnd - tap } : null;
    })()`)) as { screen: number; sent: number; received: number } | null;
  }
}

// ---------------------------------------------------------------- the figures

async function benchSize(b: Bench): Promise<void> {
  const context = await b.context(false);
  const page = await context.newPage();
  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.set(res.url(), res.body());
  });
  await page.goto(`${b.base}/`);
  await page.waitForSelector(LOGIN_FIELD);
  await page.waitForLoadState('networkidle');
  let raw = 0;
  let gz = 0;
  for (const body of await Promise.all(scripts.values())) {
    raw += body.length;
    gz += gzipSync(body).length;
  }
  await context.close();
  report(`JavaScript of the sign-in page (${scripts.size} files, ${Math.round(raw / 1024)} KB raw)`, gz / 1024, null, '150 KB gzip', 'KB gzip');
}

async function benchStart(b: Bench): Promise<void> {
  const login: number[] = [];
  const list: number[] = [];
  const bareA: number[] = [];
  const bareB: number[] = [];
  const kept: number[] = [];
  const rendererAlone: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    bareA.push(await b.coldLoad(`${b.base}/__bench/bare.html`, '#ready', false));
    rendererAlone.push(await b.coldLoad(`${b.base}${RENDERER_FLOOR_PATH}`, '#ready', false));
    login.push(await b.coldLoad(`${b.base}/`, LOGIN_FIELD, false, LOGIN_READY, { part: 'start', run: i }));
    bareB.push(await b.coldLoad(`${b.base}/__bench/bare.html`, '#ready', true));
    list.push(await b.coldLoad(`${b.base}/`, CHAT_ROW, true, undefined, { part: 'start-session', run: i }));
    kept.push(await b.keptSessionLoad({ part: 'start-kept', run: i }));
  }
  report('cold start to the sign-in field painted and usable', median(login), median(bareA), '3x');
  // The least any start drawn by the app's renderer costs here: the bare page's field, drawn by it alone.
  const floorMs = median(rendererAlone);
  console.log(`    (the renderer alone drawing the bare page's field: ${Math.round(floorMs)} ms, ${(floorMs / median(bareA)).toFixed(1)}x)`);
  report('cold start with a session to the first chat rows', median(list), median(bareB), '4x');
  // The figure above starts from the cookie alone; an app started again also has what it kept.
  const keptMs = median(kept);
  console.log(`    (the same with the session's local data kept, as an app started again: ${Math.round(keptMs)} ms, ${(keptMs / median(bareB)).toFixed(1)}x)`);
}

// Fonts and blink show what a layout spends on font lookups and shaping.
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'v8.execute', 'blink.user_timing', 'loading', 'fonts', 'blink'];

/** Whether this run of the part is the one to trace. */
const isTraced = (part: string, run: number) => TRACE !== '' && TRACE_PART === part && run === 0;

/** Runs a step, traced with the V8 sampler when this part's first run was asked for. */
async function traced<T>(b: Bench, page: Page, part: string, run: number, step: () => Promise<T>): Promise<T> {
  if (!isTraced(part, run)) return step();
  await b.browser.startTracing(page, { path: TRACE, categories: TRACE_CATEGORIES });
  try {
    return await step();
  } finally {
    await b.browser.stopTracing();
  }
}

/** The same on a page over a bare connection: the browser is traced without the driver. */
function tracedBare<T>(bare: BarePage, part: string, run: number, step: () => Promise<T>): Promise<T> {
  return isTraced(part, run) ? bare.traced(TRACE, TRACE_CATEGORIES, step) : step();
}

async function benchOpen(b: Bench): Promise<void> {
  const first: number[] = [];
  const cached: number[] = [];
  const ref: number[] = [];
  const screen: number[] = [];
  const sent: number[] = [];
  const received: number[] = [];
  const bareFirst: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ref.push(await b.coldLoad(`${b.base}/__bench/bubbles.html`, '#list [data-testid="message-bubble"]', true));
    const context = await b.context(true);
    const page = await b.chatList(context);
    await page.waitForTimeout(500);
    first.push(
      await traced(b, page, 'open', i, async () => {
        const shown = await b.tapGeneral(page);
        // A trace also keeps the work the open leaves behind: the older messages and the status re-fetches.
        if (isTraced('open', i)) await page.waitForTimeout(3000);
        return shown;
      }),
    );
    const timing = await b.openTiming(page);
    if (timing) {
      screen.push(timing.screen);
      sent.push(timing.sent);
      received.push(timing.received);
    }
    await page.waitForTimeout(1000);
    await page.evaluate('history.back()');
    await page.waitForSelector(CHAT_ROW);
    await page.waitForTimeout(500);
    cached.push(await traced(b, page, 'open-cached', i, () => b.tapGeneral(page)));
    await context.close();
    bareFirst.push(await bareFirstOpen(b, i));
  }
  report(`tap on a row to the first bubbles, from the cache (${MESSAGES} messages)`, median(cached), median(ref), '2x');
  report('the same, first open from the service', median(first), median(ref), '3x');
  report('  the same on a page driven without network inspection (no 2 MB reply decoded as text for the inspector)', median(bareFirst), median(ref), '3x');
  console.log(
    `    (first open, from the tap: its screen painted at ${Math.round(median(screen))} ms; its history request sent at ${Math.round(median(sent))} ms and its reply in at ${Math.round(median(received))} ms)`,
  );
}

/** A first open of the general chat on a fresh page driven over a bare connection. */
async function bareFirstOpen(b: Bench, run: number): Promise<number> {
  const bare = await bareChatList(b.base, b.annaCookie, 500);
  try {
    return await tracedBare(bare, 'open-bare', run, () => bare.evaluate<number>(TAP_GENERAL));
  } finally {
    await bare.close();
  }
}

/** The page's time of the frame after a text showed up inside a selector, as epoch ms. */
const TEXT_PAINTED = (selector: string, text: string) => `new Promise((resolve) => {
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.textContent.includes(${JSON.stringify(text)})) {
      requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      return;
    }
    requestAnimationFrame(tick);
  };
  tick();
})`;

async function benchEvents(b: Bench): Promise<void> {
  const { logins, send } = await peerMessages(b.base);

  const appContext = await b.context(true);
  const app = await b.chatList(appContext);
  const refContext = await b.context(true);
  const ref = await throttled(refContext);
  await ref.goto(`${b.base}/__bench/socket.html`);
  await ref.waitForFunction("document.title === 'ready'");
  await app.waitForTimeout(1500);

  const measure = async (page: Page, selector: string, peer: string, text: string) => {
    const seen = page.evaluate(TEXT_PAINTED(selector, text)) as Promise<number>;
    await page.evaluate('0');
    const sent = Date.now();
    await send(peer, text);
    return (await seen) - sent;
  };
  const appTimes: number[] = [];
  const refTimes: number[] = [];
  const n = Math.max(RUNS * 4, 20);
  for (let i = 0; i < n; i++) {
    const peer = logins[i % logins.length];
    appTimes.push(await measure(app, '[data-route="/chats"] [data-testid="chat-list"]', peer, `событие ${i} для списка`));
    refTimes.push(await measure(ref, '#out', peer, `событие ${i} для образца`));
    await app.waitForTimeout(400);
  }
  report(
    `${CHATS} chats, a peer's message to its text in the list (p95 ${Math.round(pct(appTimes, 0.95))} ms)`,
    median(appTimes),
    median(refTimes),
    '2x',
  );

  // Main-thread time per event at a steady pace, less the same span without events.
  const cdp = await appContext.newCDPSession(app);
  await cdp.send('Performance.enable');
  const steady = (i: number) => void send(logins[i % logins.length], `ровный поток ${i}`);
  const perEvent = await traced(b, app, 'events', 0, () => steadyEventTime(() => taskDuration(() => cdp.send('Performance.getMetrics')), steady));
  report('the same at one event per 300 ms: main-thread time per event', perEvent, null, 'under 50 ms');
  // The same on a page whose replies no inspector decodes, as on a phone.
  const bareEvent = await bareSteadyEventTime(b.base, b.annaCookie, (i) => steady(i + 1000), (bare, step) => tracedBare(bare, 'events-bare', 0, step));
  report('  the same on a page driven without network inspection (no reply decoded as text for the inspector)', bareEvent, null, 'under 50 ms');
  await appContext.close();
  await refContext.close();
}

/** Keydown to the frame after it, per key, as the median over the keys. */
const TYPE_PROBE = (selector: string) => `(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  window.__keyTimes = [];
  el.addEventListener('keydown', (e) => {
    const start = e.timeStamp;
    requestAnimationFrame(() => setTimeout(() => window.__keyTimes.push(performance.now() - start), 0));
  });
  el.focus();
})()`;

async function typeOn(page: Page, selector: string): Promise<number> {
  await page.evaluate(TYPE_PROBE(selector));
  await page.keyboard.type('hello there, this is a typing test', { delay: 60 });
  await page.waitForTimeout(300);
  const times = (await page.evaluate('window.__keyTimes')) as number[];
  await page.evaluate(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); el.value = ''; el.dispatchEvent(new Event('input', { bubbles: true })); })()`);
  return median(times);
}

async function openLongChat(b: Bench): Promise<{ context: BrowserContext; page: Page }> {
  const context = await b.context(true);
  const page = await b.chatList(context);
  await b.tapGeneral(page);
  await page.waitForTimeout(1500);
  return { context, page };
}

async function benchTyping(b: Bench): Promise<void> {
  const { context, page } = await openLongChat(b);
  const refContext = await b.context(false);
  const ref = await throttled(refContext);
  await ref.goto(`${b.base}/__bench/bubbles.html`);
  const composer = '[data-route="/chat"][data-top="true"] textarea';
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await traced(b, page, 'typing', i, () => typeOn(page, composer)));
    bare.push(await typeOn(ref, '#in'));
  }
  report('typing in the composer with a long chat open, keydown to paint', median(app), median(bare), '1.5x');
  await context.close();
  await refContext.close();
}

/** Flicks up a list; share of frames over 33 ms, most scroll writes in a frame, row moves while idle. */
const SCROLL_PROBE = (selector: string) => `(() => {
  const list = document.querySelector(${JSON.stringify(selector)});
  const d = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop');
  window.__writes = 0;
  // Every element of the list's own subtree and its parents: the scroller may be either.
  const watch = (el) => {
    Object.defineProperty(el, 'scrollTop', { configurable: true, get() { return d.get.call(this); }, set(v) { window.__writes++; d.set.call(this, v); } });
    for (const name of ['scrollTo', 'scrollBy']) {
      const own = el[name];
      el[name] = function (...args) { window.__writes++; return own.apply(this, args); };
    }
  };
  for (let el = list; el; el = el.parentElement) watch(el);
  list.querySelectorAll('*').forEach((el) => { if (el.scrollHeight > el.clientHeight + 1) watch(el); });
  window.__frames = [];
  window.__writesPerFrame = [];
  window.__probe = true;
  let last = performance.now();
  const tick = (t) => {
    if (!window.__probe) return;
    window.__frames.push(t - last);
    window.__writesPerFrame.push(window.__writes);
    window.__writes = 0;
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const IDLE_CHECK = (selector: string) => `new Promise((resolve) => {
  const list = document.querySelector(${JSON.stringify(selector)});
  const r = list.getBoundingClientRect();
  const first = () => {
    const rows = [...list.querySelectorAll('[data-row-key]')];
    const row = rows.find((x) => x.getBoundingClientRect().bottom > r.top + 1);
    return row ? row.getAttribute('data-row-key') + '@' + Math.round(row.getBoundingClientRect().top) : '';
  };
  const before = first();
  setTimeout(() => resolve(before === first() ? 0 : 1), 300);
})`;

/**
 * A finger drawn down the screen by `distance` px in steps of 20 px, each step
 * waited for as a phone's touch events come. It rests before it lifts, so the
 * browser starts no fling: a fling's length follows the speed of the steps,
 * which follows the machine's load, and it took the static list to its top
 * within four flicks, after which its frames were idle ones.
 */
async function touchDrag(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let moved = 20; moved <= distance; moved += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + moved }] });
  await new Promise((resolve) => setTimeout(resolve, 100));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Twelve flicks up the list, each of 2,400 px, with a pause after each: by
 * the mouse wheel (six steps of 400 px, each in one frame), or by touch as on
 * a phone (four drags of 600 px in steps of 20 px).
 */
async function flicks(page: Page, selector: string, by: 'wheel' | 'touch' = 'wheel'): Promise<{ slow: number; maxWrites: number; moves: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = by === 'touch' ? await page.context().newCDPSession(page) : null;
  if (!cdp) await page.mouse.move(x, y);
  const scrollTop = () => page.evaluate(`document.querySelector(${JSON.stringify(selector)}).scrollTop`) as Promise<number>;
  await page.evaluate(SCROLL_PROBE(selector));
  for (let i = 0; i < 12; i++) {
    const before = await scrollTop();
    if (cdp) for (let s = 0; s < 4; s++) await touchDrag(cdp, x, box.y + 40, 600);
    else for (let s = 0; s < 6; s++) await page.mouse.wheel(0, -400);
    await page.waitForTimeout(250);
    // Every flick must scroll: a list at its top would time idle frames.
    const moved = before - (await scrollTop());
    if (moved < 2000) throw new Error(`${by} flick ${i + 1} moved ${selector} by ${moved} px only`);
  }
  await page.evaluate('window.__probe = false');
  const frames = (await page.evaluate('window.__frames')) as number[];
  const writes = (await page.evaluate('window.__writesPerFrame')) as number[];
  await page.waitForTimeout(800);
  let moves = 0;
  for (let i = 0; i < 4; i++) moves += (await page.evaluate(IDLE_CHECK(selector))) as number;
  return { slow: frames.filter((f) => f > 33).length / Math.max(1, frames.length), maxWrites: Math.max(0, ...writes), moves };
}

async function benchScroll(b: Bench): Promise<void> {
  const app = { wheel: [] as number[], touch: [] as number[] };
  const ref = { wheel: [] as number[], touch: [] as number[] };
  let maxWrites = 0;
  const moves = { wheel: 0, touch: 0 };
  // The static list's own: a row still moving there is the browser's, not the app's.
  const refMoves = { wheel: 0, touch: 0 };
  // Each flick run ends with four idle checks.
  const checks = RUNS * 4;
  for (let i = 0; i < RUNS; i++) {
    for (const by of ['wheel', 'touch'] as const) {
      const refContext = await b.context(false);
      const refPage = await throttled(refContext);
      await refPage.goto(`${b.base}/__bench/list.html`);
      const r0 = await flicks(refPage, '#list', by);
      ref[by].push(r0.slow * 100);
      refMoves[by] += r0.moves;
      await refContext.close();
      const { context, page } = await openLongChat(b);
      const r = await traced(b, page, by === 'wheel' ? 'scroll' : 'scroll-touch', i, () => flicks(page, MESSAGE_LIST, by));
      app[by].push(r.slow * 100);
      maxWrites = Math.max(maxWrites, r.maxWrites);
      moves[by] += r.moves;
      await context.close();
    }
  }
  report('scrolling a long history by flicks: frames over 33 ms', median(app.wheel), median(ref.wheel), 'within 1.5x', '%');
  report('  the same by touch, as on a phone', median(app.touch), median(ref.touch), 'within 1.5x', '%');
  report('  scroll-position writes in one frame, at most', maxWrites, null, '1', '');
  report(
    '  idle checks in which the first visible row moved',
    `${moves.wheel} of ${checks} by the wheel, ${moves.touch} of ${checks} by touch`,
    `${refMoves.wheel} and ${refMoves.touch} of ${checks}`,
    '0',
  );
}

async function benchLighthouse(b: Bench): Promise<void> {
  let lighthouse: typeof import('lighthouse').default;
  let startTimespan: (typeof import('lighthouse'))['startTimespan'];
  let launcher: typeof import('chrome-launcher');
  try {
    ({ default: lighthouse, startTimespan } = await import('lighthouse'));
    launcher = await import('chrome-launcher');
  } catch {
    report('Lighthouse', 'the npm lighthouse package is not installed', null, '90');
    return;
  }
  const chrome = await launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--no-sandbox'],
  });
  try {
    const pages: [string, string, string | null][] = [
      ['sign-in page', `${b.base}/`, null],
      ['chat list', `${b.base}/`, b.annaCookie],
    ];
    for (const [name, url, cookie] of pages) {
      const result = await lighthouse(
        url,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], extraHeaders: cookie ? { Cookie: cookie } : undefined },
      );
      const lhr = result!.lhr;
      saveReport(name, lhr);
      const fcp = lhr.audits['first-contentful-paint'].displayValue ?? '';
      const lcp = lhr.audits['largest-contentful-paint'].displayValue ?? '';
      const tbt = lhr.audits['total-blocking-time'].displayValue ?? '';
      report(`Lighthouse mobile, ${name} (FCP ${fcp}, LCP ${lcp}, TBT ${tbt})`, Math.round((lhr.categories.performance.score ?? 0) * 100), null, '90 or more', '');
    }
    await lighthouseConversation(b, chrome.port, startTimespan);
  } finally {
    chrome.kill();
  }
}

function saveReport(name: string, lhr: object): void {
  if (!LHR_DIR) return;
  mkdirSync(LHR_DIR, { recursive: true });
  writeFileSync(path.join(LHR_DIR, `${name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr));
}

/**
 * A conversation has no address of its own: Lighthouse's timespan mode
 * measures the tap on its row in the chat list, the open, and the work the
 * open leaves for the next two seconds, with the same mobile emulation.
 */
async function lighthouseConversation(b: Bench, port: number, startTimespan: (typeof import('lighthouse'))['startTimespan']): Promise<void> {
  const puppeteer = (await import('puppeteer-core')).default;
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    // Lighthouse's own mobile screen, set before the load so that its emulation resizes nothing.
    await page.setViewport({ width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
    const [name, value] = b.annaCookie.split('=');
    await page.setCookie({ name, value, url: b.base });
    await page.goto(`${b.base}/`);
    await page.waitForSelector(GENERAL_TILE, { visible: true, timeout: 60_000 });
    await new Promise((r) => setTimeout(r, 1000));
    const { endTimespan } = await startTimespan(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'], throttlingMethod: 'devtools' } },
    });
    await page.click(GENERAL_TILE);
    await page.evaluate(PAINTED(MESSAGE_LIST, LIST_SHOWN));
    await new Promise((r) => setTimeout(r, 2000));
    const lhr = (await endTimespan())!.lhr;
    saveReport('conversation', lhr);
    const shown = (id: string) => lhr.audits[id]?.displayValue ?? '-';
    report(
      `Lighthouse mobile, a conversation: timespan of the tap that opens it (TBT ${shown('total-blocking-time')}, CLS ${shown('cumulative-layout-shift')}, INP ${shown('interaction-to-next-paint')})`,
      Math.round((lhr.categories.performance.score ?? 0) * 100),
      null,
      '90 or more',
      '',
    );
  } finally {
    await browser.disconnect();
  }
}

/** The parsers bundled as in the app: the TypeScript runner's module wrappers would add their own cost. */
async function bundledModelsBench(): Promise<{ figure: string; ratio: number }[]> {
  const { build } = await import('esbuild');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-models-'));
  try {
    const outfile = path.join(dir, 'bench-models.mjs');
    await build({ entryPoints: [path.join(root, 'scripts/bench-models.ts')], bundle: true, format: 'esm', platform: 'node', outfile, logLevel: 'error' });
    const mod = (await import(outfile)) as { benchModels(): { figure: string; ratio: number }[] };
    return mod.benchModels();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (ONLY.has('models')) {
    console.log('models (bundled as the app is, on the V8 of Node):');
    for (const r of await bundledModelsBench()) report(r.figure, r.ratio, null, '3x', 'x JSON.parse');
  }
  const browserParts = ['size', 'start', 'open', 'events', 'typing', 'scroll', 'lighthouse'].filter((p) => ONLY.has(p));
  if (browserParts.length > 0) {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'qv-bench-'));
    const b = new Bench();
    b.service = await seededService(tmp, path.resolve(root, arg('dist', 'dist')), PORT);
    b.base = b.service.url.replace(/\/$/, '');
    b.annaCookie = await b.login('anna');
    b.browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    try {
      const parts: Record<string, (b: Bench) => Promise<void>> = {
        size: benchSize,
        start: benchStart,
        open: benchOpen,
        events: benchEvents,
        typing: benchTyping,
        scroll: benchScroll,
        lighthouse: benchLighthouse,
      };
      for (const part of browserParts) {
        console.log(`${part}:`);
        await parts[part](b);
      }
    } finally {
      await b.browser.close();
      await b.service.stop();
      rmSync(tmp, { recursive: true, force: true });
    }
  }
  console.log(`\n| figure | now | reference in the same run | ratio | target |\n|---|---|---|---|---|`);
  for (const r of rows) console.log(`| ${r.figure} | ${r.now} | ${r.reference} | ${r.ratio} | ${r.target} |`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
