import { definePort } from './port';

/**
 * The key-value preferences store. Values are typed: a key holds a string,
 * a boolean or an integer, and reading it as another kind yields null.
 */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const preferencesPort = definePort<PreferencesPort>('preferences');

export function preferences(): PreferencesPort {
  return preferencesPort.get();
}

type Stored = { kind: 's'; value: string } | { kind: 'b'; value: boolean } | { kind: 'i'; value: number };

/**
 * A string is kept after this mark as it is: wrapping it in JSON escaped every quote of a cached
 * list (half a megabyte) on each write and unescaped it on each read. Older texts are JSON
 * objects, so they start with "{" and are still read.
 */
const STRING_MARK = 's:';

/** Encodes a typed value as one text, so stores that hold only texts keep the kind. */
export function encodeStored(stored: Stored): string {
  return stored.kind === 's' ? STRING_MARK + stored.value : JSON.stringify(stored);
}

export function decodeStored(raw: string | null | undefined): Stored | null {
  if (raw === null || raw === undefined) return null;
  if (raw.startsWith(STRING_MARK)) return { kind: 's', value: raw.slice(STRING_MARK.length) };
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object') {
      const o = parsed as { kind?: unknown; value?: unknown };
      if (o.kind === 's' && typeof o.value === 'string') return { kind: 's', value: o.value };
      if (o.kind === 'b' && typeof o.value === 'boolean') return { kind: 'b', value: o.value };
      if (o.kind === 'i' && typeof o.value === 'number' && Number.isInteger(o.value)) return { kind: 'i', value: o.value };
    }
  } catch {
    // not ours: read as absent
  }
  return null;
}

/** Builds a typed preferences store over any async text store. */
export function typedPreferences(raw: {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}): PreferencesPort {
  return {
    async getString(key) {
      const s = decodeStored(await raw.get(key));
      return s?.kind === 's' ? s.value : null;
    },
    setString: (key, value) => raw.set(key, encodeStored({ kind: 's', value })),
    async getBool(key) {
      const s = decodeStored(await raw.get(key));
      return s?.kind === 'b' ? s.value : null;
    },
    setBool: (key, value) => raw.set(key, encodeStored({ kind: 'b', value })),
    async getInt(key) {
      const s = decodeStored(await raw.get(key));
      return s?.kind === 'i' ? s.value : null;
    },
    setInt: (key, value) => {
      if (!Number.isInteger(value)) return Promise.reject(new Error('not an integer'));
      return raw.set(key, encodeStored({ kind: 'i', value }));
    },
    keys: () => raw.keys(),
    remove: (key) => raw.remove(key),
    clear: () => raw.clear(),
  };
}
