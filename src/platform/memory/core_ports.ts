/*
 * Builds the memory adapters for files, HTTP, lifecycle and the small UI ports, registers each in
 * its port and returns them together. The full memory platform spreads this result into its own,
 * so the field names here become fields there too. HTTP is built on the directories adapter, which
 * fixes the order of those two.
 */
import { clipboardPort } from '../clipboard';
import { directoriesPort } from '../directories';
import { httpPort } from '../http';
import { keyboardInsetPort } from '../keyboard_inset';
import { lifecyclePort } from '../lifecycle';
import { systemBarsPort } from '../system_bars';
import { urlLauncherPort } from '../url_launcher';
import { createMemoryDirectories, type MemoryDirectories } from './directories';
import { createMemoryHttp, type MemoryHttp } from './http';
import { createMemoryLifecycle, type MemoryLifecycle } from './lifecycle';
import {
  createMemoryClipboard,
  createMemoryKeyboardInset,
  createMemorySystemBars,
  createMemoryUrlLauncher,
  type MemoryClipboard,
  type MemoryKeyboardInset,
  type MemorySystemBars,
  type MemoryUrlLauncher,
} from './ui_ports';

/** Memory adapters of the session, files, lifecycle and small UI ports. */
export interface MemoryCorePorts {
  directories: MemoryDirectories;
  http: MemoryHttp;
  lifecycle: MemoryLifecycle;
  systemBars: MemorySystemBars;
  clipboard: MemoryClipboard;
  urlLauncher: MemoryUrlLauncher;
  keyboardInset: MemoryKeyboardInset;
}

export function installMemoryCorePorts(): MemoryCorePorts {
  // Made ahead of the object because HTTP needs it as well; both must share one instance, or a
  // test looking at directories would not see the one HTTP was given.
  const directories = createMemoryDirectories();
  const p: MemoryCorePorts = {
    directories,
    http: createMemoryHttp(directories),
    lifecycle: createMemoryLifecycle(),
    systemBars: createMemorySystemBars(),
    clipboard: createMemoryClipboard(),
    urlLauncher: createMemoryUrlLauncher(),
    keyboardInset: createMemoryKeyboardInset(),
  };
  // Ports are set only after every adapter exists, so a factory that throws leaves them all as
  // they were.
  directoriesPort.set(p.directories);
  httpPort.set(p.http);
  lifecyclePort.set(p.lifecycle);
  systemBarsPort.set(p.systemBars);
  clipboardPort.set(p.clipboard);
  urlLauncherPort.set(p.urlLauncher);
  keyboardInsetPort.set(p.keyboardInset);
  return p;
}
