import type { SqlDatabase } from '../image_store';

const opened = new Map<string, Promise<SqlDatabase>>();

async function open(name: string): Promise<SqlDatabase> {
  // Loaded on first use: the engine is large and the first screens do not need it.
  const [{ openWaSqlite }, { IDBBatchAtomicVFS }, { default: wasmUrl }] = await Promise.all([
    import('./wa_sqlite'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url'),
  ]);
  return openWaSqlite({
    fileName: name,
    vfsClass: IDBBatchAtomicVFS as never,
    vfsOptions: { idbName: `${name}.sqlite` },
    moduleConfig: { locateFile: () => wasmUrl },
  });
}

/** SQLite kept in IndexedDB (browser and Android WebView); one connection per name. */
export function openIdbDatabase(name: string): Promise<SqlDatabase> {
  let db = opened.get(name);
  if (!db) {
    db = open(name);
    db.catch(() => opened.delete(name));
    opened.set(name, db);
  }
  return db;
}
