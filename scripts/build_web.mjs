// Builds the web export that Firebase Hosting serves (firebase.json's `hosting.public`):
// Expo's export, then what makes it a site: one page per address, each drawing its first
// screen from its HTML, and an installable web app that opens offline. Each step is a
// module of web_build/, numbered in the order they run (finishWebExport below).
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
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { readHosting } from "./hosting.mjs";
import { buildOrigin } from "./site_origin.mjs";
import { emulatorHostFile } from "./static_server.mjs";
import { exportApp } from "./web_build/01_app_export.mjs";
import { markEagerChunk } from "./web_build/02_compile_hint.mjs";
import { writeSitePages } from "./web_build/03_tab_pages.mjs";
import { preloadTabs } from "./web_build/04_script_preloads.mjs";
import { firstListsOf, writeListBundle } from "./web_build/05_list_bundle.mjs";
import { writeFirstScreens } from "./web_build/06_first_screens.mjs";
import { preloadLanding } from "./web_build/07_logo_preload.mjs";
import { paintFirst } from "./web_build/08_paint_first.mjs";
import { hashHeadIcons } from "./web_build/09_head_icons.mjs";
import { writeThirdPartyLicenses } from "./web_build/10_licences.mjs";
import { writeManifest } from "./web_build/11_manifest.mjs";
import { writeLocalNotes } from "./web_build/12_local_notes.mjs";
import { dataChunks, dataLayerOf, writeServiceWorker } from "./web_build/13_service_worker.mjs";
import { pageFiles } from "./site_pages.mjs";
import { pagesWithStyleAttributes } from "./site_policy.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The steps after Expo's export, in the order of their files in web_build/, each named
 * for what it adds: the tab pages chunk's compile hint, the tab pages with every page's
 * addresses and preview tags (from Expo's page, so before anything is added to it), the
 * tab pages' preloads of what the tabbed screen waits for, the lists' bundle, every
 * page's first screen rendered by the app's components (a list's first cards among it),
 * the logo's preload, the scripts of the landing page, of About and of a list page that
 * came with its first cards put behind their first screen's paint, the hashed head icons,
 * the third-party licences, the manifest, the local settings' notes, and last the service
 * worker, which precaches the pages as these steps leave them. `firebase` says whether
 * the build names a Firebase project and `feedPath` the club feed it reads, if any, and so which data
 * layer its pages load; `origin` is the site's address (see site_origin.mjs).
 */
export async function finishWebExport(dir, { emulatorHost, firebase = Boolean(emulatorHost), projectId, feedPath, origin, bundledSources = [], requireListBundle = false }) {
  const dataLayer = dataLayerOf({ firebase, feed: Boolean(feedPath) });
  markEagerChunk(dir);
  await writeSitePages(dir, { origin });
  preloadTabs(dir, { dataChunk: dataChunks[dataLayer] });
  // The lists' bundle, for a build that reads the database (a club feed's build reads its feed).
  const bundle = await writeListBundle(dir, { projectId: dataLayer === "firestore" ? projectId : undefined, emulatorHost, required: requireListBundle });
  // The list pages' first cards: the bundle's, or the built-in sample club's.
  const withFirstCards = await writeFirstScreens(dir, await firstListsOf({ bundle, sample: dataLayer === "sample" }));
  preloadLanding(dir);
  paintFirst(dir, { withFirstCards });
  const headIcons = hashHeadIcons(dir);
  writeThirdPartyLicenses(dir, root, pageFiles, bundledSources);
  writeManifest(dir);
  writeLocalNotes(dir, { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost, EXPO_PUBLIC_CLUB_FEED: feedPath });
  // The site's policy allows its pages' <style> elements by their hashes, and no style
  // attribute at all (see site_policy.mjs): a page with one would be drawn without it.
  const styled = pagesWithStyleAttributes(dir);
  if (styled.length > 0) throw new Error(`The site's policy would refuse the style attributes of ${styled.join(", ")}: write them as rules of a sheet`);
  await writeServiceWorker(dir, { headIcons, dataLayer, feedPath });
}

/** Expo's web export into `outputDir`, then the web app around it. `env` adds build settings. */
export async function buildWeb({ outputDir = readHosting().public, env = {}, requireListBundle = false } = {}) {
  // Expo's tree shaking (metro.config.js turns on what it needs): the export keeps only
  // the exports the app uses of each module, the Firebase SDK's above all.
  const settings = { EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? "1", EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1", EXPO_UNSTABLE_TREE_SHAKING: "1", ...env };
  // Before the minute the export takes: a SITE_ORIGIN that is no https origin stops here.
  const origin = buildOrigin({ ...process.env, ...settings });
  const sdkSources = await exportApp(outputDir, settings);
  const setting = (name) => (settings[name] ?? process.env[name]) || undefined;
  await finishWebExport(outputDir, {
    origin,
    emulatorHost: setting("EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST"),
    firebase: Boolean(setting("EXPO_PUBLIC_FIREBASE_PROJECT_ID")),
    projectId: setting("EXPO_PUBLIC_FIREBASE_PROJECT_ID"),
    requireListBundle,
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
        projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || undefined,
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
