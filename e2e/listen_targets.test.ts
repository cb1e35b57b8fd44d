// What the web SDK asks of the database while a person moves around the app: every
// list page that goes away must take its listen target on the server with it. Read
// from the SDK's own requests to the emulator, so a page that merely ignored late
// deliveries (and left its listener running) shows up as a target left open.
import type { BrowserContext, Page, Request } from "playwright-core";

import { seed } from "../test/support/admin";
import { member } from "../test/support/fixtures";
import { baseUrl, goToTabs, newPhone, openApp, touchSwipe, useBrowser, useDatabase, waitForPage } from "./harness";

const browser = useBrowser();
const db = useDatabase();
let context: BrowserContext;
let page: Page;

afterEach(async () => {
  await context?.close();
});

/** Each target the page asks the server for, in order: its list, and whether it resumes one it had. */
type Opened = { readonly collection: string; readonly resumed: boolean };

/**
 * The listen targets the page's SDK clients have open, as the number of adds less removes
 * by target id and collection: each client numbers its own targets, so two clients
 * listening to one list may well send the same id.
 */
function watchTargets(into: Map<string, number>, opened: Opened[] = []) {
  return (request: Request) => {
    if (request.method() !== "POST" || !request.url().includes("/google.firestore.v1.Firestore/Listen/")) return;
    // A WebChannel POST carries its messages as form fields req0___data__, req1___data__, ...
    for (const [key, value] of new URLSearchParams(request.postData() ?? "")) {
      if (!/^req\d+___data__$/.test(key)) continue;
      const message = JSON.parse(value) as {
        addTarget?: { targetId: number; resumeToken?: string; query: { structuredQuery: { from: { collectionId: string }[] } } };
        removeTarget?: number;
      };
      if (message.addTarget) {
        const collection = message.addTarget.query.structuredQuery.from[0].collectionId;
        opened.push({ collection, resumed: "resumeToken" in message.addTarget });
        const target = `${message.addTarget.targetId}:${collection}`;
        into.set(target, (into.get(target) ?? 0) + 1);
      }
      if (message.removeTarget !== undefined) {
        const target = [...into.keys()].find((t) => t.startsWith(`${message.removeTarget}:`) && into.get(t)! > 0);
        if (target) into.set(target, into.get(target)! - 1);
      }
    }
  };
}

/** Waits until the collections with open targets are `collections`, in any order. */
async function waitForTargets(targets: Map<string, number>, collections: string[], timeoutMs = 15_000): Promise<void> {
  const want = JSON.stringify([...collections].sort());
  const seen = () => JSON.stringify([...new Set([...targets].filter(([, open]) => open > 0).map(([target]) => target.split(":")[1]))].sort());
  const deadline = Date.now() + timeoutMs;
  while (seen() !== want) {
    if (Date.now() > deadline) throw new Error(`Open listen targets ${seen()}, expected ${want}`);
    await page.waitForTimeout(50);
  }
}

it("closes the live query of every list page it leaves: by another tab, and by the pager", async () => {
  ({ context, page } = await newPhone(browser()));
  const targets = new Map<string, number>();
  context.on("request", watchTargets(targets));
  await openApp(page);
  await goToTabs(page);

  await page.getByTestId("tab-1").click();
  await waitForTargets(targets, ["eventos"]);
  await page.getByTestId("tab-2").click();
  await waitForTargets(targets, ["miembros"]);
  await page.getByTestId("tab-0").click();
  await waitForTargets(targets, []);

  // Swiped back to the landing page, the tabbed screen is gone, and its list with it.
  await page.getByTestId("tab-2").click();
  await waitForTargets(targets, ["miembros"]);
  await touchSwipe(page, { x: 180, y: 150 }, { x: 180, y: 650 });
  await waitForPage(page, 0);
  await page.getByTestId("tabbed-screen").waitFor({ state: "detached" });
  await waitForTargets(targets, []);
});

// Cloud Firestore bills a listen target answered from scratch one read per document it
// matches, and a resumed one only what changed since: a visit must ask for each list once,
// hear its changes on that one target, and resume it when its tab opens again.
it("asks the server for each list once a visit, hears changes on that target, and resumes it when the tab opens again", async () => {
  const members = db.collection("miembros");
  await seed(db, "miembros", { a: member("Ana", 1), b: member("Bruno", 2) });
  ({ context, page } = await newPhone(browser()));
  const targets = new Map<string, number>();
  const opened: Opened[] = [];
  context.on("request", watchTargets(targets, opened));
  const names = (expected: string) =>
    page.waitForFunction((text) => Array.from(document.querySelectorAll('[data-testid="member-card"]')).map((el) => el.textContent).join("|").includes(text), expected);
  const settled = () => page.waitForTimeout(3000);
  await openApp(page);
  await goToTabs(page);
  await page.getByTestId("tab-2").click();
  await names("Bruno");
  await settled();
  expect(opened).toEqual([{ collection: "miembros", resumed: false }]);

  // Changes a while apart, each heard on the open target: none opens another.
  for (const nombre of ["Ana María", "Ana Belén"]) {
    await members.doc("a").update({ nombre });
    await names(nombre);
    await settled();
  }
  expect(opened).toHaveLength(1);

  await page.getByTestId("tab-0").click();
  await waitForTargets(targets, []);
  await page.getByTestId("tab-2").click();
  await names("Ana Belén");
  await settled();
  expect(opened).toEqual([
    { collection: "miembros", resumed: false },
    { collection: "miembros", resumed: true },
  ]);

  // A second visit in the same browser: at most one target for the list.
  await page.getByTestId("tab-0").click();
  await waitForTargets(targets, []);
  opened.length = 0;
  await openApp(page);
  await goToTabs(page);
  await page.getByTestId("tab-2").click();
  await names("Ana Belén");
  await settled();
  expect(opened.filter((t) => t.collection === "miembros")).toHaveLength(1);
  await page.getByTestId("tab-0").click();
  await waitForTargets(targets, []);
}, 60_000);

// Opened at a tab's address, the app asks for the tab's list before the tab's own code is
// in, and the tab's page then takes that request over: still one target, and it goes
// the moment the visitor leaves the tab, not some seconds later.
it.each([
  ["/miembros", "miembros", "member-card"],
  ["/eventos", "eventos", "event-card"],
])("opened at %s, asks for its list once, and closes it as soon as another tab is chosen", async (path, collection, card) => {
  await seed(db, "miembros", { a: member("Ana", 1) });
  await seed(db, "eventos", { e: { titulo: "Taller", fecha: "1 de mayo", lugar: "Aula 3", url: "https://example.org", estado: true } });
  ({ context, page } = await newPhone(browser()));
  const targets = new Map<string, number>();
  const opened: Opened[] = [];
  context.on("request", watchTargets(targets, opened));
  await page.goto(new URL(path, baseUrl).href);
  await page.getByTestId(card).first().waitFor();
  await page.waitForTimeout(1000);
  expect(opened).toEqual([{ collection, resumed: false }]);
  await waitForTargets(targets, [collection]);

  await page.getByTestId("tab-0").click();
  await waitForTargets(targets, [], 2000);
}, 30_000);
