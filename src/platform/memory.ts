import { preferencesPort } from './preferences';
import { createMemoryPreferences, type MemoryPreferences } from './memory/preferences';

/** The memory adapters with their test controls. */
export interface MemoryPlatform {
  preferences: MemoryPreferences;
}

export function installMemoryPlatform(): MemoryPlatform {
  const p: MemoryPlatform = {
    preferences: createMemoryPreferences(),
  };
  preferencesPort.set(p.preferences);
  return p;
}
