// A step after the tab pages are written: tells the browser, in each tab page's head,
// about the code the tabbed screen waits for before its first card (this build's data
// layer, the tabs' code), so it downloads beside the main script instead of after it has
// run and asked. The landing page's own head has none of these: there they come in idle
// time, behind the landing page (see main.tsx).
//
// At low priority, as the page's own deferred scripts are: the faces its first screen
// draws (preloaded by 06_first_screens.mjs, ahead of these) come first. At the default
// priority, high, they shared a phone's line with the faces, and Lighthouse counts a
// high-priority script that is in before the first paint as holding that paint back
// (its first contentful paint at /eventos and /miembros 1.75× the landing page's, against
// 1.00× at low). About's page asks for them only once its first screen is drawn
// (08_paint_first.mjs).
//
// Metro's chunk loader adds a plain <script src> (no crossorigin), so a script's preload
// has none either, or the browser would fetch it twice.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { tabPages } from "../site_pages.mjs";
import { chunkDir, exported } from "./export_files.mjs";

/**
 * The pictures a tab's first cards draw before their own arrive, by the tab's address: each
 * member card shows the loading jar in its photo's place, and that picture is the largest
 * the card paints until the photo is in. Asked for by the card alone, it would come a
 * round trip after the card, which would show an empty box in the meantime.
 */
const listPictures = { "/miembros": [/^jar-loading\.[0-9a-f]{32}\.gif$/] };

/**
 * The preload links of a tab's page, most wanted first: the data layer's chunk (the query
 * waits on it, then the server), then the tabs' chunk, then the pictures its cards show first
 * (at the default priority of a preloaded picture, low).
 */
function tabPreloads(dir, page, { dataChunk }) {
  const script = (href) => `<link rel="preload" as="script" href="${href}" fetchpriority="low" />`;
  const picture = (href) => `<link rel="preload" as="image" href="${href}" />`;
  return [
    script(exported(dir, chunkDir, new RegExp(`^${dataChunk}-[0-9a-f]{32}\\.js$`))),
    script(exported(dir, chunkDir, /^tab_pages-[0-9a-f]{32}\.js$/)),
    ...(listPictures[page.path] ?? []).map((name) => picture(exported(dir, "assets/assets/img", name))),
  ];
}

/** Adds the preload links to every tab page of DIR (once). `dataChunk` names this build's data layer. */
export function preloadTabs(dir, { dataChunk }) {
  for (const page of tabPages) {
    const links = tabPreloads(dir, page, { dataChunk });
    const file = join(dir, page.file);
    const html = readFileSync(file, "utf8");
    if (html.includes(links[0])) continue;
    writeFileSync(file, html.replace("</head>", `${links.map((link) => `  ${link}\n`).join("")}  </head>`));
  }
}
