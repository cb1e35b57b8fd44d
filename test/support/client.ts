/**
 * The app's side of an emulator test: the web SDK, as the app uses it, on a
 * project of the test's own, behind the app's own Firestore source. The app
 * never signs in, but anyone can make a client that does, so a client may be
 * opened as a signed-in account too (the emulator takes a made-up ID token).
 */
import { deleteApp, initializeApp } from "firebase/app";
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate, type Firestore } from "firebase/firestore";

import { createFirestoreSource, parseHostPort } from "../../src/data/firestore_source";
import type { LiveQuerySource } from "../../src/data/live_query";

export type Client = { readonly db: Firestore; readonly source: LiveQuerySource; close(): Promise<void> };

export function openClient(host: string, projectId: string, options: { signedInAs?: string } = {}): Client {
  // Denied queries are expected in these tests; the SDK would log each at warning level.
  setLogLevel("error");
  const app = initializeApp({ projectId, apiKey: "demo-api-key" }, `${projectId}-${Math.random().toString(36).slice(2)}`);
  const db = getFirestore(app);
  const { host: hostname, port } = parseHostPort(host);
  connectFirestoreEmulator(db, hostname, port, options.signedInAs ? { mockUserToken: { sub: options.signedInAs } } : {});
  return {
    db,
    source: createFirestoreSource(db),
    // Without both, Jest waits on the SDK's open streams after the tests end.
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}
