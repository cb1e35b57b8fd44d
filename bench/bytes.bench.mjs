// What a first visit to the web site fetches, byte by byte, on the sample club's export
// (and, beside it, the same export wired to a database with a club of 20 members and 20
// events, as the deployed site is, and the
// blank Expo SDK 56 app of bench/blank). Each export is served by Hosting's emulator,
// compressed as Hosting sends it, behind a counting proxy: the proxy sees every
// request that leaves the browser, the page's and the service worker's alike, and what
// the browser's HTTP cache answers never reaches it. Members' photos come from other
// sites and are not counted.
//
//   npm run bench -- bytes [--rounds=3] [--reuse-build] [--idle-ms=10000]
//
// A visit, in a fresh headless Chromium context at 360 x 740, 2x pixels, service workers
// allowed: the landing page until `load`; then the visitor only looks, for the idle time
// after `load` and at least until the service worker controls the page; then Events,
// Members and About are opened in turn, until the network is quiet. Printed: the bytes of
// each phase, the paths fetched more than once, the largest paths, and the Firestore
// chunk's raw and gzipped size beside the same SDK calls bundled by esbuild with tree
// shaking (bench/bytes_floor). It never fails on a figure.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";


import { launchBrowser } from "../tools/browser.cjs";
import { startCountingProxy } from "../tools/counting_proxy.cjs";
import { startEmulator } from "../tools/emulator.mjs";
import { buildWeb } from "../scripts/build_web.mjs";
import { bundleFirebaseCalls } from "../scripts/web_build/firebase_prebundle.mjs";
import { run } from "../scripts/run_command.mjs";
import { seedClub } from "../scripts/seeded_club.mjs";
import { listBundleFile } from "../scripts/site_pages.mjs";
import { serveStatic } from "../scripts/static_server.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "dist", "bench", "bytes");
const projectId = "demo-kov-bytes";
const KiB = 1024;
const clubSize = 20;

/** What the first visit must reach. */
const targets = { whole: 450 * KiB, landing: 150 * KiB, twice: 0, chunkRatio: 1.1 };

const exports = [
  { name: "sample club", dir: join(out, "sample"), tabs: true },
  { name: "wired to a database", dir: join(out, "database"), tabs: true, database: true },
  { name: "blank Expo app", dir: join(out, "blank"), tabs: false },
];

async function buildExport(entry, emulatorHost, reuse) {
  if (reuse && existsSync(join(entry.dir, "index.html"))) return;
  if (entry.name === "blank Expo app") {
    rmSync(entry.dir, { recursive: true, force: true });
    // A Metro cache of its own: the shared one may hold another checkout's inlined settings.
    const metroTmp = mkdtempSync(join(tmpdir(), "kov-bench-"));
    try {
      await run("npx", ["expo", "export", "--platform", "web", "--output-dir", entry.dir, "--clear"], { EXPO_OFFLINE: "1", TMPDIR: metroTmp }, { cwd: join(root, "bench", "blank") });
    } finally {
      rmSync(metroTmp, { recursive: true, force: true });
    }
    return;
  }
  const env = entry.database
    ? {
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
        EXPO_PUBLIC_FIREBASE_API_KEY: "demo-api-key",
        EXPO_PUBLIC_FIREBASE_APP_ID: "demo-app",
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost,
      }
    : {};
  await buildWeb({ outputDir: entry.dir, env });
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Waits until no request has arrived for `quietMs`. */
async function networkQuiet(log, quietMs = 2000) {
  for (;;) {
    const last = log.length ? log[log.length - 1].at : 0;
    const wait = last + quietMs - Date.now();
    if (wait <= 0) return;
    await sleep(wait);
  }
}

async function visit(browser, entry, proxy, idleMs) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, hasTouch: true, serviceWorkers: "allow" });
  const page = await context.newPage();
  proxy.log.length = 0;
  await page.goto(proxy.url, { waitUntil: "load" });
  const loaded = await page.evaluate(() => performance.timeOrigin + performance.getEntriesByType("navigation")[0].loadEventEnd);
  // The visitor only looks: the idle time after load, and the worker in control.
  await sleep(Math.max(0, loaded + idleMs - Date.now()));
  if (entry.tabs) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((done) => navigator.serviceWorker.addEventListener("controllerchange", done, { once: true }));
    });
  }
  const looked = Date.now();
  if (entry.tabs) {
    await page.mouse.move(180, 370);
    await page.mouse.wheel(0, 740);
    await page.getByTestId("tabbed-screen").waitFor();
    await page.getByTestId("about-page").waitFor();
    for (const [tab, id] of [[1, "event-page"], [2, "member-page"], [0, "about-page"]]) {
      await page.getByTestId(`tab-${tab}`).click();
      await page.getByTestId(id).waitFor();
    }
  }
  await networkQuiet(proxy.log);
  await context.close();
  const requests = proxy.log.slice();
  const phase = (from, to) => requests.filter((r) => r.at > from && r.at <= to).reduce((sum, r) => sum + r.bytes, 0);
  const byPath = new Map();
  for (const r of requests) {
    const seen = byPath.get(r.path) ?? { path: r.path, times: 0, bytes: 0 };
    seen.times += 1;
    seen.bytes += r.bytes;
    byPath.set(r.path, seen);
  }
  return {
    landing: phase(0, loaded),
    idle: phase(loaded, looked),
    tabs: phase(looked, Infinity),
    whole: phase(0, Infinity),
    paths: [...byPath.values()],
  };
}

const gz = (bytes) => gzipSync(bytes, { level: 9 }).length;

/**
 * The app's Firestore chunk and the same SDK calls tree-shaken by esbuild, raw and
 * gzipped: the floor as esbuild writes it by default (the licence comments once each, at
 * the end) and without comments, since the app's chunk carries none (its licences are in
 * licenses.txt).
 */
async function firestoreChunk(dir) {
  const scripts = join(dir, "_expo", "static", "js", "web");
  const name = readdirSync(scripts).find((file) => /^firestore_source-.*\.js$/.test(file));
  const chunk = readFileSync(join(scripts, name));
  // The very bundle the build hands Metro (firebase_prebundle.mjs), with and without its licence comments.
  const floor = async (legalComments) => {
    const { bytes } = await bundleFirebaseCalls(legalComments);
    return { raw: bytes.length, gzip: gz(bytes) };
  };
  return { app: { raw: chunk.length, gzip: gz(chunk) }, floor: await floor("eof"), codeOnly: await floor("none") };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kib = (bytes) => `${(bytes / KiB).toFixed(1)}`;
const spread = (values) => (values.length > 1 ? ` (${kib(Math.min(...values))}–${kib(Math.max(...values))})` : "");
const met = (ok) => (ok ? "met" : "NOT met");

function table(header, rows) {
  const width = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(width[i])).join(" | ")} |`;
  console.log(line(header));
  console.log(`|${width.map((w) => "-".repeat(w + 2)).join("|")}|`);
  for (const r of rows) console.log(line(r));
}

export default async function bytes(args) {
  const option = (name, fallback) => Number(args.find((a) => a.startsWith(`--${name}=`))?.split("=")[1] ?? fallback);
  const rounds = option("rounds", 3);
  const idleMs = option("idle-ms", 10_000);
  const reuse = args.includes("--reuse-build");
  const cleanups = [];
  try {
    const emulator = await startEmulator({ projectId });
    cleanups.push(() => emulator.stop());
    // A club of 20 members and 20 events, seeded before the wired export is built, so its
    // list pages and its bundle carry that club as a deploy's do; photos on another site.
    await seedClub({ host: emulator.host, projectId, count: clubSize, photo: (i) => `https://fotos.example/m${i}.png` });
    // A reused database export must find the emulator where its build put it.
    for (const entry of exports) await buildExport(entry, emulator.host, reuse && !entry.database);

    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    const results = new Map(exports.map((e) => [e.name, []]));
    for (let round = 0; round < rounds; round++) {
      for (const entry of round % 2 ? [...exports].reverse() : exports) {
        process.stdout.write(`round ${round + 1}/${rounds}: ${entry.name}          \r`);
        const server = await serveStatic(entry.dir, 0);
        const proxy = await startCountingProxy(server.url);
        try {
          results.get(entry.name).push(await visit(browser, entry, proxy, idleMs));
        } finally {
          await proxy.close();
          await server.close();
        }
      }
    }
    process.stdout.write("\n");

    console.log(`\nKiB fetched over the network in a first visit; median of ${rounds} (min–max). Members' photos not counted.\n`);
    const phases = [
      ["landing page, until `load`", "landing"],
      [`while the visitor only looks, the ${idleMs / 1000} s after \`load\` (and until the worker is active)`, "idle"],
      ["then opening Events, Members and About", "tabs"],
      ["**whole first visit**", "whole"],
    ];
    table(
      ["phase of a first visit", ...exports.map((e) => e.name)],
      phases.map(([label, key]) => [label, ...exports.map((e) => results.get(e.name).map((r) => r[key])).map((v) => kib(median(v)) + spread(v))]),
    );

    for (const entry of exports.filter((e) => e.tabs)) {
      const visits = results.get(entry.name);
      const twice = new Map();
      for (const v of visits) for (const p of v.paths) if (p.times > 1) twice.set(p.path, Math.max(twice.get(p.path) ?? 0, p.times));
      const worst = Math.max(...visits.map((v) => v.paths.filter((p) => p.times > 1).length));
      console.log(`\n## ${entry.name}\n`);
      console.log(`Paths fetched more than once in a visit: ${worst} (most in one round)${twice.size ? "" : "."}`);
      for (const [path, times] of twice) console.log(`  ${path}: ${times} times`);
      console.log("\nLargest paths (last round):\n");
      const last = visits[visits.length - 1].paths.sort((a, b) => b.bytes - a.bytes).slice(0, 12);
      table(["path", "times", "KiB"], last.map((p) => [p.path, p.times, kib(p.bytes)]));
      const whole = median(visits.map((v) => v.whole));
      const landing = median(visits.map((v) => v.landing));
      const bundle = median(visits.map((v) => v.paths.find((p) => p.path === `/${listBundleFile}`)?.bytes ?? 0));
      if (bundle > 0) console.log(`\nThe lists' bundle (${clubSize} members, ${clubSize} events), as served: ${kib(bundle)} KiB`);
      console.log(`\nTargets: whole first visit ≤ ${targets.whole / KiB} KiB: ${met(whole <= targets.whole)}; landing until load ≤ 150 KiB: ${met(landing <= targets.landing)}; no path fetched more than once: ${met(worst <= targets.twice)}`);
    }

    const chunk = await firestoreChunk(exports[0].dir);
    console.log("\n## Firestore chunk beside the same calls tree-shaken by esbuild\n");
    const ratio = (key, floor = chunk.floor) => chunk.app[key] / floor[key];
    const cells = (key, fmt) => [
      fmt(chunk.app[key]),
      fmt(chunk.floor[key]),
      `${ratio(key).toFixed(2)}×`,
      met(ratio(key) <= targets.chunkRatio),
      fmt(chunk.codeOnly[key]),
      `${ratio(key, chunk.codeOnly).toFixed(2)}×`,
    ];
    table(
      ["", "app's chunk", "tree-shaken floor", "ratio", `target ≤ ${targets.chunkRatio}×`, "floor without comments", "ratio"],
      [
        ["raw (KB)", ...cells("raw", (v) => (v / 1000).toFixed(1))],
        ["gzipped (KiB)", ...cells("gzip", kib)],
      ],
    );
  } finally {
    for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
  }
}
