/**
 * The lists' bundle as the Admin SDK makes it: the app's own queries (src/data/list_bundle.ts)
 * in the admin client's form, read and bundled. The build's step (05_list_bundle.mjs) and
 * the tests make their bundles through it, so both read exactly what the app asks for.
 */
import type { Firestore, Query as AdminQuery, QuerySnapshot } from "@google-cloud/firestore";

import { bundledLists, listBundleId } from "../../src/data/list_bundle";
import type { Query } from "../../src/data/live_query";

/** The admin form of one of the app's queries. */
export function adminQuery(db: Firestore, query: Query): AdminQuery {
  let q: AdminQuery = db.collection(query.collection);
  if (query.where) q = q.where(query.where.field, "==", query.where.equals);
  if (query.orderBy) q = q.orderBy(query.orderBy);
  return q;
}

/** Each bundled list as the database holds it now, in `bundledLists`' order. */
export function readBundledLists(db: Firestore): Promise<QuerySnapshot[]> {
  return Promise.all(bundledLists.map(({ query }) => adminQuery(db, query).get()));
}

/** The bundle of `snapshots` (readBundledLists' answer), each under its named query. */
export function bundleOf(db: Firestore, snapshots: readonly QuerySnapshot[]): Buffer {
  const bundle = db.bundle(listBundleId);
  bundledLists.forEach(({ name }, i) => bundle.add(name, snapshots[i]));
  return bundle.build();
}
