// Lighthouse on the web export, served the way hosting serves it (headers and rewrites
// of firebase.json), on every page of the site (`/` and each tab's address) and, beside
// them, the blank Expo app (bench/blank): prints each page's category scores, first and
// largest contentful paint (the largest also as a ratio to the blank app's), every audit
// that failed, and the checks of the installable web app (the manifest, its icons, the
// service worker). The list pages are audited twice: on the sample club's export, whose
// photos come from hosts this machine cannot reach, and on an export wired to a Firestore
// emulator of its own with a seeded club (20 members, 20 current events) whose photos the
// site's own server answers, as a club on the live database shows. That club is seeded
// before the build, so its list pages come with its first cards, as a deploy's do.
//
//   node scripts/lighthouse.mjs                          build the exports and the blank app, then audit them
//   node scripts/lighthouse.mjs --export-dir=DIR --reuse-build   audit exports already built there (DIR, DIR-emulator and DIR-blank)
//   ... --json=DIR                                       keep Lighthouse's full reports there, one per page
//
// Mobile emulation, Lighthouse's default. Needs Chromium (CHROMIUM_PATH, as for the tests).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromiumPath } from "../tools/browser.cjs";
import { startEmulator } from "../tools/emulator.mjs";
import { exportBlankApp } from "./blank_app.mjs";
import { buildWeb } from "./build_web.mjs";
import { run } from "./run_command.mjs";
import { seedClub, seededClubEnv, writeClubPhotos } from "./seeded_club.mjs";
import { tabPages } from "./site_pages.mjs";
import { emulatorHostFile, serveStatic } from "./static_server.mjs";

const args = process.argv.slice(2);
const option = (name, fallback) => args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1) ?? fallback;
const exportDir = option("--export-dir", "dist/lighthouse");
const blankDir = `${exportDir}-blank`;
const categories = ["performance", "accessibility", "best-practices", "seo"];
const reuse = args.includes("--reuse-build");
const emulatorProject = "demo-kov-lighthouse";
const seededCount = 20;
const listPaths = tabPages.map((page) => page.path).filter((path) => path !== "/acerca");
const work = mkdtempSync(join(tmpdir(), "kov-lighthouse-"));
const reportDir = option("--json", work);
mkdirSync(reportDir, { recursive: true });

if (!reuse || !existsSync(join(exportDir, "index.html"))) await buildWeb({ outputDir: exportDir });
if (!reuse || !existsSync(join(blankDir, "index.html"))) await exportBlankApp(blankDir);

// The export wired to an emulator: a reused one brings its emulator back on the port it names.
const emulatorDir = `${exportDir}-emulator`;
const noted = join(emulatorDir, emulatorHostFile);
const reuseEmulatorBuild = reuse && existsSync(noted);
const emulator = await startEmulator({ port: reuseEmulatorBuild ? Number(readFileSync(noted, "utf8").trim().split(":").pop()) : undefined });
const closing = [() => emulator.stop()];
const reports = new Map();
const pages = [];
try {
  await seedClub({ host: emulator.host, projectId: emulatorProject, count: seededCount });
  if (!reuseEmulatorBuild) await buildWeb({ outputDir: emulatorDir, env: seededClubEnv(emulatorProject, emulator.host) });
  writeClubPhotos(emulatorDir, seededCount);

  const [site, seeded, blank] = await Promise.all([serveStatic(exportDir), serveStatic(emulatorDir), serveStatic(blankDir, 0)]);
  closing.push(() => Promise.all([site, seeded, blank].map((server) => server.close())));
  pages.push(
    ...["/", ...tabPages.map((page) => page.path)].map((path) => ({ name: path, url: `${site.url}${path}`, categories })),
    ...listPaths.map((path) => ({ name: `${path} (emulator, ${seededCount} of each)`, url: `${seeded.url}${path}`, categories: ["performance"] })),
    { name: "blank app", url: `${blank.url}/`, categories: ["performance"] },
  );

  for (const [i, page] of pages.entries()) {
    const reportFile = join(reportDir, `report-${i}.json`);
    await run(
      "npx",
      [
        "lighthouse",
        page.url,
        "--quiet",
        "--output=json",
        `--output-path=${reportFile}`,
        `--only-categories=${page.categories.join(",")}`,
        "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
      ],
      { CHROME_PATH: chromiumPath() },
    );
    reports.set(page.name, JSON.parse(readFileSync(reportFile, "utf8")));
  }
} finally {
  for (const close of closing.reverse()) await close();
}

const failed = (report) => (ref) => {
  const audit = report.audits[ref.id];
  return audit.score !== null && audit.score < 1 && ["binary", "numeric", "metricSavings"].includes(audit.scoreDisplayMode);
};
const paint = (report, id) => report.audits[id].numericValue;
const blankLcp = paint(reports.get("blank app"), "largest-contentful-paint");
const first = reports.get("/");
console.log(`Lighthouse ${first.lighthouseVersion}, ${first.configSettings.formFactor}, one run per page`);
for (const page of pages) {
  const report = reports.get(page.name);
  const scores = page.categories.map((id) => `${report.categories[id].title} ${Math.round(report.categories[id].score * 100)}`).join(", ");
  const lcp = paint(report, "largest-contentful-paint");
  console.log(`${page.name}: ${scores}`);
  console.log(
    `  first contentful paint ${Math.round(paint(report, "first-contentful-paint"))} ms, largest ${Math.round(lcp)} ms (${(lcp / blankLcp).toFixed(2)}× the blank app's)`,
  );
  for (const id of page.categories.filter((c) => c !== "performance" && c !== "accessibility")) {
    const failures = report.categories[id].auditRefs.filter(failed(report)).map((ref) => ref.id);
    console.log(`  failed ${id} audits: ${failures.length === 0 ? "none" : failures.join(", ")}`);
  }
}

// Lighthouse 12 dropped its installable web app checks (the PWA category and the
// installable-manifest audit); say so rather than print nothing, should a later one return.
const installable = first.audits["installable-manifest"];
console.log(
  installable
    ? `  installable-manifest: ${installable.score === 1 ? "passed" : installable.displayValue}`
    : "  installable-manifest: not an audit of this Lighthouse; e2e/web_app.test.ts asks Chromium itself (Page.getInstallabilityErrors)",
);
rmSync(work, { recursive: true, force: true });
