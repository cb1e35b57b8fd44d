/**
 * The tool's commands against the Firestore emulator: what reaches the
 * database, what the maintainer is shown, and that the app then sees it.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { Firestore, GeoPoint, Timestamp } from "@google-cloud/firestore";

import { currentEventsQuery, membersQuery } from "../../src/data/queries";
import { adminFirestore, clearProject, emulatorHost } from "../../test/support/admin";
import { openClient } from "../../test/support/client";
import { record } from "../../test/support/live_events";
import { runClub, sampleClubPath, type Io, type Target } from "./cli";

const host = emulatorHost();
const projectId = "demo-club-tool";
const dir = mkdtempSync(join(tmpdir(), "club-tool-"));
let admin: Firestore;

beforeAll(() => {
  admin = adminFirestore(host, projectId);
});
afterAll(() => admin.terminate());
beforeEach(() => clearProject(host, projectId));

type Run = { code: number; out: string; err: string; asked: string[] };

/** Runs one command line of the tool in this process, as `npm run club -- …` would. */
async function club(args: string[], options: { env?: Io["env"]; answer?: string | null; connect?: (target: Target) => Firestore } = {}): Promise<Run> {
  const run: Run = { code: -1, out: "", err: "", asked: [] };
  run.code = await runClub(args, {
    env: options.env ?? { FIRESTORE_EMULATOR_HOST: host },
    out: (text) => (run.out += text),
    err: (text) => (run.err += text),
    ask: async (question) => {
      run.asked.push(question);
      return options.answer === undefined ? null : options.answer;
    },
    connect: options.connect,
  });
  return run;
}
const onEmulator = ["--project", projectId];

function file(name: string, contents: string | object): string {
  const path = join(dir, name);
  writeFileSync(path, typeof contents === "string" ? contents : JSON.stringify(contents, null, 2));
  return path;
}

/** The whole database as `export` writes it. */
async function exported(): Promise<string> {
  const run = await club(["export", ...onEmulator]);
  expect(run.code).toBe(0);
  return run.out;
}

const sample = JSON.parse(readFileSync(sampleClubPath, "utf8")) as { miembros: Record<string, object>; eventos: Record<string, object> };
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
const event = (titulo: string, estado: boolean) => ({ titulo, fecha: "Lunes, 17:00", lugar: "Aula 2", url: "https://example.org/e", estado });

async function ids(collection: string): Promise<string[]> {
  return (await admin.collection(collection).get()).docs.map((doc) => doc.id).sort();
}

it("export, import into an empty database, export again: the same bytes", async () => {
  // Written past the tool, as a console would: every kind of value the file has a form for.
  const batch = admin.batch();
  batch.set(admin.doc("miembros/zoe"), { ...member("Zoe", 2), alta: new Timestamp(1767323045, 123456000), notas: null });
  batch.set(admin.doc("miembros/álvaro"), { ...member("Álvaro", 1.5), redes: { mastodon: "https://m.example/@a", extra: [1, "dos", true, { tres: 3 }] } });
  batch.set(admin.doc("miembros/Ana"), { ...member("Ana", -3), sede: new GeoPoint(40.4168, -3.7038), mentor: admin.doc("miembros/zoe"), firma: Buffer.from([0, 1, 254, 255]) });
  batch.set(admin.doc("eventos/2026-01"), { ...event("Taller", true), creado: new Timestamp(1767225600, 0), cupo: Number.NaN });
  batch.set(admin.doc("eventos/2025-12"), event("Pasado", false));
  await batch.commit();

  const run = await club(["export", ...onEmulator]);
  // Eight fields of the maintainers' own, each a warning.
  expect(run.err).toContain("The data has 0 errors, 8 warnings; validate lists them.");
  const first = run.out;
  // Ids in code-point order ("Ana" < "zoe" < "álvaro"), the app's fields first, tagged values spelled out.
  expect(Object.keys(JSON.parse(first).miembros)).toEqual(["Ana", "zoe", "álvaro"]);
  expect(Object.keys(JSON.parse(first).miembros.zoe)).toEqual([...Object.keys(member("", 0)), "alta", "notas"]);
  expect(first).toContain('"alta": {\n        "$timestamp": "2026-01-02T03:04:05.123456Z"\n      }');
  expect(first).toContain('"$timestamp": "2026-01-01T00:00:00.000Z"');

  const path = file("roundtrip.json", first);
  await clearProject(host, projectId);
  const imported = await club(["import", path, ...onEmulator]);
  expect(imported.code).toBe(0);
  expect(imported.out).toContain("miembros: 3 added, 0 changed, 0 unchanged");

  expect(await exported()).toBe(first);
  // And the values are the database's own kinds again, not maps that look like them.
  const ana = (await admin.doc("miembros/Ana").get()).data()!;
  expect(ana.sede).toBeInstanceOf(GeoPoint);
  expect(ana.mentor.path).toBe("miembros/zoe");
  expect((await admin.doc("miembros/zoe").get()).data()!.alta).toBeInstanceOf(Timestamp);
});

it("export --out writes the file, and the app's sample club exports as it was seeded", async () => {
  expect((await club(["seed", ...onEmulator])).code).toBe(0);
  const out = join(dir, "sample-export.json");
  const run = await club(["export", "--out", out, ...onEmulator]);
  expect(run).toMatchObject({ code: 0, out: "" });
  expect(run.err).toContain(`Exported 7 members and 4 events from the Firestore emulator at ${host} (project ${projectId}) to ${out}.`);
  expect(JSON.parse(readFileSync(out, "utf8"))).toEqual(sample);
});

it("an import of a file with one error writes nothing", async () => {
  await club(["seed", ...onEmulator]);
  const before = await exported();
  const path = file("one-error.json", {
    miembros: { ...sample.miembros, nuevo: member("Nuevo", 8), otro: { ...member("Otro", 9), orden: "9" } },
    eventos: {},
  });

  const run = await club(["import", path, "--prune", ...onEmulator]);
  expect(run.code).toBe(1);
  expect(run.out).toContain(`error: miembros/otro "orden": must be a number, not the text "9"`);
  expect(run.out).toContain("Nothing written: the file has errors.");
  expect(run.out).not.toContain("Plan");
  expect(await exported()).toBe(before);
});

it("--dry-run prints the plan and writes nothing", async () => {
  await club(["seed", ...onEmulator]);
  const before = await exported();
  const { "sebastian-lugo": _gone, ...kept } = sample.miembros;
  const path = file("edited.json", {
    miembros: { ...kept, "lucia-ferrer": { ...sample.miembros["lucia-ferrer"], cargo: "Presidenta saliente", telefono: "600" }, nuevo: member("Nuevo", 8) },
    eventos: sample.eventos,
  });

  const run = await club(["import", path, "--dry-run", "--prune", ...onEmulator]);
  expect(run.code).toBe(0);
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
  const path = file("fewer.json", {
    miembros: { "lucia-ferrer": { ...sample.miembros["lucia-ferrer"], area: "Presidencia" }, nueva: member("Nueva", 9) },
    eventos: { "2025-03-taller-git": sample.eventos["2025-03-taller-git"] },
  });

  const kept = await club(["import", path, ...onEmulator]);
  expect(kept.out).toContain("(6 in the database but not in the file, kept; --prune removes them)");
  expect(await ids("miembros")).toEqual([...Object.keys(sample.miembros), "nueva"].sort());

  const pruned = await club(["import", path, "--prune", ...onEmulator]);
  expect(pruned.code).toBe(0);
  expect(pruned.out).toContain("miembros: 0 added, 0 changed, 2 unchanged, 6 removed");
  expect(pruned.out).toContain("eventos: 0 added, 0 changed, 1 unchanged, 3 removed");
  expect(await ids("miembros")).toEqual(["lucia-ferrer", "nueva"]);
  expect(await ids("eventos")).toEqual(["2025-03-taller-git"]);
  expect((await admin.doc("miembros/lucia-ferrer").get()).data()!.area).toBe("Presidencia");
});

it("re-running an import reports everything unchanged, also for a time written in another zone", async () => {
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

describe("a large club", () => {
  // Orden is shuffled against the ids, so neither id order nor write order can pass for it.
  const count = 1200;
  const ordenOf = (i: number) => (i * 7919) % count;
  const largeClub = () => {
    const miembros: Record<string, object> = {};
    for (let i = 0; i < count; i++) miembros[`m${String(i).padStart(4, "0")}`] = member(`Miembro ${ordenOf(i)}`, ordenOf(i));
    const eventos: Record<string, object> = {};
    for (let i = 0; i < 300; i++) eventos[`e${String(i).padStart(3, "0")}`] = event(`Evento ${i}`, i % 3 !== 0);
    return { miembros, eventos };
  };

  it("1,200 members and 300 events import in batches of 500, and the app's member query lists them by orden", async () => {
    const run = await club(["import", file("large.json", largeClub()), ...onEmulator]);
    expect(run.code).toBe(0);
    expect(run.err).toBe("Written 500 of 1500\nWritten 1000 of 1500\nWritten 1500 of 1500\n");

    const client = openClient(host, projectId);
    try {
      const members = record(client.source, membersQuery);
      const delivery = await members.next(60_000);
      members.stop();
      expect(delivery.kind === "result" && delivery.docs.map((doc) => doc.nombre)).toEqual(Array.from({ length: count }, (_, orden) => `Miembro ${orden}`));

      const events = record(client.source, currentEventsQuery);
      const current = await events.next(60_000);
      events.stop();
      expect(current.kind === "result" && current.docs.length).toBe(200);
    } finally {
      await client.close();
    }
  }, 120_000);

  it("an import cut off after its first batch finishes when run again", async () => {
    const path = file("large.json", largeClub());
    // The real client, with every commit after the first failing as a dropped connection would.
    const interrupted = (target: Target) => {
      const db = adminFirestore(host, target.projectId);
      const batch = db.batch.bind(db);
      let commits = 0;
      db.batch = () => {
        const real = batch();
        const commit = real.commit.bind(real);
        real.commit = () => (++commits > 1 ? Promise.reject(new Error("14 UNAVAILABLE: connection dropped")) : commit());
        return real;
      };
      return db;
    };
    const cut = await club(["import", path, ...onEmulator], { connect: interrupted });
    expect(cut).toMatchObject({ code: 1, err: "Written 500 of 1500\n14 UNAVAILABLE: connection dropped\n" });

    const rerun = await club(["import", path, ...onEmulator]);
    expect(rerun.code).toBe(0);
    expect(rerun.out).toContain("miembros: 700 added, 0 changed, 500 unchanged");
    expect(rerun.out).toContain("eventos: 300 added, 0 changed, 0 unchanged");
    expect(JSON.parse(await exported())).toEqual(largeClub());
  }, 120_000);
});

describe("the target", () => {
  const path = () => file("small.json", { miembros: { ana: member("Ana", 1) }, eventos: {} });
  // A "real project" here is the emulator behind the tool's back, to see what would be written.
  const asProject = (target: Target) => {
    expect(target).toEqual({ kind: "project", projectId: "club-prod" });
    return adminFirestore(host, projectId);
  };
  const real = { env: {}, connect: asProject };

  it.each([
    ["import", () => ["import", path()]],
    ["export", () => ["export"]],
    ["seed", () => ["seed"]],
  ])("%s refuses to run with neither the emulator nor --project", async (_name, args) => {
    const run = await club(args(), { env: {}, connect: () => {
        throw new Error("must not connect");
      } });
    expect(run.code).toBe(2);
    expect(run.err).toContain("No target: name the real project with --project ID, or set FIRESTORE_EMULATOR_HOST");
  });

  it.each([
    ["no terminal to answer on", null, 1, []],
    ["the answer no", "n", 1, []],
    ["the answer yes", "y", 0, ["ana"]],
  ])("a real project asks before writing: %s", async (_name, answer, code, written) => {
    const run = await club(["import", path(), "--project", "club-prod"], { ...real, answer });
    expect(run.asked).toEqual(["Write 1 change to the Firebase project club-prod? [y/N] "]);
    expect(run.code).toBe(code);
    expect(await ids("miembros")).toEqual(written);
  });

  it("a real project takes --yes instead, and asks nothing for a dry run or an export", async () => {
    const dry = await club(["import", path(), "--project", "club-prod", "--dry-run"], real);
    expect(dry).toMatchObject({ code: 0, asked: [] });
    expect(dry.out).toContain("Plan for the Firebase project club-prod:");
    expect(await ids("miembros")).toEqual([]);

    expect(await club(["import", path(), "--project", "club-prod", "--yes"], real)).toMatchObject({ code: 0, asked: [] });
    expect(await ids("miembros")).toEqual(["ana"]);
    expect(await club(["export", "--project", "club-prod"], real)).toMatchObject({ code: 0, asked: [] });
  });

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
