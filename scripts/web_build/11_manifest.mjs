// A step after the pages are complete: the web app manifest, from the web section of
// app.json, which also feeds the pages' heads; it lists the icons make_images.mjs draws
// into public/, and checks that the export carries them.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { tabPages } from "../site_pages.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The icons the manifest lists. */
const icons = [
  { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
  { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
  { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
];

/** A tab's shortcut icons in public/, drawn by make_images.mjs from the tab's bar icon. */
const shortcutIcons = (page) =>
  [96, 192].map((side) => ({ src: `/icons/shortcut-${page.path.slice(1)}-${side}.png`, sizes: `${side}x${side}`, type: "image/png" }));

/** The web app manifest. */
export function webManifest() {
  const web = JSON.parse(readFileSync(join(root, "app.json"), "utf8")).expo.web;
  return {
    id: "/",
    name: web.name,
    short_name: web.shortName,
    description: web.description,
    lang: web.lang,
    dir: "ltr",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    background_color: web.backgroundColor,
    theme_color: web.themeColor,
    icons,
    // The installed app's menu (a long press on its icon) opens a tab at its address.
    shortcuts: tabPages.map((page) => ({
      name: page.tab,
      description: page.description,
      url: page.path,
      icons: shortcutIcons(page),
    })),
  };
}

/** Writes DIR/manifest.webmanifest; throws when an icon it lists is missing from DIR. */
export function writeManifest(dir) {
  for (const icon of [...icons, ...tabPages.flatMap(shortcutIcons)]) {
    if (!existsSync(join(dir, icon.src))) throw new Error(`${icon.src} is missing from ${dir}: run node scripts/make_images.mjs`);
  }
  writeFileSync(join(dir, "manifest.webmanifest"), `${JSON.stringify(webManifest(), null, 2)}\n`);
}
