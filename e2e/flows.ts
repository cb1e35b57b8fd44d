// The flows a visitor goes through, which every engine must pass: each engine's test
// file calls `describeFlows` with its name, so the three run the very same steps.
import { createServer, request } from "node:http";
import type { Socket } from "node:net";

import { clubLinks } from "../src/settings";
import { seed } from "../test/support/admin";
import { currentEvent, member } from "../test/support/fixtures";
import type { EngineName, Key, Tab } from "./engines";
import { linkCalls } from "./engines";
import { baseUrl, clickTestId, openAppIn, useDatabase, useEngine, waitForPageIn, waitForTestId, waitInTab } from "./harness";

/** The first line of every card of a list, in order. */
function firstLines(tab: Tab, card: string): Promise<(string | null)[]> {
  return tab.evaluate((id) => Array.from(document.querySelectorAll(`[data-testid="${id}"]`), (c) => c.querySelector('[dir="auto"]')?.textContent ?? null), card);
}

async function waitForFirstLines(tab: Tab, card: string, expected: string[]): Promise<void> {
  await waitInTab(
    tab,
    `${card}s read ${expected.join(", ")}`,
    ([id, want]) => JSON.stringify(Array.from(document.querySelectorAll(`[data-testid="${id}"]`), (c) => c.querySelector('[dir="auto"]')?.textContent ?? null)) === want,
    [card, JSON.stringify(expected)] as const,
  ).catch(async (error) => {
    // The list as it stands says more than the timeout does.
    expect(await firstLines(tab, card)).toEqual(expected);
    throw error;
  });
}

const middle = (tab: Tab) => tab.evaluate(() => ({ x: window.innerWidth / 2, y: window.innerHeight / 2 }));

/** What has the focus: the pager's scroller, or an element's accessible name. */
const focused = (tab: Tab) =>
  tab.evaluate(() => {
    const el = document.activeElement;
    if (el && el === document.querySelector('[data-testid="pager"]')?.firstElementChild) return "pager";
    return el?.getAttribute("aria-label") ?? el?.textContent ?? null;
  });

/**
 * Until the pager takes keys: it becomes a tab stop in an effect of the app's, a frame
 * or more after the landing page shows (longer on a busy machine), and a key pressed
 * before then goes to the page, not the pager.
 */
const waitForPagerKeys = (tab: Tab) =>
  waitInTab(tab, "the pager is a tab stop", () => (document.querySelector('[data-testid="pager"]')?.firstElementChild as HTMLElement | null)?.tabIndex === 0);

/** Tabs onto the pager from the landing page, then pages down and back up with these keys. */
async function pageByKeys(tab: Tab, down: Key, up: Key): Promise<void> {
  await waitForPagerKeys(tab);
  await tab.press("Tab");
  expect(await focused(tab)).toBe("pager");
  await tab.press(down);
  await waitForPageIn(tab, 1);
  await tab.press(up);
  await waitForPageIn(tab, 0);
}

/** Presses Tab (or Shift+Tab) until the element named `name` has the focus. */
async function tabTo(tab: Tab, name: string, key: Key = "Tab"): Promise<void> {
  for (let i = 0; i < 25; i++) {
    if ((await focused(tab)) === name) return;
    await tab.press(key);
  }
  throw new Error(`${tab.engine}: ${key} never reached ${name} (the focus is on ${await focused(tab)})`);
}

async function eventually<T>(what: string, read: () => Promise<T>, expected: T, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (JSON.stringify(await read()) !== JSON.stringify(expected) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  expect({ what, is: await read() }).toEqual({ what, is: expected });
}

const opened = async (tab: Tab) => (await linkCalls(tab)).filter((c) => c.startsWith("open ")).map((c) => c.slice(5));

/** Marks the document, so a later check can tell it is still the same load. */
const markLoad = (tab: Tab) => tab.evaluate(() => ((window as unknown as { __sameLoad?: boolean }).__sameLoad = true));
const sameLoad = (tab: Tab) => tab.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true);

/**
 * The link log after a link was handed to the system from the page. An engine with no
 * program for the link's scheme may leave the page for an empty one (WebKitGTK's
 * MiniBrowser does, where Safari would hand the mail to Mail); the log is then read
 * from the site's next document in the same tab.
 */
async function callsAfterHandOff(tab: Tab): Promise<string[]> {
  if (await tab.evaluate(() => location.protocol.startsWith("http"))) return linkCalls(tab);
  await openAppIn(tab);
  return linkCalls(tab);
}

/**
 * Another way in to the test server's site, which can be cut: until then it passes every
 * request through (so the site's own headers and policy hold), after it every request
 * meets a closed connection, as a site out of reach does. The engines have no common
 * switch for going offline; the database stays reachable, the site does not.
 */
async function siteThatCanGo(): Promise<{ url: string; cut(): void; close(): Promise<void> }> {
  const target = new URL(baseUrl);
  let reachable = true;
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    if (!reachable) {
      req.socket.destroy();
      return;
    }
    const upstream = request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on("error", () => res.destroy());
    req.pipe(upstream);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  const cutAll = () => sockets.forEach((socket) => socket.destroy());
  return {
    url: `http://127.0.0.1:${port}/`,
    cut() {
      reachable = false;
      cutAll();
    },
    close: () => new Promise<void>((resolve) => {
      cutAll();
      server.close(() => resolve());
    }),
  };
}

/** The first family of every text on the page that has no loaded face. */
const facesMissing = (tab: Tab) =>
  tab.evaluate(() => {
    const used = new Set(Array.from(document.querySelectorAll('[dir="auto"]'), (el) => getComputedStyle(el).fontFamily.split(",")[0].replace(/"/g, "").trim()));
    const loaded = new Set<string>();
    document.fonts.forEach((f) => {
      if (f.status === "loaded") loaded.add(f.family.replace(/"/g, ""));
    });
    return { used: used.size, missing: [...used].filter((family) => !loaded.has(family)) };
  });

async function openTabs(tab: Tab): Promise<void> {
  await openAppIn(tab);
  await tab.wheel(await middle(tab), 740);
  await waitForPageIn(tab, 1);
  await waitForTestId(tab, "about-page");
}

export function describeFlows(name: EngineName): void {
  const { tab: newTab } = useEngine(name);
  const db = useDatabase();

  describe(`the visitor's flows in ${name}`, () => {
    it("draws the landing page with its fonts, logo and arrow", async () => {
      const tab = await newTab();
      await openAppIn(tab);
      await tab.evaluate(() => document.fonts.ready.then(() => undefined));
      const drawn = await tab.evaluate(() => {
        const logo = document.querySelector<HTMLImageElement>('[data-testid="logo"] img');
        const arrow = document.querySelector('[data-testid="arrow-region"]')?.getBoundingClientRect();
        // The first family of every text on the page must have a face the browser holds loaded.
        const used = new Set(Array.from(document.querySelectorAll('[dir="auto"]'), (el) => getComputedStyle(el).fontFamily.split(",")[0].replace(/"/g, "").trim()));
        const loaded = new Set<string>();
        document.fonts.forEach((f) => {
          if (f.status === "loaded") loaded.add(f.family.replace(/"/g, ""));
        });
        const notIn = [...used].filter((family) => !loaded.has(family));
        return {
          used: used.size > 0,
          fonts: notIn,
          logo: !!logo && logo.complete && logo.naturalWidth > 0,
          arrowShown: !!arrow && arrow.width > 0 && arrow.bottom <= window.innerHeight,
        };
      });
      // Every face the page asked for is in; none failed or is still on its way.
      expect(drawn).toEqual({ used: true, fonts: [], logo: true, arrowShown: true });
    });

    it("pages to the tabbed screen and back by wheel, keys and mouse drag", async () => {
      const tab = await newTab();
      await openAppIn(tab);
      const at = await middle(tab);
      await tab.wheel(at, 740);
      await waitForPageIn(tab, 1);
      await tab.wheel(at, -740);
      await waitForPageIn(tab, 0);

      await pageByKeys(tab, "PageDown", "PageUp");

      await tab.drag({ x: 180, y: 600 }, { x: 180, y: 300 });
      await waitForPageIn(tab, 1);
      await tab.drag({ x: 180, y: 200 }, { x: 180, y: 500 });
      await waitForPageIn(tab, 0);
    });

    it("switches between the three tabs, and reveals and hides a member's links", async () => {
      await seed(db, "miembros", { a: member("Ana", 1), b: member("Bruno", 2) });
      await seed(db, "eventos", { t: currentEvent({ titulo: "Taller de Git" }) });
      const tab = await newTab();
      await openTabs(tab);
      await clickTestId(tab, "tab-1");
      await waitForFirstLines(tab, "event-card", ["Taller de Git"]);
      await clickTestId(tab, "tab-2");
      await waitForFirstLines(tab, "member-card", ["Ana", "Bruno"]);

      await clickTestId(tab, "member-expand", { within: { testID: "member-card", index: 1 } });
      const links = (i: number) => tab.evaluate((n) => Array.from(document.querySelectorAll('[data-testid="member-card"]')[n].querySelectorAll('[data-testid="member-link-twitter"], [data-testid="member-link-github"], [data-testid="member-link-linkedin"]'), (l) => l.textContent), i);
      await waitInTab(tab, "Bruno's card revealed", () => !!document.querySelectorAll('[data-testid="member-card"]')[1]?.querySelector('[data-testid="member-collapse"]'));
      expect(await links(1)).toEqual(["Twitter", "GitHub", "LinkedIn"]);
      await clickTestId(tab, "member-link-github", { within: { testID: "member-card", index: 1 } });
      await eventually("links opened", () => opened(tab), ["https://github.com/Bruno"]);

      await clickTestId(tab, "member-collapse", { within: { testID: "member-card", index: 1 } });
      await waitInTab(tab, "Bruno's card closed", () => !!document.querySelectorAll('[data-testid="member-card"]')[1]?.querySelector('[data-testid="member-expand"]'));
      // The links go once the glide has closed the card.
      await eventually("Bruno's links once closed", () => links(1), []);

      await clickTestId(tab, "tab-0");
      await waitForTestId(tab, "contact-card");
    });

    it("follows changes, additions and events set to estado false from the database", async () => {
      await seed(db, "eventos", { a: currentEvent({ titulo: "Taller de Git" }), b: currentEvent({ titulo: "Hackatón" }) });
      await seed(db, "miembros", { a: member("Ana", 1) });
      const tab = await newTab();
      await openTabs(tab);
      await markLoad(tab);
      await clickTestId(tab, "tab-1");
      await waitForFirstLines(tab, "event-card", ["Taller de Git", "Hackatón"]);
      await db.collection("eventos").doc("a2").set(currentEvent({ titulo: "Charla de React" }));
      await waitForFirstLines(tab, "event-card", ["Taller de Git", "Charla de React", "Hackatón"]);
      await db.collection("eventos").doc("a").update({ estado: false });
      await waitForFirstLines(tab, "event-card", ["Charla de React", "Hackatón"]);

      await clickTestId(tab, "tab-2");
      await waitForFirstLines(tab, "member-card", ["Ana"]);
      await db.collection("miembros").doc("a").update({ nombre: "Ana María" });
      await waitForFirstLines(tab, "member-card", ["Ana María"]);
      await db.collection("miembros").doc("z").set(member("Zoe", 0));
      await waitForFirstLines(tab, "member-card", ["Zoe", "Ana María"]);
      expect(await sameLoad(tab)).toBe(true);
    });

    it("hands the contact entries' links to the opener, and Correo's mail link on from the page itself", async () => {
      const tab = await newTab();
      await openTabs(tab);
      await markLoad(tab);
      await clickTestId(tab, "contact-github");
      await eventually("calls after GitHub", () => linkCalls(tab), [`open ${clubLinks.github}`]);
      await clickTestId(tab, "contact-correo");
      const mail = `mailto:${clubLinks.email}?subject=ASUNTO&body=CUERPO`;
      await eventually("calls after Correo", () => callsAfterHandOff(tab), [`open ${clubLinks.github}`, `log ${mail}`]);
      // Room for anything more the tap might still do: still no new page.
      await new Promise((r) => setTimeout(r, 300));
      expect(await callsAfterHandOff(tab)).toEqual([`open ${clubLinks.github}`, `log ${mail}`]);
    });

    it("runs on the keyboard alone: the pager, a tab, a member's reveal and link, and Correo", async () => {
      await seed(db, "miembros", { b: member("Bruno", 1) });
      const tab = await newTab();
      await openAppIn(tab);
      await markLoad(tab);
      await pageByKeys(tab, "ArrowDown", "ArrowUp");

      // Tab from the landing page goes on into the tabbed screen and brings it into view.
      await tab.press("Tab");
      await waitForPageIn(tab, 1);
      await eventually("the first stop of the tabbed screen", () => focused(tab), "Web");

      await tabTo(tab, "Miembros");
      await tab.press("Enter");
      await waitForFirstLines(tab, "member-card", ["Bruno"]);
      await tabTo(tab, "Mostrar redes de Bruno", "Shift+Tab");
      await tab.press("Space");
      await eventually("the arrow, now the collapse arrow, keeps the focus", () => focused(tab), "Ocultar redes de Bruno");
      await tab.press("Tab");
      expect(await focused(tab)).toBe("Twitter");
      await tab.press("Enter");
      await eventually("links opened", () => opened(tab), ["https://twitter.com/Bruno"]);

      await tabTo(tab, "Acerca de");
      await tab.press("Enter");
      await waitForTestId(tab, "contact-correo");
      expect(await sameLoad(tab)).toBe(true);
      await tabTo(tab, "Correo", "Shift+Tab");
      await tab.press("Enter");
      const mail = `mailto:${clubLinks.email}?subject=ASUNTO&body=CUERPO`;
      await eventually("the mail link", async () => (await callsAfterHandOff(tab)).filter((c) => c.startsWith("log ")), [`log ${mail}`]);
    });

    it("opens the landing page and About from the service worker once the site is out of reach", async () => {
      const site = await siteThatCanGo();
      try {
        const tab = await newTab({ serviceWorkers: true });
        await tab.goto(site.url);
        await waitForTestId(tab, "home-page", 0, 30_000);
        // The worker installs (precaching the export) and takes the page over.
        await waitInTab(tab, "the service worker controls the page", () => navigator.serviceWorker?.controller?.state === "activated", undefined, 30_000);
        await tab.wheel(await middle(tab), 740);
        await waitForPageIn(tab, 1);
        await waitForTestId(tab, "contact-card");

        site.cut();
        await tab.goto(site.url);
        await waitForTestId(tab, "home-page", 0, 30_000);
        // By key this time: WebKitWebDriver's wheel scrolls nothing after a navigation of the same window.
        await waitForPagerKeys(tab);
        await tab.press("Tab");
        expect(await focused(tab)).toBe("pager");
        await tab.press("PageDown");
        await waitForPageIn(tab, 1);
        await waitForTestId(tab, "contact-card");
        await tab.evaluate(() => document.fonts.ready.then(() => undefined));
        const faces = await facesMissing(tab);
        expect(faces.used).toBeGreaterThan(0);
        expect(faces.missing).toEqual([]);
      } finally {
        await site.close();
      }
    });
  });
}

// ---------------------------------------------------------------- addresses

type LandingSightings = { shell: string[]; landing: string[] };

/**
 * Runs before any of the page's own scripts: records every insertion into the document
 * of the landing page's first screen drawn at build time (a banner inside `#first-screen`) or of the app's landing page
 * (`home-page`), the parser's included, with the moment it came. A node that was
 * inserted and taken out again before a frame was drawn counts too: the probe is
 * stricter than the screen.
 */
function landingProbe() {
  const seen: LandingSightings = { shell: [], landing: [] };
  (window as unknown as { __landingSeen: LandingSightings }).__landingSeen = seen;
  const look = (node: Node) => {
    if (!(node instanceof Element)) return;
    const at = `${location.pathname} at ${Math.round(performance.now())} ms`;
    if (node.matches('#first-screen [role="banner"]') || node.querySelector('#first-screen [role="banner"]')) seen.shell.push(at);
    if (node.getAttribute("data-testid") === "home-page" || node.querySelector('[data-testid="home-page"]')) seen.landing.push(at);
  };
  new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(look))).observe(document, { childList: true, subtree: true });
}

const landingSightings = (tab: Tab) => tab.evaluate(() => (window as unknown as { __landingSeen?: LandingSightings }).__landingSeen ?? null);

const pageTitle = (tab: Tab) => tab.evaluate(() => document.title);
/** The title in the HTML the site serves at `path`, as a crawler reads it. */
const servedTitle = (tab: Tab, path: string) =>
  tab.evaluate((p) => fetch(p).then(async (r) => new DOMParser().parseFromString(await r.text(), "text/html").title), path);
const address = (tab: Tab) => tab.evaluate(() => ({ path: location.pathname, entries: history.length }));
/**
 * The address once it names `path`: the pager tells the app it has come to rest with its
 * last scroll event, which the toolkit sends a moment after the scrolling stops.
 */
async function addressOn(tab: Tab, path: string) {
  await waitInTab(tab, `the address names ${path}`, (p) => location.pathname === p, path);
  return address(tab);
}
const siteUrl = (path: string) => new URL(path, baseUrl).href;
const selected = (tab: Tab) =>
  tab.evaluate(() => [0, 1, 2].filter((i) => document.querySelector(`[data-testid="tab-${i}"]`)?.getAttribute("aria-selected") === "true"));

/** Waits for the tabbed screen at rest on tab `index`. */
async function waitForTabShown(tab: Tab, index: number): Promise<void> {
  await waitForPageIn(tab, 1);
  await waitInTab(tab, `tab ${index} selected`, (i) => document.querySelector(`[data-testid="tab-${i}"]`)?.getAttribute("aria-selected") === "true", index);
}

/** A page of another origin, the one a visitor came from. */
async function anotherSite(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end("<!doctype html><title>Otro sitio</title><p>Otro sitio</p>");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** The flows of the screens' addresses, which every engine must pass. */
export function describeAddressFlows(name: EngineName): void {
  const { tab: newTab } = useEngine(name);
  const db = useDatabase();

  describe(`the screens' addresses in ${name}`, () => {
    it("opens /eventos on the Events tab with its live list, never showing the landing page, and keeps it on reload", async () => {
      await seed(db, "eventos", { t: currentEvent({ titulo: "Taller de Git" }) });
      const tab = await newTab({ beforeLoad: landingProbe });
      await tab.goto(siteUrl("/eventos"));
      await waitForFirstLines(tab, "event-card", ["Taller de Git"]);
      await waitForTabShown(tab, 1);
      expect(await landingSightings(tab)).toEqual({ shell: [], landing: [] });
      expect((await address(tab)).path).toBe("/eventos");
      // Live: a new event reaches the list opened this way as any other.
      await db.collection("eventos").doc("u").set(currentEvent({ titulo: "Hackatón" }));
      await waitForFirstLines(tab, "event-card", ["Taller de Git", "Hackatón"]);

      await tab.reload();
      await waitForFirstLines(tab, "event-card", ["Taller de Git", "Hackatón"]);
      await waitForTabShown(tab, 1);
      expect(await landingSightings(tab)).toEqual({ shell: [], landing: [] });
      expect((await address(tab)).path).toBe("/eventos");
    });

    it("names every tab switch in the address without adding history entries, and reopens the tab last named", async () => {
      await seed(db, "miembros", { a: member("Ana", 1) });
      const tab = await newTab({ beforeLoad: landingProbe });
      await tab.goto(siteUrl("/acerca"));
      await waitForTestId(tab, "contact-card");
      const { entries } = await address(tab);
      for (const [index, path] of [[2, "/miembros"], [1, "/eventos"], [0, "/acerca"], [2, "/miembros"]] as const) {
        await clickTestId(tab, `tab-${index}`);
        await waitForTabShown(tab, index);
        expect(await addressOn(tab, path)).toEqual({ path, entries });
        // Named as the site's own page at that address names it.
        expect(await pageTitle(tab)).toEqual(await servedTitle(tab, path));
      }
      await waitForFirstLines(tab, "member-card", ["Ana"]);
      await tab.reload();
      await waitForFirstLines(tab, "member-card", ["Ana"]);
      expect(await selected(tab)).toEqual([2]);
      expect(await landingSightings(tab)).toEqual({ shell: [], landing: [] });
    });

    it("pages into the tabs as one history entry: back returns to the landing page, forward to the tab, and a second back leaves the site", async () => {
      const before = await anotherSite();
      try {
        const tab = await newTab();
        // Where the visitor was before the site, so leaving it has somewhere to go in every engine.
        await tab.goto(before.url);
        await openAppIn(tab);
        const start = await address(tab);
        expect(start.path).toBe("/");
        // By a gesture the browser counts as the visitor's (a wheel turn is not one): an entry
        // a page adds without one is skipped by the Back of WebKit (and of Chromium's button).
        await tab.drag({ x: 180, y: 600 }, { x: 180, y: 300 });
        await waitForTabShown(tab, 0);
        expect(await addressOn(tab, "/acerca")).toEqual({ path: "/acerca", entries: start.entries + 1 });
        await clickTestId(tab, "tab-1");
        await waitForTabShown(tab, 1);
        expect(await addressOn(tab, "/eventos")).toEqual({ path: "/eventos", entries: start.entries + 1 });

        const backToLanding = async () => {
          await tab.back();
          await waitForPageIn(tab, 0);
          await waitForTestId(tab, "home-page");
          expect((await address(tab)).path).toBe("/");
          expect(await pageTitle(tab)).toEqual(await servedTitle(tab, "/"));
        };
        await backToLanding();
        // Paging down again by hand shows the tab that was open, and names it: a reload or a
        // copied link must open that tab, not the one the way in first named.
        await tab.drag({ x: 180, y: 600 }, { x: 180, y: 300 });
        await waitForTabShown(tab, 1);
        expect(await addressOn(tab, "/eventos")).toEqual({ path: "/eventos", entries: start.entries + 1 });
        expect(await pageTitle(tab)).toEqual(await servedTitle(tab, "/eventos"));

        await backToLanding();
        await tab.forward();
        await waitForTabShown(tab, 1);
        expect((await address(tab)).path).toBe("/eventos");
        expect(await pageTitle(tab)).toEqual(await servedTitle(tab, "/eventos"));
        await waitForTestId(tab, "event-page");

        // Paging back up by hand goes back to the landing page's entry, so Back from there leaves.
        await tab.drag({ x: 180, y: 200 }, { x: 180, y: 500 });
        await waitForPageIn(tab, 0);
        await waitInTab(tab, "the address is the landing page's", () => location.pathname === "/");
        await tab.back();
        // (WebKit reaches every site through a pass-through of its own, so the page, not its address, tells.)
        expect(await tab.evaluate(() => document.title)).toBe("Otro sitio");
      } finally {
        await before.close();
      }
    });

    it("shows the landing page for an unknown address under the address /, and a tab's address typed with a trailing slash as that tab", async () => {
      const tab = await newTab();
      await tab.goto(siteUrl("/eventos/pasados"));
      await waitForTestId(tab, "home-page", 0, 30_000);
      await waitInTab(tab, "the address is put back to /", () => location.pathname === "/");
      // Typed with a trailing slash, a tab's address opens that tab, under its own address and name.
      for (const [index, path] of [[2, "/miembros"], [1, "/eventos"]] as const) {
        await tab.goto(siteUrl(`${path}/`));
        await waitForTabShown(tab, index);
        await waitInTab(tab, "the trailing slash is dropped", (p) => location.pathname === p, path);
        expect(await pageTitle(tab)).toEqual(await servedTitle(tab, path));
      }
    });
  });
}
