/** The lists' bundle as the web build makes it: the app's own queries, read by the admin client. */
import type { Firestore as AdminFirestore, Query as AdminQuery } from "@google-cloud/firestore";

import { bundledLists, listBundleId } from "../../src/data/list_bundle";

export async function buildListBundle(db: AdminFirestore): Promise<Uint8Array> {
  const bundle = db.bundle(listBundleId);
  for (const { name, query } of bundledLists) {
    let q: AdminQuery = db.collection(query.collection);
    if (query.where) q = q.where(query.where.field, "==", query.where.equals);
    if (query.orderBy) q = q.orderBy(query.orderBy);
    bundle.add(name, await q.get());
  }
  return new Uint8Array(bundle.build());
}
