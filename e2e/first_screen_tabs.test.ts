// Each tab's page carries the tab's screen as the app's own components render it at build
// time (scripts/web_build/06_first_screens.mjs), so a link straight to a tab paints it before
// any script has arrived; the app's first frame there draws the same tab in its place. The
// copy must look the same, say the same to a screen reader, and never leave a frame with
// no tab or with two.
import type { Page } from "playwright-core";

import { baseUrl, newPhone, useBrowser } from "./harness";
import { holdScripts } from "./held_scripts";
import { decodePng, differences, type Bounds, type Pixels } from "./pixels";

const browser = useBrowser();

/**
 * A channel may differ by this much: a card's blurred shadow is now and then shaded a
 * level or two apart from one paint to the next (seen once in a few dozen comparisons,
 * on one pixel). A box, a text or a glyph one pixel out of place differs by far more.
 */
const shadeTolerance = 2;

type SwapLog = { frames: number; badFrames: string[] };

/** Runs in the page before anything else: from the parsed page on, every frame shows exactly one tab screen, on `tab`. */
function watchSwap(tab: string) {
  const log: SwapLog = ((window as unknown as { __swap: SwapLog }).__swap = { frames: 0, badFrames: [] });
  const frame = () => {
    if (document.readyState !== "loading") {
      log.frames += 1;
      const mains = Array.from(document.querySelectorAll('[role="main"]'), (main) => main.getAttribute("aria-label"));
      const selected = Array.from(document.querySelectorAll('[role="tab"][aria-selected="true"]'), (item) => item.getAttribute("aria-label"));
      if (mains.join() !== tab || selected.join() !== tab) log.badFrames.push(`main: ${mains.join() || "none"}, selected: ${selected.join() || "none"}`);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The data layer's chunks: never answered, so a list page keeps its spinner. */
const dataChunks = /\/(firestore|sample)_source-[0-9a-f]+\.js$/;

/** The boxes of the elements `selector` finds, in document order; with `iconFaces`, only those drawn in an icon font. */
const glyphBoxes = (page: Page, selector: string, iconFaces = false): Promise<Bounds[]> =>
  page.$$eval(
    selector,
    (nodes, only) =>
      nodes
        .filter((node) => !only || ["material", "iconos"].includes(getComputedStyle(node).fontFamily))
        .map((node) => {
          const r = node.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        }),
    iconFaces,
  );

/**
 * What a screen reader meets on the tab's screen. The glyphs' private-use characters are
 * left out, as screen readers leave them out: the entries' and tabs' labels name them;
 * without them, a link's text that only repeats its name says nothing more.
 */
async function spoken(page: Page, selector: string): Promise<string[]> {
  let name = "";
  return (await page.locator(selector).ariaSnapshot()).split("\n").flatMap((line) => {
    const bare = line.replace(/\p{Co}/gu, "");
    const said = bare === line ? line : bare.replace(/: {2,}/, ": ").replace(/:\s*$/, "");
    name = /- (?:link|tab) "([^"]*)"/.exec(said)?.[1] ?? name;
    return new RegExp(`^\\s*- text: ${name}$`).test(said) ? [] : [said];
  });
}

/** When the ring `selector` finds began its turn, once it has (a screenshot's restart leaves it pending for a frame); null without a ring. */
async function ringTurnStart(page: Page, selector: string): Promise<number | null> {
  const start = await page.waitForFunction((sel) => {
    const ring = document.querySelector(sel);
    if (!ring) return { start: null };
    const started = ring.getAnimations()[0]?.startTime;
    return typeof started === "number" ? { start: started } : false;
  }, selector);
  return ((await start.jsonValue()) as { start: number | null }).start;
}

const tabPages = [
  { path: "/acerca", tab: "Acerca de", page: "about-page" },
  { path: "/eventos", tab: "Eventos", page: "event-page" },
  { path: "/miembros", tab: "Miembros", page: "member-page" },
];

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const sizes = [
  { width: 360, height: 740, insets: noInsets },
  { width: 800, height: 1280, insets: noInsets },
  // A phone with a notch and a gesture bar, a little lopsided so the centring shows.
  { width: 390, height: 844, insets: { top: 47, right: 4, bottom: 34, left: 16 } },
];
const cases = tabPages.flatMap((tab) => sizes.map((size) => ({ ...tab, ...size })));

describe.each(cases)("$path from its page at $width×$height, insets $insets.top $insets.right $insets.bottom $insets.left", ({ path, tab, page: pageId, insets, ...size }) => {
  let page: Page;
  let copy: Pixels;
  let copyGlyphs: Bounds[];
  let copySpoken: string[];
  let ringStart: { copy: number | null; app: number | null };
  let whileHeld: { scripts: number; app: number };

  beforeAll(async () => {
    ({ page } = await newPhone(browser(), size));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
    await page.addInitScript(watchSwap, tab);
    const scripts = await holdScripts(page, { except: dataChunks });
    // The held scripts keep the page from ever finishing its load.
    await page.goto(`${baseUrl}${path}`, { waitUntil: "commit" });
    await page.locator("#first-screen").waitFor();
    await page.evaluate(() => document.fonts.ready);
    copy = await decodePng(page, await page.screenshot({ animations: "disabled" }));
    copyGlyphs = await glyphBoxes(page, '#first-screen [dir="auto"]', true);
    copySpoken = await spoken(page, "#root");
    const copyRing = await ringTurnStart(page, "#first-screen .spinner-ring");
    whileHeld = { scripts: scripts.held(), app: await page.getByTestId("tabbed-screen").count() };
    await scripts.release();
    await page.getByTestId(pageId).waitFor();
    // Before a screenshot, which restarts every endless animation.
    ringStart = { copy: copyRing, app: await ringTurnStart(page, `[data-testid="${pageId}"] .spinner-ring`) };
    await page.evaluate(() => document.fonts.ready);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it("is painted while the app's scripts are held back, and is what the app then draws, pixel for pixel outside the glyphs", async () => {
    expect(whileHeld.scripts).toBeGreaterThan(0);
    expect(whileHeld.app).toBe(0);
    const app = await decodePng(page, await page.screenshot({ animations: "disabled" }));
    // Every glyph of the app's screen is one of the copy's, in exactly its box.
    const appGlyphs = await glyphBoxes(page, '[data-testid="tabbed-screen"] [dir="auto"]', true);
    expect(copyGlyphs).toEqual(appGlyphs);
    expect(appGlyphs.length).toBeGreaterThanOrEqual(3);
    // The bar at the foot of the screen, over the bottom inset.
    const bar = (await page.getByRole("navigation").boundingBox())!;
    expect(bar.y + bar.height).toBe(size.height);
    expect(bar.height).toBe(56 + insets.bottom);
    expect(differences(copy, app, { tolerance: shadeTolerance })).toEqual([]);
  });

  it("hands over to the app without a frame lacking the tab or showing two, the spinner turning on", async () => {
    const log = await page.evaluate(() => (window as unknown as { __swap: SwapLog }).__swap);
    expect(log.frames).toBeGreaterThan(10);
    expect(log.badFrames).toEqual([]);
    expect(await page.locator("#first-screen").count()).toBe(0);
    // A list's ring carries on from where the copy's had turned to, rather than starting over.
    expect(ringStart.app).toBe(ringStart.copy);
  });

  it("says to a screen reader what the app's tab says", async () => {
    expect(copySpoken).toEqual(await spoken(page, '[data-testid="tabbed-screen"]'));
    expect(copySpoken).toContainEqual(expect.stringMatching(new RegExp(`^- main "${tab}"`)));
  });
});

describe.each(tabPages)("$path without scripts", ({ path, tab }) => {
  it("shows the tab under the line asking for JavaScript, bar at the foot, links that lead somewhere", async () => {
    const context = await browser().newContext({ viewport: { width: 360, height: 740 }, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(`${baseUrl}${path}`);
      const noscript = page.locator("body > noscript");
      expect(await noscript.textContent()).toBe("Activa JavaScript para ver la aplicación del club KOV YRA.");
      const line = (await noscript.boundingBox())!;
      const main = (await page.getByRole("main", { name: tab }).boundingBox())!;
      const bar = (await page.getByRole("navigation").boundingBox())!;
      expect(line.height).toBeGreaterThan(0);
      expect(main.y).toBe(line.y + line.height);
      expect(bar.y + bar.height).toBe(740);
      expect(await page.getByRole("tab", { selected: true }).getAttribute("aria-label")).toBe(tab);
      const links = await page.getByRole("link").evaluateAll((anchors) => anchors.map((a) => [a.getAttribute("aria-label"), a.getAttribute("href")]));
      if (tab === "Acerca de") {
        expect(links).toEqual([
          ["Web", "https://kovyra.ubelmora.es/"],
          ["Twitter", "https://twitter.com/kovyra_belmora"],
          ["GitHub", "https://github.com/kovyra-belmora"],
          ["Telegram", "https://t.me/kovyra_belmora"],
          ["Correo", "mailto:kovyra@ubelmora.es?subject=ASUNTO&body=CUERPO"],
        ]);
      } else {
        expect(links).toEqual([]);
        expect(await page.getByRole("progressbar", { name: "Cargando" }).count()).toBe(1);
      }
    } finally {
      await context.close();
    }
  });
});
