// One IndexedDB database holding one table, opened on first use. Each device store keeps its own
// database, so clearing one (the rates' copies at sign-out) never touches another (unsent slips).

/** Runs one request in a transaction of its own; a write resolves only once it is committed. */
export type TableRun = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) => Promise<T>;

function done<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The table `table` of database `dbName`; `keyPath` names the key inside each record, else keys are given. */
export function idbTable(factory: IDBFactory, dbName: string, table: string, keyPath?: string): TableRun {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open(dbName, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(table, keyPath === undefined ? {} : { keyPath });
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }).catch((e: unknown) => {
      // A later call may succeed (private mode, a blocked upgrade): try again then.
      opened = null;
      throw e;
    });
    return opened;
  };
  return async (mode, op) => {
    const tx = (await open()).transaction(table, mode);
    // A write counts only once it is committed: what it keeps must outlive a closed tab.
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    const result = await done(op(tx.objectStore(table)));
    if (mode === "readwrite") await committed;
    else committed.catch(() => {});
    return result;
  };
}
