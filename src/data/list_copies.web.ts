import type { ListCopies } from "./list_copies";

/**
 * In the browser the copies live in IndexedDB, one record per list, which the browser
 * drops with the rest of the site's data. A record is written in one transaction, so
 * a reader finds either the whole earlier list or the whole new one, never part of
 * it; each carries the format it was written in and its number of documents, and a
 * record of another format, or not whole, is read as no copy at all.
 */
const databaseName = "kov-listas";
const storeName = "listas";
/** Raised whenever what a record holds is written differently. */
const copyFormat = 1;

type CopyRecord = { readonly format: number; readonly count: number; readonly docs: readonly unknown[] };

export function openListCopies(): ListCopies | null {
  if (typeof indexedDB === "undefined") return null;
  const factory = indexedDB;
  let opening: Promise<IDBDatabase> | null = null;
  const pending = new Map<string, () => readonly unknown[]>();
  // Which scheduled flush is the current one: a later write waits for a frame of its own.
  let scheduled = 0;
  let flushes = 0;

  const database = (): Promise<IDBDatabase> => {
    if (opening) return opening;
    const attempt = new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Clearing the site's data closes the connection under the page, and another
        // tab's newer build may need it closed: either way the next use opens it again.
        db.onclose = forget;
        db.onversionchange = () => {
          db.close();
          forget();
        };
        resolve(db);
      };
      request.onerror = (event) => {
        event.preventDefault();
        reject(request.error ?? new Error("IndexedDB open failed"));
      };
      request.onblocked = () => reject(new Error("IndexedDB open blocked"));
    });
    const forget = () => {
      if (opening === attempt) opening = null;
    };
    attempt.catch(forget);
    return (opening = attempt);
  };

  const flush = async () => {
    scheduled = 0;
    const batch = [...pending];
    pending.clear();
    try {
      const records = batch.map(([key, docs]) => {
        const list = docs();
        const record: CopyRecord = { format: copyFormat, count: list.length, docs: list };
        return [key, record] as const;
      });
      const db = await database();
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(storeName, "readwrite");
        const store = transaction.objectStore(storeName);
        for (const [key, record] of records) store.put(record, key);
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error);
        transaction.onerror = (event) => {
          // Reported once, through onabort; not again as the window's error.
          event.preventDefault();
        };
      });
    } catch {
      // A copy not written only makes a later visit wait for the server; the page
      // goes on following the live list, and the next list it is shown is written,
      // through a connection opened afresh.
      opening = null;
    }
  };

  return {
    async read(key) {
      try {
        const db = await database();
        const record = await new Promise<unknown>((resolve, reject) => {
          const request = db.transaction(storeName, "readonly").objectStore(storeName).get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = (event) => {
            event.preventDefault();
            reject(request.error);
          };
        });
        return wholeCopy(record);
      } catch {
        return null;
      }
    },
    write(key, docs) {
      pending.set(key, docs);
      if (scheduled) return;
      const flushing = (scheduled = ++flushes);
      // In the first idle moment after the frame that shows the list, so the write never
      // competes with drawing it or with the next input; a page in the background draws
      // no frames, and writes a moment later.
      const go = () => {
        if (scheduled === flushing) void flush();
      };
      requestAnimationFrame(() => (typeof requestIdleCallback === "function" ? requestIdleCallback(go, { timeout: 500 }) : setTimeout(go, 0)));
      setTimeout(go, 1000);
    },
  };
}

/** The documents of a record written whole in this format, or null. */
function wholeCopy(record: unknown): readonly unknown[] | null {
  if (typeof record !== "object" || record === null) return null;
  const { format, count, docs } = record as Partial<CopyRecord>;
  if (format !== copyFormat || !Array.isArray(docs) || docs.length !== count) return null;
  return docs;
}
