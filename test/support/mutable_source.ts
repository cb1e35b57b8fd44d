/**
 * A live in-memory source for tests: the app's sample data answering queries
 * (the same ordering and filters), plus changes a test makes while a page
 * listens, delivered the way the database delivers them.
 */
import type { Doc, LiveQuerySource, Query, QueryEvent, Unsubscribe } from "../../src/data/live_query";
import { sampleSeed } from "../../src/data/sample_source";
import { collectionsOf, frozenDoc, runQuery, type Seed } from "../../src/data/seed_query";
import { sameValue } from "../../src/data/same_value";

export type MutableSource = LiveQuerySource & {
  /** Creates or replaces a document. */
  set(collection: string, id: string, doc: Doc): void;
  /** Adds a document under a fresh random id, as Firestore's `add` does; returns the id. */
  add(collection: string, doc: Doc): string;
  /** Changes some fields of an existing document; `undefined` removes a field. */
  update(collection: string, id: string, fields: Doc): void;
  remove(collection: string, id: string): void;
  /** Ends every open query on the collection with an error, as a revoked permission would. */
  fail(collection: string, error?: Error): void;
  /** How many queries are open now. */
  listenerCount(): number;
};

type Listener = {
  readonly query: Query;
  readonly onEvent: (event: QueryEvent) => void;
  last: readonly (readonly [string, Doc])[] | null;
  scheduled: boolean;
  active: boolean;
};

function sameDocs(a: readonly (readonly [string, Doc])[], b: readonly (readonly [string, Doc])[]): boolean {
  return a.length === b.length && a.every(([id, doc], i) => id === b[i][0] && sameValue(doc, b[i][1]));
}

const idAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
function randomId(): string {
  let id = "";
  for (let i = 0; i < 20; i++) id += idAlphabet[Math.floor(Math.random() * idAlphabet.length)];
  return id;
}

/** A live source a test can change; by default seeded with the sample club. */
export function createMutableSource(seed: Seed = sampleSeed): MutableSource {
  const collections = collectionsOf(seed);
  const listeners = new Set<Listener>();

  const docsOf = (name: string): Map<string, Doc> => {
    let docs = collections.get(name);
    if (!docs) collections.set(name, (docs = new Map()));
    return docs;
  };

  // Deliveries come later, on the event loop, as a database's do; several
  // changes made in one go reach a listener as one result, and a change that
  // leaves a query's result as it was delivers nothing.
  const schedule = (listener: Listener) => {
    if (listener.scheduled) return;
    listener.scheduled = true;
    Promise.resolve().then(() => {
      listener.scheduled = false;
      if (!listener.active) return;
      const rows = runQuery(docsOf(listener.query.collection), listener.query);
      if (listener.last && sameDocs(listener.last, rows)) return;
      listener.last = rows;
      listener.onEvent({ kind: "result", docs: rows.map(([, doc]) => doc) });
    });
  };

  const changed = (collection: string) => {
    for (const listener of listeners) if (listener.query.collection === collection) schedule(listener);
  };

  return {
    subscribe(query, onEvent): Unsubscribe {
      const listener: Listener = { query, onEvent, last: null, scheduled: false, active: true };
      listeners.add(listener);
      schedule(listener);
      return () => {
        listener.active = false;
        listeners.delete(listener);
      };
    },
    set(collection, id, doc) {
      docsOf(collection).set(id, frozenDoc(doc));
      changed(collection);
    },
    add(collection, doc) {
      const id = randomId();
      this.set(collection, id, doc);
      return id;
    },
    update(collection, id, fields) {
      const old = docsOf(collection).get(id);
      if (!old) throw new Error(`No document ${collection}/${id} to update`);
      this.set(collection, id, { ...old, ...fields });
    },
    remove(collection, id) {
      if (docsOf(collection).delete(id)) changed(collection);
    },
    fail(collection, error = new Error("Missing or insufficient permissions.")) {
      for (const listener of [...listeners]) {
        if (listener.query.collection !== collection) continue;
        // A failed Firestore listener is finished: it never delivers again.
        listener.active = false;
        listeners.delete(listener);
        Promise.resolve().then(() => listener.onEvent({ kind: "error", error }));
      }
    },
    listenerCount: () => listeners.size,
  };
}
