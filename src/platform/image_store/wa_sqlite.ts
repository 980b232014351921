import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlDatabase, SqlRow, SqlValue } from '../image_store';

type SqliteApi = ReturnType<typeof SQLite.Factory>;

/** A VFS class of the wa-sqlite examples (they all have an async `create`). */
export interface WaSqliteVfsClass {
  create(name: string, module: unknown, options?: object): Promise<unknown>;
}

let vfsCounter = 0;

/**
 * Opens a database on SQLite compiled to WebAssembly (the asynchronous build,
 * which the IndexedDB and memory file systems need). `moduleConfig` tells the
 * module where its .wasm is (`locateFile`) or gives its bytes (`wasmBinary`).
 */
export async function openWaSqlite(options: {
  fileName: string;
  vfsClass: WaSqliteVfsClass;
  vfsOptions?: object;
  moduleConfig: object;
}): Promise<SqlDatabase> {
  const module: unknown = await SQLiteESMFactory(options.moduleConfig);
  const sqlite3: SqliteApi = SQLite.Factory(module);
  const vfsName = `qv-vfs-${++vfsCounter}`;
  const vfs = await options.vfsClass.create(vfsName, module, options.vfsOptions);
  sqlite3.vfs_register(vfs as Parameters<SqliteApi['vfs_register']>[0], false);
  const db = await sqlite3.open_v2(options.fileName, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE, vfsName);
  return new WaSqliteDatabase(sqlite3, db);
}

/** The async build is not re-entrant: every call waits for the one before it. */
class WaSqliteDatabase implements SqlDatabase {
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly _sqlite3: SqliteApi,
    private readonly _db: number,
  ) {}

  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this._tail.then(() => {
      if (this._closed) throw new Error('database is closed');
      return work();
    });
    this._tail = next.catch(() => undefined);
    return next;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this._enqueue(async () => {
      await this._each(sql, params, () => undefined);
    });
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._enqueue(async () => {
      const rows: SqlRow[] = [];
      await this._each(sql, params, (row) => rows.push(row));
      return rows;
    });
  }

  close(): Promise<void> {
    return this._enqueue(async () => {
      this._closed = true;
      await this._sqlite3.close(this._db);
    });
  }

  /** One statement per call; the parameters are bound, never spliced into the text. */
  private async _each(sql: string, params: readonly SqlValue[], onRow: (row: SqlRow) => void): Promise<void> {
    let seen = 0;
    for await (const stmt of this._sqlite3.statements(this._db, sql)) {
      if (++seen > 1) throw new Error('one statement per call');
      if (params.length > 0) this._sqlite3.bind_collection(stmt, params as SqlValue[] as never);
      const names = this._sqlite3.column_names(stmt);
      while ((await this._sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        const values = this._sqlite3.row(stmt);
        const row: Record<string, SqlValue> = {};
        names.forEach((n, i) => (row[n] = values[i] as SqlValue));
        onRow(row);
      }
    }
  }
}
