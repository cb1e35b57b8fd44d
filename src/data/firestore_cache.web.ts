import type { FirebaseApp } from "firebase/app";
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager, type Firestore } from "firebase/firestore";

/**
 * In the browser the client keeps its cache in IndexedDB, shared by the site's open
 * tabs, so a visit without a network shows the lists the server last published; the
 * live queries replace them as soon as the server answers. The browser clears it with
 * the site's data. Where IndexedDB is unavailable the client falls back to memory.
 */
export function openFirestore(app: FirebaseApp): Firestore {
  return initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
}
