// index.html carries the landing page as the app's own components render it at build time
// (scripts/web_build/06_first_screens.mjs), so the browser paints it before any script has
// arrived; React's first commit swaps in the running app's. The copy must look the same,
// say the same to a screen reader, and never leave a frame without the logo or with two
// landing pages.
import type { Page } from "playwright-core";

import { baseUrl, newPhone, useBrowser } from "./harness";
import { holdScripts } from "./held_scripts";
import { decodePng, differences, type Bounds, type Pixels } from "./pixels";

const browser = useBrowser();

type SwapLog = {
  /** Frames (at requestAnimationFrame) that did not show exactly one landing page, or lost a logo once drawn. */
  badFrames: string[];
  /** Every logo <img> the app put into the page: whether it was complete at once. */
  insertedLogos: { complete: boolean; naturalWidth: number }[];
  frames: number;
};

/** Runs in the page before anything else: watches every frame and every logo the app inserts. */
function watchSwap() {
  const log: SwapLog = ((window as unknown as { __swap: SwapLog }).__swap = { badFrames: [], insertedLogos: [], frames: 0 });
  const logoDrawn = (img: HTMLImageElement | null) => !!img && img.complete && img.naturalWidth > 0;
  // The logo may still be on its way when the copy first paints; from its first frame on, it must stay.
  let logoSeen = false;
  const frame = () => {
    // Once index.html is parsed (its held scripts keep the page from getting further).
    if (document.readyState !== "loading") {
      log.frames += 1;
      const banners = document.querySelectorAll('[role="banner"]');
      const logos = Array.from(banners, (banner) => logoDrawn(banner.querySelector("img")));
      if (banners.length !== 1 || (logoSeen && !logos[0])) log.badFrames.push(`${banners.length} banners, logos drawn: ${logos.join()}`);
      logoSeen ||= logos[0] === true;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof HTMLElement)) continue;
        const img = node.matches('[data-testid="logo"] img') ? node : node.querySelector<HTMLImageElement>('[data-testid="logo"] img');
        if (img instanceof HTMLImageElement) log.insertedLogos.push({ complete: img.complete, naturalWidth: img.naturalWidth });
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const logoComplete = (page: Page, selector: string) =>
  page.waitForFunction((sel) => {
    const img = document.querySelector<HTMLImageElement>(sel);
    return !!img && img.complete && img.naturalWidth > 0;
  }, selector);

const boundsOf = async (page: Page, selector: string): Promise<Bounds> => {
  const box = (await page.locator(selector).boundingBox())!;
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
};

/** What a screen reader meets on the landing page, without the arrow's glyph that its label stands in for. */
const spoken = async (page: Page, selector: string) => (await page.locator(selector).ariaSnapshot()).split("\n").map((line) => line.replace(/: .$/, ""));

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

describe.each([
  { width: 360, height: 740, insets: noInsets },
  { width: 800, height: 1280, insets: noInsets },
  // A phone with a notch and a gesture bar, a little lopsided so the arrow's centring shows.
  { width: 390, height: 844, insets: { top: 47, right: 4, bottom: 34, left: 16 } },
])("the landing page from index.html at $width×$height, safe-area insets $insets.top $insets.right $insets.bottom $insets.left", ({ insets, ...size }) => {
  let page: Page;
  let scripts: Awaited<ReturnType<typeof holdScripts>>;
  let shell: Pixels;
  let shellArrow: Bounds;
  let shellSpoken: string[];
  let whileHeld: { scripts: number; app: number };

  beforeAll(async () => {
    ({ page } = await newPhone(browser(), size));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
    await page.addInitScript(watchSwap);
    scripts = await holdScripts(page);
    // The held scripts keep the page from ever finishing its load.
    await page.goto(baseUrl, { waitUntil: "commit" });
    await logoComplete(page, "#first-screen img");
    await page.evaluate(() => document.fonts.ready);
    shell = await decodePng(page, await page.screenshot());
    shellArrow = await boundsOf(page, '#root [role="banner"] [role="img"]:not(img)');
    shellSpoken = await spoken(page, "#root");
    whileHeld = { scripts: scripts.held(), app: await page.getByTestId("home-page").count() };
    await scripts.release();
    await page.getByTestId("home-page").waitFor();
    await logoComplete(page, '[data-testid="logo"] img');
  });
  afterAll(async () => {
    await page.context().close();
  });

  it("is painted while the app's scripts are held back, and is what the app then draws, pixel for pixel", async () => {
    // The first script was asked for and held; nothing of the app had run.
    expect(whileHeld.scripts).toBeGreaterThan(0);
    expect(whileHeld.app).toBe(0);
    const app = await decodePng(page, await page.screenshot());
    // The copy's arrow is exactly the app's glyph's box.
    const appArrow = await boundsOf(page, '[data-testid="arrow"]');
    expect(shellArrow).toEqual(appArrow);
    // At the foot of the safe area, centred across it.
    expect(appArrow.bottom).toBe(size.height - insets.bottom);
    expect((appArrow.left + appArrow.right) / 2).toBe(insets.left + (size.width - insets.left - insets.right) / 2);
    // The same components in the same faces: the same pixels.
    expect(differences(shell, app)).toEqual([]);
  });

  it("hands over to the app without a frame lacking the logo or showing two landing pages", async () => {
    const log = await page.evaluate(() => (window as unknown as { __swap: SwapLog }).__swap);
    // Frames while the scripts were held and after the swap.
    expect(log.frames).toBeGreaterThan(10);
    expect(log.badFrames).toEqual([]);
    // The app's <img> names the file the copy has drawn: it is complete the moment it is inserted.
    expect(log.insertedLogos).toEqual([{ complete: true, naturalWidth: expect.any(Number) }]);
    expect(log.insertedLogos[0].naturalWidth).toBeGreaterThan(0);
    expect(await page.locator("#first-screen").count()).toBe(0);
  });

  it("says to a screen reader what the app's landing page says", async () => {
    expect(shellSpoken).toEqual(await spoken(page, '[data-testid="home-page"]'));
    expect(shellSpoken).toEqual(["- banner:", '  - img "Logotipo del Corvanta de la Universidad de Belmora"', '  - img "Más contenido abajo"']);
  });
});

it("shows the landing page under the line asking for JavaScript when scripts are off, arrow and all", async () => {
  const context = await browser().newContext({ viewport: { width: 360, height: 740 }, javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    // Playwright's text queries skip <noscript>, which only a page without scripts draws.
    const noscript = page.locator("body > noscript");
    expect(await noscript.textContent()).toBe("Activa JavaScript para ver la aplicación del club KOV YRA.");
    const line = await noscript.boundingBox();
    const landing = await page.getByRole("banner").boundingBox();
    const arrow = await page.getByRole("img", { name: "Más contenido abajo" }).boundingBox();
    expect(line!.height).toBeGreaterThan(0);
    expect(landing).toEqual({ x: 0, y: line!.y + line!.height, width: 360, height: 740 - line!.y - line!.height });
    expect(arrow!.y + arrow!.height).toBe(740);
  } finally {
    await context.close();
  }
});
