/*
 * Keeps one SQLite row per cached image and works out which keys are due for eviction. Instances
 * come only from the static opener, which creates the table and index first, so the other queries
 * can rely on the schema. Eviction here just names keys; deleting the rows is a separate call, and
 * the image data is the caller's to remove.
 */
import type { SqlDatabase, SqlValue } from '../../platform/image_store';

/** One remembered download. */
export interface QvCacheObject {
  key: string;
  url: string;
  contentType: string;
  length: number;
  /** Last use, epoch ms: what age and count eviction go by. */
  touched: number;
}

/**
 * Integers may arrive as number or bigint. Anything else, a missing column included, reads as 0.
 */
function num(v: SqlValue | undefined): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return 0;
}

function text(v: SqlValue | undefined): string {
  return typeof v === 'string' ? v : '';
}

/** The image cache's metadata table in SQLite; every value goes in as a bound parameter. */
export class QvImageCacheMetadata {
  private constructor(private readonly _db: SqlDatabase) {}

  static async open(db: SqlDatabase): Promise<QvImageCacheMetadata> {
    await db.run(
      'CREATE TABLE IF NOT EXISTS cache_object (' +
        'key TEXT PRIMARY KEY NOT NULL, url TEXT NOT NULL, content_type TEXT NOT NULL, ' +
        'length INTEGER NOT NULL, touched INTEGER NOT NULL)',
    );
    // Serves both halves of the eviction query: the age comparison and the ordering by last use.
    await db.run('CREATE INDEX IF NOT EXISTS cache_object_touched ON cache_object (touched)');
    return new QvImageCacheMetadata(db);
  }

  async get(key: string): Promise<QvCacheObject | null> {
    const rows = await this._db.all('SELECT key, url, content_type, length, touched FROM cache_object WHERE key = ?', [key]);
    const r = rows[0];
    if (!r) return null;
    return { key: text(r.key), url: text(r.url), contentType: text(r.content_type), length: num(r.length), touched: num(r.touched) };
  }

  /**
   * Storing a key again replaces its whole row, last use included, instead of failing on the
   * primary key.
   */
  async put(o: QvCacheObject): Promise<void> {
    await this._db.run(
      'INSERT INTO cache_object (key, url, content_type, length, touched) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT (key) DO UPDATE SET url = excluded.url, content_type = excluded.content_type, ' +
        'length = excluded.length, touched = excluded.touched',
      [o.key, o.url, o.contentType, o.length, o.touched],
    );
  }

  /**
   * An unknown key matches no row, so nothing is created.
   */
  async touch(key: string, at: number): Promise<void> {
    await this._db.run('UPDATE cache_object SET touched = ? WHERE key = ?', [at, key]);
  }

  async remove(key: string): Promise<void> {
    await this._db.run('DELETE FROM cache_object WHERE key = ?', [key]);
  }

  async count(): Promise<number> {
    const rows = await this._db.all('SELECT COUNT(*) AS n FROM cache_object');
    return num(rows[0]?.n);
  }

  /** Keys unused since `before`, and those beyond the `maxCount` most recently used. */
  async keysToEvict(before: number, maxCount: number): Promise<string[]> {
    // SQLite accepts OFFSET only after a LIMIT, and -1 means unlimited. UNION drops duplicates:
    // with a, b, c used at 100, 200, 300, `before` 150 and `maxCount` 1, the first half gives a,
    // the second skips c and gives b and a, and the result holds a and b once each.
    const rows = await this._db.all(
      'SELECT key FROM cache_object WHERE touched < ? ' +
        'UNION SELECT key FROM (SELECT key FROM cache_object ORDER BY touched DESC LIMIT -1 OFFSET ?)',
      [before, maxCount],
    );
    return rows.map((r) => text(r.key));
  }

  async allKeys(): Promise<string[]> {
    return (await this._db.all('SELECT key FROM cache_object')).map((r) => text(r.key));
  }

  async clear(): Promise<void> {
    await this._db.run('DELETE FROM cache_object');
  }
}
