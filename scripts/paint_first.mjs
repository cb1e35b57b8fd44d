// A step after every page's static copy is written (landing_shell.mjs, tab_shell.mjs):
// each page runs the app's scripts only once its copy has been painted whole
// (paint_first.browser.js says why). Expo's deferred <script> tags become preloads in
// the head, so the downloads still start as the page is read, and the page names one
// script of its own, the gate, which lists them in `data-scripts` and runs them in order.
//
// The preloads ask for low priority, as the deferred scripts did (and as the tab pages'
// preloads do): the copy's faces and logo come first, since they are what the visitor
// sees first, and the scripts then share the line alike.
//
//   node scripts/paint_first.mjs DIR      (or call paintFirst(DIR) from a build script)
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { pageFiles } from "./site_pages.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const gateSource = join(root, "scripts", "paint_first.browser.js");
const chunkDir = "_expo/static/js/web";

const deferredScript = /<script src="([^"]+)" defer><\/script>/g;
const gateTag = /<script\b[^>]*\bsrc="([^"]+)"[^>]*\bdata-scripts="([^"]*)"[^>]*><\/script>/;

/** The scripts a page of the export loads before anything else runs, in order: the ones it names, and those its gate starts. */
export function pageScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"(?:[^>]*\bdata-scripts="([^"]*)")?/g)].flatMap((m) => [m[1], ...(m[2]?.split(" ") ?? [])]);
}

/** The gate as exported: its path under DIR, named by a hash of its contents. */
function writeGate(dir) {
  const code = readFileSync(gateSource);
  const name = `paint_first-${createHash("md5").update(code).digest("hex")}.js`;
  writeFileSync(join(dir, chunkDir, name), code);
  return `/${chunkDir}/${name}`;
}

/** Puts every page of DIR behind the gate (once); throws for a page without scripts. */
export function paintFirst(dir) {
  const gate = writeGate(dir);
  for (const page of pageFiles) {
    const file = join(dir, page);
    const html = readFileSync(file, "utf8");
    if (gateTag.test(html)) continue;
    const sources = [...html.matchAll(deferredScript)].map((m) => m[1]);
    if (sources.length === 0) throw new Error(`${file} has no deferred scripts to start`);
    const preloads = sources.map((src) => `  <link rel="preload" as="script" href="${src}" fetchpriority="low" />\n`).join("");
    const rewritten = html
      .replace(deferredScript, "")
      .replace("</head>", `${preloads}  </head>`)
      .replace("</body>", `  <script src="${gate}" data-scripts="${sources.join(" ")}" defer></script>\n</body>`);
    writeFileSync(file, rewritten);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  paintFirst(process.argv[2] ?? "dist");
  console.log(`Every page of ${process.argv[2] ?? "dist"} starts its scripts after its copy's paint`);
}
