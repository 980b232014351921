/*
 * Small fakes for system bars, clipboard, URL opening and keyboard inset. The first three append
 * what they are asked to do to arrays that tests read back, while the inset fake holds a current
 * value and notifies listeners. Each factory call makes its own state, so tests don't affect one
 * another.
 */
import type { ClipboardPort } from '../clipboard';
import type { KeyboardInsetPort } from '../keyboard_inset';
import { ListenerSet } from '../lifecycle';
import type { StatusBarIcons, SystemBarsPort } from '../system_bars';
import type { UrlLauncherPort } from '../url_launcher';

/**
 * One list holds all three kinds of call, so a test can check their order relative to each other
 * as well as their values.
 */
export type SystemBarsCall =
  | { kind: 'edgeToEdge'; enabled: boolean }
  | { kind: 'navigationBarColor'; argb: number }
  | { kind: 'statusBarIcons'; icons: StatusBarIcons };

export interface MemorySystemBars extends SystemBarsPort {
  readonly calls: SystemBarsCall[];
}

export function createMemorySystemBars(): MemorySystemBars {
  const calls: SystemBarsCall[] = [];
  return {
    calls,
    async setEdgeToEdge(enabled) {
      calls.push({ kind: 'edgeToEdge', enabled });
    },
    async setNavigationBarColor(argb) {
      calls.push({ kind: 'navigationBarColor', argb });
    },
    async setStatusBarIcons(icons) {
      calls.push({ kind: 'statusBarIcons', icons });
    },
  };
}

export interface MemoryClipboard extends ClipboardPort {
  /** Texts copied, oldest first. */
  readonly copied: string[];
  readonly lastCopied: string | null;
}

export function createMemoryClipboard(): MemoryClipboard {
  const copied: string[] = [];
  return {
    copied,
    get lastCopied() {
      // Null means nothing was copied yet; a copied empty text comes back as ''.
      return copied.length ? copied[copied.length - 1] : null;
    },
    async writeText(text) {
      copied.push(text);
    },
  };
}

export interface MemoryUrlLauncher extends UrlLauncherPort {
  readonly opened: string[];
  /** What `openExternal` answers (true by default). */
  result: boolean;
}

export function createMemoryUrlLauncher(): MemoryUrlLauncher {
  const opened: string[] = [];
  const launcher: MemoryUrlLauncher = {
    opened,
    result: true,
    async openExternal(url) {
      // Recorded whatever the answer, so a refused URL shows up here too.
      opened.push(url);
      return launcher.result;
    },
  };
  return launcher;
}

export interface MemoryKeyboardInset extends KeyboardInsetPort {
  /** Sets the inset and tells the listeners. */
  setInset(inset: number): void;
}

export function createMemoryKeyboardInset(): MemoryKeyboardInset {
  const listeners = new ListenerSet<number>();
  let inset = 0;
  return {
    current: () => inset,
    onChange: (l) => listeners.add(l),
    setInset(next) {
      // Only real changes are announced: from 0, setting 300 twice notifies listeners once, and
      // setting 0 at the start notifies nobody.
      if (next === inset) return;
      // Updated before emitting, so `current()` agrees with the value a listener receives.
      inset = next;
      listeners.emit(next);
    },
  };
}
