/*
 * Backs the typed preferences with Capacitor's key-value store by unwrapping the plugin's result
 * objects; values are stored as strings, and a key that is absent reads as null.
 */
import { Preferences } from '@capacitor/preferences';
import { typedPreferences, type PreferencesPort } from '../preferences';

export function createCapacitorPreferences(): PreferencesPort {
  return typedPreferences({
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async keys() {
      return (await Preferences.keys()).keys;
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async clear() {
      await Preferences.clear();
    },
  });
}
