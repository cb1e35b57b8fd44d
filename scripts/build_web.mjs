// Builds the web export that Firebase Hosting serves (firebase.json's `hosting.public`):
// Expo's export, then what makes it an installable web app that opens offline: the web
// app manifest and a service worker that precaches what a visit without a network needs.
//
//   node scripts/build_web.mjs [--output-dir=DIR]   what `npm run build:web` runs
//   node scripts/build_web.mjs --finish=DIR         only the steps after Expo's export
//
// The pages name the site's address in full for crawlers: SITE_ORIGIN (an https origin,
// for a custom domain), else the project's Hosting site https://PROJECT.web.app, else
// (the sample club) the address `npm run serve:web` serves on; see site_origin.mjs.
//
// A build that names a Firebase project (EXPO_PUBLIC_FIREBASE_PROJECT_ID) precaches the
// Firestore data layer, one without it the sample club's, and one that names a club feed
// (EXPO_PUBLIC_CLUB_FEED, the maintainers' preview) the feed's; for --finish the same
// settings, or the emulator note of an emulator build, say which.
//
// The Firebase settings come from the environment (see the README), as for `expo start`.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, parse } from "node:path";
import { fileURLToPath } from "node:url";
import { generateSW } from "workbox-build";

import { markEagerChunk } from "./compile_hints.mjs";
import { readHosting } from "./hosting.mjs";
import { writeSitePages } from "./page_heads.mjs";
import { writeFirstScreens } from "./web_build/first_screens.mjs";
import { preloadLanding } from "./preload_landing.mjs";
import { preloadTabs } from "./preload_tabs.mjs";
import { paintFirst } from "./paint_first.mjs";
import { run } from "./run_command.mjs";
import { buildOrigin } from "./site_origin.mjs";
import { pageFiles, tabPages } from "./site_pages.mjs";
import { prebundleFirebase } from "./firebase_prebundle.mjs";
import { writeThirdPartyLicenses } from "./third_party_licenses.mjs";
import { emulatorHostFile } from "./static_server.mjs";
import { localBuildSettings } from "./local_build_settings.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The icons the manifest lists; make_images.mjs draws them into public/. */
const icons = [
  { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
  { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
  { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
];

/** A tab's shortcut icons in public/, drawn by make_images.mjs from the tab's bar icon. */
export const shortcutIcons = (page) =>
  [96, 192].map((side) => ({ src: `/icons/shortcut-${page.path.slice(1)}-${side}.png`, sizes: `${side}x${side}`, type: "image/png" }));

/** The web app manifest, from the web section of app.json, which also feeds the page's head. */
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

// Expo names bundles `name-<md5>.js` and assets `name.<md5>.ext` (a density variant
// `name.<md5>@2x.ext`): such a URL never changes its content, so the precache keys it by
// URL alone and fetches it through the HTTP cache, where the page's own request of it
// (a year, immutable) already is. Any other URL is fetched again to check its revision.
const hashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/;

/** The data layer's chunk of each build: the sample club's when no Firebase project (and no club feed) is named. */
const dataChunks = { firestore: "firestore_source", sample: "sample_source", feed: "club_feed_source" };

/** Which data layer a build with these settings runs, by the same precedence as app_data_source.ts. */
function dataLayerOf({ firebase, feed }) {
  return feed ? "feed" : firebase ? "firestore" : "sample";
}

/**
 * The icons the page's head links (favicon, touch icon), copied under /assets/ with a
 * hash of their contents in the name and the links pointed at the copies. The browser
 * fetches a linked icon with the page; under a hashed name the precache takes that same
 * response from the HTTP cache instead of fetching a file of no-cache headers again. The
 * originals stay where crawlers and the manifest look for them.
 */
function hashHeadIcons(dir) {
  const linked = /<link\b[^>]*\brel="(?:icon|apple-touch-icon)"[^>]*\bhref="(\/[^"]+)"[^>]*>/g;
  const urls = new Set();
  for (const page of pageFiles) {
    const file = join(dir, page);
    const rewritten = readFileSync(file, "utf8").replace(linked, (tag, href) => {
      if (hashedName.test(href)) return (urls.add(href), tag);
      const bytes = readFileSync(join(dir, href));
      const hash = createHash("md5").update(bytes).digest("hex");
      const { name, ext } = parse(href);
      const copy = `/assets/icons/${name}.${hash}${ext}`;
      mkdirSync(join(dir, "assets", "icons"), { recursive: true });
      writeFileSync(join(dir, copy), bytes);
      urls.add(copy);
      return tag.replace(`href="${href}"`, `href="${copy}"`);
    });
    writeFileSync(file, rewritten);
  }
  return [...urls];
}

/**
 * What a visit without a network needs, as globs of the export: the page, its manifest
 * and head icons, the scripts of the landing page, the tabs and this build's data layer,
 * the text fonts' subsets and the brand icon font, and the pictures the screens draw.
 * Left out: the full TrueType faces, which a page fetches only for a character outside
 * the subsets (a runtime cache keeps them once fetched), the install icons, which only
 * the browser's install reads and fetches itself, the other data layer, and the fonts
 * only a phone build uses (the standard icons travel inside the web build's script).
 */
function precachePatterns(headIcons, dataLayer) {
  const unused = Object.entries(dataChunks).filter(([layer]) => layer !== dataLayer);
  return {
    globPatterns: [
      // A navigation to a tab's address finds its page here too: the precache tries
      // the path with .html added before the fallback to index.html.
      ...pageFiles,
      "manifest.webmanifest",
      ...headIcons.map((url) => url.slice(1)),
      "_expo/static/**/*.{js,css}",
      "assets/assets/fonts/web/*.woff2",
      "assets/assets/fonts/iconos.*.ttf",
      "assets/assets/img/*",
    ],
    globIgnores: ["**/*.map", ...unused.map(([, chunk]) => `_expo/static/js/web/${chunk}-*.js`)],
  };
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

async function writeServiceWorker(dir, { headIcons, dataLayer, feedPath }) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    ...precachePatterns(headIcons, dataLayer),
    dontCacheBustURLsMatching: hashedName,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: join(dir, "sw.js"),
    inlineWorkboxRuntime: true,
    mode: "production",
    sourcemap: false,
    // A single-page app: every navigation gets the page, which routes by itself.
    navigateFallback: "/index.html",
    // A club feed is a live stream of the data: never the page, never kept. No runtime
    // route matches it either, so the worker leaves its requests to the network.
    ...(feedPath ? { navigateFallbackDenylist: [new RegExp(`^${escapeRegExp(feedPath)}`)] } : {}),
    // A new export takes over as soon as its worker has installed, so the load after
    // that runs it; waiting for every tab to close could keep an old build for days.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // A full text face, fetched once a text holds a character outside the subsets:
        // kept, so a later visit without a network draws that text in it too. Its URL
        // carries its content's hash, so a kept copy never needs checking.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/") && url.pathname.endsWith(".ttf"),
        handler: "CacheFirst",
        options: {
          cacheName: "full-fonts",
          expiration: { maxEntries: 16, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // Members' photos come from other sites; keep the recent ones for offline visits
        // and refresh them in the background. Opaque answers count, as <img> gets them.
        urlPattern: ({ request, sameOrigin }) => request.destination === "image" && !sameOrigin,
        handler: "StaleWhileRevalidate",
        options: {
          cacheName: "member-photos",
          expiration: { maxEntries: 60, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KiB`);
}

/**
 * The steps after Expo's export, in this order: the tab pages chunk's compile hint (see
 * compile_hints.mjs), the tab pages and every page's addresses
 * and preview tags (from Expo's page, so before anything is added to it), the tab pages'
 * preloads of what the tabbed screen waits for and their static copies (tab_shell.mjs), the logo's
 * preload and the landing page's static copy in index.html, the landing page's and About's scripts put
 * behind their copy's paint (paint_first.mjs), the hashed head icons and
 * the third-party licences' link in every page, manifest, emulator note, and last the
 * service worker, which precaches the pages as these steps leave them. `firebase` says
 * whether the build names a Firebase project and `feedPath` the club feed it reads, if
 * any, and so which data layer its pages load; `origin` is the site's address (see
 * site_origin.mjs).
 */
export async function finishWebExport(dir, { emulatorHost, firebase = Boolean(emulatorHost), feedPath, origin, bundledSources = [] }) {
  markEagerChunk(dir);
  await writeSitePages(dir, { origin });
  const dataLayer = dataLayerOf({ firebase, feed: Boolean(feedPath) });
  preloadTabs(dir, { dataChunk: dataChunks[dataLayer] });
  await writeFirstScreens(dir);
  preloadLanding(dir);
  paintFirst(dir);
  const headIcons = hashHeadIcons(dir);
  writeThirdPartyLicenses(dir, root, pageFiles, bundledSources);
  for (const icon of [...icons, ...tabPages.flatMap(shortcutIcons)]) {
    if (!existsSync(join(dir, icon.src))) throw new Error(`${icon.src} is missing from ${dir}: run node scripts/make_images.mjs`);
  }
  writeFileSync(join(dir, "manifest.webmanifest"), `${JSON.stringify(webManifest(), null, 2)}\n`);
  // The test server lets the page reach the emulator (see hosting.mjs), and the deploy's
  // checks refuse an export with any of these notes; hosting never deploys them.
  const values = { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost, EXPO_PUBLIC_CLUB_FEED: feedPath };
  for (const { name, note } of localBuildSettings) {
    if (values[name]) writeFileSync(join(dir, note), values[name]);
    else rmSync(join(dir, note), { force: true });
  }
  await writeServiceWorker(dir, { headIcons, dataLayer, feedPath });
}

/** Expo's web export into `outputDir`, then the web app around it. `env` adds build settings. */
export async function buildWeb({ outputDir = readHosting().public, env = {} } = {}) {
  // Expo's tree shaking (metro.config.js turns on what it needs): the export keeps only
  // the exports the app uses of each module, the Firebase SDK's above all.
  const settings = { EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? "1", EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1", EXPO_UNSTABLE_TREE_SHAKING: "1", ...env };
  // Before the minute the export takes: a SITE_ORIGIN that is no https origin stops here.
  const origin = buildOrigin({ ...process.env, ...settings });
  rmSync(outputDir, { recursive: true, force: true });
  // Metro keeps its transform cache under the temporary folder, keyed by file contents,
  // not by the EXPO_PUBLIC_* values it inlines: another checkout exporting at the same
  // time would hand this build its settings. A cache of its own keeps them apart, and
  // --clear keeps this checkout's last build from doing the same.
  // Source maps: the code is open anyway, and a browser's tools then show the sources;
  // only those tools fetch them, so the service worker leaves them out.
  const metroTmp = mkdtempSync(join(tmpdir(), "kov-export-"));
  let sdkSources;
  try {
    const sdk = await prebundleFirebase(metroTmp);
    sdkSources = sdk.sources;
    await run("npx", ["expo", "export", "--platform", "web", "--output-dir", outputDir, "--clear", "--source-maps", "true"], {
      ...settings,
      ...sdk.env,
      TMPDIR: metroTmp,
    });
  } finally {
    rmSync(metroTmp, { recursive: true, force: true });
  }
  const setting = (name) => (settings[name] ?? process.env[name]) || undefined;
  await finishWebExport(outputDir, {
    origin,
    emulatorHost: setting("EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST"),
    firebase: Boolean(setting("EXPO_PUBLIC_FIREBASE_PROJECT_ID")),
    feedPath: setting("EXPO_PUBLIC_CLUB_FEED"),
    bundledSources: sdkSources,
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const option = (name) => process.argv.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
  const finish = option("--finish");
  try {
    if (finish) {
      // The build's settings as the export was made with: from the environment, as for a
      // build, or from the emulator note an emulator build leaves beside it.
      const note = join(finish, emulatorHostFile);
      const emulatorHost = existsSync(note) ? readFileSync(note, "utf8").trim() : undefined;
      await finishWebExport(finish, {
        emulatorHost,
        firebase: Boolean(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || emulatorHost),
        feedPath: process.env.EXPO_PUBLIC_CLUB_FEED || undefined,
        origin: buildOrigin(process.env),
      });
    } else {
      await buildWeb({ outputDir: option("--output-dir") });
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
