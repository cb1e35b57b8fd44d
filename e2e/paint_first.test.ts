// A page's first screen must be on screen whole, its text in its faces and its logo,
// before the app's scripts are fetched and run (scripts/web_build/08_paint_first.mjs): the app's first long task
// paints nothing until it ends, and its first frame replaces the copy, so a copy still
// waiting for a face or a picture when the scripts ran would never show them. The
// page's largest paint then stays the copy's, and the app's identical frame adds none.
import { baseUrl, newPhone, useBrowser } from "./harness";

const browser = useBrowser();

/** Whose element a largest paint was of, as the page saw it when the entry reached it. */
type Paint = { at: number; of: "copy" | "app" | "gone"; element: string };
type Paints = { paints: Paint[]; copyGone: number | null };

/**
 * Runs in the page before anything else: each largest paint, whose element it was of, and
 * when the static copy left the page (the app's first frame took its place). A paint's
 * time is when its frame reached the screen, which on a busy machine can come after the
 * app has already replaced the copy that frame drew: so a paint is told the app's by its
 * element, not by its time. An element still in the page and outside the copy is the
 * app's; the browser names none once the element has left the page, and the elements
 * that leave it here are the copy's, the app's own staying put.
 */
function recordLargestPaints() {
  const log: Paints = ((window as unknown as { __paints: Paints }).__paints = { paints: [], copyGone: null });
  const copy = "#first-screen";
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
      const { element } = entry;
      const of = element === null ? "gone" : element.closest(copy) ? "copy" : "app";
      const testId = element?.closest("[data-testid]")?.getAttribute("data-testid");
      log.paints.push({ at: entry.startTime, of, element: element ? `${element.tagName.toLowerCase()}${testId ? ` in ${testId}` : ""}` : "" });
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new MutationObserver((_, observer) => {
    const root = document.getElementById("root");
    if (!root || root.querySelector(copy) || root.childElementCount === 0) return;
    log.copyGone = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

describe("a page's static copy", () => {
  // What the copy paints with comes late (a slow line): the app's scripts are not even
  // asked for until it is in and drawn, so neither their bytes nor their first long task
  // (on a slow phone's CPU) come before the frame that draws it.
  it.each([
    { path: "/", app: "home-page", late: /\/assets\/assets\/img\// },
    { path: "/acerca", app: "about-page", late: /\/assets\/assets\/fonts\// },
  ])("at $path is painted whole before the app's scripts are fetched, and stays the page's largest paint", async ({ path, app, late }) => {
    const { context, page } = await newPhone(browser());
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      // The late files the page asked for, when each came in, and when the main script was asked for.
      const at: { late: Map<string, number | null>; mainAsked: number[] } = { late: new Map(), mainAsked: [] };
      page.on("request", (request) => {
        if (/\/index-[0-9a-f]{32}\.js$/.test(request.url())) at.mainAsked.push(Date.now());
        else if (late.test(request.url()) && at.mainAsked.length === 0) at.late.set(request.url(), null);
      });
      page.on("requestfinished", (request) => {
        if (at.late.has(request.url())) at.late.set(request.url(), Date.now());
      });
      // Within the second the gate waits at most.
      await page.route(late, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue();
      });
      await page.addInitScript(recordLargestPaints);
      await page.goto(`${baseUrl}${path}`);
      await page.getByTestId(app).waitFor();
      // Two more frames, for a paint of the app's first frame to be reported.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      const { paints, copyGone } = await page.evaluate(() => (window as unknown as { __paints: Paints }).__paints);
      expect(copyGone).not.toBeNull();
      expect(paints.length).toBeGreaterThan(0);
      // Every largest paint was of the copy: none was of an element the app's frame drew.
      expect(paints.filter((paint) => paint.of === "app")).toEqual([]);
      // What the screen draws was asked for first, and had all come in before the main script was asked for.
      expect(at.late.size).toBeGreaterThan(0);
      expect(at.mainAsked).toHaveLength(1);
      expect([...at.late].filter(([, inAt]) => inAt === null || inAt > at.mainAsked[0])).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // A page opened in the background paints nothing and runs no frames, so there is no
  // paint to wait for: its scripts start as soon as the page has been read. Both rows run
  // no frames, so only the page's visibility tells them apart.
  it.each([
    { state: "hidden", startedWhenRead: 1 },
    { state: "visible", startedWhenRead: 0 },
  ])("opened $state and running no frames, has started the app by the time it is read: $startedWhenRead", async ({ state, startedWhenRead }) => {
    const { context, page } = await newPhone(browser());
    try {
      await page.addInitScript((visibility) => {
        Object.defineProperty(Document.prototype, "visibilityState", { configurable: true, get: () => visibility });
        window.requestAnimationFrame = () => 0;
        document.addEventListener("DOMContentLoaded", () => {
          const started = Array.from(document.scripts).filter((script) => /\/index-[0-9a-f]{32}\.js$/.test(script.src)).length;
          (window as unknown as { startedWhenRead: number }).startedWhenRead = started;
        });
      }, state);
      await page.goto(baseUrl, { waitUntil: "domcontentloaded" });
      expect(await page.evaluate(() => (window as unknown as { startedWhenRead?: number }).startedWhenRead)).toBe(startedWhenRead);
    } finally {
      await context.close();
    }
  });

  it("holds the app back no longer than a second when the copy cannot finish", async () => {
    const { context, page } = await newPhone(browser());
    try {
      // The logo never comes: the copy is never whole.
      await page.route(/\/assets\/assets\/img\//, () => undefined);
      await page.goto(baseUrl, { waitUntil: "commit" });
      await page.getByTestId("home-page").waitFor({ timeout: 10_000 });
    } finally {
      await context.close();
    }
  });
});
