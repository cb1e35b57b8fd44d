// A first visit fetches each file of the site once, the page's and the service worker's
// fetches together, and a full text face only when a text needs a character outside the
// subsets. The visit goes through a counting proxy, which sees what leaves the browser
// and nothing its HTTP cache answers; the browser routes nothing itself, since routing
// turns its HTTP cache off.
import type { BrowserContext, CDPSession, Page } from "playwright-core";

import { seed } from "../test/support/admin";
import { currentEvent, member } from "../test/support/fixtures";
import { startCountingProxy } from "../tools/counting_proxy.cjs";
import { baseUrl, goToTabs, newPhone, startedScripts, useBrowser, useDatabase } from "./harness";

jest.setTimeout(90_000);

const browser = useBrowser();
const db = useDatabase();

type Proxy = Awaited<ReturnType<typeof startCountingProxy>>;

let proxy: Proxy;
let context: BrowserContext;
let page: Page;
beforeEach(async () => {
  proxy = await startCountingProxy(baseUrl);
  ({ context, page } = await newPhone(browser(), { serviceWorkers: "allow" }));
});
afterEach(async () => {
  await context?.close();
  await proxy?.close();
});

/** Until no request has reached the site for `quietMs`. */
async function networkQuiet(quietMs = 1500): Promise<void> {
  for (;;) {
    const last = proxy.log.length ? proxy.log[proxy.log.length - 1].at : 0;
    const wait = last + quietMs - Date.now();
    if (wait <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

/** The visit: load, idle until the service worker controls the page, then every tab. */
async function firstVisit(): Promise<void> {
  await page.goto(proxy.url);
  await page.getByTestId("home-page").waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) => navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }));
  });
  await networkQuiet();
  await goToTabs(page);
  await page.getByTestId("about-page").waitFor();
  for (const [tab, id, card] of [
    [1, "event-page", "event-card"],
    [2, "member-page", "member-card"],
    [0, "about-page", null],
  ] as const) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(id).waitFor();
    if (card) await page.getByTestId(card).first().waitFor();
  }
  await networkQuiet();
}

const fetched = () => proxy.log.map((entry) => entry.path);
// The text faces in full; the brand icons' small font is a TrueType file too, and always wanted.
const fullFaces = (paths: string[]) => paths.filter((path) => /\.ttf$/.test(path) && !/\/iconos\./.test(path));

/** The families Chromium really drew the texts under `selector` in, by text. */
async function drawnFamilies(cdp: CDPSession, selector: string): Promise<Map<string, { familyName: string; isCustomFont: boolean }[]>> {
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector: `${selector}, ${selector} *` });
  const drawn = new Map<string, { familyName: string; isCustomFont: boolean }[]>();
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send("DOM.describeNode", { nodeId, depth: 1 });
    const text = (node.children ?? []).filter((child) => child.nodeType === 3).map((child) => child.nodeValue).join("").trim();
    if (text) drawn.set(text, (await cdp.send("CSS.getPlatformFontsForNode", { nodeId })).fonts);
  }
  return drawn;
}

describe("a first visit", () => {
  it("fetches no path of the site twice, and no full text face while every text is inside the subsets", async () => {
    await seed(db, "miembros", { a: member("Ana", 1), b: member("Bruno", 2) });
    await seed(db, "eventos", { a: currentEvent({ titulo: "Taller de Git" }) });
    await firstVisit();

    const paths = fetched();
    const counts = new Map<string, number>();
    for (const path of paths) counts.set(path, (counts.get(path) ?? 0) + 1);
    expect([...counts].filter(([, times]) => times > 1)).toEqual([]);
    expect(fullFaces(paths)).toEqual([]);

    // The worker did precache, from what the page had already fetched: the tab pages'
    // and data layer's scripts are in its cache, each fetched once in all.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    const scripts = paths.filter((path) => path.endsWith(".js") && path !== "/sw.js");
    expect(scripts.length).toBeGreaterThanOrEqual(3);
    expect(cached).toEqual(expect.arrayContaining(scripts));
    expect(cached).toContain("/index.html");
  });

  // A preload that the page's own request does not match (a crossorigin that differs, say)
  // is downloaded for nothing, and the page waits for its own request after all: Chromium
  // then warns that the preloaded file went unused.
  it("straight to a tab's address fetches what its page preloads and the faces its copy draws, each file once, and the landing page preloads none of it", async () => {
    await seed(db, "miembros", { a: member("Ana", 1), b: member("Bruno", 2) });
    const preloads = (html: string) => [...html.matchAll(/<link rel="preload" as="(\w+)"[^>]*href="([^"]+)"/g)].map(([, as, href]) => `${as} ${href}`);
    const face = (file: string) => expect.stringMatching(new RegExp(`^font /assets/assets/fonts/web/${file.replaceAll(".", "\\.")}\\.[0-9a-f]{32}\\.woff2$`));
    const served = await (await fetch(`${proxy.url}/miembros`)).text();
    // What the first screen draws comes first: the faces of its header card and its bar's glyphs.
    const tabPreloads = preloads(served);
    expect(tabPreloads).toEqual([
      face("Brisko-500.latin"),
      face("Brisko-700.latin"),
      face("material"),
      expect.stringMatching(/^script \/_expo\/static\/js\/web\/firestore_source-[0-9a-f]{32}\.js$/),
      expect.stringMatching(/^script \/_expo\/static\/js\/web\/tab_pages-[0-9a-f]{32}\.js$/),
      expect.stringMatching(/^image \/assets\/assets\/img\/jar-loading\.[0-9a-f]{32}\.gif$/),
    ]);
    // The landing page: its arrow's face and its logo, and no script, which its gate asks for once they are drawn.
    const landing = await (await fetch(`${proxy.url}/`)).text();
    expect(preloads(landing)).toEqual([face("material"), expect.stringMatching(/^image \/assets\/assets\/img\/KOV_UniversityOfBelmora\.[0-9a-f]{32}\.png$/)]);
    expect(startedScripts(landing).length).toBeGreaterThan(0);
    proxy.log.length = 0;

    const warnings: string[] = [];
    page.on("console", (message) => void (/preload/i.test(message.text()) && warnings.push(message.text())));
    await page.goto(`${proxy.url}/miembros`);
    await page.getByTestId("member-card").first().waitFor();
    await networkQuiet(4000);
    expect(warnings).toEqual([]);
    const paths = fetched();
    const counts = new Map<string, number>();
    for (const path of paths) counts.set(path, (counts.get(path) ?? 0) + 1);
    expect([...counts].filter(([, times]) => times > 1)).toEqual([]);
    expect(paths).toEqual(expect.arrayContaining(tabPreloads.map((link) => link.split(" ")[1])));
    // The header card's faces, which the page preloads, and the rest of the app's text fonts.
    const subsets = ["Brisko-500.latin", "Brisko-700.latin", "Montserrat-500.labels"].map((face) => expect.stringMatching(new RegExp(`^/assets/assets/fonts/web/${face}\\.[0-9a-f]{32}\\.woff2$`)));
    expect(paths).toEqual(expect.arrayContaining([...subsets, expect.stringMatching(/^\/assets\/assets\/fonts\/iconos\.[0-9a-f]{32}\.ttf$/)]));
    expect(fullFaces(paths)).toEqual([]);
  });

  // The list page's first frame waits for the text faces as well as for its list: both
  // must be on their way before the app's own modules run (tens of milliseconds on a
  // phone), not after. When those modules start running is told by the first look at
  // React's developer-tools hook, which React DOM and react-native-web's style sheet
  // take as they are set up.
  it.each(["/miembros", "/eventos"])("straight to %s asks for every text face before the app's own modules run", async (path) => {
    await seed(db, "miembros", { a: member("Ana", 1) });
    await seed(db, "eventos", { a: currentEvent({ titulo: "Taller de Git" }) });
    await context.addInitScript(() => {
      const probe = window as unknown as { modulesRanAt?: number };
      Object.defineProperty(window, "__REACT_DEVTOOLS_GLOBAL_HOOK__", {
        configurable: true,
        get: () => void (probe.modulesRanAt ??= performance.now()),
      });
    });
    await page.goto(`${proxy.url}${path}`);
    await page.getByTestId(path === "/miembros" ? "member-card" : "event-card").first().waitFor();
    const { modulesRanAt, faces } = await page.evaluate(() => ({
      modulesRanAt: (window as unknown as { modulesRanAt?: number }).modulesRanAt,
      faces: performance
        .getEntriesByType("resource")
        .filter((entry) => /\/assets\/assets\/fonts\/(web\/.*\.woff2|iconos\..*\.ttf)$/.test(new URL(entry.name).pathname))
        .map((entry) => ({ face: new URL(entry.name).pathname.split("/").pop()!.split(".")[0], at: entry.startTime })),
    }));
    expect(modulesRanAt).toBeDefined();
    // The standard icons' face too: the page's first screen draws the bar's glyphs from its file.
    expect(faces.map(({ face }) => face).sort()).toEqual(["Brisko-400", "Brisko-500", "Brisko-700", "Montserrat-500", "iconos", "material"]);
    expect(faces.filter(({ at }) => at >= modulesRanAt!)).toEqual([]);
  });

  it("fetches the full face for a name with a letter outside the subsets, and draws the name in it", async () => {
    // Romanian's comma-below letters lie outside the Latin subsets and inside the full
    // face the names are set in.
    const name = "Ștefan Țurcanu";
    await seed(db, "miembros", { a: member(name, 1), b: member("Bruno", 2) });
    await seed(db, "eventos", { a: currentEvent({ titulo: "Taller de Git" }) });
    await firstVisit();
    await page.getByTestId("tab-2").click();
    await page.getByText(name).waitFor();
    await page.evaluate(() => document.fonts.ready);

    const faces = fullFaces(fetched());
    expect(faces.length).toBeGreaterThan(0);
    expect(new Set(faces).size).toBe(faces.length);
    const cdp = await context.newCDPSession(page);
    const drawn = await drawnFamilies(cdp, '[data-testid="member-page"]');
    expect(drawn.get(name)).toBeDefined();
    expect(drawn.get(name)!.filter((font) => !font.isCustomFont)).toEqual([]);
    // Once fetched, the full face is kept for a visit without a network.
    const kept = await page.evaluate(async () => (await (await caches.open("full-fonts")).keys()).map((r) => new URL(r.url).pathname));
    expect(kept).toEqual(expect.arrayContaining(faces.filter((face) => /Brisko-700/.test(face))));
  });
});
