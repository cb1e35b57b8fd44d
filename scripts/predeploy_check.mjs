// Refuses to publish a web export that would not serve the project it goes to: one
// built with a setting only a local tool may use (a Firestore emulator or a club
// preview's feed, which its page would wait on for good; see local_build_settings.mjs),
// one without the project's Firebase settings (the sample club, or another project's),
// or one whose pages give another site's address to crawlers (the origin
// the deploy expects comes from SITE_ORIGIN, else the project's own web.app site; see
// site_origin.mjs), or one without the bundle of the project's lists its list pages'
// first cards and the app's first delivery come from. deploy.mjs runs it before it calls the CLI, and firebase.json names
// it as hosting's predeploy step, so a bare `firebase deploy` runs it too.
//
// It also refuses what the policy the deploy publishes would not let the pages draw: a
// sheet the config names no hash of (a bare `firebase deploy` of a built site; see
// site_policy.mjs), or a style attribute.
//
//   node scripts/predeploy_check.mjs --project ID [--config FILE] [DIR]
//   (FILE: the config the CLI deploys with, firebase.json unless named; DIR: its hosting's public folder)
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";

import { readFirebaseConfig } from "./hosting.mjs";
import { deployOrigin } from "./site_origin.mjs";
import { listBundleFile, pageFiles } from "./site_pages.mjs";
import { localBuildSettings } from "./local_build_settings.mjs";
import { policyProblems } from "./site_policy.mjs";
import { unescapeHtml } from "./web_build/html_text.mjs";

const scriptsDir = "_expo/static/js/web";

/** The page files of `dir` whose canonical address is not on `origin`, each with the address it gives. */
function pagesOffOrigin(dir, origin) {
  return pageFiles.flatMap((file) => {
    const path = join(dir, file);
    if (!existsSync(path)) return [`${file} (missing)`];
    const href = /<link rel="canonical" href="([^"]*)"/.exec(readFileSync(path, "utf8"))?.[1];
    if (href === undefined) return [`${file} (no address)`];
    let at;
    try {
      at = new URL(unescapeHtml(href)).origin;
    } catch {
      at = href;
    }
    return at === origin ? [] : [`${file} (${at})`];
  });
}

/**
 * What is wrong with `dir`'s bundle of the lists for `projectId`, if anything: it is
 * missing, is not the lists' bundle, or reads another project's database. The whole
 * format is checked by the build and by the app; this is the deploy's last look.
 */
function bundleProblem(dir, projectId) {
  const file = join(dir, listBundleFile);
  if (!existsSync(file)) return `${dir} has no ${listBundleFile}, the bundle of the lists its pages come with: build it again with the database reachable (npm run build:web)`;
  const text = readFileSync(file, "utf8");
  const length = /^\d+/.exec(text)?.[0];
  let id;
  try {
    id = length ? JSON.parse(text.slice(length.length, length.length + Number(length))).metadata?.id : undefined;
  } catch {
    id = undefined;
  }
  const parents = [...text.matchAll(/"parent":"projects\/([^/"]+)\//g)].map((m) => m[1]);
  if (id !== "listas" || parents.length === 0) return `${dir}/${listBundleFile} is not a bundle of the lists: build it again (npm run build:web)`;
  const others = [...new Set(parents.filter((project) => project !== projectId))];
  if (others.length > 0) return `${dir}/${listBundleFile} holds the lists of ${others.join(", ")}, not of ${projectId}: build it again with ${projectId}'s settings`;
  return null;
}

/**
 * What stops `dir` from being published to `projectId` at `origin` (the site's address,
 * deployOrigin's answer) with the Hosting config `config` (named `configName`); empty
 * when nothing does.
 */
export function exportProblems(dir, projectId, origin, { config = readFirebaseConfig(), configName = "firebase.json" } = {}) {
  if (!existsSync(join(dir, "index.html"))) return [`${dir} holds no web export: run npm run build:web`];
  const problems = [];
  const builtToRead = (what, name) => `${dir} was built to read ${what}: build it again without ${name} (npm run build:web)`;
  for (const { name, note, reads } of localBuildSettings) {
    const path = join(dir, note);
    if (existsSync(path)) problems.push(builtToRead(reads(readFileSync(path, "utf8").trim()), name));
  }
  // Without its note (a copy that left dot files behind), a feed's export still shows by
  // the data layer its service worker keeps for offline visits.
  const feed = localBuildSettings.find(({ name }) => name === "EXPO_PUBLIC_CLUB_FEED");
  const worker = join(dir, "sw.js");
  if (!existsSync(join(dir, feed.note)) && existsSync(worker) && readFileSync(worker, "utf8").includes(`${scriptsDir}/club_feed_source-`)) {
    problems.push(builtToRead("a club preview's feed", feed.name));
  }
  // The build inlines the settings into its scripts as string literals.
  const scripts = existsSync(join(dir, scriptsDir)) ? readdirSync(join(dir, scriptsDir)).filter((name) => name.endsWith(".js")) : [];
  const literals = ['"', "'", "`"].map((quote) => `${quote}${projectId}${quote}`);
  const named = (name) => {
    const code = readFileSync(join(dir, scriptsDir, name), "utf8");
    return literals.some((literal) => code.includes(literal));
  };
  if (!scripts.some(named)) {
    problems.push(`${dir} was not built with the Firebase settings of ${projectId}: set EXPO_PUBLIC_FIREBASE_PROJECT_ID=${projectId} and the others (see the README)`);
  }
  const bundle = bundleProblem(dir, projectId);
  if (bundle) problems.push(bundle);
  problems.push(...policyProblems(dir, config, configName));
  const offOrigin = pagesOffOrigin(dir, origin);
  if (offOrigin.length > 0) {
    problems.push(
      `${dir} was not built for the site at ${origin}: its pages ${offOrigin.join(", ")} give another address; build it again with that site's SITE_ORIGIN (or none for ${projectId}'s own web.app site)`,
    );
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const valueOf = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
  const projectId = valueOf("--project");
  const configName = valueOf("--config") ?? "firebase.json";
  if (!projectId) {
    console.error("usage: node scripts/predeploy_check.mjs --project ID [--config FILE] [DIR]");
    process.exit(2);
  }
  const config = JSON.parse(readFileSync(configName, "utf8"));
  const dir = args.filter((arg, i) => !arg.startsWith("--") && !["--project", "--config"].includes(args[i - 1]))[0] ?? config.hosting.public;
  const { origin, error } = deployOrigin(process.env, projectId);
  const problems = error ? [error] : exportProblems(dir, projectId, origin, { config, configName });
  for (const problem of problems) console.error(`Not publishing: ${problem}`);
  process.exit(problems.length > 0 ? 1 : 0);
}
