// Builds the web export that Firebase Hosting serves (firebase.json's `hosting.public`):
// Expo's export, then what makes it an installable web app that opens offline: the web
// app manifest and a service worker that precaches every file of the export.
//
//   node scripts/build_web.mjs [--output-dir=DIR]   what `npm run build:web` runs
//   node scripts/build_web.mjs --finish=DIR         only the steps after Expo's export
//
// The Firebase settings come from the environment (see the README), as for `expo start`.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { generateSW } from "workbox-build";

import { readHosting } from "./hosting.mjs";
import { writeLandingShell } from "./landing_shell.mjs";
import { preloadLanding } from "./preload_landing.mjs";
import { run } from "./run_command.mjs";
import { emulatorHostFile } from "./static_server.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The icons the manifest lists; make_images.mjs draws them into public/. */
const icons = [
  { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
  { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
  { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
];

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
  };
}

// Expo names bundles `name-<md5>.js` and assets `name.<md5>.ext`: such a URL never
// changes its content, so the precache keys it by URL alone.
const hashedName = /[.-][0-9a-f]{32}\.\w+$/;

async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    // Every file of the export, whatever the bundler split it into; not the worker
    // itself, the source maps, nor Expo's build notes (the emulator note is a dotfile,
    // which globs skip).
    globPatterns: ["**/*"],
    globIgnores: ["sw.js", "**/*.map", "metadata.json"],
    dontCacheBustURLsMatching: hashedName,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: join(dir, "sw.js"),
    inlineWorkboxRuntime: true,
    mode: "production",
    sourcemap: false,
    // A single-page app: every navigation gets the page, which routes by itself.
    navigateFallback: "/index.html",
    // A new export takes over as soon as its worker has installed, so the load after
    // that runs it; waiting for every tab to close could keep an old build for days.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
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
 * The steps after Expo's export, in this order: the logo's preload and the landing page's
 * static copy in index.html, manifest, emulator note, and last the service worker, which
 * precaches index.html as these steps leave it.
 */
export async function finishWebExport(dir, { emulatorHost } = {}) {
  preloadLanding(dir);
  await writeLandingShell(dir);
  for (const icon of icons) {
    if (!existsSync(join(dir, icon.src))) throw new Error(`${icon.src} is missing from ${dir}: run node scripts/make_images.mjs`);
  }
  writeFileSync(join(dir, "manifest.webmanifest"), `${JSON.stringify(webManifest(), null, 2)}\n`);
  // The test server lets the page reach this emulator (see hosting.mjs); hosting never deploys it.
  const note = join(dir, emulatorHostFile);
  if (emulatorHost) writeFileSync(note, emulatorHost);
  else rmSync(note, { force: true });
  await writeServiceWorker(dir);
}

/** Expo's web export into `outputDir`, then the web app around it. `env` adds build settings. */
export async function buildWeb({ outputDir = readHosting().public, env = {} } = {}) {
  const settings = { EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? "1", ...env };
  rmSync(outputDir, { recursive: true, force: true });
  // Metro keeps its transform cache under the temporary folder, keyed by file contents,
  // not by the EXPO_PUBLIC_* values it inlines: another checkout exporting at the same
  // time would hand this build its settings. A cache of its own keeps them apart, and
  // --clear keeps this checkout's last build from doing the same.
  // Source maps: the code is open anyway, and a browser's tools then show the sources;
  // only those tools fetch them, so the service worker leaves them out.
  const metroTmp = mkdtempSync(join(tmpdir(), "kov-export-"));
  try {
    await run("npx", ["expo", "export", "--platform", "web", "--output-dir", outputDir, "--clear", "--source-maps", "true"], {
      ...settings,
      TMPDIR: metroTmp,
    });
  } finally {
    rmSync(metroTmp, { recursive: true, force: true });
  }
  const emulatorHost = settings.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST;
  await finishWebExport(outputDir, { emulatorHost: emulatorHost || undefined });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const option = (name) => process.argv.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
  const finish = option("--finish");
  try {
    if (finish) {
      const note = join(finish, emulatorHostFile);
      await finishWebExport(finish, { emulatorHost: existsSync(note) ? readFileSync(note, "utf8").trim() : undefined });
    } else {
      await buildWeb({ outputDir: option("--output-dir") });
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
