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
  loadBundle,
  namedQuery,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  where,
  type Firestore,
  type Query as SdkQuery,
  type QuerySnapshot,
  type QueryConstraint,
} from "firebase/firestore";

import firebaseConfig from "../../firebase.json";
import { decodeDoc, encodeDoc } from "./copy_values";
import type { FirebaseSettings } from "./firebase_settings";
import { bundledName, listBundleId, listBundleMaxAgeMs, readBundleSummary } from "./list_bundle";
import { fetchListBundle } from "./list_bundle_fetch";
import { openListCopies, type ListCopies } from "./list_copies";
import { queryKey, type Doc, type LiveQuerySource, type Query, type Unsubscribe } from "./live_query";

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

/**
 * The port over one client, with the SDK's memory cache, and, where the platform keeps
 * them, the copies of the lists this page last showed (`copies`). Until the client has
 * passed on a list of its own, the kept copy is: the last list known, shown at once, and
 * all there is without a network. Each list the server gives is kept in turn.
 *
 * One client, so a visit costs the database what one listener does: one listen target
 * per list, and on each change only the changed documents, for as long as the page
 * stays open. A tab opened again within the page resumes its target.
 */
export function createFirestoreSource(db: Firestore, copies: ListCopies | null = null, bundle: Promise<boolean> | null = null): LiveQuerySource {
  return {
    subscribe(query: Query, onEvent): Unsubscribe {
      let active = true;
      // Whether the client has passed on a list or an error: from then on the copy is stale.
      let clientSpoke = false;
      const key = `${db.app.options.projectId ?? ""}/${queryKey(query)}`;
      const keep = (docs: readonly Doc[]) => copies?.write(key, () => docs.map(encodeDoc));

      const stop = listen(
        db,
        query,
        bundle,
        (docs, serverAnswered, changed) => {
          if (!active) return;
          if (serverAnswered) keep(docs);
          // The server's first answer of a list the client already passed on changes nothing shown.
          if (!changed) return;
          clientSpoke = true;
          onEvent({ kind: "result", docs });
        },
        (error) => {
          if (!active) return;
          clientSpoke = true;
          onEvent({ kind: "error", error });
        },
      );
      copies?.read(key).then((stored) => {
        // An empty copy is no answer: the spinner stays until the server speaks.
        if (!active || clientSpoke || !stored || stored.length === 0) return;
        let docs: Doc[];
        try {
          docs = stored.map((each) => decodeDoc(db, each));
        } catch {
          return;
        }
        onEvent({ kind: "result", docs });
      });
      return () => {
        if (!active) return;
        active = false;
        stop();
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
  bundle: Promise<boolean> | null,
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
  const follow = (snapshot: QuerySnapshot) => {
    const changes = snapshot.docChanges();
    for (const change of changes) {
      if (change.type === "removed") known.delete(change.doc.id);
      else known.set(change.doc.id, change.doc.data());
    }
    return changes;
  };
  const onNext = (snapshot: QuerySnapshot) => {
    // Until the server has answered, the first list from the cache (the bundle's, when
    // there is one) is all that is handed on: a later one from the cache mixes the bundle
    // with whatever the client has heard since, and is neither the bundle nor the database.
    if (snapshot.metadata.fromCache && !serverAnswered && passedOn) {
      follow(snapshot);
      return;
    }
    const answeredNow = !serverAnswered && !snapshot.metadata.fromCache;
    if (answeredNow) serverAnswered = true;
    const changes = follow(snapshot);
    if (snapshot.empty && !serverAnswered) {
      passedOn = false;
      return;
    }
    // A snapshot whose documents did not change (only where they came from) is no new result.
    const changed = !passedOn || changes.length > 0;
    if (!changed && !answeredNow) return;
    passedOn = true;
    onResult(snapshot.docs.map((d) => known.get(d.id) ?? d.data()), serverAnswered, changed);
  };
  // Metadata changes are needed to hear the server confirm what the cache gave: after
  // an empty cached list held back here, the server's answer of the same empty list
  // changes no document, and would otherwise never be reported.
  let stop: Unsubscribe | null = null;
  let stopped = false;
  const start = (target: SdkQuery) => {
    if (!stopped) stop = onSnapshot(target, { includeMetadataChanges: true }, onNext, onError);
  };
  // A list the site's bundle holds is listened to through the bundle's named query, once
  // the bundle is in the client's cache: the first delivery comes from it, and the
  // listener resumes from its read time. Without it, the query as ever.
  const name = bundle ? bundledName(query) : null;
  if (!bundle || !name) start(firestoreQuery(db, query));
  else {
    bundle
      .then((loaded) => (loaded ? namedQuery(db, name) : null))
      .catch(() => null)
      .then((named) => start(named ?? firestoreQuery(db, query)));
  }
  return () => {
    stopped = true;
    stop?.();
  };
}

/** Splits "host:port" (or "[v6]:port"); the emulator's default port when none is given. */
export function parseHostPort(value: string): { host: string; port: number } {
  const match = /^\[?([^\]]+?)\]?(?::(\d+))?$/.exec(value.trim());
  if (!match) throw new Error(`Not a host:port: ${value}`);
  return { host: match[1], port: match[2] ? Number(match[2]) : emulatorDefaultPort };
}

/**
 * Loads the site's bundle of the lists into `db`'s cache; resolves whether it did, and
 * never fails. A bundle that is missing, not whole, not the lists', of another project or
 * older than `listBundleMaxAgeMs` is left out with one warning: the lists then come from
 * the database, as they would without one. `fetchBundle` null: a platform with no site.
 */
export async function loadListBundle(db: Firestore, fetchBundle: (() => Promise<Uint8Array | null>) | null, now: () => number = Date.now): Promise<boolean> {
  if (!fetchBundle) return false;
  const leaveOut = (why: string) => {
    console.warn(`The site's bundle of the lists is left out (${why}): the lists come from the database.`);
    return false;
  };
  const bytes = await fetchBundle().catch(() => null);
  if (!bytes) return leaveOut("there is none");
  const summary = readBundleSummary(bytes);
  if (!summary || summary.id !== listBundleId) return leaveOut("it is not a whole bundle of the lists");
  const project = db.app.options.projectId;
  if (summary.projects.length === 0 || summary.projects.some((each) => each !== project)) return leaveOut(`it is not of project ${project}`);
  const ageMs = now() - summary.createdMs;
  if (ageMs > listBundleMaxAgeMs) return leaveOut(`it is ${Math.floor(ageMs / 86_400_000)} days old`);
  try {
    // As text: every platform of the SDK takes it (its Node build refuses an ArrayBuffer).
    await loadBundle(db, new TextDecoder().decode(bytes));
    return true;
  } catch (error) {
    return leaveOut(error instanceof Error ? error.message : String(error));
  }
}

type AppClient = { readonly db: Firestore; readonly copies: ListCopies | null; readonly bundle: Promise<boolean> | null };

let appClient: AppClient | null = null;

/**
 * The client of the app's default database for these settings, with the SDK's memory
 * cache, and the copies of the lists where the platform keeps them. Made once per JS
 * context: the emulator can be connected only before first use, and a fast refresh
 * must not connect it twice.
 */
export function openAppFirestore(settings: FirebaseSettings): AppClient {
  if (appClient) return appClient;
  const { emulatorHost, ...options } = settings;
  // A fast refresh forgets the client above, not the apps the SDK keeps.
  const db = getFirestore(getApps().find((app) => app.name === "[DEFAULT]") ?? initializeApp(options));
  if (emulatorHost) {
    const { host, port } = parseHostPort(emulatorHost);
    connectFirestoreEmulator(db, host, port);
  }
  return (appClient = { db, copies: openListCopies(), bundle: fetchListBundle ? loadListBundle(db, fetchListBundle) : null });
}

export function createAppFirestoreSource(settings: FirebaseSettings): LiveQuerySource {
  const { db, copies, bundle } = openAppFirestore(settings);
  return createFirestoreSource(db, copies, bundle);
}
