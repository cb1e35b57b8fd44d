/**
 * One table of ordering and filter cases, two sources: the built-in sample
 * source must answer exactly as the Firestore emulator does.
 */
import type { Firestore as AdminFirestore } from "@google-cloud/firestore";

import type { LiveQuerySource } from "../../src/data/live_query";
import { createSampleSource } from "../../src/data/sample_source";
import { adminFirestore, clearProject, emulatorHost, seed } from "../support/admin";
import { openClient } from "../support/client";
import { names, record } from "../support/live_events";
import { queryCases, type QueryCase } from "../support/query_cases";

async function firstResult(source: LiveQuerySource, testCase: QueryCase) {
  const recorder = record(source, testCase.query);
  try {
    return names(await recorder.next());
  } finally {
    recorder.stop();
  }
}

describe("the sample source", () => {
  it.each(queryCases)("$name", async (testCase) => {
    const source = createSampleSource({ [testCase.collection]: testCase.docs });
    expect(await firstResult(source, testCase)).toEqual(testCase.expected);
  });
});

describe("Firestore through the app's source", () => {
  const projectId = "demo-query-semantics";
  const host = emulatorHost();
  let admin: AdminFirestore;

  beforeAll(() => {
    admin = adminFirestore(host, projectId);
  });
  afterAll(() => admin.terminate());
  beforeEach(() => clearProject(host, projectId));

  // A client per case, as on a fresh start of the app: the SDK's cache would
  // otherwise answer first with documents of an earlier case.
  it.each(queryCases)("$name", async (testCase) => {
    await seed(admin, testCase.collection, testCase.docs);
    const client = openClient(host, projectId);
    try {
      expect(await firstResult(client.source, testCase)).toEqual(testCase.expected);
    } finally {
      await client.close();
    }
  });
});
