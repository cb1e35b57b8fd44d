// How fast the web build's pages appear: the landing page side by side with a blank Expo
// SDK 56 app (bench/blank: one View with a Text), and each tab's own address (/acerca,
// /eventos, /miembros) side by side with the landing page. Both apps are exported fresh
// and served from loopback by Hosting's emulator, compressed as Hosting compresses; the
// measured loads take turns, so a machine that slows down mid-run slows all alike.
//
//   npm run bench -- landing [--rounds=7] [--lighthouse-runs=5] [--no-lighthouse] [--reuse-build]
//
// Per round and condition (1x and 4x CPU on loopback, and a phone's network with 4x CPU),
// in a fresh headless Chromium context at 360 x 740:
// first contentful paint, page complete (the largest contentful paint: the logo on the
// landing page, a text on a tab's page and the blank app) and the bytes transferred
// before it. Once: the first script's gzipped size. Then Lighthouse's default mobile run
// (simulated slow 4G, 4x CPU) on every page and the blank app: the performance score and
// the paints; and Lighthouse's run on the list pages of an export wired to a Firestore
// emulator with a seeded club (20 members and 20 events, seeded before the build, so
// the pages come with its first cards as a deploy's do). Prints medians with their
// spread and the ratios to each figure's anchor; it never fails on a figure.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

import { chromiumPath, launchBrowser } from "../tools/browser.cjs";
import { exportBlankApp } from "../scripts/blank_app.mjs";
import { buildWeb } from "../scripts/build_web.mjs";
import { pageScripts } from "../scripts/web_build/08_paint_first.mjs";
import { seedClub, seededClubEnv, writeClubPhotos } from "../scripts/seeded_club.mjs";
import { emulatorHostFile, serveStatic } from "../scripts/static_server.mjs";
import { startEmulator } from "../tools/emulator.mjs";
import { emulatePhone } from "./phone.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

/**
 * What the pages must reach: the landing page's first paint, bytes and first chunk as
 * ratios to the blank app's, a tab's first paint as a ratio to the landing page's, and on
 * every page Lighthouse's score (at least) and largest paint (a ratio to the blank app's).
 */
const targets = {
  // A landing page painted from its HTML: well before the blank app has run its script.
  fcp4: { max: 0.5 },
  bytes: { max: 1.5 },
  chunk: { max: 1.3 },
  tabFcp: { max: 1.2 },
  // On a phone's network: the landing page no later than the blank app, a tab's first
  // paint at most 1.1× the landing page's.
  phoneFcp: { max: 1.0 },
  phoneLcp: { max: 1.0 },
  phoneTabFcp: { max: 1.1 },
  // Lighthouse: every tab's first paint beside the landing page's; every page at 100; the
  // landing page and About, whose first screens are all they show, painted whole about
  // when the blank app is; the lists, whose pages come with their first cards, within 1.2×.
  lighthouseTabFcp: { max: 1.1 },
  pageScore: { min: 100 },
  pageLcp: { max: { "/": 1.0, "/acerca": 1.1, "/eventos": 1.2, "/miembros": 1.2, "/eventos (wired)": 1.2, "/miembros (wired)": 1.2 } },
};

/** The app's pages measured, the landing page first; the blank app has only its own. */
const appPaths = ["/", "/acerca", "/eventos", "/miembros"];

const apps = [
  { name: "app", out: join(root, "dist", "bench", "landing", "app") },
  { name: "blank", out: join(root, "dist", "bench", "landing", "blank") },
  { name: "wired", out: join(root, "dist", "bench", "landing", "wired") },
];

/** The list pages audited on the wired export too, and its club's size. */
const wiredPaths = ["/eventos", "/miembros"];
const wiredProject = "demo-kov-landing";
const wiredCount = 20;

async function build(app, reuse, emulator) {
  if (reuse && existsSync(join(app.out, "index.html"))) return;
  // The app as it is deployed: `npm run build:web`'s steps, the logo's preload among them.
  // Without Firebase settings it shows its sample club: the landing page is the same either way.
  if (app.name === "app") return buildWeb({ outputDir: app.out });
  if (app.name === "wired") {
    await buildWeb({ outputDir: app.out, env: seededClubEnv(wiredProject, emulator.host) });
    return writeClubPhotos(app.out, wiredCount);
  }
  return exportBlankApp(app.out);
}

/** The scripts index.html loads first, gzipped as the server sends them. */
function firstChunkGzipped(out) {
  const html = readFileSync(join(out, "index.html"), "utf8");
  const scripts = pageScripts(html);
  return scripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(out, src)), { level: 9 }).length, 0);
}

// Collects paint timings from the first moment of the page.
const observePaints = () => {
  const seen = { fcp: null, lcp: null, lcpElement: null };
  window.__landing = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "first-contentful-paint") seen.fcp = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.lcp = entry.startTime;
      seen.lcpElement = entry.element ? entry.element.tagName.toLowerCase() : null;
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
};

/** The conditions each page is loaded in: the CPU alone slowed on loopback, then a phone on a phone's network (phone.mjs). */
const conditions = [
  { name: "1× CPU", cpu: 1, network: false },
  { name: "4× CPU", cpu: 4, network: false },
  { name: "phone network, 4× CPU", cpu: 4, network: true },
];

async function measure(browser, url, condition) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await emulatePhone(cdp, condition);
  await page.addInitScript(observePaints);
  await page.goto(url);
  // Everything the landing page asked for has arrived, and the background loads after it too.
  await page.waitForLoadState("networkidle");
  await page.waitForFunction(() => window.__landing.fcp !== null && window.__landing.lcp !== null);
  const result = await page.evaluate(() => {
    const { fcp, lcp, lcpElement } = window.__landing;
    const [navigation] = performance.getEntriesByType("navigation");
    const before = performance.getEntriesByType("resource").filter((r) => r.responseEnd <= lcp);
    const bytes = navigation.transferSize + before.reduce((sum, r) => sum + r.transferSize, 0);
    return { fcp, lcp, lcpElement, bytes };
  });
  await context.close();
  return result;
}

function lighthouse(url) {
  const cli = join(dirname(require.resolve("lighthouse/package.json")), "cli", "index.js");
  const sandbox = process.getuid?.() === 0 ? " --no-sandbox" : "";
  const args = [cli, url, "--only-categories=performance", "--output=json", "--output-path=stdout", "--quiet", `--chrome-flags=--headless=new${sandbox}`];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ["ignore", "pipe", "inherit"] });
    let out = "";
    child.stdout.on("data", (chunk) => (out += chunk));
    child.on("error", fail);
    child.on("exit", (code) => {
      if (code !== 0) return fail(new Error(`lighthouse ended with exit code ${code}`));
      const report = JSON.parse(out);
      done({
        score: Math.round(report.categories.performance.score * 100),
        fcp: report.audits["first-contentful-paint"].numericValue,
        lcp: report.audits["largest-contentful-paint"].numericValue,
      });
    });
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function summary(values, unit) {
  const fmt = unit === "ms" ? (v) => `${Math.round(v)} ms` : unit === "KiB" ? (v) => `${(v / 1024).toFixed(1)} KiB` : (v) => String(v);
  const spread = values.length > 1 ? ` (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})` : "";
  return { median: median(values), text: fmt(median(values)) + spread };
}

/** Whether a figure meets its target; a target may differ by page (`path`). */
function verdict(key, ratio, score, path) {
  const target = targets[key];
  if (!target) return "";
  const of = (bound) => (typeof bound === "object" ? bound[path] : bound);
  if (target.max !== undefined) return `≤ ${of(target.max)}×: ${ratio <= of(target.max) ? "met" : "NOT met"}`;
  return `≥ ${of(target.min)}: ${score >= of(target.min) ? "met" : "NOT met"}`;
}

export default async function landing(args) {
  const option = (name, fallback) => Number(args.find((a) => a.startsWith(`--${name}=`))?.split("=")[1] ?? fallback);
  const rounds = option("rounds", 7);
  const lighthouseRuns = args.includes("--no-lighthouse") ? 0 : option("lighthouse-runs", 5);
  const reuse = args.includes("--reuse-build");
  // The wired export's club, seeded before it is built; a reused one brings its emulator back on the port it names.
  const noted = join(apps[2].out, emulatorHostFile);
  const reusedPort = reuse && existsSync(noted) ? Number(readFileSync(noted, "utf8").trim().split(":").pop()) : undefined;
  const emulator = lighthouseRuns > 0 ? await startEmulator({ port: reusedPort }) : null;
  try {
    if (emulator) await seedClub({ host: emulator.host, projectId: wiredProject, count: wiredCount });
    for (const app of apps) if (emulator || app.name !== "wired") await build(app, reuse && (app.name !== "wired" || reusedPort !== undefined), emulator);
    await measureAll({ rounds, lighthouseRuns, emulator });
  } finally {
    await emulator?.stop();
  }
}

async function measureAll({ rounds, lighthouseRuns, emulator }) {
  const servers = await Promise.all(apps.filter((app) => emulator || app.name !== "wired").map((app) => serveStatic(app.out, 0)));
  // Every page measured, by name: the app's by path, and the blank app.
  const pages = [...appPaths.map((path) => ({ name: path, url: `${servers[0].url}${path}` })), { name: "blank", url: servers[1].url }];
  // Lighthouse alone audits the wired export's list pages, beside the others.
  const audited = [...pages, ...(emulator ? wiredPaths.map((path) => ({ name: `${path} (wired)`, url: `${servers[2].url}${path}` })) : [])];
  const samples = Object.fromEntries(audited.map((page) => [page.name, { ...Object.fromEntries(conditions.map((c) => [c.name, []])), lighthouse: [] }]));
  const turn = (round, among = pages) => among.map((_, i) => among[(i + round) % among.length]);
  const browser = await launchBrowser();
  try {
    // One warm-up load each, so the first measured round does not pay for starting the browser.
    for (const page of pages) await measure(browser, page.url, conditions[0]);
    for (let round = 0; round < rounds; round++) {
      for (const condition of conditions) {
        // Each round starts with another page, so none always runs on a just-warmed machine.
        for (const page of turn(round)) samples[page.name][condition.name].push(await measure(browser, page.url, condition));
      }
      process.stdout.write(`round ${round + 1}/${rounds}\r`);
    }
  } finally {
    await browser.close();
  }
  try {
    for (let runIndex = 0; runIndex < lighthouseRuns; runIndex++) {
      for (const page of turn(runIndex, audited)) samples[page.name].lighthouse.push(await lighthouse(page.url));
      process.stdout.write(`lighthouse ${runIndex + 1}/${lighthouseRuns}\r`);
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }

  const rows = [];
  const row = (label, key, unit, [page, anchor], pick) => {
    const [value, base] = [page, anchor].map((name) => summary(pick(samples[name], name), unit));
    const ratio = value.median / base.median;
    rows.push({ label, value: value.text, anchor: `${base.text} (${name(anchor)})`, ratio: `${ratio.toFixed(2)}×`, target: verdict(key, ratio, value.median, page) });
  };
  const name = (page) => (page === "blank" ? "blank" : page);
  const landing = ["/", "blank"];
  for (const { name: condition, network } of conditions) {
    row(`/ first contentful paint, ${condition}`, condition === "4× CPU" ? "fcp4" : network ? "phoneFcp" : null, "ms", landing, (s) => s[condition].map((m) => m.fcp));
    row(`/ landing complete, ${condition}`, network ? "phoneLcp" : null, "ms", landing, (s) => s[condition].map((m) => m.lcp));
  }
  row("/ bytes before landing complete", "bytes", "KiB", landing, (s) => conditions.flatMap((c) => s[c.name]).map((m) => m.bytes));
  row("/ first chunk, gzipped", "chunk", "KiB", landing, (_, page) => [firstChunkGzipped(page === "blank" ? apps[1].out : apps[0].out)]);
  for (const path of appPaths.slice(1)) {
    for (const { name: condition, network } of conditions) {
      row(`${path} first contentful paint, ${condition}`, network ? "phoneTabFcp" : "tabFcp", "ms", [path, "/"], (s) => s[condition].map((m) => m.fcp));
      row(`${path} page complete, ${condition}`, null, "ms", [path, "/"], (s) => s[condition].map((m) => m.lcp));
    }
  }
  if (lighthouseRuns > 0) {
    for (const path of appPaths) {
      row(`${path} Lighthouse mobile performance (median of ${lighthouseRuns})`, "pageScore", "score", [path, "blank"], (s) => s.lighthouse.map((r) => r.score));
      row(`${path} Lighthouse first contentful paint`, null, "ms", [path, "blank"], (s) => s.lighthouse.map((r) => r.fcp));
      if (path !== "/") row(`${path} Lighthouse first contentful paint`, "lighthouseTabFcp", "ms", [path, "/"], (s) => s.lighthouse.map((r) => r.fcp));
      row(`${path} Lighthouse largest contentful paint`, "pageLcp", "ms", [path, "blank"], (s) => s.lighthouse.map((r) => r.lcp));
    }
    for (const path of emulator ? wiredPaths : []) {
      const page = `${path} (wired)`;
      row(`${page}, ${wiredCount} of each: Lighthouse performance`, "pageScore", "score", [page, "blank"], (s) => s.lighthouse.map((r) => r.score));
      row(`${page} Lighthouse largest contentful paint`, "pageLcp", "ms", [page, "blank"], (s) => s.lighthouse.map((r) => r.lcp));
    }
  }

  const largest = (path) => [...new Set(samples[path][conditions[0].name].map((m) => m.lcpElement))].join(", ");
  console.log(`\n${rounds} rounds per condition, interleaved; medians (min–max). Each page's complete is its largest paint: ${appPaths.map((path) => `${path} <${largest(path)}>`).join(", ")}.\n`);
  const width = (key) => Math.max(key.length, ...rows.map((r) => r[key].length));
  const columns = ["label", "value", "anchor", "ratio", "target"];
  const line = (r) => columns.map((c) => r[c].padEnd(width(c))).join(" | ");
  console.log(line({ label: "", value: "page", anchor: "anchor", ratio: "ratio", target: "target" }));
  console.log(columns.map((c) => "-".repeat(width(c))).join("-|-"));
  for (const r of rows) console.log(line(r));
}
