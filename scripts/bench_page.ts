/** What the benchmark scripts run in and read from a page. */
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core';

// Page code goes in as text: the TypeScript runner would wrap functions in helpers the page lacks.

/** Resolves with the time of the frame after the selector matched a shown element. */
export const PAINTED = (selector: string, extra = 'true') => `new Promise((resolve) => {
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.getBoundingClientRect().height > 0 && (${extra})) {
      requestAnimationFrame(() => resolve(performance.now()));
      return;
    }
    requestAnimationFrame(tick);
  };
  tick();
})`;

export const LIST_SHOWN = `getComputedStyle(el).opacity === '1' && el.querySelector('[data-testid="message-bubble"]')`;
/** The sign-in field is usable: shown and no longer disabled. */
export const LOGIN_READY = '!el.disabled';
export const LOGIN_FIELD = '[data-route="/login"][data-top="true"] input[autocomplete="username"]';
export const CHAT_ROW = '[data-route="/chats"][data-top="true"] [data-testid="chat-list"] [role="listitem"]';
export const MESSAGE_LIST = '[data-route="/chat"][data-top="true"] [data-testid="message-list"]';
export const GENERAL_TILE = '[data-route="/chats"][data-top="true"] .qv-chat-tile[data-chat-key="group::general"]';

/** How many times slower than this machine a page runs: a mid-range phone. */
export const CPU_SLOWDOWN = 4;

export async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

/** A fresh phone-sized context (cold cache), with the session cookie (`name=value`) for the service when given. */
export async function phoneContext(browser: Browser, base: string, cookie?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  if (cookie) {
    const [name, value] = cookie.split('=');
    await context.addCookies([{ name, value, url: base }]);
  }
  return context;
}

/** Navigation start to the frame after the selector showed, in this page. */
export async function timedLoad(page: Page, url: string, selector: string, extra?: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return (await page.evaluate(PAINTED(selector, extra))) as number;
}
