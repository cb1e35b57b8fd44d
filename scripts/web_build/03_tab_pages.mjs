// Every page's head as crawlers read it: its own title, description, canonical address
// and link-preview tags in the served HTML (crawlers and chat apps run no script). A
// tab's page is Expo's page with that head and the same scripts, made before any first
// screen is written into it, so the first thing it paints is never the landing page: it
// gets its own tab's (06_first_screens.mjs), and the app reads the address and draws the tab.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { tsImport } from "tsx/esm/api";

import { escapeHtml } from "./html_text.mjs";
import { previewPng, previewSize } from "./preview_image.mjs";
import { FIRST_SCREEN_ID, tabPages, tabTitle } from "../site_pages.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The web section of app.json: the site's name and description. */
function webSettings() {
  return JSON.parse(readFileSync(join(root, "app.json"), "utf8")).expo.web;
}

/** The canonical address, the link-preview tags and the preview picture's, for one page. */
export function headTags({ origin, path, title, description, siteName, image }) {
  const url = `${origin}${path}`;
  const meta = (attr, name, content) => `<meta ${attr}="${name}" content="${escapeHtml(String(content))}" />`;
  return [
    `<link rel="canonical" href="${escapeHtml(url)}" />`,
    meta("property", "og:type", "website"),
    meta("property", "og:site_name", siteName),
    meta("property", "og:title", title),
    meta("property", "og:description", description),
    meta("property", "og:locale", "es_ES"),
    meta("property", "og:url", url),
    meta("property", "og:image", `${origin}${image.path}`),
    meta("property", "og:image:type", "image/png"),
    meta("property", "og:image:width", image.width),
    meta("property", "og:image:height", image.height),
    meta("property", "og:image:alt", image.alt),
    meta("name", "twitter:card", "summary_large_image"),
  ];
}

const titlePattern = /<title>[^<]*<\/title>/;
const descriptionPattern = /<meta name="description" content="[^"]*"\s*\/?>/;

/** Whether the export's pages already carry their addresses (a finished export). */
export const hasHeadTags = (html) => /<link rel="canonical" /.test(html);

/**
 * Draws the preview picture under a hashed name and writes every page's head: the tab
 * pages from Expo's index.html as it stands (so before the landing page's own steps),
 * and index.html's tags after its description. Does nothing to an export that has them.
 * The texts are app.json's site name and description and the tabs' own, unless given.
 */
export async function writeSitePages(dir, { origin, site = webSettings(), tabs = tabPages }) {
  const indexFile = join(dir, "index.html");
  const html = readFileSync(indexFile, "utf8");
  if (hasHeadTags(html)) return;
  for (const [pattern, what] of [
    [titlePattern, "<title>"],
    [descriptionPattern, '<meta name="description">'],
  ]) {
    if (!pattern.test(html)) throw new Error(`${indexFile} has no ${what} to write the pages' heads from`);
  }
  if (html.includes(`id="${FIRST_SCREEN_ID}"`)) throw new Error(`${indexFile} already holds a first screen: the tab pages must come from Expo's page`);

  const { logoLabel } = await tsImport(join(root, "src", "pages", "home_layout.ts"), import.meta.url);
  const png = await previewPng();
  // Under /assets/ a name carries its content's hash and is cached for a year.
  const image = { path: `/assets/preview/preview.${createHash("md5").update(png).digest("hex")}.png`, ...previewSize, alt: logoLabel };
  mkdirSync(join(dir, "assets", "preview"), { recursive: true });
  writeFileSync(join(dir, image.path), png);

  const tagsAfter = (tag, page) => `${tag}${headTags({ origin, siteName: site.name, image, ...page }).map((t) => `\n    ${t}`).join("")}`;
  for (const tab of tabs) {
    const page = { path: tab.path, title: tabTitle(tab, site.name), description: tab.description };
    const tabHtml = html
      .replace(titlePattern, () => `<title>${escapeHtml(page.title)}</title>`)
      .replace(descriptionPattern, () => tagsAfter(`<meta name="description" content="${escapeHtml(page.description)}" />`, page));
    writeFileSync(join(dir, tab.file), tabHtml);
  }
  // The landing page's head keeps Expo's tags as they are; only the addresses are added.
  writeFileSync(indexFile, html.replace(descriptionPattern, (tag) => tagsAfter(tag, { path: "/", title: site.name, description: site.description })));
}
