import { preferences } from '../../platform/preferences';

/** JSON values under text keys in the preferences store (the per-login caches). */
export class LocalCacheService {
  private static _instance: LocalCacheService | null = null;

  static get instance(): LocalCacheService {
    return (LocalCacheService._instance ??= new LocalCacheService());
  }

  static resetForTests(): void {
    LocalCacheService._instance = null;
  }

  async saveJson(key: string, value: unknown): Promise<void> {
    await this.saveJsonText(key, JSON.stringify(value) ?? 'null');
  }

  /** Stores a value its caller has already written as JSON text (read back by `readJson`). */
  async saveJsonText(key: string, json: string): Promise<void> {
    const k = key.trim();
    if (k === '') return;
    await preferences().setString(k, json);
  }

  /** The stored value, or null; a stored text that is not JSON is removed. */
  async readJson(key: string): Promise<unknown> {
    const k = key.trim();
    if (k === '') return null;
    const text = await preferences().getString(k);
    if (text === null || text.trim() === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      await preferences().remove(k);
      return null;
    }
    return value;
  }

  async remove(key: string): Promise<void> {
    const k = key.trim();
    if (k === '') return;
    await preferences().remove(k);
  }

  /** Removes every key that begins with the trimmed prefix; a blank prefix removes nothing. */
  async removePrefix(prefix: string): Promise<void> {
    const p = prefix.trim();
    if (p === '') return;
    const keys = (await preferences().keys()).filter((k) => k.startsWith(p));
    for (const k of keys) await preferences().remove(k);
  }
}
