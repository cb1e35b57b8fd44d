// Lighthouse on the web export, served the way hosting serves it (headers and rewrites
// of firebase.json): prints the category scores, every audit that failed, and the
// checks of the installable web app (the manifest, its icons, the service worker).
//
//   node scripts/lighthouse.mjs                          build the sample club's export, then audit it
//   node scripts/lighthouse.mjs --export-dir=DIR --reuse-build   audit an export already built there
//   ... --json=FILE                                      keep Lighthouse's full report
//
// Mobile emulation, Lighthouse's default. Needs Chromium (CHROMIUM_PATH, as for the tests).
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { chromiumPath } from "../tools/browser.cjs";
import { buildWeb } from "./build_web.mjs";
import { run } from "./run_command.mjs";
import { serveStatic } from "./static_server.mjs";

const args = process.argv.slice(2);
const option = (name, fallback) => args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1) ?? fallback;
const exportDir = option("--export-dir", "dist/lighthouse");
const categories = ["performance", "accessibility", "best-practices", "seo"];

if (!args.includes("--reuse-build") || !existsSync(join(exportDir, "index.html"))) await buildWeb({ outputDir: exportDir });

const server = await serveStatic(exportDir);
const work = mkdtempSync(join(tmpdir(), "kov-lighthouse-"));
const reportFile = option("--json", join(work, "report.json"));
try {
  await run(
    "npx",
    [
      "lighthouse",
      `${server.url}/`,
      "--quiet",
      "--output=json",
      `--output-path=${reportFile}`,
      `--only-categories=${categories.join(",")}`,
      "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
    ],
    { CHROME_PATH: chromiumPath() },
  );
} finally {
  await server.close();
}

const report = JSON.parse(readFileSync(reportFile, "utf8"));
console.log(`Lighthouse ${report.lighthouseVersion}, ${report.configSettings.formFactor}, ${report.finalDisplayedUrl}`);
for (const id of categories) {
  const category = report.categories[id];
  console.log(`  ${category.title.padEnd(16)} ${Math.round(category.score * 100)}`);
}

const failed = (ref) => {
  const audit = report.audits[ref.id];
  return audit.score !== null && audit.score < 1 && ["binary", "numeric", "metricSavings"].includes(audit.scoreDisplayMode);
};
for (const id of ["best-practices", "seo"]) {
  const failures = report.categories[id].auditRefs.filter(failed).map((ref) => ref.id);
  console.log(`  failed ${id} audits: ${failures.length === 0 ? "none" : failures.join(", ")}`);
}

// Lighthouse 12 dropped its installable web app checks (the PWA category and the
// installable-manifest audit); say so rather than print nothing, should a later one return.
const installable = report.audits["installable-manifest"];
console.log(
  installable
    ? `  installable-manifest: ${installable.score === 1 ? "passed" : installable.displayValue}`
    : "  installable-manifest: not an audit of this Lighthouse; e2e/web_app.test.ts asks Chromium itself (Page.getInstallabilityErrors)",
);
rmSync(work, { recursive: true, force: true });
