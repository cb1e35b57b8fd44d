/** The lists' bundle as the web build makes it: the app's own queries, read by the admin client. */
import type { Firestore as AdminFirestore } from "@google-cloud/firestore";

import { bundleOf, readBundledLists } from "../../scripts/web_build/list_bundle_admin";

export async function buildListBundle(db: AdminFirestore): Promise<Uint8Array> {
  return new Uint8Array(bundleOf(db, await readBundledLists(db)));
}
