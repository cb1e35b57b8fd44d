// The site's bundle of the lists in a real browser: the page loads it before it listens,
// so its first cards come from it even while the database cannot be reached, its listen
// request resumes from the bundle's read time, and the live list then replaces it whole.
// A bundle it cannot trust costs one console warning and nothing else.
import type { BrowserContext, Page, Request, Route } from "playwright-core";

import { buildListBundle } from "../test/support/bundle";
import { adminFirestore, clearProject } from "../test/support/admin";
import { member } from "../test/support/fixtures";
import { baseUrl, emulatorHost, newPhone, projectId, useBrowser, useDatabase } from "./harness";

const browser = useBrowser();
const db = useDatabase();
let context: BrowserContext;
let page: Page;

afterEach(async () => {
  await context?.close();
});

const shownNames = (on: Page) =>
  on.evaluate(() => Array.from(document.querySelectorAll('[data-testid="member-card"]'), (c) => c.querySelector('[dir="auto"]')!.textContent));

const waitForNames = (on: Page, names: string[]) =>
  on.waitForFunction(
    (want) => JSON.stringify(Array.from(document.querySelectorAll('[data-testid="member-card"]'), (c) => c.querySelector('[dir="auto"]')!.textContent)) === want,
    JSON.stringify(names),
  );

/** The listen targets the page asks for: each one's collection, and whether it carries a read time. */
function watchListens(into: { collection: string; readTime: boolean }[]) {
  return (request: Request) => {
    if (request.method() !== "POST" || !request.url().includes("/google.firestore.v1.Firestore/Listen/")) return;
    for (const [key, value] of new URLSearchParams(request.postData() ?? "")) {
      if (!/^req\d+___data__$/.test(key)) continue;
      const message = JSON.parse(value) as { addTarget?: { readTime?: string; query?: { structuredQuery: { from: { collectionId: string }[] } } } };
      // A query's target; the SDK's look-ups of single documents it is unsure of have none.
      if (message.addTarget?.query) into.push({ collection: message.addTarget.query.structuredQuery.from[0].collectionId, readTime: "readTime" in message.addTarget });
    }
  };
}

/** Serves `bytes` as the site's bundle (a 404 for null). */
const serveBundle = (bytes: Uint8Array | null) => (route: Route) =>
  bytes ? route.fulfill({ status: 200, contentType: "application/octet-stream", body: Buffer.from(bytes) }) : route.fulfill({ status: 404, body: "" });

it("shows the bundle's cards while the database cannot be reached, resumes from its read time, and then shows the live list whole", async () => {
  await db.doc("miembros/a").set(member("Ana", 1));
  await db.doc("miembros/b").set(member("Bruno", 2));
  const bytes = await buildListBundle(db);
  await db.doc("miembros/a").delete();
  await db.doc("miembros/c").set(member("Carla", 3));

  ({ context, page } = await newPhone(browser()));
  const listens: { collection: string; readTime: boolean }[] = [];
  page.on("request", watchListens(listens));
  await page.route("**/listas.bundle.txt", serveBundle(bytes));
  // The database's channel is cut until the bundle's cards are on the screen.
  const database = `http://${emulatorHost}/**`;
  await page.route(database, (route) => route.abort());
  await page.goto(`${baseUrl}/miembros`);
  await waitForNames(page, ["Ana", "Bruno"]);
  // Unrouted, so its streamed answers reach the page as they come.
  await page.unroute(database);
  await waitForNames(page, ["Bruno", "Carla"]);
  // Nothing of the bundle comes back once the live list is in.
  await page.waitForTimeout(500);
  expect(await shownNames(page)).toEqual(["Bruno", "Carla"]);
  expect(listens.filter((listen) => listen.collection === "miembros")).toContainEqual({ collection: "miembros", readTime: true });
});

/** The bundle with its metadata's creation time moved back by `ms`, its length prefix and all. */
function agedBy(bytes: Uint8Array, ms: number): Uint8Array {
  const text = Buffer.from(bytes).toString("utf8");
  const length = /^\d+/.exec(text)![0];
  const metadata = JSON.parse(text.slice(length.length, length.length + Number(length)));
  metadata.metadata.createTime.seconds = String(Number(metadata.metadata.createTime.seconds) - Math.ceil(ms / 1000));
  const json = JSON.stringify(metadata);
  return new Uint8Array(Buffer.from(`${Buffer.byteLength(json)}${json}${text.slice(length.length + Number(length))}`, "utf8"));
}

describe("a bundle the page cannot trust", () => {
  const otherProject = async () => {
    const other = adminFirestore(emulatorHost, `${projectId}-other`);
    try {
      await other.doc("miembros/x").set(member("Xiana", 1));
      return await buildListBundle(other);
    } finally {
      await clearProject(emulatorHost, `${projectId}-other`);
      await other.terminate();
    }
  };
  it.each<[string, (good: Uint8Array) => Promise<Uint8Array | null> | Uint8Array | null]>([
    ["missing", () => null],
    ["cut short", (good) => good.slice(0, good.length - 40)],
    ["not a bundle", () => new TextEncoder().encode("<!doctype html><title>KOV YRA</title>")],
    ["of another project", otherProject],
    ["older than the limit", (good) => agedBy(good, 31 * 24 * 60 * 60 * 1000)],
  ])("%s: one console warning, no page error, and the live list", async (_, make) => {
    await db.doc("miembros/a").set(member("Ana", 1));
    const bad = await make(await buildListBundle(db));
    await db.doc("miembros/b").set(member("Bruno", 2));
    ({ context, page } = await newPhone(browser()));
    const warnings: string[] = [];
    const errors: string[] = [];
    page.on("console", (message) => void (message.type() === "warning" && /bundle/i.test(message.text()) && warnings.push(message.text())));
    page.on("pageerror", (error) => errors.push(error.message));
    await page.route("**/listas.bundle.txt", serveBundle(bad));
    await page.goto(`${baseUrl}/miembros`);
    await waitForNames(page, ["Ana", "Bruno"]);
    expect(warnings).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
