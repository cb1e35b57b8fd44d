import { readFileSync } from "node:fs";
import { join } from "node:path";

import { AxeBuilder } from "@axe-core/playwright";
import type { BrowserContext, Locator, Page } from "playwright-core";

import type { Doc } from "../src/data/live_query";
import { clubLinks } from "../src/settings";
import { seed } from "../test/support/admin";
import { decodePng, type Pixels } from "./pixels";
import {
  emulatorHost,
  goToTabs,
  handedOver,
  linkCalls,
  newPhone,
  openApp,
  type PhoneOptions,
  pagerOffset,
  recordLinks,
  useBrowser,
  useDatabase,
  waitForPage,
  waitUntil,
} from "./harness";

jest.setTimeout(90_000);

const browser = useBrowser();
const db = useDatabase();

/** What the landing page's arrow says. */
const arrowHint = "Más contenido abajo";

const mail = `mailto:${clubLinks.email}?subject=ASUNTO&body=CUERPO`;

const eventos: Record<string, Doc> = {
  taller: { titulo: "Taller de React Native", fecha: "12 de marzo", lugar: "Aula 3", url: "https://eventos.example/taller", estado: true },
  charla: {
    titulo: "Charla sobre accesibilidad en aplicaciones móviles para todos",
    fecha: "20 de abril, de 10:00 a 13:00",
    lugar: "Salón de actos de la Facultad de Ingeniería Informática",
    url: "https://eventos.example/charla",
    estado: true,
  },
};
const miembros: Record<string, Doc> = {
  ana: {
    nombre: "Ana Belén Rodríguez Villanueva",
    cargo: "Presidenta",
    area: "Coordinación general y relaciones institucionales",
    img: "https://fotos.example/ana.png",
    twitter: "https://twitter.com/ana",
    github: "https://github.com/ana",
    linkedin: "https://www.linkedin.com/in/ana",
    orden: 1,
  },
  // No photo chosen: the default picture, which says nothing of who it is.
  bruno: { nombre: "Bruno", cargo: "Vocal", area: "Web", img: "", twitter: "https://twitter.com/bruno", github: "", linkedin: "", orden: 2 },
};

/** The design's grey, which the club keeps although it is light for small text on white. */
const designGrey = "#9e9e9e";

let context: BrowserContext;
let page: Page;

/** The links handed to window.open so far (recorded, not opened: the machine has no network). */
const opened = async () => (await linkCalls(page)).filter((call) => call.startsWith("open ")).map((call) => call.slice(5));

/** Polls `read` until it gives `expected`, then checks it once more with the matcher, for its message. */
async function eventually<T>(read: () => T | Promise<T>, expected: T): Promise<void> {
  await waitUntil(async () => JSON.stringify(await read()) === JSON.stringify(expected)).catch(() => undefined);
  expect(await read()).toEqual(expected);
}

async function openPhone(options: PhoneOptions = {}) {
  ({ context, page } = await newPhone(browser(), options));
  await recordLinks(context);
  const photo = readFileSync(join(__dirname, "../assets/img/github.png"));
  await context.route("https://fotos.example/**", (route) => route.fulfill({ contentType: "image/png", body: photo }));
  await openApp(page);
}

async function showTab(index: number, ready: string) {
  await page.getByTestId(`tab-${index}`).click();
  await page.getByTestId(ready).first().waitFor();
}

/**
 * axe's findings, less color-contrast on text in the design's grey. A contrast
 * failure in any other colour stays in, so it fails the test like any other finding.
 */
async function axeFindings(): Promise<{ violations: string[]; greyNodes: number }> {
  const result = await new AxeBuilder({ page }).analyze();
  let greyNodes = 0;
  const violations: string[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as { fgColor?: string } | undefined;
      if (violation.id === "color-contrast" && data?.fgColor === designGrey) greyNodes += 1;
      else violations.push(`${violation.id}: ${node.target.join(" ")}`);
    }
  }
  return { violations, greyNodes };
}

beforeEach(async () => {
  await seed(db, "eventos", eventos);
  await seed(db, "miembros", miembros);
});
afterEach(async () => {
  await context?.close();
});

/** axe's findings on every screen a visitor sees, by screen: the landing page, each tab, a revealed member card. */
async function findingsOnEveryScreen(): Promise<Record<string, { violations: string[]; greyNodes: number }>> {
  const screens: Record<string, { violations: string[]; greyNodes: number }> = {};
  screens.landing = await axeFindings();
  await goToTabs(page);
  await page.getByTestId("about-page").waitFor();
  screens.about = await axeFindings();
  await showTab(1, "event-card");
  screens.events = await axeFindings();
  await showTab(2, "member-card");
  // The photo is in, so its picture (not only the loading jar) is checked.
  await page.getByRole("img", { name: "Ana Belén Rodríguez Villanueva" }).waitFor({ state: "attached" });
  screens.members = await axeFindings();
  await page.getByRole("button", { name: "Mostrar redes de Bruno" }).click();
  await page.getByRole("link", { name: "Twitter" }).waitFor();
  screens.revealed = await axeFindings();
  return screens;
}

describe("axe on every screen at 360×740", () => {
  it("finds nothing but the design grey's contrast on the landing page, each tab and a revealed member card", async () => {
    await openPhone();
    const screens = await findingsOnEveryScreen();
    for (const found of Object.values(screens)) expect(found.violations).toEqual([]);
    // The grey lines themselves: subtitles, event dates and places, members' roles.
    expect(screens.events.greyNodes).toBeGreaterThan(0);
    expect(screens.members.greyNodes).toBeGreaterThan(0);
  });

  it("finds nothing at all, colour contrast included, when the system asks for more contrast", async () => {
    await openPhone({ contrast: "more" });
    const screens = await findingsOnEveryScreen();
    expect(Object.values(screens).map(({ violations, greyNodes }) => [...violations, ...(greyNodes > 0 ? [`color-contrast: ${greyNodes} in the design's grey`] : [])])).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });
});

describe("under the system's forced colours (a contrast theme)", () => {
  /** The lightness of the pixel whose red byte is at `i`, from 0 to 255. */
  const lightness = (pixels: Pixels, i: number) => 0.2126 * pixels.data[i] + 0.7152 * pixels.data[i + 1] + 0.0722 * pixels.data[i + 2];

  /**
   * How many pixels of `target` stand out from its background (its most common colour)
   * by lightness alone: the system paints every text, glyph and edge in its own colours,
   * so what tells one state from another must be a shape, not a colour.
   */
  async function inkOf(target: Locator): Promise<number> {
    const pixels = await decodePng(page, await target.screenshot({ animations: "disabled" }));
    const counts = new Map<number, number>();
    for (let i = 0; i < pixels.data.length; i += 4) counts.set(Math.round(lightness(pixels, i)), (counts.get(Math.round(lightness(pixels, i))) ?? 0) + 1);
    const background = [...counts].sort((a, b) => b[1] - a[1])[0][0];
    let ink = 0;
    for (let i = 0; i < pixels.data.length; i += 4) if (Math.abs(lightness(pixels, i) - background) > 64) ink += 1;
    return ink;
  }

  /** The share of the pixels on the outermost ring of `target`'s box that stand out from the page behind it. */
  async function edgeOf(target: Locator): Promise<number> {
    const pixels = await decodePng(page, await target.screenshot({ animations: "disabled" }));
    const behind = await decodePng(page, await page.screenshot({ clip: { x: 0, y: 0, width: 1, height: 1 } }));
    const page0 = lightness(behind, 0);
    const ring: number[] = [];
    for (let x = 0; x < pixels.width; x++) ring.push(x, (pixels.height - 1) * pixels.width + x);
    for (let y = 1; y < pixels.height - 1; y++) ring.push(y * pixels.width, y * pixels.width + pixels.width - 1);
    return ring.filter((at) => Math.abs(lightness(pixels, at * 4) - page0) > 64).length / ring.length;
  }

  it("tells the selected tab and the focused one apart by a shape, and keeps the cards' edges and the reveal arrow", async () => {
    await openPhone({ forcedColors: "active" });
    await goToTabs(page);
    await page.getByTestId("about-page").waitFor();
    const tab = (index: number) => page.getByTestId(`tab-${index}`);
    const selectedAbout = await inkOf(tab(0));
    await showTab(2, "member-card");
    const otherAbout = await inkOf(tab(0));
    // The mark under the selected tab's icon: a line 30 % of the tab wide and 3 px high.
    expect(selectedAbout - otherAbout).toBeGreaterThan(100);

    const unfocused = await inkOf(tab(1));
    for (let i = 0; i < 30 && !(await tab(1).evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press("Shift+Tab");
    expect(await tab(1).evaluate((el) => el === document.activeElement && el.matches(":focus-visible"))).toBe(true);
    expect((await inkOf(tab(1))) - unfocused).toBeGreaterThan(100);

    // A card is set off from the page by its edge alone, all round but its rounded corners.
    expect(await edgeOf(page.getByTestId("member-card").first())).toBeGreaterThan(0.9);
    expect(await inkOf(page.getByRole("button", { name: "Mostrar redes de Bruno" }))).toBeGreaterThan(30);
  });
});

describe("the accessibility tree", () => {
  it("names the tabs, the spinner, the cards, the arrows and the links in Spanish, with their states", async () => {
    // The database holds its answers back until the spinner has been looked at.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    ({ context, page } = await newPhone(browser()));
    await recordLinks(context);
    await openApp(page);
    const landing = page.getByTestId("home-page");
    expect(await landing.getByRole("img", { name: "Logotipo del Corvanta de la Universidad de Belmora" }).count()).toBe(1);
    // The arrow is a hint with words, which nothing can focus or press.
    const arrow = landing.getByRole("img", { name: arrowHint });
    expect(await arrow.evaluate((el) => [el.tabIndex, el.tagName, el.closest("a, button, [role=button], [role=link]")])).toEqual([-1, "DIV", null]);
    expect(await landing.getByRole("button").count()).toBe(0);
    // Shapes and background are out of the tree: the banner holds the logo and the hint only.
    // (The arrow's glyph shows as its text, which an img's label stands in for.)
    expect((await landing.ariaSnapshot()).split("\n")).toEqual([
      "- banner:",
      '  - img "Logotipo del Corvanta de la Universidad de Belmora"',
      expect.stringMatching(new RegExp(`^  - img "${arrowHint}"(: .)?$`)),
    ]);

    await goToTabs(page);
    const tabs = page.getByRole("navigation").getByRole("tablist").getByRole("tab");
    expect(await tabs.evaluateAll((all) => all.map((t) => [t.getAttribute("aria-label"), t.getAttribute("aria-selected")]))).toEqual([
      ["Acerca de", "true"],
      ["Eventos", "false"],
      ["Miembros", "false"],
    ]);
    expect(await page.getByRole("main", { name: "Acerca de" }).count()).toBe(1);

    await context.route(`http://${emulatorHost}/**`, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.getByRole("tab", { name: "Eventos" }).click();
    await page.getByRole("progressbar", { name: "Cargando" }).waitFor();
    expect(await page.getByRole("tab", { name: "Eventos", selected: true }).count()).toBe(1);
    release();

    const taller = page.getByRole("link", { name: "Taller de React Native", exact: true });
    await taller.waitFor();
    expect(await page.getByRole("main", { name: "Eventos" }).getByRole("link").count()).toBe(2);

    await page.getByRole("tab", { name: "Miembros" }).click();
    const arrowOf = (name: string) => page.getByRole("button", { name: new RegExp(`^(Mostrar|Ocultar) redes de ${name}$`) });
    await arrowOf("Bruno").waitFor();
    expect(await arrowOf("Bruno").evaluate((el) => [el.getAttribute("aria-label"), el.getAttribute("aria-expanded")])).toEqual([
      "Mostrar redes de Bruno",
      "false",
    ]);
    await arrowOf("Bruno").click();
    await page.getByRole("button", { name: "Ocultar redes de Bruno", expanded: true }).waitFor();
    expect(await page.getByRole("link").evaluateAll((all) => all.map((l) => l.getAttribute("aria-label")))).toEqual(["Twitter", "GitHub", "LinkedIn"]);
    // The default picture is decoration; a chosen photo is named after its member.
    expect(await page.getByRole("img", { name: "Bruno" }).count()).toBe(0);
  });

  it("gives every web link its address, and a link to nowhere none", async () => {
    await openPhone();
    await goToTabs(page);
    const href = (name: string) => page.getByRole("link", { name, exact: true }).getAttribute("href");
    for (const [name, url] of [
      ["Web", clubLinks.web],
      ["Twitter", clubLinks.twitter],
      ["GitHub", clubLinks.github],
      ["Telegram", clubLinks.telegram],
      ["Correo", mail],
    ]) {
      expect(await href(name)).toBe(url);
    }

    await showTab(1, "event-card");
    expect(await href("Taller de React Native")).toBe(eventos.taller.url);
    expect(await href(String(eventos.charla.titulo))).toBe(eventos.charla.url);

    await showTab(2, "member-card");
    await page.getByRole("button", { name: "Mostrar redes de Bruno" }).click();
    await page.getByRole("link", { name: "Twitter" }).waitFor();
    // Bruno has no GitHub or LinkedIn: those links lead nowhere, so they show no address.
    expect(await page.getByRole("link").evaluateAll((all) => all.map((l) => l.getAttribute("href")))).toEqual([
      "https://twitter.com/bruno",
      null,
      null,
    ]);
  });

  it("opens a tapped link through the app's opener, and the Correo tap opens no page and hands the mail link on once", async () => {
    await openPhone();
    await goToTabs(page);
    const pages: Page[] = [];
    context.on("page", (p) => pages.push(p));
    const mails = handedOver(page, "mailto:");

    await page.getByRole("link", { name: "GitHub" }).click();
    await waitUntil(async () => (await opened()).length > 0);
    await page.getByRole("link", { name: "Correo" }).click();
    await eventually(() => mails.length, 1);
    // Time for a second hand-over or a stray tab, if the tap made one.
    await page.waitForTimeout(500);

    expect(mails).toEqual([mail]);
    expect(pages).toEqual([]);
    expect(await opened()).toEqual([clubLinks.github]);
    // The page itself is still there, on the About tab.
    expect(await page.getByTestId("about-page").count()).toBe(1);
  });
});

describe("the keyboard alone", () => {
  /** Presses Tab (or Shift+Tab) until the focused element matches, at most `limit` times. */
  async function tabTo(target: Locator, options: { back?: boolean; limit?: number } = {}) {
    for (let i = 0; i < (options.limit ?? 20); i++) {
      if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
      await page.keyboard.press(options.back ? "Shift+Tab" : "Tab");
    }
    throw new Error(`Tab never reached ${target}`);
  }
  const focusRing = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const style = getComputedStyle(el);
      return el.matches(":focus-visible") && style.outlineStyle !== "none" && parseFloat(style.outlineWidth) > 0;
    });

  it("moves the pager, opens an event, reveals and opens a member's link and starts the Correo e-mail, without a pointer", async () => {
    await openPhone();
    const mails = handedOver(page, "mailto:");

    // First stop: the pager, which moves by page with the keys, once it takes them (a tab
    // stop from an effect of the app's, a frame or more after the landing page shows).
    await page.waitForFunction(() => (document.querySelector('[data-testid="pager"]')?.firstElementChild as HTMLElement | null)?.tabIndex === 0);
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement === document.querySelector('[data-testid="pager"]')!.firstElementChild)).toBe(true);
    expect(await focusRing()).toBe(true);
    await page.keyboard.press("PageDown");
    await waitForPage(page, 1);
    await page.keyboard.press("ArrowUp");
    await waitForPage(page, 0);
    await page.keyboard.press("ArrowDown");
    await waitForPage(page, 1);
    await page.keyboard.press("PageUp");
    await waitForPage(page, 0);

    // Tab from the landing page, which has nothing to press, goes on into the tabbed screen and brings it into view.
    await page.keyboard.press("Tab");
    await waitForPage(page, 1);
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")), "Web");
    expect(await focusRing()).toBe(true);

    const eventsTab = page.getByRole("tab", { name: "Eventos" });
    await tabTo(eventsTab);
    await page.keyboard.press("Enter");
    const taller = page.getByRole("link", { name: "Taller de React Native", exact: true });
    await taller.waitFor();
    await tabTo(taller, { back: true });
    expect(await focusRing()).toBe(true);
    await page.keyboard.press("Enter");
    await eventually(opened, [eventos.taller.url]);

    await tabTo(page.getByRole("tab", { name: "Miembros" }));
    await page.keyboard.press("Enter");
    const arrow = page.getByRole("button", { name: "Mostrar redes de Bruno" });
    await arrow.waitFor();
    await tabTo(arrow, { back: true });
    await page.keyboard.press("Space");
    // The same button, now the collapse arrow, keeps the focus.
    await page.getByRole("button", { name: "Ocultar redes de Bruno", expanded: true }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Ocultar redes de Bruno");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Twitter");
    await page.keyboard.press("Enter");
    await eventually(opened, [eventos.taller.url, "https://twitter.com/bruno"]);

    await tabTo(page.getByRole("tab", { name: "Acerca de" }));
    await page.keyboard.press("Enter");
    const correo = page.getByRole("link", { name: "Correo" });
    await correo.waitFor();
    await tabTo(correo, { back: true });
    await page.keyboard.press("Enter");
    await eventually(() => mails.length, 1);
    expect(mails).toEqual([mail]);

    // Nothing traps the focus: past the bar, Tab leaves the app and comes round to the pager again.
    await tabTo(page.getByRole("tab", { name: "Miembros" }));
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement === document.querySelector('[data-testid="pager"]')!.firstElementChild)).toBe(true);
    expect(await pagerOffset(page)).toBe(740);
  });
});

describe("reduced motion", () => {
  // Every position the pager passes through on its way to the next page, from the key on.
  const positionsAfterKey = async () => {
    await page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="pager"]')!.firstElementChild!;
      const seen: number[] = ((window as unknown as { __tops: number[] }).__tops = []);
      scroller.addEventListener("scroll", () => seen.push(Math.round(scroller.scrollTop)));
    });
    await page.keyboard.press("PageDown");
    await waitForPage(page, 1);
    return page.evaluate(() => (window as unknown as { __tops: number[] }).__tops);
  };

  it.each([
    ["reduce", "jumps to the next page", false],
    ["no-preference", "glides to the next page", true],
  ] as const)("with prefers-reduced-motion: %s the pager %s", async (reducedMotion, _moves, glides) => {
    await openPhone();
    await page.emulateMedia({ reducedMotion });
    await page.keyboard.press("Tab");
    const tops = await positionsAfterKey();
    expect(tops.at(-1)).toBe(740);
    expect({ reducedMotion, passesBetween: tops.some((top) => top > 0 && top < 740) }).toEqual({ reducedMotion, passesBetween: glides });
  });
});

describe("text at 200 %", () => {
  /**
   * Runs in the page before the app: draws every text at twice its size, as a phone
   * set to 200 % text draws it. Icon glyphs keep their size, as the app asks of the
   * phone for the ones in fixed boxes.
   */
  function doubleText() {
    const scaled = new WeakSet<Element>();
    const scale = () => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
        if (scaled.has(el)) continue;
        scaled.add(el);
        const style = getComputedStyle(el);
        if (/material|iconos/i.test(style.fontFamily)) continue;
        const lineHeight = parseFloat(style.lineHeight);
        el.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
        if (!Number.isNaN(lineHeight)) el.style.lineHeight = `${lineHeight * 2}px`;
      }
    };
    new MutationObserver(scale).observe(document, { childList: true, subtree: true });
  }

  /**
   * Every text that overflows its own box, runs out of its card or is cut off by a
   * clipping box around it, and every two texts of one card that overlap.
   */
  const faults = () =>
    page.evaluate(() => {
      const found: string[] = [];
      const texts = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="tabbed-screen"] [dir="auto"]')).filter(
        (el) => el.innerText.trim() !== "" && !/material|iconos/i.test(getComputedStyle(el).fontFamily),
      );
      const inside = (a: DOMRect, b: DOMRect) => a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
      const cardOf = (el: Element) => el.closest('[data-testid$="-card"]') ?? el.parentElement!;
      for (const el of texts) {
        const name = el.innerText.slice(0, 30);
        const box = el.getBoundingClientRect();
        if (el.scrollWidth > el.clientWidth + 1) found.push(`${name}: wider than its box`);
        // Up to the scroll view it lies in: what that scrolls out of sight is not cut off.
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
          const overflow = getComputedStyle(up);
          if (/auto|scroll/.test(overflow.overflowY)) break;
          if (overflow.overflowX !== "visible" || overflow.overflowY !== "visible") {
            if (!inside(box, up.getBoundingClientRect())) found.push(`${name}: cut off by ${up.dataset.testid ?? up.tagName}`);
          }
        }
        const card = el.closest('[data-testid="member-card"], [data-testid="event-card"], [data-testid="contact-card"]');
        if (card && !inside(box, card.getBoundingClientRect())) found.push(`${name}: out of its card`);
      }
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          if (cardOf(texts[i]) !== cardOf(texts[j])) continue;
          const a = texts[i].getBoundingClientRect();
          const b = texts[j].getBoundingClientRect();
          if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1) {
            found.push(`${texts[i].innerText.slice(0, 20)} overlaps ${texts[j].innerText.slice(0, 20)}`);
          }
        }
      }
      return found;
    });

  it("grows the cards to fit their text on every tab, with a member's links revealed, cutting nothing off", async () => {
    ({ context, page } = await newPhone(browser()));
    await context.addInitScript(doubleText);
    await openApp(page);
    await goToTabs(page);
    await page.getByTestId("contact-card").waitFor();
    // The text really is twice as large: the About title is drawn at 50.
    expect(await page.getByText("Corvanta", { exact: true }).evaluate((el) => getComputedStyle(el).fontSize)).toBe("50px");
    expect(await faults()).toEqual([]);

    await showTab(1, "event-card");
    expect(await faults()).toEqual([]);

    await showTab(2, "member-card");
    for (const name of ["Ana Belén Rodríguez Villanueva", "Bruno"]) {
      await page.getByRole("button", { name: `Mostrar redes de ${name}` }).click();
      await page.getByRole("button", { name: `Ocultar redes de ${name}` }).waitFor();
    }
    // Past the fades and the growth to fit the larger links.
    await page.waitForTimeout(1000);
    expect(await faults()).toEqual([]);
    // The arrows still take a tap: the first card closes again.
    await page.getByRole("button", { name: "Ocultar redes de Ana Belén Rodríguez Villanueva" }).click();
    await page.getByRole("button", { name: "Mostrar redes de Ana Belén Rodríguez Villanueva" }).waitFor();
  });
});
