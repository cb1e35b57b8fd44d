// The last step of the web build: a service worker that precaches what a visit without a
// network needs, the pages as the steps before leave them among it, so it runs after them.
import { join } from "node:path";
import { generateSW } from "workbox-build";

import { pageFiles } from "../site_pages.mjs";
import { escapeRegExp, hashedName } from "./export_files.mjs";

// A URL with its content's hash in its name (export_files.mjs) never changes its content,
// so the precache keys it by URL alone and fetches it through the HTTP cache, where the
// page's own request of it (a year, immutable) already is. Any other URL is fetched again
// to check its revision.

/** The data layer's chunk of each build: the sample club's when no Firebase project (and no club feed) is named. */
export const dataChunks = { firestore: "firestore_source", sample: "sample_source", feed: "club_feed_source" };

/** Which data layer a build with these settings runs, by the same precedence as app_data_source.ts. */
export function dataLayerOf({ firebase, feed }) {
  return feed ? "feed" : firebase ? "firestore" : "sample";
}

/**
 * What a visit without a network needs, as globs of the export: the page, its manifest
 * and head icons, the scripts of the landing page, the tabs and this build's data layer,
 * the text fonts' subsets, the standard icons' file and the brand icon font, and the pictures the screens draw.
 * Left out: the full TrueType faces, which a page fetches only for a character outside
 * the subsets (a runtime cache keeps them once fetched), the install icons, which only
 * the browser's install reads and fetches itself, the other data layer, and the fonts
 * only a phone build uses (the web's standard icons are the WOFF2 file the pages' first
 * screens name, among the subsets, and their bytes inside the script).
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


/**
 * Writes DIR/sw.js. `headIcons` are the hashed icons the pages link, `dataLayer` this
 * build's ("firestore", "sample" or "feed"; see dataLayerOf) and `feedPath` the club feed
 * it reads, if any.
 */
export async function writeServiceWorker(dir, { headIcons, dataLayer, feedPath }) {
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
