// How fast the web build's landing page appears, side by side with a blank Expo SDK 56
// app (bench/blank: one View with a Text). Both are exported fresh and served from
// loopback by Hosting's emulator, compressed as Hosting compresses; the measured loads alternate between the two apps, so a machine
// that slows down mid-run slows both alike.
//
//   npm run bench -- landing [--rounds=7] [--lighthouse-runs=5] [--no-lighthouse] [--reuse-build]
//
// Per round and CPU throttle (1x, 4x), in a fresh headless Chromium context at 360 x 740:
// first contentful paint, landing complete (the largest contentful paint: the logo for
// this app, the text for the blank one) and the bytes transferred before it. Once: the
// first script's gzipped size. Then Lighthouse's default mobile run (simulated slow 4G,
// 4x CPU), its performance score. Prints medians with their spread and the ratios to the
// blank app; it never fails on a figure.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

import { chromiumPath, launchBrowser } from "../tools/browser.cjs";
import { buildWeb } from "../scripts/build_web.mjs";
import { run } from "../scripts/run_command.mjs";
import { serveStatic } from "../scripts/static_server.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

/** What the landing page must reach, as a ratio to the blank app (score: at least). */
const targets = {
  fcp4: { max: 1.1 },
  bytes: { max: 1.5 },
  chunk: { max: 1.3 },
  score: { min: 95 },
};

const apps = [
  { name: "app", project: root, out: join(root, "dist", "bench", "landing", "app") },
  { name: "blank", project: join(root, "bench", "blank"), out: join(root, "dist", "bench", "landing", "blank") },
];

async function build(app, reuse) {
  if (reuse && existsSync(join(app.out, "index.html"))) return;
  // The app as it is deployed: `npm run build:web`'s steps, the logo's preload among them.
  // Without Firebase settings it shows its sample club: the landing page is the same either way.
  if (app.name === "app") return buildWeb({ outputDir: app.out });
  rmSync(app.out, { recursive: true, force: true });
  // A Metro cache of its own (see scripts/build_web.mjs): the shared one may hold
  // another checkout's inlined EXPO_PUBLIC_* values.
  const metroTmp = mkdtempSync(join(tmpdir(), "kov-bench-"));
  try {
    await run("npx", ["expo", "export", "--platform", "web", "--output-dir", app.out, "--clear"], { EXPO_OFFLINE: "1", TMPDIR: metroTmp }, { cwd: app.project });
  } finally {
    rmSync(metroTmp, { recursive: true, force: true });
  }
}

/** The scripts index.html loads first, gzipped as the server sends them. */
function firstChunkGzipped(out) {
  const html = readFileSync(join(out, "index.html"), "utf8");
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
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

async function measure(browser, url, throttle) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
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

function verdict(key, ratio, score) {
  const target = targets[key];
  if (!target) return "";
  if (target.max !== undefined) return `≤ ${target.max}×: ${ratio <= target.max ? "met" : "NOT met"}`;
  return `≥ ${target.min}: ${score >= target.min ? "met" : "NOT met"}`;
}

export default async function landing(args) {
  const option = (name, fallback) => Number(args.find((a) => a.startsWith(`--${name}=`))?.split("=")[1] ?? fallback);
  const rounds = option("rounds", 7);
  const lighthouseRuns = args.includes("--no-lighthouse") ? 0 : option("lighthouse-runs", 5);
  for (const app of apps) await build(app, args.includes("--reuse-build"));

  const servers = await Promise.all(apps.map((app) => serveStatic(app.out, 0)));
  const samples = Object.fromEntries(apps.map((app) => [app.name, { 1: [], 4: [], lighthouse: [] }]));
  const browser = await launchBrowser();
  try {
    // One warm-up load each, so the first measured round does not pay for starting the browser.
    for (const server of servers) await measure(browser, server.url, 1);
    for (let round = 0; round < rounds; round++) {
      for (const throttle of [1, 4]) {
        // Alternate which app goes first, so neither always runs on a just-warmed machine.
        const order = round % 2 ? [1, 0] : [0, 1];
        for (const i of order) samples[apps[i].name][throttle].push(await measure(browser, servers[i].url, throttle));
      }
      process.stdout.write(`round ${round + 1}/${rounds}\r`);
    }
  } finally {
    await browser.close();
  }
  try {
    for (let runIndex = 0; runIndex < lighthouseRuns; runIndex++) {
      for (const i of runIndex % 2 ? [1, 0] : [0, 1]) samples[apps[i].name].lighthouse.push(await lighthouse(servers[i].url));
      process.stdout.write(`lighthouse ${runIndex + 1}/${lighthouseRuns}\r`);
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }

  const rows = [];
  const row = (label, key, unit, pick) => {
    const [app, blank] = apps.map((a) => summary(pick(samples[a.name], a), unit));
    const ratio = app.median / blank.median;
    rows.push({ label, app: app.text, blank: blank.text, ratio: `${ratio.toFixed(2)}×`, target: verdict(key, ratio, app.median) });
  };
  for (const throttle of [1, 4]) {
    row(`first contentful paint, ${throttle}× CPU`, throttle === 4 ? "fcp4" : null, "ms", (s) => s[throttle].map((m) => m.fcp));
    row(`landing complete, ${throttle}× CPU`, null, "ms", (s) => s[throttle].map((m) => m.lcp));
  }
  row("bytes before landing complete", "bytes", "KiB", (s) => [...s[1], ...s[4]].map((m) => m.bytes));
  row("first chunk, gzipped", "chunk", "KiB", (_, a) => [firstChunkGzipped(a.out)]);
  if (lighthouseRuns > 0) {
    row(`Lighthouse mobile performance (median of ${lighthouseRuns})`, "score", "score", (s) => s.lighthouse.map((r) => r.score));
    row("Lighthouse first contentful paint", null, "ms", (s) => s.lighthouse.map((r) => r.fcp));
    row("Lighthouse largest contentful paint", null, "ms", (s) => s.lighthouse.map((r) => r.lcp));
  }

  const largest = [...new Set(samples.app[1].map((m) => m.lcpElement))].join(", ");
  console.log(`\n${rounds} rounds per throttle, interleaved; medians (min–max). The app's landing complete is its <${largest}>.\n`);
  const width = (key) => Math.max(key.length, ...rows.map((r) => r[key].length));
  const columns = ["label", "app", "blank", "ratio", "target"];
  const line = (r) => columns.map((c) => r[c].padEnd(width(c))).join(" | ");
  console.log(line({ label: "", app: "app", blank: "blank", ratio: "ratio", target: "target" }));
  console.log(columns.map((c) => "-".repeat(width(c))).join("-|-"));
  for (const r of rows) console.log(line(r));
}
