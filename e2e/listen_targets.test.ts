// What the web SDK asks of the database while a person moves around the app: every
// list page that goes away must take its listen target on the server with it. Read
// from the SDK's own requests to the emulator, so a page that merely ignored late
// deliveries (and left its listener running) shows up as a target left open.
import type { BrowserContext, Page, Request } from "playwright-core";

import { goToTabs, newPhone, openApp, touchSwipe, useBrowser, waitForPage } from "./harness";

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

afterEach(async () => {
  await context?.close();
});

/** The listen targets the page's SDK has added and not removed, as collection names by target id. */
function watchTargets(into: Map<number, string>) {
  return (request: Request) => {
    if (request.method() !== "POST" || !request.url().includes("/google.firestore.v1.Firestore/Listen/")) return;
    // A WebChannel POST carries its messages as form fields req0___data__, req1___data__, ...
    for (const [key, value] of new URLSearchParams(request.postData() ?? "")) {
      if (!/^req\d+___data__$/.test(key)) continue;
      const message = JSON.parse(value) as { addTarget?: { targetId: number; query: { structuredQuery: { from: { collectionId: string }[] } } }; removeTarget?: number };
      if (message.addTarget) into.set(message.addTarget.targetId, message.addTarget.query.structuredQuery.from[0].collectionId);
      if (message.removeTarget !== undefined) into.delete(message.removeTarget);
    }
  };
}

/** Waits until the open targets are those of `collections`, in any order. */
async function waitForTargets(targets: Map<number, string>, collections: string[]): Promise<void> {
  const want = JSON.stringify([...collections].sort());
  const seen = () => JSON.stringify([...targets.values()].sort());
  const deadline = Date.now() + 15_000;
  while (seen() !== want) {
    if (Date.now() > deadline) throw new Error(`Open listen targets ${seen()}, expected ${want}`);
    await page.waitForTimeout(50);
  }
}

it("closes the live query of every list page it leaves: by another tab, and by the pager", async () => {
  ({ context, page } = await newPhone(browser()));
  const targets = new Map<number, string>();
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
