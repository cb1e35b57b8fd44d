// The landing page draws without the text fonts; the tabbed screen never shows a text in
// a fallback face; every icon is drawn from its own font.
import type { BrowserContext, CDPSession, Page, Route } from "playwright-core";

import { seed } from "../test/support/admin";
import { goToTabs, newPhone, openApp, useBrowser, useDatabase, waitUntil } from "./harness";
import { decodePng } from "./pixels";

jest.setTimeout(90_000);

const browser = useBrowser();
const db = useDatabase();

let context: BrowserContext;
let page: Page;

/**
 * The text fonts and the "iconos" brand font: everything the landing page must not wait
 * for. The standard icons' face is the arrow's, which the landing page draws.
 */
const textFontFiles = /\/assets\/fonts\/(?!web\/material\.).*\.(woff2|ttf)(\?|$)/;

type DrawnText = { text: string; fonts: { familyName: string; isCustomFont: boolean }[] };

/** Which font files the renderer really drew each text at or under `selector` with, not what CSS asked for. */
async function drawnFonts(cdp: CDPSession, selector: string): Promise<DrawnText[]> {
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector: `${selector}, ${selector} *` });
  const drawn: DrawnText[] = [];
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send("DOM.describeNode", { nodeId, depth: 1 });
    const text = (node.children ?? [])
      .filter((child) => child.nodeType === 3)
      .map((child) => child.nodeValue)
      .join("")
      .trim();
    if (text) drawn.push({ text, fonts: (await cdp.send("CSS.getPlatformFontsForNode", { nodeId })).fonts });
  }
  return drawn;
}

/** Texts drawn, wholly or partly, in a face other than the bundled ones. */
const inFallbackFace = (drawn: DrawnText[]) => drawn.filter((d) => d.fonts.some((f) => !f.isCustomFont));

/**
 * How many pixels of an element's box change when its glyphs are made transparent: what
 * its text draws. Shot through the DevTools protocol, since Playwright's own screenshots
 * wait for every font, and some are held back here on purpose.
 */
async function inkOf(page: Page, selector: string): Promise<number> {
  const element = page.locator(selector).first();
  const box = (await element.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const shot = async () => Buffer.from((await cdp.send("Page.captureScreenshot", { format: "png", clip: { ...box, scale: 1 } })).data, "base64");
  const shown = await shot();
  await element.evaluate((el) => ((el as HTMLElement).style.color = "transparent"));
  const hidden = await shot();
  await element.evaluate((el) => ((el as HTMLElement).style.color = ""));
  await cdp.detach();
  const [x, y] = await Promise.all([decodePng(page, shown), decodePng(page, hidden)]);
  let changed = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    const difference = Math.abs(x.data[i] - y.data[i]) + Math.abs(x.data[i + 1] - y.data[i + 1]) + Math.abs(x.data[i + 2] - y.data[i + 2]);
    if (difference > 48) changed += 1;
  }
  return changed;
}

/** Holds back every text-font request until `release` is called. */
async function stallTextFonts(p: Page): Promise<{ release: () => Promise<void>; held: () => number }> {
  const held: Route[] = [];
  let released = false;
  await p.route(textFontFiles, (route) => (released ? route.continue() : void held.push(route)));
  return {
    held: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

beforeEach(async () => {
  await seed(db, "miembros", {
    a: {
      nombre: "Íñigo Ñúñez",
      cargo: "Vocal",
      area: "Web",
      img: "https://fotos.example/a.png",
      twitter: "https://twitter.com/a",
      github: "https://github.com/a",
      linkedin: "https://www.linkedin.com/in/a",
      orden: 1,
    },
  });
  await seed(db, "eventos", { e: { titulo: "Taller de Git", fecha: "12 de marzo", lugar: "Sala B2", estado: true } });
  ({ context, page } = await newPhone(browser()));
});
afterEach(async () => {
  await context?.close();
});

describe("text fonts on the web", () => {
  it("paints the landing page, logo and arrow, while every text-font request is held back", async () => {
    const fonts = await stallTextFonts(page);
    const logoRequests: string[] = [];
    page.on("request", (request) => {
      if (/KOV_UniversityOfBelmora/.test(request.url())) logoRequests.push(request.url());
    });
    await openApp(page);
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="logo"] img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    expect(await inkOf(page, '[data-testid="arrow"]')).toBeGreaterThan(100);
    // index.html's preload and the page's <img> name the same file: it is fetched once.
    expect(logoRequests).toHaveLength(1);
    // The background load has begun and is stuck, so nothing of the above waited for it.
    await waitUntil(() => fonts.held() > 0);
    await fonts.release();
  });

  it("keeps a tab opened while its fonts load blank, then shows its texts in their own face only", async () => {
    const fonts = await stallTextFonts(page);
    await openApp(page);
    await waitUntil(() => fonts.held() > 0);
    await goToTabs(page);
    // Long enough for the tab's code to arrive; the fonts are still held, so no text shows.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId("about-page").count()).toBe(0);
    expect(await page.getByTestId("tabbed-screen").innerText()).toBe("");

    await fonts.release();
    await page.getByTestId("about-page").waitFor();
    const cdp = await context.newCDPSession(page);
    const drawn = await drawnFonts(cdp, '[data-testid="about-page"]');
    expect(drawn.map((d) => d.text)).toEqual(expect.arrayContaining(["Corvanta", "Contacto", "Síguenos"]));
    expect(inFallbackFace(drawn)).toEqual([]);
  });

  it("hands the keyboard's focus on to the tabbed screen's first control even when its fonts come long after the Tab", async () => {
    const fonts = await stallTextFonts(page);
    await openApp(page);
    await waitUntil(() => fonts.held() > 0);
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    // A slow connection: the tabbed screen cannot show its controls for several seconds.
    await page.waitForTimeout(4000);
    await fonts.release();
    await waitUntil(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label") === "Web"));
  });

  it("draws every tab's texts in the bundled faces once the fonts are in, names with accents included", async () => {
    await openApp(page);
    await goToTabs(page);
    const cdp = await context.newCDPSession(page);
    await page.getByTestId("about-page").waitFor();
    const about = await drawnFonts(cdp, '[data-testid="about-page"]');

    await page.getByTestId("tab-1").click();
    await page.getByText("Taller de Git").waitFor();
    const events = await drawnFonts(cdp, '[data-testid="event-page"]');

    await page.getByTestId("tab-2").click();
    await page.getByText("Íñigo Ñúñez").waitFor();
    await page.getByTestId("member-expand").click();
    await page.getByTestId("member-collapse").waitFor();
    await page.waitForFunction(() => Number(getComputedStyle(document.querySelector('[data-testid="member-link-fade"]')!).opacity) === 1);
    const members = await drawnFonts(cdp, '[data-testid="member-page"]');

    // Chromium names a face by its legacy family, "Poppins Medium" for the medium weight.
    const families = new Set([...about, ...events, ...members].flatMap((d) => d.fonts.map((f) => f.familyName.split(" ")[0])));
    expect([...families].sort()).toEqual(["Montserrat", "Poppins", "iconos", "material"]);
    expect(inFallbackFace([...about, ...events, ...members])).toEqual([]);
  });
});

describe("icons", () => {
  // Each icon the app shows, where it shows, and the font it must come from. A subset
  // that lost a glyph leaves its box blank, or drawn by some other font.
  const icons: [string, string, string][] = [
    ["landing arrow", '[data-testid="arrow"]', "material"],
    ["bar: home", '[data-testid="tab-0"] div[dir="auto"]', "material"],
    ["bar: event", '[data-testid="tab-1"] div[dir="auto"]', "material"],
    ["bar: people", '[data-testid="tab-2"] div[dir="auto"]', "material"],
    ["contact: web", '[data-testid="contact-web"] div[dir="auto"]', "material"],
    ["contact: twitter", '[data-testid="icon-twitter"]', "iconos"],
    ["contact: github", '[data-testid="contact-github"] div[dir="auto"]', "iconos"],
    ["contact: telegram", '[data-testid="contact-telegram"] div[dir="auto"]', "material"],
    ["contact: correo", '[data-testid="contact-correo"] div[dir="auto"]', "material"],
    // A member's arrow is the button's own text.
    ["member: show links", '[data-testid="member-expand"]', "material"],
    ["member: hide links", '[data-testid="member-collapse"]', "material"],
  ];

  it("draws every icon, each from its own font", async () => {
    await openApp(page);
    const cdp = await context.newCDPSession(page);
    const results: { icon: string; ink: number; fonts: string[] }[] = [];
    const check = async (icon: string, selector: string) => {
      await page.locator(selector).first().waitFor();
      // A box just inserted has no fonts until the browser has laid it out, which a busy
      // machine can put off past the first look; a glyph that never draws stays empty.
      let drawn: DrawnText | undefined;
      for (const end = Date.now() + 5_000; ; ) {
        [drawn] = await drawnFonts(cdp, selector.replace(/ div\[dir="auto"\]$/, ""));
        if (drawn?.fonts.length || Date.now() > end) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      results.push({ icon, ink: await inkOf(page, selector), fonts: drawn?.fonts.map((f) => f.familyName) ?? [] });
    };

    await check(...(icons[0].slice(0, 2) as [string, string]));
    await goToTabs(page);
    await page.getByTestId("about-page").waitFor();
    await page.getByTestId("contact-card").scrollIntoViewIfNeeded();
    for (const [icon, selector] of icons.slice(1, 9)) await check(icon, selector);
    await page.getByTestId("tab-2").click();
    await check(...(icons[9].slice(0, 2) as [string, string]));
    await page.locator(icons[9][1]).first().click();
    await check(...(icons[10].slice(0, 2) as [string, string]));

    expect(results.map(({ icon, fonts }) => [icon, fonts])).toEqual(icons.map(([icon, , family]) => [icon, [family]]));
    for (const { icon, ink } of results) expect([icon, ink > 20]).toEqual([icon, true]);
  });
});
