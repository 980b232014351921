import { definePort } from './port';

export interface UrlLauncherPort {
  /** Opens the URL in an external application; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
}

export const urlLauncherPort = definePort<UrlLauncherPort>('urlLauncher');

export function urlLauncher(): UrlLauncherPort {
  return urlLauncherPort.get();
}
