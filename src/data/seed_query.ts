/**
 * How the sources that answer queries themselves (the built-in sample club, a club
 * feed) find a query's documents: the way Firestore does, so what works on them works
 * on the database. The emulator tests hold these rules to the emulator's answers.
 */
import { compareStrings, compareValues, equalValues } from "./firestore_order";
import type { Doc, Query } from "./live_query";

/** Documents by collection, then by document id. */
export type Seed = { readonly [collection: string]: { readonly [id: string]: Doc } };

/** Documents of one collection by id. */
export type Collection = ReadonlyMap<string, Doc>;

function freeze(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return Object.freeze(value.map(freeze));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = freeze(v);
  return Object.freeze(out);
}

/**
 * A document as a source hands it out: a deep copy the receiver cannot change,
 * without fields set to `undefined` (Firestore stores no such thing).
 */
export function frozenDoc(doc: Doc): Doc {
  return freeze(doc) as Doc;
}

/** A seed's documents, frozen, by collection. */
export function collectionsOf(seed: Seed): Map<string, Map<string, Doc>> {
  const collections = new Map<string, Map<string, Doc>>();
  for (const [name, docs] of Object.entries(seed)) {
    collections.set(name, new Map(Object.entries(docs).map(([id, doc]) => [id, frozenDoc(doc)])));
  }
  return collections;
}

/** The documents a query matches, with their ids, in the order Firestore gives them. */
export function runQuery(docs: Collection, query: Query): (readonly [string, Doc])[] {
  const { where, orderBy } = query;
  const rows = [...docs].filter(([, doc]) => {
    if (where && !equalValues(doc[where.field], where.equals)) return false;
    // An ordered query only sees documents that have the field.
    if (orderBy && !(orderBy in doc)) return false;
    return true;
  });
  return rows.sort(([ia, a], [ib, b]) => (orderBy ? compareValues(a[orderBy], b[orderBy]) : 0) || compareStrings(ia, ib));
}
