/**
 * The live-query port on Cloud Firestore, through the Firebase JS SDK. Loaded
 * only through a dynamic import (see app_data_source), so the SDK stays out of
 * the web build's first chunk.
 */
import { getApp, getApps, initializeApp } from "firebase/app";
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  onSnapshot,
  orderBy,
  query as firestoreQuery,
  where,
  type Firestore,
  type QueryConstraint,
} from "firebase/firestore";

import type { FirebaseSettings } from "./firebase_settings";
import type { LiveQuerySource, Query, Unsubscribe } from "./live_query";

export function createFirestoreSource(db: Firestore): LiveQuerySource {
  return {
    subscribe(query: Query, onEvent): Unsubscribe {
      const constraints: QueryConstraint[] = [];
      if (query.where) constraints.push(where(query.where.field, "==", query.where.equals));
      if (query.orderBy) constraints.push(orderBy(query.orderBy));
      let active = true;
      // Without includeMetadataChanges, snapshots come only when the documents change.
      const stop = onSnapshot(
        firestoreQuery(collection(db, query.collection), ...constraints),
        (snapshot) => {
          if (active) onEvent({ kind: "result", docs: snapshot.docs.map((d) => d.data()) });
        },
        (error) => {
          if (active) onEvent({ kind: "error", error });
        },
      );
      return () => {
        if (!active) return;
        active = false;
        stop();
      };
    },
  };
}

/** Splits "host:port" (or "[v6]:port"); the emulator's default port when none is given. */
export function parseHostPort(value: string): { host: string; port: number } {
  const match = /^\[?([^\]]+?)\]?(?::(\d+))?$/.exec(value.trim());
  if (!match) throw new Error(`Not a host:port: ${value}`);
  return { host: match[1], port: match[2] ? Number(match[2]) : 8080 };
}

let appDatabase: Firestore | null = null;

/**
 * The app's default database for these settings. Made once per JS context:
 * the emulator can be connected only before first use, and a fast refresh
 * must not connect it twice.
 */
export function openAppFirestore(settings: FirebaseSettings): Firestore {
  if (appDatabase) return appDatabase;
  const { emulatorHost, ...options } = settings;
  const app = getApps().length > 0 ? getApp() : initializeApp(options);
  const db = getFirestore(app);
  if (emulatorHost) {
    const { host, port } = parseHostPort(emulatorHost);
    connectFirestoreEmulator(db, host, port);
  }
  return (appDatabase = db);
}

export function createAppFirestoreSource(settings: FirebaseSettings): LiveQuerySource {
  return createFirestoreSource(openAppFirestore(settings));
}
