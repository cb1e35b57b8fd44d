// The memory floor's Firestore source: the app's live-query adapter over a client with
// the SDK's default cache, in memory, which keeps nothing between visits. What every
// delivery costs without a cache that outlives the page.
import { getApps, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, getFirestore } from "firebase/firestore";

import type { FirebaseSettings } from "../../src/data/firebase_settings";
import { createFirestoreSource, parseHostPort } from "../../src/data/firestore_source";
import type { LiveQuerySource } from "../../src/data/live_query";

export function createMemorySource(settings: FirebaseSettings): LiveQuerySource {
  const { emulatorHost, ...options } = settings;
  const db = getFirestore(getApps()[0] ?? initializeApp(options));
  if (emulatorHost) {
    const { host, port } = parseHostPort(emulatorHost);
    connectFirestoreEmulator(db, host, port);
  }
  return createFirestoreSource(db);
}
