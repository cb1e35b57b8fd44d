import { getApps, initializeApp, type FirebaseOptions } from "firebase/app";
import { initializeFirestore, persistentLocalCache, persistentMultipleTabManager, type Firestore } from "firebase/firestore";

/**
 * In the browser a second client of the same project keeps the lists in IndexedDB,
 * shared by the site's open tabs, so a visit without a network shows the lists the
 * server last published. It listens beside the live client, which keeps its cache in
 * memory: every delivery through IndexedDB waits on the SDK writing it there (and,
 * against the emulator, which sends a changed list whole, on reading every document
 * back), so the pages follow the live client once it has heard the server and take
 * only the first, cached result from this one. The browser clears it with the site's
 * data; where IndexedDB is unavailable the SDK falls back to memory.
 */
export function openOfflineCache(options: FirebaseOptions): Firestore {
  const app = getApps().find((each) => each.name === "offline-cache") ?? initializeApp(options, "offline-cache");
  return initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
}
