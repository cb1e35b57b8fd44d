// The live lists' cost, the app against two floor pages, side by side in one run.
//
//   npm run bench -- lists [--rounds=7] [--reuse-build] [--cost-only | --first-visits-only | --change-only]
//
// Builds the web export of the app and two floor pages (bench/floor: the same
// Firebase SDK bundled the same way, the same live queries, one plain element
// per document): one through the app's own Firestore source, its cache included,
// and one over the SDK's default memory cache, which is what a delivery costs
// with no cache that outlives the page. Starts the Firestore emulator, seeds
// members and events, and measures the three pages in headless Chromium, turning
// which goes first in each round. Prints medians, spread and the app's ratios to
// each floor; never fails on a figure.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { startEmulator } from "../tools/emulator.mjs";
import { buildWeb } from "../scripts/build_web.mjs";
import { listBundleFile } from "../scripts/site_pages.mjs";
import { prebundleFirebase } from "../scripts/web_build/firebase_prebundle.mjs";
import { run } from "../scripts/run_command.mjs";
import { emulatorHostFile, serveStatic } from "../scripts/static_server.mjs";
import { ListenLog, phaseCost, printCost, settle } from "./listen_cost.mjs";
import { emulatePhone } from "./phone.mjs";

const require = createRequire(import.meta.url);
const { launchBrowser } = require("../tools/browser.cjs");
const { Firestore } = require("@google-cloud/firestore");

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const projectId = "demo-kov-bench";
const viewport = { width: 360, height: 740 };
const frameBudgetMs = 20;
const changesPerRound = 8;
const scrollPassesPerRate = 3;
const revealsPerPage = 3;
// The app, the floor through the app's own source, the floor over the memory cache.
const pages = ["app", "floor", "memory"];

export default async function lists(args) {
  const option = (name, fallback) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
  const rounds = Math.max(1, Number(option("rounds", "7")));
  const reuse = args.includes("--reuse-build");
  // The listen counts alone, without the timed rounds: a minute instead of many.
  const costOnly = args.includes("--cost-only");
  // The first visits alone, the cost table beside them: a few minutes.
  const firstVisitsOnly = args.includes("--first-visits-only");
  // The change at 20 members alone (the app, the floors, the site and the site as before), the cost table beside it.
  const changeOnly = args.includes("--change-only");
  const outDir = resolve(repoRoot, option("out-dir", "dist/bench/lists"));
  const portFile = join(outDir, ".emulator-port");

  const cleanups = [];
  try {
    // Every export must be there to be kept: a half-built set is built again whole.
    const reusing = reuse && existsSync(portFile) && pages.every((page) => existsSync(join(outDir, page, "index.html")));
    const emulator = await startEmulator({ port: reusing ? Number(readFileSync(portFile, "utf8")) : undefined });
    cleanups.push(() => emulator.stop());
    // The emulator keeps a live query open after its page has gone, and on a busy one it
    // floods its own log, taking a core from the pages measured: counted, to be seen.
    let flooded = 0;
    emulator.onLine((line) => line.includes("too many pending") && flooded++);
    process.env.METADATA_SERVER_DETECTION = "none";
    if (!reusing) await build(outDir, emulator);
    writeFileSync(portFile, String(emulator.port));
    // The server's content policy lets a page reach the emulator its export names here.
    for (const page of pages) writeFileSync(join(outDir, page, emulatorHostFile), emulator.host);

    const servers = {};
    for (const page of pages) {
      servers[page] = await serveStatic(join(outDir, page));
      cleanups.push(() => servers[page].close());
    }
    const db = new Firestore({ projectId, host: emulator.host, ssl: false, customHeaders: { Authorization: "Bearer owner" } });
    cleanups.push(() => db.terminate());
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());

    const card = '[data-testid="member-card"]';
    const variants = [
      { name: "app", url: servers.app.url, open: openApp, cardSelector: card, expand: expandApp },
      { name: "floor", url: servers.floor.url, open: openFloor, cardSelector: card, expand: expandFloor },
      { name: "memory", url: servers.memory.url, open: openFloor, cardSelector: card, expand: expandFloor },
    ];
    const results = new Results();
    // Sizes listed together are measured in the same rounds, each seeded in turn, so a
    // machine that speeds up or slows down during the run moves both alike.
    // The site as deployed, built on each club size (and once as it was before its pages carried first cards).
    const sites = {};
    for (const size of costOnly ? [firstVisitMembers] : [0, ...straightSizes]) {
      const server = await serveStatic(await siteExport({ outDir, emulator, db, reusing, size }));
      cleanups.push(() => server.close());
      sites[size] = server;
    }
    // At 20 members, the change also reaches the site as deployed (its listener resumed
    // from its bundle) and the site as it was before, side by side: the bundle must not
    // slow a change down.
    const openSite = async (page, url) => {
      await page.goto(url);
      await page.getByTestId("tab-2").waitFor();
    };
    const siteVariants = costOnly || firstVisitsOnly ? [] : [
      { name: "site", url: `${sites[20].url}/acerca`, open: openSite, cardSelector: card, expand: expandApp },
      { name: "bare", url: `${sites[0].url}/acerca`, open: openSite, cardSelector: card, expand: expandApp },
    ];
    const plan = [
      { sizes: [20], measure: ["change"], variants: [...variants, ...siteVariants] },
      ...(changeOnly
        ? []
        : [
            { sizes: [500], measure: ["change", "heap", "scroll", "reopen"], variants },
            { sizes: [10, 300], measure: ["reveal"], variants },
          ]),
    ];
    for (const { sizes, measure, variants } of costOnly || firstVisitsOnly ? [] : plan) {
      let seeded = null;
      for (let round = 0; round < rounds; round++) {
        for (const members of sizes) {
          if (seeded !== members) await seedClub(db, emulator.host, (seeded = members));
          const order = variants.map((_, i) => variants[(i + round) % variants.length]);
          for (const variant of order) {
            process.stdout.write(`\r${members} members, round ${round + 1}/${rounds}, ${variant.name}      `);
            await measureOnce({ browser, db, variant, members, measure, results, round });
          }
        }
      }
    }
    if (!costOnly && !changeOnly) await measureFirstVisits({ browser, db, emulator, sites, servers, rounds, results });
    // What a visit costs the database: counts, not times, so one pass of each page. The
    // site too, straight at its Members address: its listener resumes from its bundle.
    const costMembers = firstVisitMembers;
    await seedClub(db, emulator.host, costMembers);
    const cost = [];
    const site = { name: "site", url: `${sites[costMembers].url}/miembros`, open: (page, url) => page.goto(url), cardSelector: card };
    for (const variant of [...variants, site]) {
      process.stdout.write(`\r${costMembers} members, listen cost, ${variant.name}      `);
      for (const { phase, counted } of await measureCost({ browser, db, variant, members: costMembers })) {
        let row = cost.find((r) => r.phase === phase);
        if (!row) cost.push((row = { phase, byPage: {} }));
        row.byPage[variant.name] = counted;
      }
    }
    process.stdout.write("\n");
    results.print();
    printSiteChange(results);
    printFirstVisitTargets(results);
    printCost(cost, [...pages, "site"]);
    const samplesFile = join(outDir, "lists-samples.json");
    writeFileSync(samplesFile, JSON.stringify(Object.fromEntries(results.figures), null, 1));
    console.log(`Every sample, by figure and page, in order: ${samplesFile}`);
    console.log(`\nEmulator back-channel overflows during the run: ${flooded}${flooded ? " (a page closed with a live query open; the figures ran beside that load)" : ""}`);
  } finally {
    for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
  }
}

/** Both web exports, wired to the emulator. */
async function build(outDir, emulator) {
  rmSync(outDir, { recursive: true, force: true });
  // Metro's transform cache is keyed by file contents, not by the EXPO_PUBLIC_* values it
  // inlines: a cache of its own keeps another checkout's emulator address out of these builds.
  const metroTmp = mkdtempSync(join(tmpdir(), "kov-bench-"));
  try {
    await buildBoth(outDir, emulator, metroTmp);
  } finally {
    rmSync(metroTmp, { recursive: true, force: true });
  }
}

async function buildBoth(outDir, emulator, metroTmp) {
  // The SDK bundled ahead, as the site's build bundles it, for the app and both floors alike.
  const sdk = await prebundleFirebase(metroTmp);
  const env = {
    ...sdk.env,
    TMPDIR: metroTmp,
    EXPO_OFFLINE: "1",
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
    EXPO_PUBLIC_FIREBASE_API_KEY: "demo-api-key",
    EXPO_PUBLIC_FIREBASE_APP_ID: "demo-app",
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.host,
  };
  await run("npx", ["expo", "export", "--platform", "web", "--output-dir", join(outDir, "app"), "--clear"], env);
  // The floor is a project of its own (its own entry), one folder down.
  const here = process.cwd();
  process.chdir(join(repoRoot, "bench/floor"));
  try {
    await run("npx", ["expo", "export", "--platform", "web", "--output-dir", join(outDir, "floor"), "--clear"], env);
    await run("npx", ["expo", "export", "--platform", "web", "--output-dir", join(outDir, "memory"), "--clear"], { ...env, EXPO_PUBLIC_BENCH_FLOOR_CACHE: "memory" });
  } finally {
    process.chdir(here);
  }
}

const memberDoc = (i, nombre = `Miembro ${i}`) => ({
  nombre,
  cargo: "Vocal",
  area: "Desarrollo web",
  img: `https://fotos.example/m${i}.png`,
  twitter: `https://twitter.com/m${i}`,
  github: `https://github.com/m${i}`,
  linkedin: `https://www.linkedin.com/in/m${i}`,
  orden: i,
});
const memberId = (i) => `m${String(i).padStart(4, "0")}`;

async function seedClub(db, host, members, events = 20) {
  const cleared = await fetch(`http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: "DELETE" });
  if (!cleared.ok) throw new Error(`Clearing the benchmark's database failed: ${cleared.status}`);
  const batch = db.batch();
  for (let i = 0; i < members; i++) batch.set(db.collection("miembros").doc(memberId(i)), memberDoc(i));
  for (let i = 0; i < events; i++) {
    batch.set(db.collection("eventos").doc(`e${String(i).padStart(4, "0")}`), { titulo: `Evento ${i}`, fecha: "1 de mayo", lugar: "Aula 3", url: "https://example.org", estado: true });
  }
  await batch.commit();
}

/**
 * Runs in each page before its own code. Marks when the listen stream's data
 * reaches the page (the SDK reads it through fetch), when a pointer goes down,
 * and offers "found and painted": the moment after the frame that first shows
 * a matching element has been drawn.
 */
function probe() {
  const bench = (window.__bench = { received: [], lastDown: 0, pending: null });
  const fetchFromNetwork = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await fetchFromNetwork(input, init);
    const url = typeof input === "string" ? input : input instanceof Request ? input.url : String(input);
    if (!url.includes("/Listen/channel") || !response.body) return response;
    const reader = response.body.getReader();
    const body = new ReadableStream({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) return controller.close();
        bench.received.push(performance.now());
        controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
  addEventListener("pointerdown", () => (bench.lastDown = performance.now()), true);
  bench.afterPaint = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  bench.whenPainted = (selector, text) =>
    new Promise((done) => {
      const found = () => Array.from(document.querySelectorAll(selector)).some((el) => text === undefined || el.textContent.includes(text));
      const observer = new MutationObserver(() => check());
      const check = () => {
        if (!found()) return false;
        observer.disconnect();
        const at = performance.now();
        bench.afterPaint().then((painted) => done({ at, painted }));
        return true;
      };
      if (!check()) observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  /** Frame lengths while `step` runs once per frame for `frames` frames (or until it says stop). */
  bench.frames = (frames, step) =>
    new Promise((done) => {
      const lengths = [];
      let last = null;
      const frame = (now) => {
        if (last !== null) lengths.push(now - last);
        last = now;
        if (lengths.length >= frames || (step && step() === false)) return done(lengths);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  /** The element that scrolls the list: the nearest scrolling ancestor of the first card. */
  bench.scroller = (selector) => {
    for (let el = document.querySelector(selector); el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === "auto" || overflow === "scroll") && el.scrollHeight > el.clientHeight) return el;
    }
    return document.scrollingElement;
  };
}

async function openApp(page, url) {
  await page.goto(url);
  await page.getByTestId("home-page").waitFor();
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await page.mouse.wheel(0, viewport.height);
  await page.waitForFunction((height) => {
    const scroller = document.querySelector('[data-testid="pager"]')?.firstElementChild;
    return !!scroller && Math.abs(scroller.scrollTop - height) < 2 && getComputedStyle(scroller).scrollSnapType.includes("y");
  }, viewport.height);
  await page.getByTestId("tab-2").waitFor();
}

async function openFloor(page, url) {
  await page.goto(url);
  await page.getByTestId("tab-2").waitFor();
}

const photo = readFileSync(join(repoRoot, "assets/img/github.png"));

async function measureOnce({ browser, db, variant, members, measure, results, round }) {
  const step = (what) => process.env.BENCH_TRACE && console.log(`  ${variant.name}: ${what}`);
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true });
  try {
    await context.addInitScript(probe);
    await context.route("https://fotos.example/**", (route) => route.fulfill({ contentType: "image/png", body: photo }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await variant.open(page, variant.url);

    step("opened");
    // Tab tap → first card.
    await page.evaluate((selector) => void (window.__bench.pending = window.__bench.whenPainted(selector)), variant.cardSelector);
    await page.getByTestId("tab-2").click();
    const first = await page.evaluate(() => window.__bench.pending);
    const down = await page.evaluate(() => window.__bench.lastDown);
    results.add(`tab tap → first card, ${members} members`, variant.name, first.painted - down, "ms");
    await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector).length === n, [variant.cardSelector, members]);
    step("all cards");
    // Photos in, fades done.
    await page.waitForTimeout(1500);

    if (measure.includes("change")) {
      // Each change's path runs through the SDK and its local cache, which both pages pay
      // and which spread by far more than a frame: many changes per round pin the median.
      for (let k = 0; k < changesPerRound; k++) {
        const name = `Cambio ${round}.${k}`;
        await page.evaluate(
          ([selector, text]) => {
            window.__bench.received.length = 0;
            window.__bench.pending = window.__bench.whenPainted(selector, text);
          },
          [variant.cardSelector, name],
        );
        await db.collection("miembros").doc(memberId(1)).update({ nombre: name });
        // The page's clock and this one read the same system clock.
        const committed = Date.now();
        step(`changed ${k}`);
        const shown = await page.evaluate(() => window.__bench.pending);
        const { received, origin } = await page.evaluate(() => ({ received: window.__bench.received[0] ?? Number.NaN, origin: performance.timeOrigin }));
        results.add(`change committed → painted, ${members} members`, variant.name, origin + shown.painted - committed, "ms");
        results.add(`change received → painted, ${members} members`, variant.name, shown.painted - received, "ms");
        await page.waitForTimeout(200);
      }
      await db.collection("miembros").doc(memberId(1)).update({ nombre: memberDoc(1).nombre });
    }

    if (measure.includes("heap")) {
      await cdp.send("HeapProfiler.enable");
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      results.add(`JS heap with the tab showing, ${members} members`, variant.name, usedSize / 2 ** 20, "MB");
      const elements = await page.evaluate((selector) => {
        const cards = document.querySelectorAll(selector);
        return document.querySelectorAll(`${selector} *`).length / cards.length + 1;
      }, variant.cardSelector);
      results.add(`elements per card`, variant.name, elements, "");
    }

    if (measure.includes("scroll")) {
      // Each pass starts where nothing has been drawn or fetched yet, as a person flicking
      // through the list meets it: the list is cut into one section per pass, the passes
      // at each CPU rate taking every other one, and a pass starts once its first screen
      // has settled (as after opening the tab).
      const rates = [1, 4];
      const sections = rates.length * scrollPassesPerRate;
      for (const [r, rate] of rates.entries()) {
        const lengths = [];
        for (let pass = 0; pass < scrollPassesPerRate; pass++) {
          const section = pass * rates.length + r;
          await page.evaluate(
            ([selector, at]) => {
              const scroller = window.__bench.scroller(selector);
              scroller.scrollTop = at * (scroller.scrollHeight - scroller.clientHeight);
            },
            [variant.cardSelector, section / sections],
          );
          await page.waitForTimeout(1500);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate });
          const frames = await page.evaluate((selector) => {
            const scroller = window.__bench.scroller(selector);
            return window.__bench.frames(150, () => {
              scroller.scrollTop += 50;
              return scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight;
            });
          }, variant.cardSelector);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
          lengths.push(...frames);
        }
        const over = lengths.filter((ms) => ms > frameBudgetMs).length;
        results.add(`scrolling ${members} members at ${rate}× CPU: frames over ${frameBudgetMs} ms`, variant.name, (100 * over) / lengths.length, "%");
        results.add(`scrolling ${members} members at ${rate}× CPU: median frame`, variant.name, median(lengths), "ms");
      }
    }

    if (measure.includes("reveal")) {
      await page.evaluate((selector) => (window.__bench.scroller(selector).scrollTop = 0), variant.cardSelector);
      await page.waitForTimeout(300);
      await cdp.send("Performance.enable");
      const layoutSeconds = async () => (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "LayoutDuration").value;
      // The first few cards, each revealed on its own: each is closed again, unmeasured,
      // before the next one opens, so every reveal starts from the same page.
      for (let card = 0; card < revealsPerPage; card++) {
        const before = await layoutSeconds();
        const watching = page.evaluate(() => window.__bench.frames(60));
        await variant.expand(page, card, true);
        const lengths = await watching;
        const layout = (await layoutSeconds()) - before;
        results.add(`reveal tap, ${members} members: layout time`, variant.name, layout * 1000, "ms");
        results.add(`reveal tap, ${members} members: worst frame`, variant.name, Math.max(...lengths), "ms");
        await variant.expand(page, card, false);
        await page.evaluate(() => window.__bench.frames(60));
      }
    }
    await leaveLists(page);

    if (measure.includes("reopen")) {
      // A visitor back on the site: the same browser profile, its HTTP cache and any
      // database cache the page keeps, and straight to the tab.
      await page.goto("about:blank");
      await variant.open(page, variant.url);
      await page.evaluate((selector) => void (window.__bench.pending = window.__bench.whenPainted(selector)), variant.cardSelector);
      await page.getByTestId("tab-2").click();
      const again = await page.evaluate(() => window.__bench.pending);
      const tapped = await page.evaluate(() => window.__bench.lastDown);
      results.add(`reopening the site: tab tap → first card, ${members} members`, variant.name, again.painted - tapped, "ms");
      await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector).length === n, [variant.cardSelector, members]);
      await leaveLists(page);
    }
  } finally {
    await context.close();
  }
}

/**
 * A visit's listen targets and documents, phase by phase: a first visit to the Members
 * tab, three one-field changes 4 s apart, the About tab and Members again, and a second
 * visit in the same browser profile. Each phase ends once the page's listen channels
 * have been quiet a while, so a client that listens again after a change is counted.
 */
async function measureCost({ browser, db, variant, members }) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true });
  const phases = [];
  try {
    await context.route("https://fotos.example/**", (route) => route.fulfill({ contentType: "image/png", body: photo }));
    const log = await ListenLog.counting(context);
    let page = await context.newPage();
    const sizes = { miembros: members, eventos: 20 };
    const phase = async (name, act) => {
      const from = Date.now();
      const before = await log.documents(page).catch(() => 0);
      const changes = [];
      await act(changes);
      await settle(page, log);
      const documents = (await log.documents(page)) - before;
      phases.push({ phase: name, counted: phaseCost(log.events, { from, to: Date.now(), documents, sizes, changes }) });
    };
    const showMembers = async () => {
      await page.getByTestId("tab-2").click();
      await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector).length === n, [variant.cardSelector, members]);
    };
    await phase("first visit", async () => {
      await variant.open(page, variant.url);
      await showMembers();
    });
    await phase("3 one-field changes, 4 s apart", async (changes) => {
      for (let k = 0; k < 3; k++) {
        if (k > 0) await page.waitForTimeout(4000);
        await db.collection("miembros").doc(memberId(1)).update({ nombre: `Coste ${k}` });
        changes.push({ collection: "miembros", at: Date.now() });
      }
    });
    await phase("About, then Members again", async () => {
      await page.getByTestId("tab-0").click();
      await page.waitForTimeout(500);
      await showMembers();
    });
    await leaveLists(page);
    await settle(page, log, { minMs: 0 });
    await page.close();
    page = await context.newPage();
    await phase("second visit, same browser", async () => {
      await variant.open(page, variant.url);
      await showMembers();
    });
    await leaveLists(page);
    await db.collection("miembros").doc(memberId(1)).update({ nombre: memberDoc(1).nombre });
  } finally {
    await context.close();
  }
  return phases;
}

/**
 * Goes to the tab with no list, so the page stops its live query before it closes. The
 * emulator keeps a query open for a page that vanished with one, and soon spends a core
 * failing to send it the changes that follow.
 */
async function leaveLists(page) {
  await page.getByTestId("tab-0").click();
  await page.waitForTimeout(500);
}

/**
 * Taps a card's arrow, down to open it or up to close it, and waits until the arrow has
 * turned: the app's arrows take no tap between a reveal's two steps.
 */
async function expandApp(page, card, open) {
  const box = page.getByTestId("member-card").nth(card);
  await box.getByTestId(open ? "member-expand" : "member-collapse").click();
  await box.getByTestId(open ? "member-collapse" : "member-expand").waitFor();
}

async function expandFloor(page, card) {
  await page.getByTestId("member-card").nth(card).click();
}

function median(values) {
  return quantile(values, 0.5);
}

function quantile(values, q) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

/**
 * The goals the lists are held to, at 500 members against the memory floor (what the
 * lists cost with no cache that outlives the page), and for the reveal at 300 against 10.
 */
const targets = [
  { figure: "change received → painted, 500 members", text: "app within 16.7 ms of the memory floor", met: (s) => s.app - s.memory <= 16.7 },
  { figure: "tab tap → first card, 500 members", text: "app at most 1.3× the memory floor", met: (s) => s.app <= 1.3 * s.memory },
  { figure: "reopening the site: tab tap → first card, 500 members", text: "app at most 1.3× the memory floor", met: (s) => s.app <= 1.3 * s.memory },
  { figure: "scrolling 500 members at 4× CPU: frames over 20 ms", text: "app at most 5%", met: (s) => s.app <= 5 },
  { figure: "JS heap with the tab showing, 500 members", text: "app at most 3× the memory floor", met: (s) => s.app <= 3 * s.memory },
];
const revealTargets = ["layout time", "worst frame"];

class Results {
  figures = new Map();

  add(figure, variant, value, unit) {
    if (!this.figures.has(figure)) this.figures.set(figure, { unit, samples: Object.fromEntries(pages.map((p) => [p, []])) });
    // A variant beyond the three pages (the site without its bundle) is kept too, for the lines that name it.
    (this.figures.get(figure).samples[variant] ??= []).push(value);
  }

  medians(figure) {
    const entry = this.figures.get(figure);
    return entry && Object.fromEntries(Object.entries(entry.samples).map(([p, values]) => [p, median(values)]));
  }

  print() {
    const fmt = (v) => (Number.isFinite(v) ? (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1)) : "n/a");
    const spread = (values) => `${fmt(quantile(values, 0.25))}–${fmt(quantile(values, 0.75))}`;
    const against = (app, floor) => `${floor ? `${(app / floor).toFixed(2)}×` : "—"} ${app - floor >= 0 ? "+" : ""}${fmt(app - floor)}`;
    console.log("\nMedians (interquartile range). floor: the app's own Firestore source, its cache included; memory: the SDK's memory cache.");
    console.log("The app against each: ratio app/floor and difference app − floor.\n");
    const rows = [["figure", "app", "floor", "memory", "app vs floor", "app vs memory", "samples"]];
    for (const [figure, { unit, samples }] of this.figures) {
      const m = Object.fromEntries(pages.map((p) => [p, median(samples[p])]));
      rows.push([
        figure + (unit ? ` (${unit})` : ""),
        ...pages.map((p) => `${fmt(m[p])} (${spread(samples[p])})`),
        against(m.app, m.floor),
        against(m.app, m.memory),
        pages.map((p) => samples[p].length).join("+"),
      ]);
    }
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join("  "));

    console.log("\nTargets");
    for (const target of targets) {
      const s = this.medians(target.figure);
      if (!s) continue;
      console.log(`  ${target.figure}: ${target.text}: ${target.met(s) ? "met" : "NOT met"} (app ${fmt(s.app)}, memory floor ${fmt(s.memory)})`);
    }
    for (const what of revealTargets) {
      const short = this.medians(`reveal tap, 10 members: ${what}`);
      const long = this.medians(`reveal tap, 300 members: ${what}`);
      if (!short || !long) continue;
      const ratio = long.app / short.app;
      console.log(`  reveal ${what}, 300 against 10 members: app at most 1.2×: ${ratio <= 1.2 ? "met" : "NOT met"} (${ratio.toFixed(2)}×; floor ${(long.floor / short.floor).toFixed(2)}×)`);
    }
  }
}

// ---------------------------------------------------------------- first visits

const firstVisitMembers = 500;
const throughLanding = `first visit through / then the Members tab: navigation → first card, ${firstVisitMembers} members`;
const paintOfLanding = (phone = false) => `first visit to /${phone ? " on a phone's network" : ""}: first contentful paint`;
/** The lists a first visit opens straight onto, each at every size, as the site's address and the floors' tab. */
const straightLists = [
  { path: "/eventos", tab: "tab-1", card: "event-card", what: "events", firstLine: "Evento 0" },
  { path: "/miembros", tab: "tab-2", card: "member-card", what: "members", firstLine: memberDoc(0).nombre },
];
const straightSizes = [20, 500];
const straightTo = (list, size, phone = false) => `first visit straight to ${list.path}${phone ? " on a phone's network" : ""}: navigation → first card, ${size} ${list.what}`;
const paintOf = (list, phone = false) => `first visit to ${list.path}${phone ? " on a phone's network" : ""}: first contentful paint`;

/**
 * The site as it is deployed (build:web: its tab pages, each page's first screen, the
 * lists' bundle, tree shaking), wired to the benchmark's emulator and built on a club
 * of `size` members and as many events, so its list pages come with that club's first
 * cards, as a deploy's do; `size` 0, the site as it was before its pages carried any
 * (an empty club makes no first cards) and with its bundle taken out. A first visit
 * meets that, not the plain export the other figures measure.
 */
async function siteExport({ outDir, emulator, db, reusing, size }) {
  const dir = join(outDir, size === 0 ? "site-without-bundle" : `site-${size}`);
  if (!reusing || !existsSync(join(dir, "miembros.html"))) {
    await seedClub(db, emulator.host, size, size);
    const metroTmp = mkdtempSync(join(tmpdir(), "kov-bench-site-"));
    try {
      await buildWeb({
        outputDir: dir,
        env: {
          TMPDIR: metroTmp,
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
          EXPO_PUBLIC_FIREBASE_API_KEY: "demo-api-key",
          EXPO_PUBLIC_FIREBASE_APP_ID: "demo-app",
          EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.host,
        },
      });
    } finally {
      rmSync(metroTmp, { recursive: true, force: true });
    }
    if (size === 0) rmSync(join(dir, listBundleFile), { force: true });
  }
  writeFileSync(join(dir, emulatorHostFile), emulator.host);
  return dir;
}

/**
 * First visits (a fresh browser context: empty HTTP cache, no database cache, no
 * service worker) onto each list, at 20 and at 500 documents, on loopback and on a
 * phone's network, timed from the navigation's start to just after the frame that first
 * shows the list's first card (its first line, whether the page brought it or the app
 * drew it, and never before the page's first paint): the site straight at the list's
 * address, built on that club; beside it the same site as it was before its pages
 * carried first cards or a bundle; and the floors opening on the list straight away.
 * And, at 500 members, the way a visitor had to go before the tabs had addresses (the
 * landing page, one wheel turn down, the Members tab) beside the floors' tap; and the
 * landing page's first paint on a phone's network, which a list's first card is held
 * to. The service worker is kept out: it would start precaching the whole export beside
 * the measured load, and the floors have none.
 */
async function measureFirstVisits({ browser, db, emulator, sites, servers, rounds, results }) {
  const bare = sites[0];
  const straight = (size, phone = false) =>
    straightLists.flatMap((list) => [
      { variant: "app", figure: straightTo(list, size, phone), url: `${sites[size].url}${list.path}`, paint: paintOf(list, phone), ...list, size, phone },
      { variant: "bare", figure: straightTo(list, size, phone), url: `${bare.url}${list.path}`, ...list, size, phone },
      ...["floor", "memory"].map((variant) => ({ variant, figure: straightTo(list, size, phone), url: `${servers[variant].url}/?show=${list.tab}`, ...list, size, phone })),
    ]);
  const landingOnPhone = (size) => ({ variant: "app", figure: paintOfLanding(true), url: `${sites[size].url}/`, phone: true });
  const throughVisits = [
    { variant: "app", figure: throughLanding, url: `${sites[firstVisitMembers].url}/`, paint: paintOfLanding(), then: pageDownAndTap },
    ...["floor", "memory"].map((variant) => ({ variant, figure: throughLanding, url: `${servers[variant].url}/`, then: (page) => page.getByTestId("tab-2").click() })),
  ].map((visit) => ({ ...visit, ...straightLists[1], size: firstVisitMembers }));
  // Each size seeded in turn within a round, so a machine that changes speed moves both alike.
  const batches = straightSizes.map((size) => ({
    size,
    visits: [...straight(size), ...straight(size, true), landingOnPhone(size), ...(size === firstVisitMembers ? throughVisits : [])],
  }));
  for (let round = 0; round < rounds; round++) {
    for (const { size, visits } of batches) {
      // The club its site was built on: the same documents every time.
      await seedClub(db, emulator.host, size, size);
      const order = visits.map((_, i) => visits[(i + round) % visits.length]);
      for (const visit of order) {
        process.stdout.write(`\rfirst visits, round ${round + 1}/${rounds}, ${size}, ${visit.variant}      `);
        await firstVisit(browser, visit, results);
      }
    }
  }
}

async function firstVisit(browser, visit, results) {
  const card = visit.card && `[data-testid="${visit.card}"]`;
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: true, serviceWorkers: "block" });
  try {
    await context.addInitScript(probe);
    // The first card's first line, in a card the app drew or in the first screen the page brought.
    if (card) await context.addInitScript(([selector, text]) => void (window.__bench.pending = window.__bench.whenPainted(selector, text)), [`${card}, #first-screen [role="main"]`, visit.firstLine]);
    await context.route("https://fotos.example/**", (route) => route.fulfill({ contentType: "image/png", body: photo }));
    const page = await context.newPage();
    if (visit.phone) await emulatePhone(await context.newCDPSession(page));
    await page.goto(visit.url, { waitUntil: "commit" });
    if (visit.then) await visit.then(page);
    const firstPaint = () => page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null).then((fcp) => fcp.jsonValue());
    // performance.now() counts from the navigation's start. A card is never painted before the page's first paint.
    if (card) {
      const first = await page.evaluate(() => window.__bench.pending);
      results.add(visit.figure, visit.variant, Math.max(first.painted, await firstPaint()), "ms");
    }
    if (visit.paint || !card) results.add(visit.paint ?? visit.figure, visit.variant, await firstPaint(), "ms");
    if (card) {
      await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector).length === n, [card, visit.size]);
      await leaveLists(page);
    }
  } finally {
    await context.close();
  }
}

/** The visitor's quickest way from the landing page to the Members list: one wheel turn down, then the tab. */
async function pageDownAndTap(page) {
  await page.getByTestId("home-page").waitFor();
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await page.mouse.wheel(0, viewport.height);
  await page.getByTestId("tab-2").click();
}

/** A change reaching the site as deployed, against the site as it was before its first cards and bundle. */
function printSiteChange(results) {
  const fmt = (v) => (Number.isFinite(v) ? v.toFixed(1) : "n/a");
  const figures = ["change received → painted, 20 members", "change committed → painted, 20 members"];
  if (!figures.some((figure) => Number.isFinite(results.medians(figure)?.site))) return;
  console.log("\nA change reaching the site's open Members list, 20 members (the site at most 1.05× the site as before)");
  for (const figure of figures) {
    const m = results.medians(figure);
    const ratio = m.site / m.bare;
    console.log(`  ${figure}: the site ${fmt(m.site)} ms against the site as before ${fmt(m.bare)} ms (${ratio.toFixed(2)}×): ${ratio <= 1.05 ? "met" : "NOT met"}`);
  }
}

function printFirstVisitTargets(results) {
  const fmt = (v) => (Number.isFinite(v) ? v.toFixed(0) : "n/a");
  if (!results.medians(paintOfLanding(true))) return;
  console.log("\nFirst visits straight onto a list (navigation → first card; the floors straight onto their list)");
  for (const list of straightLists) {
    for (const phone of [false, true]) {
      for (const size of straightSizes) {
        const m = results.medians(straightTo(list, size, phone));
        if (!m) continue;
        const ratio = m.app / m.memory;
        console.log(
          `  ${list.path}, ${size} ${list.what}${phone ? " on a phone's network" : ""}: app ${fmt(m.app)} ms (as before its first cards and bundle ${fmt(m.bare)} ms, ${(m.app / m.bare).toFixed(2)}×), memory floor ${fmt(m.memory)} ms, floor ${fmt(m.floor)} ms: ` +
            `at most 1.3× the memory floor: ${ratio <= 1.3 ? "met" : "NOT met"} (${ratio.toFixed(2)}×; ${(m.app / m.floor).toFixed(2)}× the floor)`,
        );
      }
    }
  }
  const through = results.medians(throughLanding);
  const straight = results.medians(straightTo(straightLists[1], firstVisitMembers));
  if (through && straight) console.log(`  through / and the Members tab, 500 members: ${fmt(through.app)} ms, ${(through.app / straight.memory).toFixed(2)}× the memory floor straight onto the list`);
  const landing = results.medians(paintOfLanding());
  for (const list of straightLists) {
    const paint = results.medians(paintOf(list));
    if (landing && paint) console.log(`  first contentful paint: ${list.path} ${fmt(paint.app)} ms against / ${fmt(landing.app)} ms (${(paint.app / landing.app).toFixed(2)}×)`);
  }
  // A list's first card on a phone's network against the landing page's first paint there, in the same rounds.
  const landingOnPhone = results.medians(paintOfLanding(true));
  if (!landingOnPhone) return;
  console.log(`\nOn a phone's network: a list's first card at most 1.2× the first paint of / (${fmt(landingOnPhone.app)} ms)`);
  for (const list of straightLists) {
    for (const size of straightSizes) {
      const m = results.medians(straightTo(list, size, true));
      if (!m) continue;
      const ratio = m.app / landingOnPhone.app;
      console.log(`  ${list.path}, ${size} ${list.what}: ${fmt(m.app)} ms, ${ratio.toFixed(2)}×: ${ratio <= 1.2 ? "met" : "NOT met"} (as before: ${(m.bare / landingOnPhone.app).toFixed(2)}×)`);
    }
  }
}
