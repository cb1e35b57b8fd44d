/**
 * The Firestore source while the database cannot be reached. Offline, the SDK
 * answers a new query from its local cache, which for a query it has never
 * heard the server on is simply empty: that is not the club's member list,
 * and must not reach a page as one.
 */
import type { Firestore as AdminFirestore } from "@google-cloud/firestore";
import { setLogLevel } from "firebase/firestore";

import type { Doc } from "../../src/data/live_query";
import { membersQuery as members } from "../../src/data/queries";
import { adminFirestore, clearProject, emulatorHost, seed } from "../support/admin";
import { openClient, type Client } from "../support/client";
import { names, record } from "../support/live_events";
import { gateTo, type Gate } from "../support/tcp_gate";

jest.setTimeout(90_000);

const projectId = "demo-unreachable";
const host = emulatorHost();
// Long enough for the SDK to give up on the backend and fall back to its cache,
// which it does within a second or so of the first refused connection.
const downForMs = 4000;
// After the server is back the SDK reconnects on its own backoff schedule.
const backWithinMs = 60_000;

let admin: AdminFirestore;
let gate: Gate;
let client: Client;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

beforeAll(() => {
  admin = adminFirestore(host, projectId);
});
afterAll(() => admin.terminate());
beforeEach(async () => {
  await clearProject(host, projectId);
  gate = await gateTo(host);
  client = openClient(gate.host, projectId);
  // The SDK logs every refused connection at error level; here they are the point.
  setLogLevel("silent");
});
afterEach(async () => {
  await client.close();
  await gate.shut();
});

describe.each<[string, Record<string, Doc>, string[]]>([
  ["members", { b: { nombre: "Bruno", orden: 2 }, a: { nombre: "Ana", orden: 1 } }, ["Ana", "Bruno"]],
  ["an empty collection", {}, []],
])("a query opened while the database is down, on %s", (_label, docs, expected) => {
  it("delivers nothing until the server has answered, then the server's result", async () => {
    await seed(admin, "miembros", docs);
    const live = record(client.source, members);
    await sleep(downForMs);
    expect(live.events).toEqual([]);

    await gate.open();
    expect(names(await live.next(backWithinMs))).toEqual(expected);
    expect(live.events).toHaveLength(1);
    live.stop();
  });
});

it("shows the last known list from the cache to a query opened while the database is down", async () => {
  await gate.open();
  await seed(admin, "miembros", { a: { nombre: "Ana", orden: 1 } });
  const first = record(client.source, members);
  expect(names(await first.next())).toEqual(["Ana"]);

  await gate.shut();
  // The first listener keeps the documents in the cache; a second one on the same query,
  // opened offline, gets them from there: a list that holds documents is a real last answer.
  await sleep(downForMs);
  const second = record(client.source, members);
  expect(names(await second.next())).toEqual(["Ana"]);

  // Back online, the server confirms the same list: no second delivery of it, only the change.
  await gate.open();
  await sleep(1000);
  await admin.doc("miembros/b").set({ nombre: "Bruno", orden: 2 });
  expect(names(await second.next(backWithinMs))).toEqual(["Ana", "Bruno"]);
  expect(names(await first.next(backWithinMs))).toEqual(["Ana", "Bruno"]);
  expect(second.events).toHaveLength(2);
  first.stop();
  second.stop();
});
