// A step after every page's first screen is written (06_first_screens.mjs): the landing
// page, About and a list page that came with its first cards fetch and run the app's scripts only once their first screen has been
// painted whole (08_paint_first.browser.js says why). The page names one script of its
// own, the gate, which lists Expo's deferred scripts in `data-scripts` and the scripts the
// head preloaded in `data-preloads`, and asks for them all once the screen is on it.
//
// Until then the page's faces and logo, which are all its first screen waits for, have
// the network to themselves: on a phone's network the scripts (a hundred KiB and more)
// would otherwise share its bandwidth with them, and the first paint would wait for a
// part of the scripts' bytes too.
//
// A list's page is held back too once it comes with its first cards (06_first_screens.mjs
// draws them, and says which pages did): its first screen is then all it first shows,
// the cards and, on the members' page, the loading jar in each photo's place. One that
// comes with none (an empty list, or a build with no bundle) is left as it was: its copy
// holds a spinner, and its largest paint is the first card, which waits on the list the
// app asks for as it starts; holding the app back there would only put that request
// later (measured with `npm run bench -- lists`: the first of 20 cards 4 to 16 ms later).
//
//   node scripts/web_build/08_paint_first.mjs DIR     (or call paintFirst(DIR) from a build script)
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { chunkDir } from "./export_files.mjs";

/** The pages whose first screen is all they first show, whatever their lists: the landing page and About. */
export const gatedPages = ["index.html", "acerca.html"];

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const gateSource = join(root, "scripts", "web_build", "08_paint_first.browser.js");

const deferredScript = /<script src="([^"]+)" defer><\/script>/g;
const scriptPreload = /\s*<link rel="preload" as="script" href="([^"]+)"[^>]*>/g;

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

/**
 * Puts the gated pages of DIR behind the gate (once), and the list pages that came with
 * their first cards (`withFirstCards`, their files; writeFirstScreens says which); throws
 * for a page without scripts.
 */
export function paintFirst(dir, { withFirstCards = [] } = {}) {
  const gate = writeGate(dir);
  for (const page of [...gatedPages, ...withFirstCards]) {
    const file = join(dir, page);
    const html = readFileSync(file, "utf8");
    if (html.includes(" data-scripts=")) continue;
    const sources = [...html.matchAll(deferredScript)].map((m) => m[1]);
    if (sources.length === 0) throw new Error(`${file} has no deferred scripts to start`);
    const preloads = [...html.matchAll(scriptPreload)].map((m) => m[1]);
    const rewritten = html
      .replace(deferredScript, "")
      .replace(scriptPreload, "")
      .replace("</body>", `  <script src="${gate}" data-scripts="${sources.join(" ")}" data-preloads="${preloads.join(" ")}" defer></script>\n</body>`);
    writeFileSync(file, rewritten);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  paintFirst(process.argv[2] ?? "dist");
  console.log(`${gatedPages.join(" and ")} of ${process.argv[2] ?? "dist"} start their scripts after their copy's paint (a build also holds back the list pages that came with cards)`);
}
