/**
 * The security rules, as any client meets them, signed in or not: the app's own
 * reads pass, other reads (past events, and events whose "estado" is anything but
 * true, included) and every write are refused.
 */
import type { Firestore as AdminFirestore } from "@google-cloud/firestore";
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentReference,
  type Firestore,
  type Query,
} from "firebase/firestore";

import { firestoreQuery } from "../../src/data/firestore_source";
import { currentEventsQuery, membersQuery } from "../../src/data/queries";
import { adminFirestore, clearProject, emulatorHost, seed } from "../support/admin";
import { openClient, type Client } from "../support/client";

/**
 * This project id differs from those of the other emulator tests, so clearing or seeding here
 * leaves their documents alone.
 */
const projectId = "demo-rules";
// Events whose "estado" is neither true nor false: each is as hidden as a past event.
const notQuiteTrue = {
  texto: { titulo: "Texto", estado: "true" },
  uno: { titulo: "Uno", estado: 1 },
  pendiente: { titulo: "Pendiente", estado: "pendiente" },
};
const host = emulatorHost();
let admin: AdminFirestore;

// Seeds once for the whole run rather than before each test: the client writes are all expected to
// be refused, so every test can count on the same documents. Clearing has to come before seeding,
// or leftovers of an earlier run would upset the exact id lists below.
beforeAll(async () => {
  admin = adminFirestore(host, projectId);
  await clearProject(host, projectId);
  await seed(admin, "miembros", { m1: { nombre: "Andrés", orden: 1 } });
  await seed(admin, "eventos", { actual: { titulo: "Taller", estado: true }, pasado: { titulo: "Charla", estado: false }, ...notQuiteTrue });
  await seed(admin, "usuarios", { u1: { nombre: "Alguien" } });
});
afterAll(() => admin.terminate());

/**
 * Matches on the code alone, so the wording of the message is free to vary, while a failure of
 * another kind, such as a lost connection, does not pass as a refusal.
 */
const denied = expect.objectContaining({ code: "permission-denied" });

/**
 * Takes the database as an argument because the case tables are built while Jest collects the
 * tests, before beforeAll has opened a client.
 */
type Read = (db: Firestore) => Promise<unknown>;

/** The first answer of a listener: its first snapshot, or the error it was refused with. */
function firstSnapshot(target: Query | DocumentReference): Promise<unknown> {
  // Turns a listener into a promise that settles once, so a listener can be checked with the same
  // resolves-or-rejects assertions as a single get.
  return new Promise((resolve, reject) => {
    // The SDK calls back from its own queue, never before onSnapshot has returned.
    const unsubscribe = onSnapshot(
      target as Query,
      (snapshot) => {
        // Stops listening before settling, so no listener outlives the test that opened it.
        unsubscribe();
        resolve(snapshot);
      },
      (error) => {
        unsubscribe();
        reject(error);
      },
    );
  });
}

// The whole suite runs once per row, each with its own client, which pins down that signing in
// gains a client nothing.
describe.each([
  { who: "a client that is not signed in", signedInAs: undefined },
  { who: "a signed-in client", signedInAs: "cuenta-de-prueba" },
])("as $who", ({ signedInAs }) => {
  let client: Client;
  beforeAll(() => {
    client = openClient(host, projectId, { signedInAs });
  });
  afterAll(() => client.close());

  describe("reads", () => {
    it("lets it read the members through the app's own query", async () => {
      const snapshot = await getDocs(firestoreQuery(client.db, membersQuery));
      expect(snapshot.docs.map((d) => d.id)).toEqual(["m1"]);
    });

    it("lets it read the current events through the app's own query", async () => {
      const snapshot = await getDocs(firestoreQuery(client.db, currentEventsQuery));
      expect(snapshot.docs.map((d) => d.id)).toEqual(["actual"]);
    });

    it("lets it get one current event", async () => {
      expect((await getDoc(doc(client.db, "eventos/actual"))).data()).toEqual({ titulo: "Taller", estado: true });
    });

    // Rules do not filter results: a query that could return a forbidden document is refused
    // whole, so the unfiltered list fails even though one event in it is public. The subcollection
    // was never seeded, yet it must be refused too, not answered with an empty list.
    it.each<[string, Read]>([
      ["a past event by id", (db) => getDoc(doc(db, "eventos/pasado"))],
      ["all events, unfiltered", (db) => getDocs(collection(db, "eventos"))],
      ["past events", (db) => getDocs(query(collection(db, "eventos"), where("estado", "==", false)))],
      ["a document of another collection", (db) => getDoc(doc(db, "usuarios/u1"))],
      ["another collection", (db) => getDocs(collection(db, "usuarios"))],
      ["a subcollection under a member", (db) => getDocs(collection(db, "miembros/m1/privado"))],
    ])("refuses %s", async (_label, read) => {
      await expect(read(client.db)).rejects.toEqual(denied);
    });

    // Only the boolean true makes an event public, whichever route asks for it.
    const byValue = (db: Firestore, value: unknown) => query(collection(db, "eventos"), where("estado", "==", value));
    // Three document ids and three values, each tried by a one-time read and by a listener, give
    // 12 cases. Each value matches one seeded event, for example 1 matches "uno".
    it.each<[string, Read]>([
      ...Object.keys(notQuiteTrue).flatMap((id): [string, Read][] => [
        [`a get of ${id}`, (db) => getDoc(doc(db, "eventos", id))],
        [`a listener on ${id}`, (db) => firstSnapshot(doc(db, "eventos", id))],
      ]),
      ...["true", 1, "pendiente"].flatMap((value): [string, Read][] => [
        [`a query on estado == ${JSON.stringify(value)}`, (db) => getDocs(byValue(db, value))],
        [`a listener on estado == ${JSON.stringify(value)}`, (db) => firstSnapshot(byValue(db, value))],
      ]),
    ])("refuses an event whose estado is not true: %s", async (_label, read) => {
      await expect(read(client.db)).rejects.toEqual(denied);
    });

    it("lets a listener on the app's own query see the current events only", async () => {
      const snapshot = (await firstSnapshot(firestoreQuery(client.db, currentEventsQuery))) as { docs: { id: string }[] };
      expect(snapshot.docs.map((d) => d.id)).toEqual(["actual"]);
    });
  });

  describe("writes", () => {
    // One seeded id per collection, so that the set over a document, the update and the delete aim
    // at something that exists. An update of a missing document could fail for that reason instead
    // of through the rules.
    const existing = { miembros: "m1", eventos: "actual", usuarios: "u1" } as const;
    const writes: [string, (db: Firestore, name: keyof typeof existing) => Promise<unknown>][] = [
      ["an add", (db, name) => addDoc(collection(db, name), { nombre: "Intruso", estado: true, orden: 0 })],
      ["a set of a new document", (db, name) => setDoc(doc(db, name, "nuevo"), { nombre: "Intruso", estado: true, orden: 0 })],
      ["a set over a document", (db, name) => setDoc(doc(db, name, existing[name]), { nombre: "Intruso" })],
      ["an update", (db, name) => updateDoc(doc(db, name, existing[name]), { nombre: "Cambiado" })],
      ["a delete", (db, name) => deleteDoc(doc(db, name, existing[name]))],
    ];
    // Crosses 3 collections with 5 kinds of write, giving 15 cases for each client.
    it.each((Object.keys(existing) as (keyof typeof existing)[]).flatMap((name) => writes.map(([kind, write]) => [kind, name, write] as const)))(
      "refuses %s in %s",
      async (_kind, name, write) => {
        await expect(write(client.db, name)).rejects.toEqual(denied);
      },
    );
  });
});

// Jest runs tests in the order they are defined, so this one comes after the write attempts of
// both clients. It reads through the admin client, which the rules do not restrict, and so would
// reveal a write that was refused to the caller but still stored.
it("left the data as it was", async () => {
  const all = await Promise.all(["miembros", "eventos", "usuarios"].map((name) => admin.collection(name).get()));
  // Without an explicit order Firestore returns documents by id, hence "actual" to "uno" here
  // rather than the seeding order. An added document would show up as an extra entry.
  expect(all.map((s) => s.docs.map((d) => [d.id, d.data()]))).toEqual([
    [["m1", { nombre: "Andrés", orden: 1 }]],
    [
      ["actual", { titulo: "Taller", estado: true }],
      ["pasado", { titulo: "Charla", estado: false }],
      ["pendiente", { titulo: "Pendiente", estado: "pendiente" }],
      ["texto", { titulo: "Texto", estado: "true" }],
      ["uno", { titulo: "Uno", estado: 1 }],
    ],
    [["u1", { nombre: "Alguien" }]],
  ]);
});
