// Publishes the web site and the Firestore rules with the project's pinned Firebase
// CLI, to the project named on the command line (never a default: a slip would
// publish one project's site over another's).
//
//   npm run deploy -- --project ID              build the export as build:web does, check it, deploy
//   npm run deploy -- --project ID --dry-run    the same up to the CLI's dry run, which changes nothing
//   npm run deploy -- --project ID --no-build   publish the export already in hosting's folder
//
// Everything that can refuse runs before anything is written or sent: no credentials,
// settings only a local tool may use or another project's, a SITE_ORIGIN that is no https origin,
// an export built for an emulator, another project or another site's address. The CLI
// deploys firebase.json with the hashes of the export's own sheets in its policy
// (site_policy.mjs), from a config it writes beside it for the CLI's run.
import { spawn } from "node:child_process";
import { existsSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { firebaseCli, readFirebaseConfig } from "./hosting.mjs";
import { localBuildSettings } from "./local_build_settings.mjs";
import { exportProblems } from "./predeploy_check.mjs";
import { deployOrigin } from "./site_origin.mjs";
import { deployConfig, deployConfigFile } from "./site_policy.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const usage = "usage: npm run deploy -- --project ID [--dry-run] [--no-build]";
// Google Cloud's rule for project ids: 6 to 30 lowercase letters, digits and hyphens.
const projectIdPattern = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

function parse(args) {
  const options = { project: undefined, dryRun: false, build: true };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === "--dry-run") options.dryRun = true;
    else if (arg === "--no-build") options.build = false;
    else if (arg === "--project") options.project = args[++i];
    else if (arg.startsWith("--project=")) options.project = arg.slice("--project=".length);
    else return { error: `unknown argument ${arg}` };
  }
  if (!options.project) return { error: "name the project to publish to with --project ID" };
  if (!projectIdPattern.test(options.project)) return { error: `${options.project} is not a Firebase project id` };
  return options;
}

/**
 * Whether the CLI would find credentials: a signed-in account in its own store, a token,
 * or Google's application default credentials. Checked here, without the CLI, because
 * with none the CLI goes looking for a cloud metadata server and waits on it.
 */
function hasCredentials(env = process.env) {
  if (env.FIREBASE_TOKEN) return true;
  if (env.GOOGLE_APPLICATION_CREDENTIALS && existsSync(env.GOOGLE_APPLICATION_CREDENTIALS)) return true;
  const gcloud = env.CLOUDSDK_CONFIG ?? join(env.XDG_CONFIG_HOME ?? join(homedir(), ".config"), "gcloud");
  if (existsSync(join(gcloud, "application_default_credentials.json"))) return true;
  const { configstore } = createRequire(import.meta.url)("firebase-tools/lib/configstore");
  return Boolean(configstore.get("user") && configstore.get("tokens")?.refresh_token);
}

/** Build settings that would give the wrong export, found before the minute a build takes. */
function settingsProblems(env, projectId) {
  const problems = localBuildSettings
    .filter(({ name }) => env[name])
    .map(({ name, reads }) => `${name} is set: the site would read ${reads(env[name])} instead of the club's database; unset it`);
  if (env.EXPO_PUBLIC_FIREBASE_PROJECT_ID !== projectId) {
    problems.push(`EXPO_PUBLIC_FIREBASE_PROJECT_ID is ${env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || "not set"}: set it to ${projectId}, with the project's other settings (see the README)`);
  }
  return problems;
}

function refuse(problems) {
  for (const problem of problems) console.error(`Not publishing: ${problem}`);
  process.exit(1);
}

const options = parse(process.argv.slice(2));
if (options.error) {
  console.error(`${options.error}\n${usage}`);
  process.exit(2);
}
if (!hasCredentials()) {
  console.error("Not logged in to Firebase: log in with `npx firebase login`, then run this again.");
  process.exit(1);
}
// The site's address: SITE_ORIGIN for a custom domain, else the project's web.app site.
const site = deployOrigin(process.env, options.project);
if (site.error) refuse([site.error]);
const exportDir = join(root, readFirebaseConfig().hosting.public);
if (options.build) {
  const problems = settingsProblems(process.env, options.project);
  if (problems.length > 0) refuse(problems);
  // Loaded only now: the checks above answer without the bundler's start-up.
  const { buildWeb } = await import("./build_web.mjs");
  // A deploy publishes the lists' bundle with the pages: one it cannot make stops it.
  await buildWeb({ outputDir: exportDir, requireListBundle: true });
}
// firebase.json with the policy that allows this export's own sheets (see site_policy.mjs).
const config = deployConfig(readFirebaseConfig(), exportDir);
const problems = exportProblems(exportDir, options.project, site.origin, { config, configName: deployConfigFile });
if (problems.length > 0) refuse(problems);

const configPath = join(root, deployConfigFile);
writeFileSync(configPath, `${JSON.stringify(config, null, 2)}\n`);
const cliArgs = ["deploy", "--only", "hosting,firestore:rules", "--project", options.project, "--config", deployConfigFile, ...(options.dryRun ? ["--dry-run"] : [])];
console.log(`firebase ${cliArgs.join(" ")}`);
// The CLI's version is the one package.json pins, so its update notice has nothing to offer.
const cli = spawn(process.execPath, [firebaseCli, ...cliArgs], { cwd: root, stdio: "inherit", env: { ...process.env, NO_UPDATE_NOTIFIER: "1" } });
cli.on("exit", (code, signal) => {
  rmSync(configPath, { force: true });
  process.exit(code ?? (signal ? 1 : 0));
});
