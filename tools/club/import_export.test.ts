/**
 * The tool's commands against the Firestore emulator: what reaches the
 * database, what the maintainer is shown, and that the app then sees it.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { Firestore, GeoPoint, Timestamp } from "@google-cloud/firestore";

import { currentEventsQuery, membersQuery } from "../../src/data/queries";
import { adminFirestore, clearProject, emulatorHost } from "../../test/support/admin";
import { openClient } from "../../test/support/client";
import { record } from "../../test/support/live_events";
import { runClub, sampleClubPath, type Io, type Target } from "./cli";
import { compareTimes, parseTimestamp } from "./schema";
import { validateClubText } from "./validate";

/**
 * One address for the admin client, the tool's environment and the messages the tests expect, so
 * all three speak of the same emulator.
 */
const host = emulatorHost();
/**
 * The tests of this file share this one project and empty it before each test, so they have to run
 * one after another. The Firebase emulators treat an id starting with "demo-" as a project with no
 * real resources behind it.
 */
const projectId = "demo-club-tool";
/**
 * One temporary folder for the whole run. Tests reuse names in it, such as large.json and
 * monday.json, and each write replaces the earlier file.
 */
const dir = mkdtempSync(join(tmpdir(), "club-tool-"));
/**
 * A connection beside the tool's own. Tests use it to put data in and read it back without going
 * through the code they are testing.
 */
let admin: Firestore;

beforeAll(() => {
  admin = adminFirestore(host, projectId);
});
// An open client can keep its connections, and with them the test process, alive after the last
// test.
afterAll(() => admin.terminate());
// Many expectations name the complete list of ids or exact counts, which hold only if nothing is
// left over from the test before.
beforeEach(() => clearProject(host, projectId));

/**
 * What one command did, as far as a maintainer could see it: the exit code, both output streams,
 * the questions asked, and the project ids whose site would have been deployed.
 */
type Run = { code: number; out: string; err: string; asked: string[]; published: string[] };

/** Runs one command line of the tool in this process, as `npm run club -- …` would. */
async function club(
  args: string[],
  options: { env?: Io["env"]; answer?: string | null; connect?: (target: Target) => Firestore; publishCode?: number } = {},
): Promise<Run> {
  const run: Run = { code: -1, out: "", err: "", asked: [], published: [] };
  // The default environment holds the emulator's address and nothing else, so no setting of the
  // developer's own shell reaches the tool. A test that passes an empty env keeps it empty, since
  // ?? replaces only null and undefined.
  run.code = await runClub(args, {
    env: options.env ?? { FIRESTORE_EMULATOR_HOST: host },
    // Pieces are appended in the order they come, each stream by itself, so a test can compare the
    // whole of err exactly, progress lines included.
    out: (text) => (run.out += text),
    err: (text) => (run.err += text),
    ask: async (question) => {
      run.asked.push(question);
      // With no answer given the tool gets null, the same as when there is no terminal. A test
      // that expects no question therefore cannot confirm a write by accident.
      return options.answer === undefined ? null : options.answer;
    },
    connect: options.connect,
    // The site's deploy, recorded: never the real one from a test.
    publishSite: async (projectId) => {
      // Recorded before the exit code is returned, so a deploy that is made to fail still shows up
      // in published.
      run.published.push(projectId);
      return options.publishCode ?? 0;
    },
  });
  return run;
}
/**
 * Names the project that the admin client and clearProject use; under another id the tool would
 * write where the tests do not look.
 */
const onEmulator = ["--project", projectId];

/**
 * Text is written untouched, so an export's exact bytes survive; an object is written with
 * two-space indents. Returns the path to pass on the command line.
 */
function file(name: string, contents: string | object): string {
  const path = join(dir, name);
  writeFileSync(path, typeof contents === "string" ? contents : JSON.stringify(contents, null, 2));
  return path;
}

/** The whole database as `export` writes it. */
async function exported(): Promise<string> {
  // Without --out the file itself comes on the standard output, and remarks about it go to err.
  // That is why the output can be compared byte for byte, and why err is left unchecked here.
  const run = await club(["export", ...onEmulator]);
  expect(run.code).toBe(0);
  return run.out;
}

/**
 * Read from the path the tool exports for its own sample, so the expectations follow the file's
 * contents. Counts written out in the tests, such as 7 members and 4 events, do not follow it.
 */
const sample = JSON.parse(readFileSync(sampleClubPath, "utf8")) as { miembros: Record<string, Record<string, unknown>>; eventos: Record<string, object> };
/**
 * The app's eight member fields, in the schema's order: the round-trip test takes Object.keys of
 * this object as the order an export must have. The three links contain orden, so members with
 * different orden values share none of them.
 */
const member = (nombre: string, orden: number) => ({
  nombre,
  cargo: "Vocal",
  area: "Diseño",
  img: "",
  twitter: `https://twitter.com/${orden}`,
  github: `https://github.com/${orden}`,
  linkedin: `https://www.linkedin.com/in/${orden}`,
  orden,
});
/**
 * Only estado decides whether the app's query for current events lists it, so tests vary that and
 * the title.
 */
const event = (titulo: string, estado: boolean) => ({ titulo, fecha: "Lunes, 17:00", lugar: "Aula 2", url: "https://example.org/e", estado });

/** A club file's data without what the export recorded of the database's versions. */
const withoutVersions = (text: string) => text.replace(/^ *"\$(?:readTime|updateTime)": .*\n/gm, "");

/**
 * Read through the admin client and sorted with JavaScript's default order, so an expected list
 * has to be sorted the same way when it is not already.
 */
async function ids(collection: string): Promise<string[]> {
  return (await admin.collection(collection).get()).docs.map((doc) => doc.id).sort();
}

it("export, import into an empty database, export again: the same bytes", async () => {
  // Written past the tool, as a console would: every kind of value the file has a form for.
  const batch = admin.batch();
  // The nanoseconds are whole microseconds, the finest the database keeps; anything finer would be
  // cut and could not come back the same. The null checks that a field holding null is kept rather
  // than dropped.
  batch.set(admin.doc("miembros/zoe"), { ...member("Zoe", 2), alta: new Timestamp(1767323045, 123456000), notas: null });
  // Nesting in both directions, a list inside a map and a map inside that list, so the conversion
  // has to go down through each. The orden is a fraction, which is still a valid number.
  batch.set(admin.doc("miembros/álvaro"), { ...member("Álvaro", 1.5), redes: { mastodon: "https://m.example/@a", extra: [1, "dos", true, { tres: 3 }] } });
  // Bytes 254 and 255 do not occur in UTF-8 text, so a conversion that treated bytes as a string
  // would damage them. The reference points to a document of the same batch.
  batch.set(admin.doc("miembros/Ana"), { ...member("Ana", -3), sede: new GeoPoint(40.4168, -3.7038), mentor: admin.doc("miembros/zoe"), firma: Buffer.from([0, 1, 254, 255]) });
  // NaN has no word in JSON and would turn into null if it were not tagged. The time has no
  // fraction at all, which the export must show as .000.
  batch.set(admin.doc("eventos/2026-01"), { ...event("Taller", true), creado: new Timestamp(1767225600, 0), cupo: Number.NaN });
  batch.set(admin.doc("eventos/2025-12"), event("Pasado", false));
  await batch.commit();

  // The eight warnings are alta and notas on zoe, redes on álvaro, sede, mentor and firma on Ana,
  // and creado and cupo on the event: 2 + 1 + 3 + 2.
  const run = await club(["export", ...onEmulator]);
  // Eight fields of the maintainers' own, each a warning.
  expect(run.err).toContain("The data has 0 errors, 8 warnings; validate lists them.");
  const first = run.out;
  // What the export saw first, ids in code-point order ("Ana" < "zoe" < "álvaro"), each document's
  // version before the app's fields, tagged values spelled out.
  const { seconds, nanoseconds } = (await admin.doc("miembros/zoe").get()).updateTime!;
  // Comparing lists of keys checks their order, which toEqual on the objects themselves would
  // ignore. JSON.parse keeps names like these in the order they are written.
  expect(Object.keys(JSON.parse(first))).toEqual(["$readTime", "miembros", "eventos"]);
  // By code point "A" is 65, "z" is 122 and "á" is 225, so a sort by a language's alphabet, which
  // puts álvaro beside Ana, would fail here.
  expect(Object.keys(JSON.parse(first).miembros)).toEqual(["Ana", "zoe", "álvaro"]);
  expect(Object.keys(JSON.parse(first).miembros.zoe)).toEqual(["$updateTime", ...Object.keys(member("", 0)), "alta", "notas"]);
  // Parsed back to seconds and nanoseconds, so a version that lost its microseconds on the way
  // into the file would not match.
  expect(parseTimestamp(JSON.parse(first).miembros.zoe.$updateTime)).toEqual({ seconds, nanoseconds });
  // 123456000 nanoseconds are 123456 microseconds; they do not end in 000, so all six digits are
  // written. The eight spaces are the depth of a tag inside a field of a document.
  expect(first).toContain('"alta": {\n        "$timestamp": "2026-01-02T03:04:05.123456Z"\n      }');
  expect(first).toContain('"$timestamp": "2026-01-01T00:00:00.000Z"');

  const path = file("roundtrip.json", first);
  // With --prune the run also shows that no document of the database is taken for one the file
  // lacks.
  const again = await club(["import", path, "--prune", ...onEmulator]);
  expect(again).toMatchObject({ code: 0, err: "" });
  expect(again.out).toContain("Nothing to write: the database already holds the file.");
  // An update would have given a document a new version line, so equal bytes show that nothing was
  // rewritten, not only that the values are the same.
  expect(await exported()).toBe(first);

  // Into an emptied database the file's documents were deleted since the export: restoring them is an overwrite.
  await clearProject(host, projectId);
  const refused = await club(["import", path, ...onEmulator]);
  expect(refused.code).toBe(1);
  expect(refused.out).toContain("conflict: miembros/zoe: deleted from the database since the export; the file would create it again");
  expect(await ids("miembros")).toEqual([]);
  const restored = await club(["import", path, "--overwrite-all", ...onEmulator]);
  expect(restored.code).toBe(0);
  expect(restored.out).toContain("miembros: 3 added, 0 changed, 0 unchanged");
  // The recreated documents have new update times, so the version lines are bound to differ;
  // everything else must match to the byte.
  expect(withoutVersions(await exported())).toBe(withoutVersions(first));
  // And the values are the database's own kinds again, not maps that look like them.
  const ana = (await admin.doc("miembros/Ana").get()).data()!;
  // Equal exports cannot prove this by themselves: a plain map holding a "$geopoint" key would be
  // exported as the very same text as a real GeoPoint. Only the stored value's own type tells them
  // apart.
  expect(ana.sede).toBeInstanceOf(GeoPoint);
  expect(ana.mentor.path).toBe("miembros/zoe");
  expect((await admin.doc("miembros/zoe").get()).data()!.alta).toBeInstanceOf(Timestamp);
});

it("times from the years 1 to 99 and at the ends of the database's range come back byte for byte", async () => {
  // The year 50 is here because JavaScript's Date functions that take a year as a number read 0 to
  // 99 as 1900 to 1999. The other two are the first second of year 1 and the last whole
  // microsecond of year 9999.
  const times = {
    alta: Timestamp.fromDate(new Date("0050-03-01T12:30:00.250Z")),
    desde: new Timestamp(-62135596800, 0),
    hasta: new Timestamp(253402300799, 999999000),
  };
  await admin.doc("miembros/ada").set({ ...member("Ada", 1), ...times });

  const first = await exported();
  // Years keep four digits, and a fraction of 250000 microseconds shortens to .250 because its
  // last three digits are zeros.
  for (const text of ["0050-03-01T12:30:00.250Z", "0001-01-01T00:00:00.000Z", "9999-12-31T23:59:59.999999Z"]) {
    expect(first).toContain(`"$timestamp": "${text}"`);
  }
  const path = file("early_times.json", first);
  // The three times are fields the app does not know, so they bring warnings; the exit code is 0
  // because only errors change it.
  expect(await club(["validate", path])).toMatchObject({ code: 0 });
  const again = await club(["import", path, ...onEmulator]);
  expect(again).toMatchObject({ code: 0, err: "" });
  expect(again.out).toContain("Nothing to write: the database already holds the file.");
  // The same versions too: nothing was written.
  expect(await exported()).toBe(first);

  // Written back into an emptied database, they are the same times.
  await clearProject(host, projectId);
  // The file carries a version for a document that is now gone, which counts as deleted since the
  // export, so creating it again needs the overwrite.
  expect(await club(["import", path, "--overwrite-all", ...onEmulator])).toMatchObject({ code: 0 });
  const stored = (await admin.doc("miembros/ada").get()).data()!;
  // The field's name stands beside the result on both sides only so that a failure says which of
  // the three times is wrong.
  for (const [field, time] of Object.entries(times)) expect([field, (stored[field] as Timestamp).isEqual(time)]).toEqual([field, true]);
  expect(withoutVersions(await exported())).toBe(withoutVersions(first));
});

it("an export of documents written at different times reads at the newest of them, validates and imports as unchanged", async () => {
  // Three separate writes on purpose: one batch would commit them together and could leave them
  // with a single update time.
  await admin.doc("miembros/ana").set(member("Ana", 1));
  await admin.doc("miembros/bruno").set(member("Bruno", 2));
  await admin.doc("eventos/taller").set(event("Taller", true));
  const text = await exported();
  // The filter drops "$readTime", which is a string at the top level beside the two collections.
  // What remains is one version per document, from both collections.
  const versions = Object.values(JSON.parse(text) as Record<string, Record<string, { $updateTime: string }>>)
    .filter((docs) => typeof docs === "object")
    .flatMap((docs) => Object.values(docs).map((doc) => doc.$updateTime));
  // Guards the rest of the test: if two documents shared a time, a read time taken from the wrong
  // one could still pass.
  expect(new Set(versions).size).toBe(3);

  const path = file("written-apart.json", text);
  expect((await club(["validate", path])).out).toMatch(/: 0 errors, 0 warnings\n$/);
  const again = await club(["import", path, "--prune", ...onEmulator]);
  expect(again).toMatchObject({ code: 0, err: "" });
  expect(again.out).toContain("Nothing to write: the database already holds the file.");
  // Compared as times, not as text. As text "05.123Z" sorts after "05.123456Z", because "Z" comes
  // after "4", although it is the earlier moment.
  const newest = versions.map((version) => parseTimestamp(version)!).sort(compareTimes).at(-1);
  expect(parseTimestamp(JSON.parse(text).$readTime)).toEqual(newest);
});

it("export --out writes the file, and the app's sample club exports as it was seeded", async () => {
  expect((await club(["seed", ...onEmulator])).code).toBe(0);
  const out = join(dir, "sample-export.json");
  // With --out the file goes to disk, so the standard output must stay empty and the summary comes
  // on err.
  const run = await club(["export", "--out", out, ...onEmulator]);
  expect(run).toMatchObject({ code: 0, out: "" });
  expect(run.err).toContain(`Exported 7 members and 4 events from the Firestore emulator at ${host} (project ${projectId}) to ${out}.`);
  // Compared as parsed data, so the order of the keys in the sample file does not matter here.
  expect(JSON.parse(withoutVersions(readFileSync(out, "utf8")))).toEqual(sample);
  expect(validateClubText(readFileSync(out, "utf8")).findings).toEqual([]);
});

it("an import of a file with one error writes nothing", async () => {
  await club(["seed", ...onEmulator]);
  const before = await exported();
  // Much would change if the file were applied in part: nuevo is valid and would be added, and the
  // empty eventos together with --prune would delete the seeded events. Only the orden of otro, a
  // text instead of a number, stands in the way.
  const path = file("one-error.json", {
    miembros: { ...sample.miembros, nuevo: member("Nuevo", 8), otro: { ...member("Otro", 9), orden: "9" } },
    eventos: {},
  });

  const run = await club(["import", path, "--prune", ...onEmulator]);
  expect(run.code).toBe(1);
  expect(run.out).toContain(`error: miembros/otro "orden": must be a number, not the text "9"`);
  expect(run.out).toContain("Nothing written: the file has errors.");
  expect(run.out).not.toContain("Plan");
  // The exports include the versions, so even a document rewritten with its old values would show.
  expect(await exported()).toBe(before);
});

it("--dry-run prints the plan and writes nothing", async () => {
  await club(["seed", ...onEmulator]);
  const before = await exported();
  // Edited from a real export, so each document that stays carries its version and the plan has no
  // conflicts to list.
  const fresh = JSON.parse(before);
  delete fresh.miembros["sebastian-lugo"];
  // One field the app reads and one it does not, because the plan has to name both kinds of
  // change. Object.assign leaves the document's version in place.
  Object.assign(fresh.miembros["lucia-ferrer"], { cargo: "Presidenta saliente", telefono: "600" });
  fresh.miembros.nuevo = member("Nuevo", 8);
  const path = file("edited.json", fresh);

  const run = await club(["import", path, "--dry-run", "--prune", ...onEmulator]);
  expect(run.code).toBe(0);
  // Joined into one string, so the order of the lines counts and nothing may stand between them.
  // Of the seven seeded members one changes, one goes and five stay.
  expect(run.out).toContain(
    [
      `Plan for the Firestore emulator at ${host} (project ${projectId}):`,
      "miembros: 1 added, 1 changed, 5 unchanged, 1 removed",
      "  + nuevo",
      "  ~ lucia-ferrer: cargo, telefono",
      "  - sebastian-lugo",
      "eventos: 0 added, 0 changed, 4 unchanged, 0 removed",
      "Dry run: nothing written.",
    ].join("\n"),
  );
  expect(await exported()).toBe(before);
});

it("--prune removes exactly the documents the file does not have; without it they stay", async () => {
  await club(["seed", ...onEmulator]);
  const fresh = JSON.parse(await exported());
  // The read time is carried over because pruning depends on it: without it the tool could not
  // tell that the export saw the documents left out, and each removal would be a conflict.
  const path = file("fewer.json", {
    $readTime: fresh.$readTime,
    miembros: { "lucia-ferrer": { ...fresh.miembros["lucia-ferrer"], area: "Presidencia" }, nueva: member("Nueva", 9) },
    eventos: { "2025-03-taller-git": fresh.eventos["2025-03-taller-git"] },
  });

  const kept = await club(["import", path, ...onEmulator]);
  // Six is the members only: seven were seeded and the file names one of them.
  expect(kept.out).toContain("(6 in the database but not in the file, kept; --prune removes them)");
  expect(await ids("miembros")).toEqual([...Object.keys(sample.miembros), "nueva"].sort());

  // The same file again: what it wrote now equals it, so only the documents it lacks are left to do.
  const pruned = await club(["import", path, "--prune", ...onEmulator]);
  expect(pruned.code).toBe(0);
  // The two unchanged are lucia-ferrer, whose version in the file is out of date since the first
  // run, and nueva, which has none. Neither is a conflict, because equal fields leave nothing to
  // write whatever the versions say.
  expect(pruned.out).toContain("miembros: 0 added, 0 changed, 2 unchanged, 6 removed");
  expect(pruned.out).toContain("eventos: 0 added, 0 changed, 1 unchanged, 3 removed");
  expect(await ids("miembros")).toEqual(["lucia-ferrer", "nueva"]);
  expect(await ids("eventos")).toEqual(["2025-03-taller-git"]);
  expect((await admin.doc("miembros/lucia-ferrer").get()).data()!.area).toBe("Presidencia");
});

it("re-running an import reports everything unchanged, also for a time written in another zone", async () => {
  // 04:04:05.5 at +01:00 is 03:04:05.500 in UTC. The database gives back only the UTC form, so
  // comparing the texts as written would report a change on each run. The file has no read time,
  // which is enough for adding documents that do not exist.
  const path = file("again.json", {
    miembros: { ana: { ...member("Ana", 1), alta: { $timestamp: "2026-01-02T04:04:05.5+01:00" } } },
    eventos: { taller: event("Taller", true) },
  });
  expect((await club(["import", path, ...onEmulator])).code).toBe(0);
  const again = await club(["import", path, "--prune", ...onEmulator]);
  expect(again.code).toBe(0);
  expect(again.out).toContain("miembros: 0 added, 0 changed, 1 unchanged, 0 removed\neventos: 0 added, 0 changed, 1 unchanged, 0 removed\n");
  expect(again.out).toContain("Nothing to write: the database already holds the file.");
  expect(await exported()).toContain('"$timestamp": "2026-01-02T03:04:05.500Z"');
});

describe("an import writes only over what its file saw", () => {
  // Monday's export; on Tuesday someone else (a second maintainer, or the console) fixes X's
  // GitHub link and adds Y; on Wednesday the first maintainer imports Monday's file, in which
  // they changed only Z.
  const x = "lucia-ferrer";
  const z = "sebastian-lugo";
  const y = "nuevo-de-otro";
  // The order of the steps makes the file stale: the export comes first, the other person's edits
  // last. Afterwards x has a newer version than the file records, y is unknown to the file, and z
  // differs only through the file's own edit.
  async function staleFile(): Promise<string> {
    await club(["seed", ...onEmulator]);
    const monday = JSON.parse(await exported());
    monday.miembros[z].cargo = "Tesorero";
    const path = file("monday.json", monday);
    // Changes a single field, yet gives the whole document a new update time, which is what the
    // import compares.
    await admin.doc(`miembros/${x}`).update({ github: "https://github.com/arreglado" });
    await admin.doc(`miembros/${y}`).set(member("Nuevo de otro", 50));
    return path;
  }
  // Gives undefined both for a document that does not exist and for a field that is not set, so a
  // test can use it to expect a deletion.
  const field = async (id: string, name: string) => (await admin.doc(`miembros/${id}`).get()).data()?.[name];

  it("keeps what the file did not see, writes the rest and ends with code 1 and one line per conflict", async () => {
    const path = await staleFile();
    const run = await club(["import", path, "--prune", ...onEmulator]);
    expect(run.code).toBe(1);
    // Of the file's seven members z changes, five are equal and x is a conflict; the second
    // conflict is y, which is only in the database.
    expect(run.out).toContain("miembros: 0 added, 1 changed, 5 unchanged, 0 removed, 2 conflicts");
    expect(run.out).toContain(`  ~ ${z}: cargo\n`);
    const conflicts = run.out.split("\n").filter((line) => line.startsWith("conflict: "));
    // The list is compared whole, so a third conflict would fail. The update times cannot be known
    // beforehand and are matched by their shape; the field named as different is github alone, the
    // only one the other person touched.
    expect(conflicts).toEqual([
      expect.stringMatching(new RegExp(`^conflict: miembros/${x}: changed in the database since the export \\(updated \\S+Z; differs from the file in "github"\\); the file would overwrite it$`)),
      expect.stringMatching(new RegExp(`^conflict: miembros/${y}: created in the database since the export \\(updated \\S+Z\\); --prune would delete it$`)),
    ]);
    expect(run.out).toContain("Done: 1 write.");
    expect(await field(x, "github")).toBe("https://github.com/arreglado");
    expect(await field(y, "nombre")).toBe("Nuevo de otro");
    expect(await field(z, "cargo")).toBe("Tesorero");
  });

  it("--prune keeps a document the file left out when it was edited after the export, as a conflict", async () => {
    const path = await staleFile();
    const monday = JSON.parse(readFileSync(path, "utf8"));
    // The version goes with the document, so nothing in the file speaks of x any more. Only the
    // read time can show that x was updated later than the export.
    delete monday.miembros[x];
    const run = await club(["import", file("monday-without-x.json", monday), "--prune", ...onEmulator]);
    expect(run.code).toBe(1);
    expect(run.out).toMatch(new RegExp(`^conflict: miembros/${x}: changed in the database since the export \\(updated \\S+Z\\); --prune would delete it$`, "m"));
    expect(await field(x, "github")).toBe("https://github.com/arreglado");
  });

  // The last two values of each row are x's github and y's name after the run; undefined means
  // that y was deleted. Each run also has --prune, which is what makes y a conflict in the first
  // two rows.
  it.each([
    ["--overwrite names X: X is overwritten, Y kept", ["--overwrite", x], sample.miembros[x].github, "Nuevo de otro"],
    ["--overwrite names X with its collection: the same", ["--overwrite", `miembros/${x}`], sample.miembros[x].github, "Nuevo de otro"],
    ["--overwrite-all --prune: both as the file says", ["--overwrite-all"], sample.miembros[x].github, undefined],
  ])("%s", async (_name, flags, github, nuevo) => {
    const path = await staleFile();
    const run = await club(["import", path, "--prune", ...flags, ...onEmulator]);
    // In the first two rows y is still an open conflict, so the tool ends with 1 although x was
    // overwritten; with --overwrite-all none is left.
    expect(run.code).toBe(nuevo === undefined ? 0 : 1);
    expect(run.out).toMatch(new RegExp(`  ~ ${x}: github \\(overwrites what was changed in the database since the export`));
    expect(await field(x, "github")).toBe(github);
    expect(await field(y, "nombre")).toBe(nuevo);
    expect(await field(z, "cargo")).toBe("Tesorero");
  });

  /** The real client, with the console making `change` while the tool is between its plan and its first commit. */
  const racing = (change: (other: Firestore) => Promise<unknown>) => (target: Target) => {
    const db = adminFirestore(host, target.projectId);
    // Bound to the client before the method is replaced, so the replacement can call the real one
    // without calling itself.
    const batch = db.batch.bind(db);
    let first = true;
    db.batch = () => {
      const real = batch();
      // Only the first batch is raced. Later ones go through untouched.
      if (first) {
        first = false;
        // A second client of its own for the edit, closed as soon as the edit is done or has
        // failed, so it does not stay open behind the tool's client.
        const other = adminFirestore(host, target.projectId);
        const edit = change(other).finally(() => other.terminate());
        const commit = real.commit.bind(real);
        // The real commit is sent only once the edit is stored, so the outcome does not depend on
        // timing. A failed edit rejects the commit too, and so cannot pass unnoticed.
        real.commit = () => edit.then(commit);
      }
      return real;
    };
    return db;
  };
  // An id that neither the database nor the sample has, so the import has to create it.
  const w = "nueva-del-archivo";

  it.each([
    {
      name: "an update",
      // Monday's file, which also adds W, imported over X's conflict while the console edits Z.
      prepare: async () => {
        const monday = JSON.parse(readFileSync(await staleFile(), "utf8"));
        // Added without a version, as a new document is. The plan then has three writes, the
        // overwrite of x, the update of z and this create; z is refused, which leaves two.
        monday.miembros[w] = member("Nueva del archivo", 60);
        return { path: file("monday-plus-w.json", monday), flags: ["--overwrite", x] };
      },
      raced: z,
      conflict: 'changed in the database after the plan was made \\(updated \\S+; differs from the file in "area", "cargo"\\); the file would overwrite it',
      written: 2,
      planned: 3,
      // z still has the sample's cargo: the refused write must not have applied any of its fields.
      after: async () => {
        expect(await field(z, "cargo")).toBe(sample.miembros[z].cargo);
        // The other writes of the same batch went through: an update and a create.
        expect(await field(x, "github")).toBe(sample.miembros[x].github);
        expect(await field(w, "nombre")).toBe("Nueva del archivo");
      },
    },
    {
      name: "a delete of --prune",
      // A fresh export without X, and with Z's edit, while the console edits X.
      prepare: async () => {
        // No stale file here. The export is fresh, so the plan has no conflict of its own, and the
        // refusal can only come from the edit made during the run. Planned are the delete of x and
        // the update of z; only the second is written.
        await club(["seed", ...onEmulator]);
        const fresh = JSON.parse(await exported());
        delete fresh.miembros[x];
        fresh.miembros[z].cargo = "Tesorero";
        return { path: file("fresh-without-x.json", fresh), flags: ["--prune"] };
      },
      raced: x,
      conflict: "changed in the database after the plan was made \\(updated \\S+\\); --prune would delete it",
      written: 1,
      planned: 2,
      after: async () => {
        expect(await field(z, "cargo")).toBe("Tesorero");
      },
    },
  ])("a change made after the plan is refused by the write's precondition, and the rest of the batch is written: $name", async ({ prepare, raced, conflict, written, planned, after }) => {
    const { path, flags } = await prepare();
    // Touches area, a field the file does not change, to show that it is the version that counts
    // and not which fields overlap.
    const edit = (other: Firestore) => other.doc(`miembros/${raced}`).update({ area: "Editado a la vez" });
    const run = await club(["import", path, ...flags, ...onEmulator], { connect: racing(edit) });
    expect(run.code).toBe(1);
    // The conflict texts in the table are parts of a pattern, which is why their parentheses are
    // escaped. With the m flag the pattern has to match one whole line.
    expect(run.out).toMatch(new RegExp(`^conflict: miembros/${raced}: ${conflict}$`, "m"));
    // The progress counts what the database took, not what was sent.
    expect(run.err).toBe(`Written ${written} of ${planned}\n`);
    expect(run.out).toContain(`Done: ${written} write${written === 1 ? "" : "s"}.`);
    // The edit made during the run has to survive: the refused write may neither overwrite the
    // document nor delete it.
    expect(await field(raced, "area")).toBe("Editado a la vez");
    await after();
  });

  it("export, edit, import writes exactly the edit; importing it again writes nothing", async () => {
    await club(["seed", ...onEmulator]);
    const text = await exported();
    // A change to the text itself, as in an editor, so the versions and all other bytes stay as
    // exported.
    const edited = text.replace('"cargo": "Tesorero"', '"cargo": "Tesorera"');
    // If the sample no longer held that text, replace would change nothing, and the checks below
    // would say nothing about an edit.
    expect(edited).not.toBe(text);
    const path = file("edit.json", edited);
    // The update times before the import, by id. Comparing them afterwards shows which documents
    // were really written, without relying on the tool's own report.
    const versionsBefore = new Map((await admin.collection("miembros").get()).docs.map((doc) => [doc.id, doc.updateTime.toMillis()]));

    const run = await club(["import", path, "--prune", ...onEmulator]);
    expect(run.code).toBe(0);
    // The id is matched loosely because the test looks for a cargo and not for a certain member;
    // one changed and six unchanged make up the seven.
    expect(run.out).toMatch(/miembros: 0 added, 1 changed, 6 unchanged, 0 removed\n  ~ [^:]+: cargo\n/);
    const after = (await admin.collection("miembros").get()).docs.filter((doc) => doc.updateTime.toMillis() !== versionsBefore.get(doc.id));
    expect(after.map((doc) => doc.data().cargo)).toEqual(["Tesorera"]);
    expect(withoutVersions(await exported())).toBe(withoutVersions(edited));

    // The file still carries the version from before its own edit was written. Equal fields come
    // first, so the old version causes no conflict.
    const again = await club(["import", path, "--prune", ...onEmulator]);
    expect(again.code).toBe(0);
    expect(again.out).toContain("Nothing to write: the database already holds the file.");
  });

  it("seed fills an empty database, and over a different club writes nothing without --overwrite-all", async () => {
    expect(await club(["seed", ...onEmulator])).toMatchObject({ code: 0 });
    expect(await ids("miembros")).toEqual(Object.keys(sample.miembros).sort());

    await clearProject(host, projectId);
    // Takes an id the sample also uses, with other data under it, and leaves the sample's other
    // ids free.
    await admin.doc(`miembros/${x}`).set(member("Otra persona", 1));
    const refused = await club(["seed", ...onEmulator]);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain("Nothing written: the database holds other data at the sample club's ids; --overwrite-all replaces it.");
    expect(refused.out).toMatch(new RegExp(`conflict: miembros/${x}: in the database, and the file holds no version of it from an export`));
    // A seed is all or nothing here: the sample's other documents could have been created without
    // a conflict, yet none was. An import, in contrast, writes the part that has no conflict.
    expect(await ids("miembros")).toEqual([x]);

    expect(await club(["seed", "--overwrite-all", ...onEmulator])).toMatchObject({ code: 0 });
    expect(await field(x, "nombre")).toBe(sample.miembros[x].nombre);
  });
});

describe("a large club", () => {
  // Orden is shuffled against the ids, so neither id order nor write order can pass for it.
  const count = 1200;
  // 7919 and 1200 have no common factor, so each value from 0 to 1199 comes up exactly once: 0
  // gives 0, 1 gives 719, 2 gives 238. A count that shares a factor with 7919 would produce
  // duplicates.
  const ordenOf = (i: number) => (i * 7919) % count;
  const largeClub = () => {
    const miembros: Record<string, object> = {};
    // Four digits with leading zeros make the order of the ids the order of the numbers, so the
    // first document of each batch can be named exactly.
    for (let i = 0; i < count; i++) miembros[`m${String(i).padStart(4, "0")}`] = member(`Miembro ${ordenOf(i)}`, ordenOf(i));
    const eventos: Record<string, object> = {};
    // Every third event, from e000 on, is not current: 100 of the 300, which leaves the 200 the
    // app's query must return.
    for (let i = 0; i < 300; i++) eventos[`e${String(i).padStart(3, "0")}`] = event(`Evento ${i}`, i % 3 !== 0);
    return { miembros, eventos };
  };

  it("1,200 members and 300 events import in batches of 500, and the app's member query lists them by orden", async () => {
    const run = await club(["import", file("large.json", largeClub()), ...onEmulator]);
    expect(run.code).toBe(0);
    // The whole of err is compared: three full batches, and no message besides the progress.
    expect(run.err).toBe("Written 500 of 1500\nWritten 1000 of 1500\nWritten 1500 of 1500\n");

    // From here on the data is read the way the app reads it, with its own queries, not through
    // the admin client.
    const client = openClient(host, projectId);
    try {
      const members = record(client.source, membersQuery);
      const delivery = await members.next(60_000);
      members.stop();
      // If the delivery is not a result, the left side is false and the comparison fails. Each
      // name contains its orden, so the list from 0 to 1199 proves both the order and that no
      // member is left out.
      expect(delivery.kind === "result" && delivery.docs.map((doc) => doc.nombre)).toEqual(Array.from({ length: count }, (_, orden) => `Miembro ${orden}`));

      const events = record(client.source, currentEventsQuery);
      const current = await events.next(60_000);
      events.stop();
      expect(current.kind === "result" && current.docs.length).toBe(200);
    } finally {
      // In a finally, so that a failed expectation or a wait that runs out does not leave the
      // connection open.
      await client.close();
    }
  }, 120_000);

  it("a batch the database answers with fewer writes than planned ends with code 1, counting and naming only what was written", async () => {
    const path = file("large.json", largeClub());
    // The real client, with the first document of every batch left out of it, as a slip in building the batch would.
    const dropping = (target: Target) => {
      const db = adminFirestore(host, target.projectId);
      const batch = db.batch.bind(db);
      // The flag first is made anew for each batch, so one write is lost in each of the three and
      // not only in the whole run.
      db.batch = () => {
        const real = batch();
        const create = real.create.bind(real);
        let first = true;
        // A dropped call still returns the batch, as the real create does, so code that chains
        // calls on it goes on without noticing.
        real.create = ((...args: Parameters<typeof create>) => (first ? ((first = false), real) : create(...args))) as typeof real.create;
        return real;
      };
      return db;
    };
    const run = await club(["import", path, ...onEmulator], { connect: dropping });
    expect(run.code).toBe(1);
    expect(run.out).toContain("Done: 1497 writes.\n");
    // Each batch commits 499, so the counts run 499, 998, 1497. The members come first and in id
    // order, which makes m0000, m0500 and m1000 the first documents of the three batches; the last
    // one holds the final 200 members and the 300 events.
    expect(run.err).toBe(
      "Written 499 of 1500\nWritten 998 of 1500\nWritten 1497 of 1500\n" +
        "Not written: the database took 1497 of the 1500 writes sent; missing: miembros/m0000 (create), miembros/m0500 (create), miembros/m1000 (create). Run the import again to write the rest.\n",
    );
    // Counted in the database itself: 1200 members less the three that were left out.
    expect(await ids("miembros")).toHaveLength(1197);
  }, 120_000);

  it("an import cut off after its first batch finishes when run again", async () => {
    const path = file("large.json", largeClub());
    // The real client, with every commit after the first failing as a dropped connection would.
    const interrupted = (target: Target) => {
      const db = adminFirestore(host, target.projectId);
      const batch = db.batch.bind(db);
      // Kept outside the replaced batch function, because it has to count the commits of the whole
      // run.
      let commits = 0;
      db.batch = () => {
        const real = batch();
        const commit = real.commit.bind(real);
        // Counted before the comparison, so the first commit is number 1 and goes through, and the
        // second and later ones fail without reaching the database.
        real.commit = () => (++commits > 1 ? Promise.reject(new Error("14 UNAVAILABLE: connection dropped")) : commit());
        return real;
      };
      return db;
    };
    const cut = await club(["import", path, ...onEmulator], { connect: interrupted });
    // Batches are committed one by one and not undone, so the first 500 documents stay. The error
    // ends the run with its message alone.
    expect(cut).toMatchObject({ code: 1, err: "Written 500 of 1500\n14 UNAVAILABLE: connection dropped\n" });

    // This time with the tool's own connection. The file holds no versions, yet the 500 documents
    // already there are no conflict, because they equal the file; the other 700 members and the
    // events are new.
    const rerun = await club(["import", path, ...onEmulator]);
    expect(rerun.code).toBe(0);
    expect(rerun.out).toContain("miembros: 700 added, 0 changed, 500 unchanged");
    expect(rerun.out).toContain("eventos: 300 added, 0 changed, 0 unchanged");
    expect(JSON.parse(withoutVersions(await exported()))).toEqual(largeClub());
  }, 120_000);
});

describe("the target", () => {
  // A function, so the file is written when a test asks for its path and not while the tables of
  // cases are built.
  const path = () => file("small.json", { miembros: { ana: member("Ana", 1) }, eventos: {} });
  // A "real project" here is the emulator behind the tool's back, to see what would be written.
  const asProject = (target: Target) => {
    // Checks that the tool chose the real project under the name it was given; only then is the
    // connection turned to the emulator's test project, which clearProject and ids work on.
    expect(target).toEqual({ kind: "project", projectId: "club-prod" });
    return adminFirestore(host, projectId);
  };
  // The empty environment matters: with the emulator's address in it the run would not stand for
  // one on a real project.
  const real = { env: {}, connect: asProject };

  it.each([
    ["import", () => ["import", path()]],
    ["export", () => ["export"]],
    ["seed", () => ["seed"]],
  ])("%s refuses to run with neither the emulator nor --project", async (_name, args) => {
    // Connecting throws, so a command that went ahead without a target would fail in another way
    // than the expected usage error.
    const run = await club(args(), { env: {}, connect: () => {
        throw new Error("must not connect");
      } });
    expect(run.code).toBe(2);
    expect(run.err).toContain("No target: name the real project with --project ID, or set FIRESTORE_EMULATOR_HOST");
  });

  // Having nobody to ask counts as a no: both rows end with 1 and leave the database empty.
  it.each([
    ["no terminal to answer on", null, 1, []],
    ["the answer no", "n", 1, []],
    ["the answer yes", "y", 0, ["ana"]],
  ])("a real project asks before writing: %s", async (_name, answer, code, written) => {
    const run = await club(["import", path(), "--project", "club-prod"], { ...real, answer });
    // Asked exactly once and before anything is written, with the number of changes from the plan.
    expect(run.asked).toEqual(["Write 1 change to the Firebase project club-prod? [y/N] "]);
    expect(run.code).toBe(code);
    expect(await ids("miembros")).toEqual(written);
  });

  it("a real project takes --yes instead, and asks nothing for a dry run or an export", async () => {
    // No answer is set up, so a question would get null and the run would be refused; the empty
    // asked list shows that none was put.
    const dry = await club(["import", path(), "--project", "club-prod", "--dry-run"], real);
    expect(dry).toMatchObject({ code: 0, asked: [], published: [] });
    expect(dry.out).toContain("Plan for the Firebase project club-prod:");
    expect(await ids("miembros")).toEqual([]);

    // A write on a real project is followed by one deploy of that same project, while the dry run
    // before it published nothing.
    expect(await club(["import", path(), "--project", "club-prod", "--yes"], real)).toMatchObject({ code: 0, asked: [], published: ["club-prod"] });
    expect(await ids("miembros")).toEqual(["ana"]);
    expect(await club(["export", "--project", "club-prod"], real)).toMatchObject({ code: 0, asked: [] });
  });

  it("publishes a real project's site again only once it has written, and says how to when that fails", async () => {
    // The data is written and stays written, but the failed deploy makes the exit code 1, so a
    // script does not take the site for updated.
    const written = await club(["import", path(), "--project", "club-prod", "--yes"], { ...real, publishCode: 1 });
    expect(written).toMatchObject({ code: 1, published: ["club-prod"] });
    expect(written.out).toContain("Publishing the site again, so its list pages come with the club as it is now (npm run deploy -- --project club-prod):");
    expect(written.err).toContain("The club is written, but the site's pages still show it as it was: run npm run deploy -- --project club-prod once it can publish.");
    // The database already holds the file: nothing written, nothing to publish.
    expect(await club(["import", path(), "--project", "club-prod", "--yes"], real)).toMatchObject({ code: 0, published: [] });
    // The emulator has no site.
    expect(await club(["import", file("other.json", { miembros: { beto: member("Beto", 2) }, eventos: {} }), ...onEmulator])).toMatchObject({ code: 0, published: [] });
  });

  // Run as a process of its own, because a stack printed by Node for an unhandled rejection
  // appears only there; the helper used by the other tests would not show it.
  it.each([["export"], ["import", "FILE", "--dry-run"]])("%s on a real project with no login ends on how to log in, with no stack", (...command) => {
    // The maintainer's own shell, with no credentials anywhere the client looks for them.
    const home = mkdtempSync(join(dir, "home-"));
    // The path is filled in here because the table is built before any test runs. It has to be a
    // valid club file, or the import would stop at the check and never ask for credentials.
    const args = command.map((arg) => (arg === "FILE" ? path() : arg));
    // The script's path is relative to the repository's root, so the process is started there. Its
    // environment is listed in full: a new, empty home folder has no saved login, and the metadata
    // setting stops the Google client from looking for one on the network.
    const root = join(__dirname, "..", "..");
    const run = spawnSync(join(root, "node_modules", ".bin", "tsx"), ["tools/club/main.ts", ...args, "--project", "club-prod"], {
      encoding: "utf8",
      cwd: root,
      env: { PATH: process.env.PATH, HOME: home, METADATA_SERVER_DETECTION: "none", NODE_ENV: "test" },
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split("\n");
    // Read from the end, since other lines may come before. A stack printed after the message
    // would push these two lines away from the end and fail the test.
    expect(lines.at(-1)).toBe("Log in once with: gcloud auth application-default login");
    expect(lines.at(-2)).toMatch(/default credentials/);
  }, 60_000);

  // Each row is a whole command line and a part of the message it must give. Exit code 2 marks a
  // command that was typed wrongly, in contrast to 1 for one that ran and did not succeed.
  it.each([
    [["frobnicate"], 'Unknown command "frobnicate".'],
    [["validate"], "validate takes one FILE."],
    [["export", "--prune"], "export has no option --prune."],
    [["import", "x.json", "--force"], "Unknown option '--force'"],
    [["import", "missing.json", ...onEmulator], "Cannot read missing.json: ENOENT"],
    [["export", "--project", "club/../other"], '--project needs a Google Cloud project id (such as club-kov-yra), not "club/../other".'],
  ])("%j is a usage error", async (args, message) => {
    const run = await club(args);
    expect(run.code).toBe(2);
    expect(run.err).toContain(message);
  });
});
