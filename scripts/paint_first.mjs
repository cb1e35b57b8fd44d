// A step after every page's static copy is written (landing_shell.mjs, tab_shell.mjs):
// the landing page and About run the app's scripts only once their copy has been painted
// whole (paint_first.browser.js says why). Expo's deferred <script> tags become preloads
// in the head, so the downloads still start as the page is read, and the page names one
// script of its own, the gate, which lists them in `data-scripts` and runs them in order.
//
// The list pages are left as they are: their copy holds a spinner where the cards will
// be, and their largest paint is the first card, which waits on the list the app asks for
// as it starts; holding the app back there would only put that request later (measured
// with `npm run bench -- lists`: the first of 20 cards 4 to 16 ms later).
//
// The preloads ask for low priority, as the deferred scripts did: the copy's faces and
// logo, which are what the visitor sees first, come before them.
//
//   node scripts/paint_first.mjs DIR      (or call paintFirst(DIR) from a build script)
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { chunkDir } from "./preload_tabs.mjs";

/** The pages whose static copy is all they first show. */
export const gatedPages = ["index.html", "acerca.html"];

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const gateSource = join(root, "scripts", "paint_first.browser.js");

const deferredScript = /<script src="([^"]+)" defer><\/script>/g;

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

/** Puts the gated pages of DIR behind the gate (once); throws for a page without scripts. */
export function paintFirst(dir) {
  const gate = writeGate(dir);
  for (const page of gatedPages) {
    const file = join(dir, page);
    const html = readFileSync(file, "utf8");
    if (html.includes(" data-scripts=")) continue;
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
  console.log(`${gatedPages.join(" and ")} of ${process.argv[2] ?? "dist"} start their scripts after their copy's paint`);
}
