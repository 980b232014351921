import { preferencesPort } from './preferences';
import { createWebPreferences } from './web/preferences';

export function installWebPlatform(): void {
  preferencesPort.set(createWebPreferences());
}
