/**
 * The app's Firestore source against the emulator, with the real rules: what
 * the pages rely on from a live query.
 */
import type { Firestore as AdminFirestore } from "@google-cloud/firestore";

import { disableNetwork, enableNetwork, getDocsFromCache } from "firebase/firestore";

import { createFirestoreSource, firestoreQuery } from "../../src/data/firestore_source";
import type { LiveQuerySource, Query } from "../../src/data/live_query";
import { currentEventsQuery as currentEvents, membersQuery as members } from "../../src/data/queries";
import { adminFirestore, clearProject, emulatorHost, seed } from "../support/admin";
import { openClient, type Client } from "../support/client";
import { names, record } from "../support/live_events";


/** How many listeners the app's source opened on the real SDK, and how many of them it stopped. */
const mockSdkListeners = { opened: 0, stopped: 0 };

// The real SDK, with its listeners counted on the way through: a source that only
// ignored late deliveries would pass every test of what arrives, and leave a listen
// target open on the server for each page visit.
jest.mock("firebase/firestore", () => {
  const actual = jest.requireActual("firebase/firestore");
  return {
    ...actual,
    onSnapshot: (...args: unknown[]) => {
      mockSdkListeners.opened += 1;
      const stop = actual.onSnapshot(...args);
      return () => {
        mockSdkListeners.stopped += 1;
        stop();
      };
    },
  };
});

const projectId = "demo-firestore-source";
const host = emulatorHost();
let admin: AdminFirestore;
let client: Client;

beforeAll(() => {
  admin = adminFirestore(host, projectId);
});
afterAll(() => admin.terminate());

// A fresh client per test: the SDK's cache must not carry documents across
// the clearing of the database between tests.
beforeEach(async () => {
  await clearProject(host, projectId);
  client = openClient(host, projectId);
});
afterEach(() => client.close());

it("delivers members by orden, leaving out one without it", async () => {
  await seed(admin, "miembros", {
    a: { nombre: "Carla", orden: 3 },
    b: { nombre: "Andrés", orden: 1 },
    c: { nombre: "Sin orden" },
    d: { nombre: "Beatriz", orden: 2 },
  });
  const live = record(client.source, members);
  expect(names(await live.next())).toEqual(["Andrés", "Beatriz", "Carla"]);
  live.stop();
});

it("delivers every change to the ordered list as a new whole result", async () => {
  await seed(admin, "miembros", { a: { nombre: "Andrés", orden: 1 }, b: { nombre: "Beatriz", orden: 2 } });
  const live = record(client.source, members);
  expect(names(await live.next())).toEqual(["Andrés", "Beatriz"]);

  await admin.collection("miembros").add({ nombre: "Nuevo", orden: 0 });
  expect(names(await live.next())).toEqual(["Nuevo", "Andrés", "Beatriz"]);

  await admin.doc("miembros/a").update({ orden: 5 });
  expect(names(await live.next())).toEqual(["Nuevo", "Beatriz", "Andrés"]);

  await admin.doc("miembros/b").delete();
  expect(names(await live.next())).toEqual(["Nuevo", "Andrés"]);

  // Each result was whole: no partial or duplicate deliveries in between.
  expect(live.events).toHaveLength(4);
  live.stop();
});

it("hands on every document that did not change as the same object, and each changed one read anew", async () => {
  await seed(admin, "miembros", { a: { nombre: "Andrés", orden: 1 }, b: { nombre: "Beatriz", orden: 2 }, c: { nombre: "Carla", orden: 3 } });
  const live = record(client.source, members);
  const docsOf = async () => {
    const event = await live.next();
    if (event.kind !== "result") throw new Error(`not a result: ${names(event)}`);
    return event.docs;
  };
  const [a, b, c] = await docsOf();

  await admin.doc("miembros/b").update({ nombre: "Bea" });
  const renamed = await docsOf();
  expect(renamed.map((doc) => doc.nombre)).toEqual(["Andrés", "Bea", "Carla"]);
  expect([renamed[0] === a, renamed[1] === b, renamed[2] === c]).toEqual([true, false, true]);

  // Moved to the front: its content changed (its orden), the others only their place.
  await admin.doc("miembros/c").update({ orden: 0 });
  const moved = await docsOf();
  expect(moved.map((doc) => doc.nombre)).toEqual(["Carla", "Andrés", "Bea"]);
  expect(moved[0]).toEqual({ nombre: "Carla", orden: 0 });
  expect([moved[0] === c, moved[1] === a, moved[2] === renamed[1]]).toEqual([false, true, true]);

  // Removed, then back with the same id: read anew, not the object it had before.
  await admin.doc("miembros/a").delete();
  expect((await docsOf()).map((doc) => doc.nombre)).toEqual(["Carla", "Bea"]);
  await admin.doc("miembros/a").set({ nombre: "Andrés", orden: 1 });
  const back = await docsOf();
  expect(back.map((doc) => doc.nombre)).toEqual(["Carla", "Andrés", "Bea"]);
  expect(back[1]).not.toBe(a);
  live.stop();
});

it("lists only events whose estado is the boolean true, and follows it changing", async () => {
  await seed(admin, "eventos", {
    e1: { nombre: "Verdadero", estado: true },
    e2: { nombre: "Falso", estado: false },
    e3: { nombre: "Texto", estado: "true" },
    e4: { nombre: "Sin estado" },
  });
  const live = record(client.source, currentEvents);
  expect(names(await live.next())).toEqual(["Verdadero"]);

  await admin.doc("eventos/e2").update({ estado: true });
  expect(names(await live.next())).toEqual(["Verdadero", "Falso"]);

  await admin.doc("eventos/e1").update({ estado: false });
  expect(names(await live.next())).toEqual(["Falso"]);

  await admin.doc("eventos/e5").set({ nombre: "Nuevo", estado: true });
  expect(names(await live.next())).toEqual(["Falso", "Nuevo"]);
  live.stop();
});

it("delivers nothing more after unsubscribing", async () => {
  await seed(admin, "miembros", { a: { nombre: "Andrés", orden: 1 } });
  // A second listener on the same query sees the change; the stopped one must not. The
  // probe opens first: stopping a query and listening to it again at once on one Node
  // connection now and then breaks the emulator's listen stream (the SDK reports
  // RESOURCE_EXHAUSTED and backs off for a minute), which is not what is under test.
  const probe = record(client.source, members);
  const stopped = record(client.source, members);
  expect(names(await probe.next())).toEqual(["Andrés"]);
  expect(names(await stopped.next())).toEqual(["Andrés"]);
  stopped.stop();

  await admin.doc("miembros/b").set({ nombre: "Beatriz", orden: 2 });
  expect(names(await probe.next())).toEqual(["Andrés", "Beatriz"]);
  probe.stop();

  expect(stopped.events).toHaveLength(1);
});

it("stops the SDK's own listener when unsubscribed, once however often it is called", async () => {
  await seed(admin, "miembros", { a: { nombre: "Andrés", orden: 1 } });
  const before = { ...mockSdkListeners };
  const people = record(client.source, members);
  const current = record(client.source, currentEvents);
  expect(names(await people.next())).toEqual(["Andrés"]);
  expect(names(await current.next())).toEqual([]);
  expect(mockSdkListeners.opened - before.opened).toBe(2);

  people.stop();
  people.stop();
  current.stop();
  expect(mockSdkListeners.stopped - before.stopped).toBe(2);
});

it.each<[string, Query]>([
  ["events without the estado filter", { collection: "eventos" }],
  ["events filtered on estado false", { collection: "eventos", where: { field: "estado", equals: false } }],
  ["another collection", { collection: "usuarios" }],
])("delivers an error for a query the rules deny: %s", async (_label, query) => {
  await seed(admin, "eventos", { e1: { nombre: "Verdadero", estado: true } });
  await seed(admin, "usuarios", { u1: { nombre: "Alguien" } });
  const live = record(client.source, query);
  const event = await live.next();
  expect(event.kind).toBe("error");
  expect(event.kind === "error" && (event.error as { code?: string }).code).toBe("permission-denied");
  live.stop();
});

async function waitFor(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("Timed out");
    await new Promise((done) => setTimeout(done, 20));
  }
}

describe("with a second client keeping an offline cache", () => {
  let offline: Client;
  let source: LiveQuerySource;
  const refreshDelay = 200;
  beforeEach(() => {
    offline = openClient(host, projectId, { keepsDocuments: true });
    source = createFirestoreSource(client.db, offline.db, refreshDelay);
  });
  afterEach(() => offline.close());

  it("passes on the offline client's list until the live one has heard the server, and only the live one's after", async () => {
    await seed(admin, "miembros", { a: { nombre: "Andrés", orden: 1 } });
    // The live client cannot reach the server: its own answer, an empty cached list, is held back.
    await disableNetwork(client.db);
    const live = record(source, members);
    expect(names(await live.next())).toEqual(["Andrés"]);
    await admin.doc("miembros/b").set({ nombre: "Beatriz", orden: 2 });
    expect(names(await live.next())).toEqual(["Andrés", "Beatriz"]);

    await enableNetwork(client.db);
    // The live client's first answer is passed on though it lists the same members.
    expect(names(await live.next(15_000))).toEqual(["Andrés", "Beatriz"]);

    // From here on the offline client only keeps its cache: what it alone hears is not passed on.
    await disableNetwork(client.db);
    const offlineProbe = record(offline.source, members);
    expect(names(await offlineProbe.next())).toEqual(["Andrés", "Beatriz"]);
    const delivered = live.events.length;
    await admin.doc("miembros/c").set({ nombre: "Carla", orden: 3 });
    expect(names(await offlineProbe.next())).toEqual(["Andrés", "Beatriz", "Carla"]);
    expect(live.events.length).toBe(delivered);
    await enableNetwork(client.db);
    expect(names(await live.next(15_000))).toEqual(["Andrés", "Beatriz", "Carla"]);
    offlineProbe.stop();
    live.stop();
  }, 45_000);

  it("lets the offline client listen only until it has heard the server, and again after a change, so its cache follows", async () => {
    await seed(admin, "miembros", { a: { nombre: "Andrés", orden: 1 } });
    const before = { ...mockSdkListeners };
    const listeners = () => ({ opened: mockSdkListeners.opened - before.opened, stopped: mockSdkListeners.stopped - before.stopped });
    const cached = async () => (await getDocsFromCache(firestoreQuery(offline.db, members))).docs.map((d) => d.get("nombre"));
    const live = record(source, members);
    const shown = () => names(live.events[live.events.length - 1]);
    await waitFor(() => listeners().stopped === 1);
    expect(listeners()).toEqual({ opened: 2, stopped: 1 });
    expect(shown()).toEqual(["Andrés"]);

    await admin.doc("miembros/b").set({ nombre: "Beatriz", orden: 2 });
    await waitFor(() => shown().length === 2);
    expect(shown()).toEqual(["Andrés", "Beatriz"]);
    const delivered = live.events.length;
    expect(await cached()).toEqual(["Andrés"]);
    await waitFor(() => listeners().stopped === 2);
    expect(listeners()).toEqual({ opened: 3, stopped: 2 });
    expect(await cached()).toEqual(["Andrés", "Beatriz"]);
    // The offline client's stale cached list, its first answer on listening again, is not passed on.
    expect(live.events.length).toBe(delivered);
    live.stop();
    expect(listeners()).toEqual({ opened: 3, stopped: 3 });
  });

  it("stops both clients' listeners when unsubscribed", async () => {
    await seed(admin, "miembros", { a: { nombre: "Andrés", orden: 1 } });
    const before = { ...mockSdkListeners };
    const live = record(source, members);
    expect(names(await live.next())).toEqual(["Andrés"]);
    expect(mockSdkListeners.opened - before.opened).toBe(2);
    live.stop();
    live.stop();
    expect(mockSdkListeners.stopped - before.stopped).toBe(2);
  });
});
