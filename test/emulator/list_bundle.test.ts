/**
 * The site's bundle of the lists, loaded into the app's client before it listens: the
 * first delivery comes from it, the first live result replaces it whole, and a bundle
 * that cannot be trusted is left out with one warning, the lists then coming from the
 * database as they would without one.
 */
import type { Firestore as AdminFirestore } from "@google-cloud/firestore";

import { createFirestoreSource, loadListBundle } from "../../src/data/firestore_source";
import { bundledLists, listBundleMaxAgeMs } from "../../src/data/list_bundle";
import { currentEventsQuery as currentEvents, membersQuery as members } from "../../src/data/queries";
import type { Query } from "../../src/data/live_query";
import { eventsWithDrafts } from "../support/fixtures";
import { adminFirestore, clearProject, emulatorHost, seed } from "../support/admin";
import { buildListBundle } from "../support/bundle";
import { openClient, type Client } from "../support/client";
import { names, record } from "../support/live_events";

const projectId = "demo-list-bundle";
const host = emulatorHost();
let admin: AdminFirestore;
let client: Client;
let warn: jest.SpyInstance;

beforeAll(() => {
  admin = adminFirestore(host, projectId);
});
afterAll(() => admin.terminate());
beforeEach(async () => {
  await clearProject(host, projectId);
  client = openClient(host, projectId);
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(async () => {
  warn.mockRestore();
  await client.close();
});

/** The app's source over the test's client, with `bytes` as the site's bundle. */
function sourceWith(bytes: Uint8Array | null, now?: () => number) {
  const loaded = loadListBundle(client.db, async () => bytes, now);
  return { loaded, source: createFirestoreSource(client.db, null, loaded) };
}

const titles = (event: Awaited<ReturnType<ReturnType<typeof record>["next"]>>) =>
  event.kind === "result" ? event.docs.map((doc) => doc.titulo) : [`error: ${event.error.message}`];

describe("a bundle of the lists", () => {
  it("gives the first delivery, and the first live result replaces it whole: a member removed since is gone, one added is there", async () => {
    await seed(admin, "miembros", { a: { nombre: "Ana", orden: 1 }, b: { nombre: "Bruno", orden: 2 } });
    const bytes = await buildListBundle(admin);
    await admin.doc("miembros/a").delete();
    await admin.doc("miembros/c").set({ nombre: "Carla", orden: 3 });

    const { loaded, source } = sourceWith(bytes);
    expect(await loaded).toBe(true);
    const live = record(source, members);
    expect(names(await live.next())).toEqual(["Ana", "Bruno"]);
    expect(names(await live.next())).toEqual(["Bruno", "Carla"]);
    // Nothing after the live result brings the bundle's list back, or a mix of the two.
    await admin.doc("miembros/b").update({ orden: 9 });
    expect(names(await live.next())).toEqual(["Carla", "Bruno"]);
    expect(live.events.map(names)).toEqual([
      ["Ana", "Bruno"],
      ["Bruno", "Carla"],
      ["Carla", "Bruno"],
    ]);
    expect(warn).not.toHaveBeenCalled();
    live.stop();
  });

  it("never shows a list it holds empty as an empty club: the first delivery is the live one", async () => {
    const bytes = await buildListBundle(admin);
    await seed(admin, "eventos", { e: { titulo: "Taller de Git", estado: true } });
    const { source } = sourceWith(bytes);
    const live = record(source, currentEvents);
    expect(titles(await live.next())).toEqual(["Taller de Git"]);
    expect(live.events).toHaveLength(1);
    live.stop();
  });

  // Each bad bundle: loading refuses it with one warning, and the list arrives from the
  // database alone, first delivery and all.
  const another = async () => {
    const other = adminFirestore(host, "demo-list-bundle-other");
    try {
      await seed(other, "miembros", { x: { nombre: "Xiana", orden: 1 } });
      return await buildListBundle(other);
    } finally {
      await clearProject(host, "demo-list-bundle-other");
      await other.terminate();
    }
  };
  it.each<[string, (good: Uint8Array) => Promise<Uint8Array | null> | Uint8Array | null, (() => number) | undefined]>([
    ["missing", () => null, undefined],
    ["cut short", (good) => good.slice(0, good.length - 40), undefined],
    ["not a bundle", () => new TextEncoder().encode("<!doctype html><title>KOV YRA</title>"), undefined],
    ["of another project", another, undefined],
    ["older than the limit", (good) => good, () => Date.now() + listBundleMaxAgeMs + 60_000],
  ])("%s: is left out with one warning, and the list comes from the database", async (_, make, now) => {
    await seed(admin, "miembros", { a: { nombre: "Ana", orden: 1 } });
    const good = await buildListBundle(admin);
    await admin.doc("miembros/b").set({ nombre: "Bruno", orden: 2 });
    const { loaded, source } = sourceWith(await make(good), now);
    expect(await loaded).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    const live = record(source, members);
    expect(names(await live.next())).toEqual(["Ana", "Bruno"]);
    live.stop();
  });
});

it("holds only the lists the app reads: members, and events whose estado is the boolean true", async () => {
  await seed(admin, "eventos", eventsWithDrafts);
  const { loaded, source } = sourceWith(await buildListBundle(admin));
  expect(await loaded).toBe(true);
  const queries: Query[] = bundledLists.map((list) => list.query);
  expect(queries).toEqual([members, currentEvents]);
  const live = record(source, currentEvents);
  expect(titles(await live.next())).toEqual(["Actual"]);
  live.stop();
});
