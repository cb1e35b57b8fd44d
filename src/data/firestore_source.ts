/**
 * The live-query port on Cloud Firestore, through the Firebase JS SDK. Loaded
 * only through a dynamic import (see app_data_source), so the SDK stays out of
 * the web build's first chunk.
 */
import { getApps, initializeApp } from "firebase/app";
import {
  collection,
  connectFirestoreEmulator,
  getFirestore,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  where,
  type Firestore,
  type Query as SdkQuery,
  type QueryConstraint,
} from "firebase/firestore";

import firebaseConfig from "../../firebase.json";
import { openOfflineCache } from "./firestore_cache";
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

/** How long the lists stay quiet after a change before the offline cache is brought up to date. */
export const offlineRefreshDelayMs = 2000;

/**
 * The port over a live client and, where the platform keeps one, a client whose cache
 * outlives the page (`offline`). Until the live client has heard the server, the
 * offline client's list is passed on: the last one known, shown at once, and all there
 * is without a network. Once the live client has heard the server, or failed, only it
 * is.
 *
 * The offline client listens only until it has heard the server itself, which writes
 * the list to its cache: at first, and again each time the lists have been quiet for
 * `refreshDelay` ms after the live client passed on a change. In between it holds no
 * list in memory and hears nothing, so a change reaches the page at the live client's speed.
 */
export function createFirestoreSource(live: Firestore, offline: Firestore | null = null, refreshDelay = offlineRefreshDelayMs): LiveQuerySource {
  return {
    subscribe(query: Query, onEvent): Unsubscribe {
      let active = true;
      let liveLeads = offline === null;
      let stopOffline: Unsubscribe | null = null;
      // Whether the offline client's running listener has heard the server.
      let offlineHeard = false;
      let refresh: ReturnType<typeof setTimeout> | null = null;

      const endOffline = () => {
        stopOffline?.();
        stopOffline = null;
      };
      const startOffline = () => {
        if (!offline || stopOffline || !active) return;
        offlineHeard = false;
        stopOffline = listen(
          offline,
          query,
          (docs, serverAnswered, changed) => {
            if (!active) return;
            if (serverAnswered) offlineHeard = true;
            if (!liveLeads) {
              if (changed) onEvent({ kind: "result", docs });
            } else if (serverAnswered) endOffline();
          },
          // The offline client's own failures (its storage, say) leave the live one in
          // charge; the next change tries it again.
          endOffline,
        );
      };
      const refreshLater = () => {
        if (!offline) return;
        if (refresh) clearTimeout(refresh);
        refresh = setTimeout(() => {
          refresh = null;
          startOffline();
        }, refreshDelay);
      };

      const stopLive = listen(
        live,
        query,
        (docs, serverAnswered, changed) => {
          if (!active) return;
          if (liveLeads) {
            if (!changed) return;
            refreshLater();
          } else {
            if (!serverAnswered) return;
            // The page may hold the offline client's list: the live one's first answer goes
            // on even where it lists the same documents.
            liveLeads = true;
            // Until it has heard the server too, the offline client goes on, to keep what the server said.
            if (offlineHeard) endOffline();
          }
          onEvent({ kind: "result", docs });
        },
        (error) => {
          if (!active) return;
          liveLeads = true;
          onEvent({ kind: "error", error });
        },
      );
      startOffline();
      return () => {
        if (!active) return;
        active = false;
        if (refresh) clearTimeout(refresh);
        stopLive();
        endOffline();
      };
    },
  };
}

/**
 * One live query on one client, handing on each result with whether the server has
 * answered yet (a result that comes only from the client's cache has not) and whether
 * its documents changed since the last one. A result whose documents did not change is
 * handed on only as the server's first answer, which tells that the list is current.
 */
function listen(
  db: Firestore,
  query: Query,
  onResult: (docs: readonly Doc[], serverAnswered: boolean, changed: boolean) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  // Offline, the SDK answers a query from its local cache, and for a query the server
  // has never answered that is an empty list: a failure, not a club with no members.
  // Until the server has answered, only a cached list that holds documents (the last
  // one known) is handed on; an empty one waits for the server.
  let serverAnswered = false;
  // Whether the last snapshot was handed on, so its docChanges() are measured against
  // what the caller holds.
  let passedOn = false;
  // The data of each document of the last snapshot, by id (a query reads one
  // collection). A document that a new snapshot does not list among its changes is
  // handed on as the same object, so a delivery reads and compares only what changed,
  // not every document of the list.
  const known = new Map<string, Doc>();
  return onSnapshot(
    firestoreQuery(db, query),
    // Metadata changes are needed to hear the server confirm what the cache gave: after
    // an empty cached list held back here, the server's answer of the same empty list
    // changes no document, and would otherwise never be reported.
    { includeMetadataChanges: true },
    (snapshot) => {
      const answeredNow = !serverAnswered && !snapshot.metadata.fromCache;
      if (answeredNow) serverAnswered = true;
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
      const changed = !passedOn || changes.length > 0;
      if (!changed && !answeredNow) return;
      passedOn = true;
      onResult(snapshot.docs.map((d) => known.get(d.id) ?? d.data()), serverAnswered, changed);
    },
    onError,
  );
}

/** Splits "host:port" (or "[v6]:port"); the emulator's default port when none is given. */
export function parseHostPort(value: string): { host: string; port: number } {
  const match = /^\[?([^\]]+?)\]?(?::(\d+))?$/.exec(value.trim());
  if (!match) throw new Error(`Not a host:port: ${value}`);
  return { host: match[1], port: match[2] ? Number(match[2]) : emulatorDefaultPort };
}

type AppClients = { readonly live: Firestore; readonly offline: Firestore | null };

let appClients: AppClients | null = null;

/**
 * The clients of the app's default database for these settings: the live one, with
 * the SDK's memory cache, and the offline cache where the platform keeps one. Made
 * once per JS context: the emulator can be connected only before first use, and a
 * fast refresh must not connect it twice.
 */
export function openAppFirestore(settings: FirebaseSettings): AppClients {
  if (appClients) return appClients;
  const { emulatorHost, ...options } = settings;
  // A fast refresh forgets the clients above, not the apps the SDK keeps.
  const live = getFirestore(getApps().find((app) => app.name === "[DEFAULT]") ?? initializeApp(options));
  const offline = openOfflineCache(options);
  if (emulatorHost) {
    const { host, port } = parseHostPort(emulatorHost);
    for (const db of [live, offline]) if (db) connectFirestoreEmulator(db, host, port);
  }
  return (appClients = { live, offline });
}

export function createAppFirestoreSource(settings: FirebaseSettings): LiveQuerySource {
  const { live, offline } = openAppFirestore(settings);
  return createFirestoreSource(live, offline);
}
