import { preferencesPort } from './preferences';
import { createCapacitorPreferences } from './capacitor/preferences';

export function installCapacitorPlatform(): void {
  preferencesPort.set(createCapacitorPreferences());
}
