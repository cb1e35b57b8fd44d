/**
 * The admin route into the Firestore emulator, for tests: writes that pass the
 * security rules, and clearing a project between tests. Plain functions, so
 * both the emulator tests and the browser suite can use them.
 */
import { Firestore } from "@google-cloud/firestore";

import type { Doc } from "../../src/data/live_query";

// The client library otherwise asks the cloud metadata server whether it runs on Google's
// cloud, which sends traffic off the machine; against the emulator it needs no credentials.
process.env.METADATA_SERVER_DETECTION = "none";

/** The emulator address the test run was given ("127.0.0.1:PORT"). */
export function emulatorHost(): string {
  const host = process.env.FIRESTORE_EMULATOR_HOST;
  if (!host) throw new Error("FIRESTORE_EMULATOR_HOST is not set: run the tests through `npm test` or the emulator test project");
  return host;
}

/** A server client that the emulator treats as the owner, so the rules do not apply to it. */
export function adminFirestore(host: string, projectId: string): Firestore {
  return new Firestore({ projectId, host, ssl: false, customHeaders: { Authorization: "Bearer owner" } });
}

/** Deletes every document of the project. */
export async function clearProject(host: string, projectId: string): Promise<void> {
  const response = await fetch(`http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
    method: "DELETE",
  });
  if (!response.ok) throw new Error(`Clearing ${projectId} failed: ${response.status} ${await response.text()}`);
}

/** Writes the documents under their ids, in one batch. */
export async function seed(db: Firestore, collection: string, docsById: { readonly [id: string]: Doc }): Promise<void> {
  const batch = db.batch();
  for (const [id, doc] of Object.entries(docsById)) batch.set(db.collection(collection).doc(id), { ...doc });
  await batch.commit();
}
