import { typedPreferences, type PreferencesPort } from '../preferences';

export interface MemoryPreferences extends PreferencesPort {
  /** The raw stored texts, for tests that inspect or corrupt them. */
  readonly raw: Map<string, string>;
  /** When set, every write rejects with this error (a full store, say). */
  failWrites: Error | null;
  /** When set, every read rejects with this error. */
  failReads: Error | null;
}

export function createMemoryPreferences(): MemoryPreferences {
  const raw = new Map<string, string>();
  const state = { failWrites: null as Error | null, failReads: null as Error | null };
  const base = typedPreferences({
    async get(key) {
      if (state.failReads) throw state.failReads;
      return raw.has(key) ? (raw.get(key) as string) : null;
    },
    async set(key, value) {
      if (state.failWrites) throw state.failWrites;
      raw.set(key, value);
    },
    async keys() {
      if (state.failReads) throw state.failReads;
      return [...raw.keys()];
    },
    async remove(key) {
      if (state.failWrites) throw state.failWrites;
      raw.delete(key);
    },
    async clear() {
      raw.clear();
    },
  });
  // defineProperties, not Object.assign: assign would copy the getters' values
  // and the switches would never reach the store.
  return Object.defineProperties(base, {
    raw: { value: raw, enumerable: true },
    failWrites: {
      get: () => state.failWrites,
      set: (e: Error | null) => {
        state.failWrites = e;
      },
      enumerable: true,
    },
    failReads: {
      get: () => state.failReads,
      set: (e: Error | null) => {
        state.failReads = e;
      },
      enumerable: true,
    },
  }) as MemoryPreferences;
}
