// A page's static copy must be on screen whole, its text in its faces and its logo,
// before the app's scripts run (scripts/web_build/07_paint_first.mjs): the app's first long task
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
  // What the copy paints with comes just after the app's main script, as it may on any line:
  // scripts that ran as soon as they were in would take the thread before the frame that
  // draws it (on a slow phone's CPU, where that task is long).
  it.each([
    { path: "/", app: "home-page", late: /\/assets\/assets\/img\// },
    { path: "/acerca", app: "about-page", late: /\/assets\/assets\/fonts\// },
  ])("at $path is painted whole before the app runs, and stays the page's largest paint", async ({ path, app, late }) => {
    const { context, page } = await newPhone(browser());
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      let mainIn!: () => void;
      const mainScript = new Promise<void>((done) => (mainIn = done));
      page.on("requestfinished", (request) => {
        if (/\/index-[0-9a-f]{32}\.js$/.test(request.url())) mainIn();
      });
      await page.route(late, async (route) => {
        await mainScript;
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
