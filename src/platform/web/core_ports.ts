import { clipboardPort } from '../clipboard';
import { directoriesPort } from '../directories';
import { httpPort } from '../http';
import { keyboardInsetPort } from '../keyboard_inset';
import { lifecyclePort } from '../lifecycle';
import { systemBarsPort } from '../system_bars';
import { urlLauncherPort } from '../url_launcher';
import { createMemoryDirectories } from '../memory/directories';
import { createWebHttp } from './http';
import { createWebLifecycle } from './lifecycle';
import { createWebClipboard, createWebKeyboardInset, createWebSystemBars, createWebUrlLauncher } from './ui_ports';

export function installWebCorePorts(): void {
  // The browser keeps the session cookie itself, so no file of ours must
  // survive a reload; an in-memory tree serves the few paths asked for.
  directoriesPort.set(createMemoryDirectories());
  httpPort.set(createWebHttp());
  lifecyclePort.set(createWebLifecycle());
  systemBarsPort.set(createWebSystemBars());
  clipboardPort.set(createWebClipboard());
  urlLauncherPort.set(createWebUrlLauncher());
  keyboardInsetPort.set(createWebKeyboardInset());
}
