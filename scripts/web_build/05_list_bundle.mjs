// The club's public lists as a Firestore data bundle, for the web export: read with the
// Admin SDK through exactly the app's own queries (src/data/list_bundle.ts, in the admin
// client's form in list_bundle_admin.ts), so what the bundle holds is what the app would
// read. The admin client reads past the rules; the queries are the rules' own reach (members, and events whose "estado" is the boolean true).
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { tsImport } from "tsx/esm/api";

import { listBundleFile } from "../site_pages.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const require = createRequire(import.meta.url);

/** How long the build waits for the database before it makes no bundle. */
const readDeadline = 20_000;

/**
 * The bundle of the lists of `projectId`'s database (on the emulator at `emulatorHost`,
 * when given; else the live project, with the machine's Google credentials), as bytes.
 * Throws when the database cannot be read within the deadline.
 */
export async function buildListBundle({ projectId, emulatorHost, deadlineMs = readDeadline }) {
  // The admin client would take an emulator the environment names over the database
  // asked for: a deploy's bundle must never be a test's data.
  const ambient = process.env.FIRESTORE_EMULATOR_HOST;
  if (ambient && ambient !== emulatorHost) throw new Error(`FIRESTORE_EMULATOR_HOST (${ambient}) names another database than this build's: unset it`);
  const { Firestore } = require("@google-cloud/firestore");
  const { bundleOf, readBundledLists } = await tsImport(join(root, "scripts", "web_build", "list_bundle_admin.ts"), import.meta.url);
  const db = new Firestore({ projectId, ...(emulatorHost ? { host: emulatorHost, ssl: false, customHeaders: { Authorization: "Bearer owner" } } : {}) });
  let timer;
  try {
    const deadline = new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`no answer within ${deadlineMs / 1000} s`)), deadlineMs);
    });
    const reads = readBundledLists(db);
    reads.catch(() => undefined);
    const snapshots = await Promise.race([reads, deadline]).catch((error) => {
      // Reads still retrying at the deadline end once the client is closed below, each
      // with a rejection of the client's own that nothing waits for any more.
      process.on("unhandledRejection", (reason) => {
        if (!(reason instanceof Error && reason.message === "The client has already been terminated")) throw reason;
      });
      throw error;
    });
    return bundleOf(db, snapshots);
  } finally {
    clearTimeout(timer);
    await db.terminate();
  }
}

/**
 * Writes DIR's bundle of the lists of the database the build is wired to. A build whose
 * database cannot be read makes none and says so in one line (the site then reads the
 * lists from the database alone), unless `required` (a deploy), which throws instead.
 */
export async function writeListBundle(dir, { projectId, emulatorHost, required = false, deadlineMs }) {
  const file = join(dir, listBundleFile);
  rmSync(file, { force: true });
  if (!projectId) return null;
  try {
    const bytes = await buildListBundle({ projectId, emulatorHost, deadlineMs });
    writeFileSync(file, bytes);
    return bytes;
  } catch (error) {
    const line = `No list bundle: the database of ${projectId} could not be read (${error instanceof Error ? error.message.split("\n")[0] : error})`;
    if (required) throw new Error(line);
    console.log(`${line}; the lists will come from the database alone.`);
    return null;
  }
}

/**
 * The first cards' documents of each list a build's pages come with, by query key: the
 * first of each list of the bundle the build publishes (`bundle`, its bytes), or, for a
 * build on the built-in sample club (`sample`), of the sample's. A list that is empty,
 * or that the build has no bundle of, is left out: its page shows its spinner until the
 * app's source answers, as it would without.
 */
export async function firstListsOf({ bundle = null, sample = false }) {
  const load = (path) => tsImport(join(root, ...path), import.meta.url);
  const [{ bundledLists, bundledDocs }, { queryKey }, { firstListLength }, { collectionsOf, runQuery }] = await Promise.all([
    load(["src", "data", "list_bundle.ts"]),
    load(["src", "data", "live_query.ts"]),
    load(["src", "data", "first_lists.ts"]),
    load(["src", "data", "seed_query.ts"]),
  ]);
  let docsOf;
  if (sample) {
    const collections = collectionsOf(JSON.parse(readFileSync(join(root, "src", "data", "sample_data.json"), "utf8")));
    docsOf = ({ query }) => runQuery(collections.get(query.collection) ?? new Map(), query).map(([, doc]) => doc);
  } else {
    const lists = bundle ? bundledDocs(new Uint8Array(bundle)) : null;
    docsOf = ({ name }) => lists?.get(name) ?? [];
  }
  return Object.fromEntries(
    bundledLists.flatMap((list) => {
      const docs = docsOf(list);
      return docs.length > 0 ? [[queryKey(list.query), docs.slice(0, firstListLength)]] : [];
    }),
  );
}
