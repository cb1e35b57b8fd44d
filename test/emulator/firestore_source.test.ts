/**
 * The app's Firestore source against the emulator, with the real rules: what
 * the pages rely on from a live query.
 */
import { FieldValue, GeoPoint as AdminGeoPoint, Timestamp as AdminTimestamp, type Firestore as AdminFirestore } from "@google-cloud/firestore";

import { disableNetwork, enableNetwork, refEqual, Timestamp, type DocumentReference } from "firebase/firestore";

import { decodeDoc, encodeDoc } from "../../src/data/copy_values";
import { createFirestoreSource } from "../../src/data/firestore_source";
import type { ListCopies } from "../../src/data/list_copies";
import { queryKey, type Doc, type Query } from "../../src/data/live_query";
import { sameValue } from "../../src/data/same_value";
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

/**
 * Copies kept in memory, the way the browser keeps them in IndexedDB: a read can be held
 * back, to settle whether the copy or the client's own list comes first.
 */
function keptCopies(initial: { [key: string]: readonly Doc[] } = {}) {
  const stored = new Map<string, readonly unknown[]>(Object.entries(initial).map(([key, docs]) => [key, docs.map(encodeDoc)]));
  let release: (() => void) | null = null;
  let held: Promise<void> = Promise.resolve();
  const copies: ListCopies & { stored: typeof stored; hold(): () => void } = {
    stored,
    async read(key) {
      await held;
      return stored.get(key) ?? null;
    },
    write(key, docs) {
      stored.set(key, docs());
    },
    hold() {
      held = new Promise((done) => (release = done));
      return () => release?.();
    },
  };
  return copies;
}

describe("with the copies of the lists the page last showed", () => {
  const key = (query: Query) => `${projectId}/${queryKey(query)}`;

  it("shows the kept copy until the client passes on a list of its own, and only the client's after", async () => {
    await seed(admin, "miembros", { a: { nombre: "Andrés", orden: 1 }, b: { nombre: "Beatriz", orden: 2 } });
    const copies = keptCopies({ [key(members)]: [{ nombre: "Andrés", orden: 1 }] });
    // Offline, the client's own answer is an empty cached list, held back: the copy is all there is.
    await disableNetwork(client.db);
    const live = record(createFirestoreSource(client.db, copies), members);
    expect(names(await live.next())).toEqual(["Andrés"]);

    await enableNetwork(client.db);
    expect(names(await live.next(15_000))).toEqual(["Andrés", "Beatriz"]);
    await admin.doc("miembros/c").set({ nombre: "Carla", orden: 3 });
    expect(names(await live.next())).toEqual(["Andrés", "Beatriz", "Carla"]);
    expect(live.events).toHaveLength(3);
    live.stop();
  }, 30_000);

  it("drops a copy read only after the client has spoken", async () => {
    await seed(admin, "miembros", { a: { nombre: "Andrés", orden: 1 } });
    const late = keptCopies({ [key(members)]: [{ nombre: "Antiguo", orden: 1 }] });
    const release = late.hold();
    const live = record(createFirestoreSource(client.db, late), members);
    expect(names(await live.next())).toEqual(["Andrés"]);
    release();
    // The source's read was waiting on the same hold, and goes on first.
    await late.read(key(members));
    expect(live.events).toHaveLength(1);
    live.stop();
  });

  it("never shows an empty copy: the server's answer comes first", async () => {
    const empty = keptCopies({ [key(members)]: [] });
    const quiet = record(createFirestoreSource(client.db, empty), members);
    expect(names(await quiet.next())).toEqual([]);
    expect(quiet.events).toHaveLength(1);
    quiet.stop();
  });

  it("keeps each list the server gives, every kind of value read back as the client gives it", async () => {
    await admin.doc("miembros/a").set({
      nombre: "Andrés",
      orden: 1,
      alta: AdminTimestamp.fromMillis(Date.UTC(2026, 4, 1, 16, 30, 0, 250)),
      sede: new AdminGeoPoint(40.4, -3.7),
      firma: Buffer.from([0, 1, 254, 255]),
      equipo: { nombre: "Web", desde: AdminTimestamp.fromMillis(0), puestos: ["a", 2, null] },
      ficha: admin.doc("miembros/b"),
      huella: FieldValue.vector([0.5, -1]),
    });
    const copies = keptCopies();
    const live = record(createFirestoreSource(client.db, copies), members);
    const first = await live.next();
    const kept = () => copies.stored.get(key(members))!.map((each) => decodeDoc(client.db, each));
    // References have no isEqual of their own, so they are compared apart, with the SDK's refEqual.
    const same = (kept: readonly Doc[], docs: readonly Doc[]) =>
      kept.length === docs.length &&
      kept.every(({ ficha, ...rest }, i) => {
        const { ficha: other, ...otherRest } = docs[i];
        return sameValue(rest, otherRest) && (ficha === undefined ? other === undefined : refEqual(ficha as DocumentReference, other as DocumentReference));
      });
    expect(first.kind === "result" && same(kept(), first.docs)).toBe(true);
    expect(first.kind === "result" && first.docs[0].alta).toBeInstanceOf(Timestamp);

    await admin.doc("miembros/b").set({ nombre: "Beatriz", orden: 2 });
    const changed = await live.next();
    expect(names(changed)).toEqual(["Andrés", "Beatriz"]);
    expect(changed.kind === "result" && same(kept(), changed.docs)).toBe(true);
    live.stop();
  });

  it("opens one listener per list, and none on a change", async () => {
    await seed(admin, "miembros", { a: { nombre: "Andrés", orden: 1 } });
    const before = { ...mockSdkListeners };
    const live = record(createFirestoreSource(client.db, keptCopies()), members);
    expect(names(await live.next())).toEqual(["Andrés"]);
    await admin.doc("miembros/a").update({ nombre: "Ana" });
    expect(names(await live.next())).toEqual(["Ana"]);
    expect(mockSdkListeners.opened - before.opened).toBe(1);
    live.stop();
    expect(mockSdkListeners.stopped - before.stopped).toBe(1);
  });
});
