// The build's bundle of the lists, made against the emulator and read back from the file
// the export publishes: the app's two lists and nothing else, drafts never; a database
// that cannot be read makes no bundle and says so, and a deploy's build stops instead.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { Timestamp } from "@google-cloud/firestore";

import { readBundleSummary } from "../../src/data/list_bundle";
import { currentEventsQuery, membersQuery } from "../../src/data/list_queries";
import { queryKey, type Doc, type Query } from "../../src/data/live_query";
import { createSampleSource } from "../../src/data/sample_source";
import { eventsWithDrafts } from "../support/fixtures";
import { adminFirestore, clearProject, emulatorHost, seed } from "../support/admin";

/**
 * The child processes run with this folder as their working directory, and Node resolves the
 * relative imports of code passed with `-e` against it, so "./scripts/..." is found only from
 * here.
 */
const root = resolve(__dirname, "..", "..");
const projectId = "demo-bundle-step";
const host = emulatorHost();

/** Runs the step in a Node of its own, as the build does, into a fresh folder. */
function writeBundle(options: object) {
  // A folder made for this run alone: a bundle found in it afterwards can only have been written
  // by this child.
  const dir = mkdtempSync(join(tmpdir(), "kov-bundle-step-"));
  // With `-e` there is no script path in `argv`, so the first extra argument is `argv[1]`. The
  // options travel as JSON, which drops any that are undefined.
  const code = 'import { writeListBundle } from "./scripts/web_build/05_list_bundle.mjs"; await writeListBundle(process.argv[1], JSON.parse(process.argv[2]));';
  // The build's own setting names the database, as in a build; not the tests' environment.
  const env = { ...process.env };
  // Deleted from a copy, since deleting it from `process.env` would take the variable from this
  // test process too.
  delete env.FIRESTORE_EMULATOR_HOST;
  // Blocks until the child ends. One killed at the timeout has a null status, which matches
  // neither 0 nor 1 in the tests below.
  const result = spawnSync(process.execPath, ["--input-type=module", "-e", code, dir, JSON.stringify(options)], { cwd: root, encoding: "utf8", env, timeout: 60_000 });
  const file = join(dir, "listas.bundle.txt");
  // Read before the folder is removed; null tells the tests that no file was written.
  const bytes = existsSync(file) ? readFileSync(file) : null;
  rmSync(dir, { recursive: true, force: true });
  return { code: result.status, stdout: result.stdout.trim(), stderr: result.stderr.trim(), bytes };
}

/** The documents a bundle file holds, by path, read from its elements. */
function documentsOf(bytes: Buffer): string[] {
  const text = bytes.toString("utf8");
  // Matches only elements that open with a document's full name, so
  // "projects/p/databases/(default)/documents/miembros/a" gives "miembros/a". Sorting keeps the
  // order of the elements in the file out of the comparison.
  return [...text.matchAll(/\{"document":\{"name":"projects\/[^/]+\/databases\/\(default\)\/documents\/([^"]+)"/g)].map((m) => m[1]).sort();
}

const admin = adminFirestore(host, projectId);
beforeEach(() => clearProject(host, projectId));
afterAll(() => admin.terminate());

it("holds the members and the current events of the database it reads, and no draft in any form", async () => {
  // The second member has no `orden`, so a list ordered by that field leaves it out.
  await seed(admin, "miembros", { a: { nombre: "Ana", orden: 1 }, sin: { nombre: "Sin orden" } });
  await seed(admin, "eventos", eventsWithDrafts);
  const result = writeBundle({ projectId, emulatorHost: host });
  expect(result).toMatchObject({ code: 0, stderr: "" });
  expect(documentsOf(result.bytes!)).toEqual(["eventos/current", "miembros/a"]);
  // Searches the whole text, not just the document names, so a draft's words are caught wherever
  // in the file they stand.
  expect(result.bytes!.toString("utf8")).not.toMatch(/Borrador|Texto|Uno|Sin estado|Sin orden/);
  const summary = readBundleSummary(new Uint8Array(result.bytes!));
  // One project id stands twice: the summary does not fold repeats together.
  expect(summary).toMatchObject({ id: "listas", projects: [projectId, projectId] });
  expect(Math.abs(summary!.createdMs - Date.now())).toBeLessThan(60_000);
});

// Spawns the step itself because `writeBundle` removes the very variable this test has to leave in
// place.
it("is not made from an emulator the environment names when the build names another database", () => {
  const dir = mkdtempSync(join(tmpdir(), "kov-bundle-step-"));
  try {
    const code = 'import { writeListBundle } from "./scripts/web_build/05_list_bundle.mjs"; await writeListBundle(process.argv[1], { projectId: "kov-yra-club", required: true });';
    const result = spawnSync(process.execPath, ["--input-type=module", "-e", code, dir], { cwd: root, encoding: "utf8", env: { ...process.env, FIRESTORE_EMULATOR_HOST: host }, timeout: 60_000 });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/FIRESTORE_EMULATOR_HOST/);
    expect(existsSync(join(dir, "listas.bundle.txt"))).toBe(false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

it.each([
  [false, 0, "stdout"],
  [true, 1, "stderr"],
] as const)("with a database it cannot read, required %s: makes no bundle, exits %i, and says so in one line on %s", (required, code, stream) => {
  // Nothing listens on port 1.
  const result = writeBundle({ projectId, emulatorHost: "127.0.0.1:1", required, deadlineMs: 2000 });
  expect(result.code).toBe(code);
  expect(result.bytes).toBeNull();
  const said = result[stream].split("\n").filter((line) => /No list bundle/.test(line));
  // The one-element array also fails on a repeated message. The optional prefix allows for a
  // thrown error, which Node prints with its name in front. The project id is written out here, so
  // it must change together with `projectId`.
  expect(said).toEqual([expect.stringMatching(/^(Error: )?No list bundle: the database of demo-bundle-step could not be read/)]);
});

/** The first lists the build draws into the list pages, by query key: from this bundle, or the sample club's. */
function firstLists(options: { bundle?: Buffer; sample?: boolean }): Record<string, { nombre?: string; titulo?: string }[]> {
  const code =
    'import { firstListsOf } from "./scripts/web_build/05_list_bundle.mjs"; import { readFileSync } from "node:fs";' +
    "const { file, sample } = JSON.parse(process.argv[1]);" +
    "process.stdout.write(JSON.stringify(await firstListsOf({ bundle: file ? readFileSync(file) : null, sample })));";
  const dir = mkdtempSync(join(tmpdir(), "kov-first-lists-"));
  try {
    const file = options.bundle ? join(dir, "listas.bundle.txt") : null;
    if (file) writeFileSync(file, options.bundle!);
    const result = spawnSync(process.execPath, ["--input-type=module", "-e", code, JSON.stringify({ file, sample: options.sample ?? false })], { cwd: root, encoding: "utf8", timeout: 60_000 });
    // Checked before parsing, so a failing child shows its own message and not a JSON syntax
    // error.
    expect(result.stderr).toBe("");
    return JSON.parse(result.stdout);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("the list pages' first cards", () => {
  it("are the first 20 of each list the bundle holds, in the app's order, with the database's values as the sample club writes them", async () => {
    // As 7 and 25 share no factor, the 25 ids are distinct, but they run in another order than
    // `orden`: M1 is m7, M4 is m3. M24 has `orden` 1 and M0 has 25, so the first 20 are M24 down
    // to M5, and a list sorted by id would fail.
    const members = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`m${(i * 7) % 25}`, { nombre: `M${i}`, orden: 25 - i }]));
    await seed(admin, "miembros", members);
    // Event b is seeded ahead of a, yet a is expected first, so the order of writing does not
    // count. The date's 1_700_000_000_500 ms become 1_700_000_000 seconds and 500_000_000
    // nanoseconds.
    await seed(admin, "eventos", { b: { titulo: "B", estado: true, fecha: Timestamp.fromMillis(1_700_000_000_500) }, a: { titulo: "A", estado: true }, off: { titulo: "Borrador", estado: false } });
    const lists = firstLists({ bundle: writeBundle({ projectId, emulatorHost: host }).bytes! });
    expect(lists[queryKey(membersQuery)].map((doc) => doc.nombre)).toEqual(Array.from({ length: 20 }, (_, i) => `M${24 - i}`));
    expect(lists[queryKey(currentEventsQuery)]).toEqual([
      { titulo: "A", estado: true },
      { titulo: "B", estado: true, fecha: { seconds: 1_700_000_000, nanoseconds: 500_000_000 } },
    ]);
  });

  it("leave out a list the bundle holds empty, and there are none without a bundle", async () => {
    await seed(admin, "miembros", { a: { nombre: "Ana", orden: 1 } });
    await seed(admin, "eventos", { off: { titulo: "Borrador", estado: false } });
    // The only event is a draft, so the events list is empty, and its key must be absent
    // altogether rather than hold an empty array.
    expect(Object.keys(firstLists({ bundle: writeBundle({ projectId, emulatorHost: host }).bytes! }))).toEqual([queryKey(membersQuery)]);
    expect(firstLists({})).toEqual({});
  });

  it("of the sample club's export are the sample club's own lists", async () => {
    const sample = createSampleSource();
    // Settles on the first result; a promise ignores later calls of `done`. An error event does
    // not settle it, so the test would then run into Jest's timeout.
    const delivered = (query: Query) => new Promise<readonly Doc[]>((done) => sample.subscribe(query, (event) => event.kind === "result" && done(event.docs)));
    const lists = firstLists({ sample: true });
    for (const query of [membersQuery, currentEventsQuery]) expect(lists[queryKey(query)]).toEqual((await delivered(query)).slice(0, 20));
  });
});
