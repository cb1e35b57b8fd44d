// A step after the tab pages are written: tells the browser, in each tab page's head,
// about what the tabbed screen waits for before its first card (this build's data layer,
// the tabs' code, the text fonts), so all of it downloads beside the main script instead
// of after it has run and asked. The landing page's own head has none of these: there
// they come in idle time, behind the landing page (see main.tsx).
//
// Metro's chunk loader adds a plain <script src> (no crossorigin), so a script's preload
// has none either, or the browser would fetch it twice; a font is always fetched in CORS
// mode, so its preload says so.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { tabPages } from "./site_pages.mjs";

const chunkDir = "_expo/static/js/web";
const fontDir = "assets/assets/fonts";

/** The one exported file of DIR/SUB whose name `pattern` matches; throws unless there is exactly one. */
export function exported(dir, sub, pattern) {
  const found = readdirSync(join(dir, sub)).filter((file) => pattern.test(file));
  if (found.length !== 1) throw new Error(`${join(dir, sub)} holds ${found.length} files named like ${pattern}, not one`);
  return `/${sub}/${found[0]}`;
}

/**
 * The preload links of a tab's page, most wanted first: the data layer's chunk (the
 * query waits on it, then the server), the tabs' chunk, then the fonts the tabs wait for:
 * the text faces' subsets and the brand icons.
 */
function tabPreloads(dir, { dataChunk }) {
  const script = (href) => `<link rel="preload" as="script" href="${href}" />`;
  const font = (href, type) => `<link rel="preload" as="font" type="${type}" href="${href}" crossorigin />`;
  const subsets = readdirSync(join(dir, fontDir, "web"))
    .filter((file) => file.endsWith(".woff2"))
    .sort();
  if (subsets.length === 0) throw new Error(`${join(dir, fontDir, "web")} holds no font subsets`);
  return [
    script(exported(dir, chunkDir, new RegExp(`^${dataChunk}-[0-9a-f]{32}\\.js$`))),
    script(exported(dir, chunkDir, /^tab_pages-[0-9a-f]{32}\.js$/)),
    ...subsets.map((file) => font(`/${fontDir}/web/${file}`, "font/woff2")),
    font(exported(dir, fontDir, /^iconos\.[0-9a-f]{32}\.ttf$/), "font/ttf"),
  ];
}

/** Adds the preload links to every tab page of DIR (once). `dataChunk` names this build's data layer. */
export function preloadTabs(dir, { dataChunk }) {
  const links = tabPreloads(dir, { dataChunk });
  for (const page of tabPages) {
    const file = join(dir, page.file);
    const html = readFileSync(file, "utf8");
    if (html.includes(links[0])) continue;
    writeFileSync(file, html.replace("</head>", `${links.map((link) => `  ${link}\n`).join("")}  </head>`));
  }
}
