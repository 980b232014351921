/*
 * Stores string preferences in localStorage under a shared prefix and lets `typedPreferences`
 * build the port on top. Callers see bare keys: "CapacitorStorage.theme" is listed as "theme", and
 * entries without the prefix are skipped.
 */
import { typedPreferences, type PreferencesPort } from '../preferences';

const PREFIX = 'CapacitorStorage.';

/** Same layout as the Capacitor web build of Preferences, so both read one store. */
export function createWebPreferences(): PreferencesPort {
  const ls = window.localStorage;
  return typedPreferences({
    async get(key) {
      return ls.getItem(PREFIX + key);
    },
    async set(key, value) {
      ls.setItem(PREFIX + key, value);
    },
    async keys() {
      const out: string[] = [];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
    async remove(key) {
      ls.removeItem(PREFIX + key);
    },
    async clear() {
      // The keys are collected before anything is removed, since removing during the index loop
      // would shift later entries.
      for (const k of await this.keys()) ls.removeItem(PREFIX + k);
    },
  });
}
