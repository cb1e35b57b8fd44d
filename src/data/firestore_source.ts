/**
 * The live-query port on Cloud Firestore, through the Firebase JS SDK. Loaded
 * only through a dynamic import (see app_data_source), so the SDK stays out of
 * the web build's first chunk.
 */
import { getApp, getApps, initializeApp } from "firebase/app";
import {
  collection,
  connectFirestoreEmulator,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  where,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
} from "firebase/firestore";

import firebaseConfig from "../../firebase.json";
import { openFirestore } from "./firestore_cache";
import type { FirebaseSettings } from "./firebase_settings";
import type { Doc, LiveQuerySource, Query, Unsubscribe } from "./live_query";

/**
 * The port a Firestore emulator listens on unless told otherwise: the one in
 * the Firebase configuration, which `npm run emulator` serves on too.
 */
export const emulatorDefaultPort: number = firebaseConfig.emulators.firestore.port;

/** The SDK's form of one of the port's queries. */
export function firestoreQuery(db: Firestore, query: Query): SdkQuery {
  const constraints: QueryConstraint[] = [];
  if (query.where) constraints.push(where(query.where.field, "==", query.where.equals));
  if (query.orderBy) constraints.push(orderBy(query.orderBy));
  return sdkQuery(collection(db, query.collection), ...constraints);
}

export function createFirestoreSource(db: Firestore): LiveQuerySource {
  return {
    subscribe(query: Query, onEvent): Unsubscribe {
      let active = true;
      // Offline, the SDK answers a query from its local cache, and for a query the
      // server has never answered that is an empty list: a failure, not a club with
      // no members. Until the server has answered, only a cached list that holds
      // documents (the last one known) is passed on; an empty one waits for the server.
      let serverAnswered = false;
      // Whether the last snapshot was passed on, so its docChanges() are measured
      // against what the caller holds.
      let passedOn = false;
      // The data of each document of the last snapshot, by id (a query reads one
      // collection). A document that a new snapshot does not list among its changes is
      // handed on as the same object, so a delivery reads and compares only what changed,
      // not every document of the list.
      const known = new Map<string, Doc>();
      const stop = onSnapshot(
        firestoreQuery(db, query),
        // Metadata changes are needed to hear the server confirm what the cache gave:
        // after an empty cached list held back here, the server's answer of the same
        // empty list changes no document, and would otherwise never be reported.
        { includeMetadataChanges: true },
        (snapshot) => {
          if (!active) return;
          if (!snapshot.metadata.fromCache) serverAnswered = true;
          const changes = snapshot.docChanges();
          for (const change of changes) {
            if (change.type === "removed") known.delete(change.doc.id);
            else known.set(change.doc.id, change.doc.data());
          }
          if (snapshot.empty && !serverAnswered) {
            passedOn = false;
            return;
          }
          // A snapshot whose documents did not change (only where they came from) is no new result.
          if (passedOn && changes.length === 0) return;
          passedOn = true;
          onEvent({ kind: "result", docs: snapshot.docs.map((d) => known.get(d.id) ?? d.data()) });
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
  return { host: match[1], port: match[2] ? Number(match[2]) : emulatorDefaultPort };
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
  const db = openFirestore(app);
  if (emulatorHost) {
    const { host, port } = parseHostPort(emulatorHost);
    connectFirestoreEmulator(db, host, port);
  }
  return (appDatabase = db);
}

export function createAppFirestoreSource(settings: FirebaseSettings): LiveQuerySource {
  return createFirestoreSource(openAppFirestore(settings));
}
