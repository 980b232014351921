/*
 * Builds the Capacitor versions of the basic ports and sets each one; nearly all of them are
 * independent of each other.
 */
import { clipboardPort } from '../clipboard';
import { directoriesPort } from '../directories';
import { httpPort } from '../http';
import { keyboardInsetPort } from '../keyboard_inset';
import { lifecyclePort } from '../lifecycle';
import { systemBarsPort } from '../system_bars';
import { urlLauncherPort } from '../url_launcher';
import { createCapacitorDirectories } from './directories';
import { createCapacitorHttp } from './http';
import {
  createCapacitorClipboard,
  createCapacitorKeyboardInset,
  createCapacitorLifecycle,
  createCapacitorSystemBars,
  createCapacitorUrlLauncher,
} from './ui_ports';

export function installCapacitorCorePorts(): void {
  // Kept in a constant because two ports share it: it is published as the directories port, and
  // the HTTP port stores its cookie jar files through it. It must exist before the HTTP port is
  // built.
  const directories = createCapacitorDirectories();
  directoriesPort.set(directories);
  httpPort.set(createCapacitorHttp(directories));
  lifecyclePort.set(createCapacitorLifecycle());
  systemBarsPort.set(createCapacitorSystemBars());
  clipboardPort.set(createCapacitorClipboard());
  urlLauncherPort.set(createCapacitorUrlLauncher());
  keyboardInsetPort.set(createCapacitorKeyboardInset());
}
