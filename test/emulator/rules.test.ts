/**
 * The security rules, as a client of the app's kind meets them: the app's own
 * reads pass, other reads and every write are refused.
 */
import type { Firestore as AdminFirestore } from "@google-cloud/firestore";
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from "firebase/firestore";

import { adminFirestore, clearProject, emulatorHost, seed } from "../support/admin";
import { openClient, type Client } from "../support/client";

const projectId = "demo-rules";
const host = emulatorHost();
let admin: AdminFirestore;
let client: Client;

beforeAll(async () => {
  admin = adminFirestore(host, projectId);
  await clearProject(host, projectId);
  await seed(admin, "miembros", { m1: { nombre: "Andrés", orden: 1 } });
  await seed(admin, "eventos", { actual: { titulo: "Taller", estado: true }, pasado: { titulo: "Charla", estado: false } });
  await seed(admin, "usuarios", { u1: { nombre: "Alguien" } });
  client = openClient(host, projectId);
});
afterAll(async () => {
  await client.close();
  await admin.terminate();
});

const denied = expect.objectContaining({ code: "permission-denied" });

describe("reads", () => {
  it("lets a client read members in order, as the app does", async () => {
    const snapshot = await getDocs(query(collection(client.db, "miembros"), orderBy("orden")));
    expect(snapshot.docs.map((d) => d.id)).toEqual(["m1"]);
  });

  it("lets a client read current events through the estado filter, as the app does", async () => {
    const snapshot = await getDocs(query(collection(client.db, "eventos"), where("estado", "==", true)));
    expect(snapshot.docs.map((d) => d.id)).toEqual(["actual"]);
  });

  it("lets a client get one current event", async () => {
    expect((await getDoc(doc(client.db, "eventos/actual"))).data()).toEqual({ titulo: "Taller", estado: true });
  });

  it.each<[string, (db: Firestore) => Promise<unknown>]>([
    ["a past event by id", (db) => getDoc(doc(db, "eventos/pasado"))],
    ["all events, unfiltered", (db) => getDocs(collection(db, "eventos"))],
    ["past events", (db) => getDocs(query(collection(db, "eventos"), where("estado", "==", false)))],
    ["a document of another collection", (db) => getDoc(doc(db, "usuarios/u1"))],
    ["another collection", (db) => getDocs(collection(db, "usuarios"))],
    ["a subcollection under a member", (db) => getDocs(collection(db, "miembros/m1/privado"))],
  ])("refuses %s", async (_label, read) => {
    await expect(read(client.db)).rejects.toEqual(denied);
  });
});

describe("writes", () => {
  it.each(["miembros", "eventos", "usuarios"])("refuses every kind of write to %s", async (name) => {
    const db = client.db;
    const existing = name === "miembros" ? "m1" : name === "eventos" ? "actual" : "u1";
    await expect(addDoc(collection(db, name), { nombre: "Intruso", estado: true, orden: 0 })).rejects.toEqual(denied);
    await expect(setDoc(doc(db, name, "nuevo"), { nombre: "Intruso", estado: true, orden: 0 })).rejects.toEqual(denied);
    await expect(updateDoc(doc(db, name, existing), { nombre: "Cambiado" })).rejects.toEqual(denied);
    await expect(deleteDoc(doc(db, name, existing))).rejects.toEqual(denied);
  });

  it("left the data as it was", async () => {
    const all = await Promise.all(["miembros", "eventos", "usuarios"].map((name) => admin.collection(name).get()));
    expect(all.map((s) => s.docs.map((d) => [d.id, d.data().nombre ?? d.data().titulo]))).toEqual([
      [["m1", "Andrés"]],
      [
        ["actual", "Taller"],
        ["pasado", "Charla"],
      ],
      [["u1", "Alguien"]],
    ]);
  });
});
