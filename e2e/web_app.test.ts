// The web export as an installable app: its page head and manifest, the service
// worker that lets a second visit open offline, the copies of the last lists the page
// keeps, and a new export taking over from an old one.
import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

import type { BrowserContext, Page } from "playwright-core";

import { launchProfile } from "../tools/browser.cjs";
import { spawnGroup, stopGroup } from "../tools/process_groups.cjs";
import { seed } from "../test/support/admin";
import { currentEvent, member } from "../test/support/fixtures";
import { baseUrl, exportDir, goToTabs, newPhone, openApp, useBrowser, useDatabase, waitUntil, watchContext } from "./harness";

jest.setTimeout(90_000);

const browser = useBrowser();
const db = useDatabase();

/** Resolves once a service worker controls the page, which then loads through it. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) => navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }));
  });
}

/** The natural size of a picture, decoded by the page (so under its policy). */
const pictureSize = (page: Page, src: string) =>
  page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    return `${img.naturalWidth}x${img.naturalHeight}`;
  }, src);

describe("the page and its manifest", () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await newPhone(browser(), { serviceWorkers: "allow" }));
    await openApp(page);
  });
  afterAll(async () => {
    await context.close();
  });

  it("is a Spanish page with a description, a theme colour, a favicon and an Apple touch icon", async () => {
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      description: document.querySelector('meta[name="description"]')?.getAttribute("content"),
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      favicon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href,
      touchIcon: document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
    }));
    expect(head).toMatchObject({ lang: "es", themeColor: "#68696B" });
    expect(head.description).toMatch(/club de desarrolladores KOV YRA/);
    expect(await pictureSize(page, head.favicon!)).toMatch(/^(16|32|48)x\1$/);
    expect(await pictureSize(page, head.touchIcon!)).toBe("180x180");
  });

  it("links a manifest that parses, has every field and icons that load", async () => {
    const href = await page.$eval('link[rel="manifest"]', (link) => (link as HTMLLinkElement).href);
    const response = await context.request.get(href);
    expect(response.headers()["content-type"]).toMatch(/^application\/manifest\+json(;|$)/);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: "KOV YRA",
      short_name: "KOV YRA",
      lang: "es",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      background_color: "#F1F3F4",
      theme_color: "#68696B",
    });
    expect(manifest.description).toMatch(/Universidad de Belmora/);

    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    const offered = icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort();
    expect(offered).toEqual(["192x192 any", "512x512 any", "512x512 maskable"]);
    for (const icon of icons) expect(await pictureSize(page, new URL(icon.src, href).href)).toBe(icon.sizes);

    // A long press on the installed app's icon offers the three tabs, each at its address.
    const shortcuts: { name: string; url: string; icons: { src: string; sizes: string; type: string }[] }[] = manifest.shortcuts;
    expect(shortcuts.map(({ name, url }) => ({ name, url }))).toEqual([
      { name: "Acerca de", url: "/acerca" },
      { name: "Eventos", url: "/eventos" },
      { name: "Miembros", url: "/miembros" },
    ]);
    for (const shortcut of shortcuts) {
      const sizes = shortcut.icons.map((icon) => icon.sizes);
      // Chromium takes a shortcut's icon only from 96 px up.
      expect(sizes).toContain("96x96");
      for (const icon of shortcut.icons) {
        expect({ src: icon.src, type: icon.type, size: await pictureSize(page, new URL(icon.src, href).href) }).toEqual({ src: icon.src, type: "image/png", size: icon.sizes });
      }
      // The address opens a page of the site, not a missing file.
      expect((await context.request.get(new URL(shortcut.url, href).href, { maxRedirects: 0 })).status()).toBe(200);
    }
    expect(new Set(shortcuts.flatMap((s) => s.icons.map((icon) => icon.src))).size).toBe(6);
  });

  it("is installable by Chromium's own reading, in a browser with a profile", async () => {
    const profile = mkdtempSync(join(tmpdir(), "kov-profile-"));
    const installer = await launchProfile(profile, { viewport: { width: 360, height: 740 }, hasTouch: true });
    try {
      await watchContext(installer);
      const tab = installer.pages()[0] ?? (await installer.newPage());
      await openApp(tab);
      await waitForServiceWorker(tab);
      const cdp = await installer.newCDPSession(tab);
      const { errors } = await cdp.send("Page.getAppManifest");
      expect(errors).toEqual([]);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      await installer.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it("links the licences of the packages its scripts bundle, which the scripts themselves no longer carry", async () => {
    const href = await page.$eval('link[rel="license"]', (link) => (link as HTMLLinkElement).href);
    const text = await (await context.request.get(href)).text();
    expect(text).toMatch(/^@firebase\/firestore@\S+ \(Apache-2\.0\)$/m);
    expect(text).toMatch(/^react-dom@\S+ \(MIT\)$/m);
    expect(text).toMatch(/Licensed under the Apache License, Version 2\.0/);
    const scripts = join(exportDir, "_expo/static/js/web");
    const chunk = readdirSync(scripts).find((name) => /^firestore_source-[0-9a-f]+\.js$/.test(name))!;
    expect(readFileSync(join(scripts, chunk), "utf8")).not.toMatch(/@license/);
  });

  it("marks the tab pages chunk, and it alone, for eager compiling, its map's lines moved down with its code", () => {
    const scripts = join(exportDir, "_expo/static/js/web");
    const chunks = readdirSync(scripts).filter((name) => name.endsWith(".js"));
    const marked = chunks.filter((name) => readFileSync(join(scripts, name), "utf8").startsWith("//# allFunctionsCalledOnLoad\n"));
    expect(marked).toEqual([expect.stringMatching(/^tab_pages-[0-9a-f]+\.js$/)]);
    // A map holds one group of mappings per line of code: each line that defines a module
    // must find its own mappings at its own place, the hint's line none.
    for (const name of chunks.filter((each) => /^(tab_pages|index)-/.test(each))) {
      const lines = readFileSync(join(scripts, name), "utf8").split("\n");
      const groups = (JSON.parse(readFileSync(join(scripts, `${name}.map`), "utf8")) as { mappings: string }).mappings.split(";");
      const unmapped = lines.flatMap((line, i) => (line.startsWith("__d(") && !groups[i] ? [i] : []));
      expect({ name, modules: lines.filter((line) => line.startsWith("__d(")).length > 10, unmapped }).toEqual({ name, modules: true, unmapped: [] });
      if (marked.includes(name)) expect(groups[0]).toBe("");
    }
  });

  it("installs a service worker that precaches what a visit without a network needs, and not the full faces or install icons", async () => {
    await waitForServiceWorker(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    const exported = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? exported(join(dir, entry.name)) : [`/${relative(exportDir, join(dir, entry.name))}`],
      );
    const files = exported(exportDir);
    const headIcons = await page.$$eval('link[rel="icon"], link[rel="apple-touch-icon"]', (links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
    // This export names a Firebase project: its pages load the Firestore data layer, never the sample club's or a club feed's.
    const scripts = files.filter((path) => /^\/_expo\/static\/js\/web\/.*\.js$/.test(path));
    const needed = [
      "/index.html",
      "/acerca.html",
      "/eventos.html",
      "/miembros.html",
      "/manifest.webmanifest",
      ...headIcons,
      ...scripts.filter((path) => !/\/(sample|club_feed)_source-/.test(path)),
      ...files.filter((path) => /\.woff2$/.test(path) || /\/iconos\.[0-9a-f]+\.ttf$/.test(path) || /^\/assets\/assets\/img\//.test(path)),
    ];
    expect(headIcons.length).toBeGreaterThan(0);
    expect(needed.some((path) => /\/firestore_source-/.test(path))).toBe(true);
    expect(cached).toEqual(expect.arrayContaining(needed));
    const leftOut = files.filter((path) => /\/(Brisko|Montserrat)-\d+\.[0-9a-f]+\.ttf$|^\/icons\/icon-(maskable-)?512\.png$|\/(sample|club_feed)_source-[0-9a-f]+\.js$/.test(path));
    expect(leftOut.length).toBe(8);
    expect(cached.filter((path) => leftOut.includes(path))).toEqual([]);
  });
});

describe("a second visit without a network", () => {
  const cardTexts = (page: Page, testId: string) =>
    page.$$eval(`[data-testid="${testId}"]`, (cards) => cards.map((card) => card.querySelector('[dir="auto"]')!.textContent));

  async function waitForCards(page: Page, testId: string, expected: string[]) {
    await page.waitForFunction(
      ([id, want]) =>
        JSON.stringify(Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`), (c) => c.querySelector('[dir="auto"]')!.textContent)) ===
        JSON.stringify(want),
      [testId, expected] as const,
      { timeout: 60_000 },
    );
  }

  async function showTab(page: Page, index: number, testId: string) {
    await page.getByTestId(`tab-${index}`).click();
    await page.getByTestId(testId).waitFor();
  }

  /** The families the About page's texts are drawn in that the page has not loaded. */
  const aboutFontsMissing = (page: Page) =>
    page.evaluate(async () => {
      await document.fonts.ready;
      const families = new Set(
        Array.from(document.querySelectorAll('[data-testid="about-page"] [dir="auto"]'), (el) =>
          getComputedStyle(el).fontFamily.split(",")[0].replace(/"/g, "").trim(),
        ),
      );
      const loaded = new Set<string>();
      document.fonts.forEach((face) => {
        if (face.status === "loaded") loaded.add(face.family.replace(/"/g, ""));
      });
      return { families: [...families], missing: [...families].filter((family) => !loaded.has(family)) };
    });

  let context: BrowserContext;
  let page: Page;
  afterEach(async () => {
    await context?.close();
  });

  /** Whether the first card shows its member's photo (rather than the loading jar). */
  const firstPhotoShown = (page: Page) =>
    page.waitForFunction(
      () => {
        const layer = document.querySelector('[data-testid="member-card"] [data-testid="avatar-photo"]');
        return !!layer && Number(getComputedStyle(layer).opacity) === 1;
      },
      undefined,
      { timeout: 60_000 },
    );

  it("opens each tab's address without a network on that tab's own page, not the landing page's", async () => {
    ({ context, page } = await newPhone(browser(), { serviceWorkers: "allow" }));
    await openApp(page);
    await waitForServiceWorker(page);
    await context.setOffline(true);
    for (const [path, file, title] of [
      ["/miembros", "miembros.html", "Miembros · KOV YRA"],
      ["/eventos", "eventos.html", "Eventos · KOV YRA"],
      ["/acerca", "acerca.html", "Acerca de · KOV YRA"],
      ["/", "index.html", "KOV YRA"],
    ]) {
      const response = (await page.goto(new URL(path, baseUrl).href))!;
      expect({ path, fromWorker: response.fromServiceWorker(), status: response.status() }).toEqual({ path, fromWorker: true, status: 200 });
      expect(await response.text()).toBe(readFileSync(join(exportDir, file), "utf8"));
      expect(await page.title()).toBe(title);
      // The app's scripts come from the worker too, and draw into the page.
      await page.waitForFunction(() => !!document.querySelector('#root [data-testid$="-page"]'));
    }
  });

  it("shows the landing page, About in its own fonts, the last lists and the photos seen, then catches up once back online", async () => {
    await seed(db, "miembros", { a: member("Ana", 1), b: member("Bruno", 2) });
    await seed(db, "eventos", { a: currentEvent({ titulo: "Taller de Git" }), b: currentEvent({ titulo: "Hackatón" }) });
    ({ context, page } = await newPhone(browser(), { serviceWorkers: "allow" }));
    // Members' photos live on other sites; the worker's own fetches of them are routed too.
    const photo = readFileSync(join(__dirname, "../assets/img/github.png"));
    await context.route("https://fotos.example/**", (route) => route.fulfill({ contentType: "image/png", body: photo }));
    // The first visit, online: every tab once.
    await openApp(page);
    await waitForServiceWorker(page);
    await goToTabs(page);
    await page.getByTestId("about-page").waitFor();
    await showTab(page, 2, "member-page");
    await waitForCards(page, "member-card", ["Ana", "Bruno"]);
    await firstPhotoShown(page);
    await showTab(page, 1, "event-page");
    await waitForCards(page, "event-card", ["Taller de Git", "Hackatón"]);
    // The page shows a list as soon as it arrives, and keeps its copy for a visit without
    // a network once the frame that shows it is drawn.
    await page.waitForTimeout(1000);

    // From here on the photos can come only from the worker's cache.
    await context.unroute("https://fotos.example/**");
    await context.setOffline(true);
    // The site's address, not a reload: the page's address now names the tab last shown.
    await page.goto(baseUrl);
    await page.getByTestId("home-page").waitFor();
    await goToTabs(page);
    await page.getByTestId("about-page").waitFor();
    const fonts = await aboutFontsMissing(page);
    expect(fonts.families.length).toBeGreaterThan(0);
    expect(fonts.missing).toEqual([]);
    await showTab(page, 1, "event-page");
    await waitForCards(page, "event-card", ["Taller de Git", "Hackatón"]);
    await showTab(page, 2, "member-page");
    await waitForCards(page, "member-card", ["Ana", "Bruno"]);
    await firstPhotoShown(page);

    // Meanwhile the club changes; the open list follows once the network is back.
    await db.collection("miembros").doc("c").set(member("Carla", 3));
    await db.collection("miembros").doc("a").update({ nombre: "Ana María" });
    expect(await cardTexts(page, "member-card")).toEqual(["Ana", "Bruno"]);
    await context.setOffline(false);
    await waitForCards(page, "member-card", ["Ana María", "Bruno", "Carla"]);
  });

  /**
   * The worker's records of when it kept each member's photo (workbox's expiry
   * metadata, in the site's IndexedDB), moved back by `ageMs` when given: the cache as
   * a visit that much later finds it.
   */
  const photoRecords = (page: Page, ageMs = 0) =>
    page.evaluate(
      (age) =>
        new Promise<number[]>((resolve, reject) => {
          const open = indexedDB.open("workbox-expiration");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains("cache-entries")) return resolve([]);
            const store = db.transaction("cache-entries", "readwrite").objectStore("cache-entries");
            const times: number[] = [];
            store.openCursor().onsuccess = (e) => {
              const cursor = (e.target as IDBRequest<IDBCursorWithValue | null>).result;
              if (!cursor) return;
              const entry = cursor.value as { cacheName: string; timestamp: number };
              if (entry.cacheName === "member-photos") {
                if (age > 0) cursor.update({ ...entry, timestamp: entry.timestamp - age });
                times.push(entry.timestamp - age);
              }
              cursor.continue();
            };
            store.transaction.oncomplete = () => {
              db.close();
              resolve(times);
            };
          };
        }),
      ageMs,
    );

  it("still shows a photo seen the day before on the visits without a network the next day", async () => {
    await seed(db, "miembros", { a: member("Ana", 1) });
    ({ context, page } = await newPhone(browser(), { serviceWorkers: "allow" }));
    const photo = readFileSync(join(__dirname, "../assets/img/github.png"));
    await context.route("https://fotos.example/**", (route) => route.fulfill({ contentType: "image/png", body: photo }));
    await openApp(page);
    await waitForServiceWorker(page);
    await goToTabs(page);
    await showTab(page, 2, "member-page");
    await firstPhotoShown(page);
    await waitUntil(async () => (await photoRecords(page)).length === 1);

    await context.unroute("https://fotos.example/**");
    const [kept] = await photoRecords(page, 25 * 60 * 60 * 1000);
    await context.setOffline(true);
    // Workbox serves an entry past its age once more and drops it meanwhile: the second
    // visit is the one that shows whether the photo is still kept.
    for (const visit of ["first", "second"]) {
      // Each visit comes in by the landing page's address (a reload would keep the tab).
      await openApp(page);
      await goToTabs(page);
      await showTab(page, 2, "member-page");
      await firstPhotoShown(page).catch(() => {
        throw new Error(`the ${visit} visit without a network the next day shows no photo`);
      });
      // The worker's pass over the cache after a use either renews the photo's record or drops it.
      await waitUntil(async () => !(await photoRecords(page)).includes(kept));
    }
  }, 120_000);
});

describe("a new export", () => {
  // Two exports of one origin, told apart by a line each build's main script runs. B
  // gets a main script of a new name, as a new build does, and both go through the
  // build's own finishing step, which writes their manifests and service workers.
  let site: string;
  let server: ChildProcess | undefined;
  const builds: Record<"A" | "B", string> = { A: "", B: "" };

  function makeBuild(name: "A" | "B"): string {
    const dir = mkdtempSync(join(tmpdir(), `kov-build-${name}-`));
    cpSync(exportDir, dir, { recursive: true });
    rmSync(join(dir, "sw.js"));
    const html = readFileSync(join(dir, "index.html"), "utf8");
    const main = /[" ]\/(_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)[" ]/.exec(html)![1];
    const code = readFileSync(join(dir, main), "utf8");
    const renamed = name === "A" ? main : main.replace(/index-[0-9a-f]{32}/, `index-${"b".repeat(32)}`);
    rmSync(join(dir, main));
    writeFileSync(join(dir, renamed), `${code}\ndocument.documentElement.dataset.build = "${name}";\n`);
    // Every page of the site runs the same main script.
    for (const page of readdirSync(dir).filter((file) => file.endsWith(".html"))) {
      writeFileSync(join(dir, page), readFileSync(join(dir, page), "utf8").replaceAll(main, renamed));
    }
    return dir;
  }

  function runNode(args: string[]): Promise<void> {
    return new Promise((done, fail) => {
      const child = spawn(process.execPath, args, { stdio: ["ignore", "ignore", "inherit"] });
      child.on("error", fail);
      child.on("exit", (code) => (code === 0 ? done() : fail(new Error(`node ${args.join(" ")} ended with ${code}`))));
    });
  }

  /** Serves `site` (on `port`, or a free one); resolves to its address. */
  function startServer(port = 0): Promise<string> {
    return new Promise((done, fail) => {
      // A group of its own with Hosting's emulator under it: stopped whole, and killed with the tests' process.
      server = spawnGroup(process.execPath, ["scripts/static_server.mjs", site], { env: { ...process.env, PORT: String(port) }, stdio: ["ignore", "pipe", "inherit"] });
      server.on("error", fail);
      server.on("exit", (code) => fail(new Error(`the server ended with ${code} before it served`)));
      server.stdout!.on("data", (chunk: Buffer) => {
        const url = /http:\/\/127\.0\.0\.1:\d+/.exec(chunk.toString())?.[0];
        if (url) done(url);
      });
    });
  }

  async function stopServer(): Promise<void> {
    const running = server;
    server = undefined;
    if (running) await stopGroup(running);
  }

  /**
   * Puts `build` in place as a deploy does: Hosting's emulator serves the files it found
   * when it started, so a published site is served anew on the same origin, which the
   * service worker is bound to.
   */
  async function publish(build: string, url?: string): Promise<string> {
    await stopServer();
    rmSync(site, { recursive: true, force: true });
    cpSync(build, site, { recursive: true });
    return startServer(url ? Number(new URL(url).port) : 0);
  }

  beforeAll(async () => {
    for (const name of ["A", "B"] as const) {
      builds[name] = makeBuild(name);
      await runNode(["scripts/build_web.mjs", `--finish=${builds[name]}`]);
    }
    site = mkdtempSync(join(tmpdir(), "kov-site-"));
  });
  afterAll(async () => {
    await stopServer();
    for (const dir of [site, builds.A, builds.B]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("replaces the old one on the second load after it is published", async () => {
    const url = await publish(builds.A);
    const { context, page } = await newPhone(browser(), { serviceWorkers: "allow" });
    await context.addInitScript(() => {
      const w = window as unknown as { __takenOver: boolean };
      w.__takenOver = false;
      navigator.serviceWorker.addEventListener("controllerchange", () => (w.__takenOver = true));
    });
    const build = () => page.evaluate(() => document.documentElement.dataset.build);

    await page.goto(url);
    await page.getByTestId("home-page").waitFor();
    await waitForServiceWorker(page);
    expect(await build()).toBe("A");

    await publish(builds.B, url);
    // The first load still comes from A's cache; meanwhile the browser fetches B's worker,
    // which installs and takes over.
    await page.reload();
    await page.getByTestId("home-page").waitFor();
    expect(await build()).toBe("A");
    await page.waitForFunction(
      () => (window as unknown as { __takenOver: boolean }).__takenOver && navigator.serviceWorker.controller?.state === "activated",
      undefined,
      { polling: 250, timeout: 60_000 },
    );
    await page.reload();
    await page.getByTestId("home-page").waitFor();
    expect(await build()).toBe("B");
    await context.close();
  });
});
