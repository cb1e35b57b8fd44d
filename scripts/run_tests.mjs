// Runs every check: the type check and lint first, then the component tests (under the
// iOS and the Android preset), integration tests on a real Firestore emulator and the
// native configuration checks, while the Android and iOS bundles are built alongside;
// then the browser tests on a fresh web export wired to that emulator, served by Firebase
// Hosting's own emulator with firebase.json's rules (static_server.mjs).
//
//   node scripts/run_tests.mjs                      everything (what `npm test` runs)
//   node scripts/run_tests.mjs --e2e [pattern]      the browser suite alone
//   ... --export-dir=DIR --reuse-build              keep one export per checkout and skip rebuilding it
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { startEmulator } from "../tools/emulator.mjs";
import { buildWeb } from "./build_web.mjs";
import { run } from "./run_command.mjs";
import { emulatorHostFile, serveStatic } from "./static_server.mjs";
import { missingLine, missingTestTools } from "./test_tools.mjs";

// Before anything slow: a machine without the browser, Java or the emulator stops here.
const missing = missingTestTools();
if (missing.length > 0) {
  console.error(missingLine(missing));
  process.exit(1);
}

const e2eProject = "demo-kov-e2e";
const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name, fallback) => args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1) ?? fallback;
const jestArgs = args.filter((a) => !a.startsWith("--e2e") && !a.startsWith("--export-dir") && a !== "--reuse-build");
const exportDir = option("--export-dir", "dist/e2e");
// The build records the emulator it was wired to; a reused build brings it back on that port.
const hostFile = join(exportDir, emulatorHostFile);

// Each Jest run writes its totals here, so the run can end on one line that sums them.
const totals = { passed: 0, failed: 0 };
const projectTotals = fileURLToPath(new URL("../test/support/project_totals_reporter.cjs", import.meta.url));
const exitGuard = fileURLToPath(new URL("../test/support/exit_guard_reporter.cjs", import.meta.url));
let reports = 0;
async function jest(jestArgsForRun, env) {
  const report = join(tmpdir(), `kov-jest-${process.pid}-${reports++}.json`);
  try {
    await run("npx", ["jest", ...jestArgsForRun, "--reporters=default", `--reporters=${projectTotals}`, `--reporters=${exitGuard}`, "--json", `--outputFile=${report}`], env);
  } finally {
    if (existsSync(report)) {
      const result = JSON.parse(readFileSync(report, "utf8"));
      totals.passed += result.numPassedTests;
      totals.failed += result.numFailedTests;
      rmSync(report, { force: true });
    }
  }
}

/** Both phone bundles, offline, into a scratch folder: an import that breaks only on a phone fails the run. */
async function exportNative(signal) {
  const scratch = mkdtempSync(join(tmpdir(), "kov-native-"));
  const started = Date.now();
  try {
    // A Metro cache of its own, as for the web build. At a lower priority, so the suites
    // it runs beside keep their pace on a busy machine.
    await run(
      "nice",
      ["-n", "10", "npx", "expo", "export", "--platform", "android", "--platform", "ios", "--output-dir", join(scratch, "out")],
      { EXPO_OFFLINE: "1", TMPDIR: scratch },
      { signal, quiet: true },
    );
    console.log(`\nAndroid and iOS bundles built (${Math.round((Date.now() - started) / 1000)} s).`);
  } catch (error) {
    throw new Error(`The Android and iOS bundles did not build:\n${error.output ?? ""}\n${error.message}`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The type check and lint side by side; the first to fail ends the other. */
async function gates() {
  const stop = new AbortController();
  await Promise.all([
    // The app in its own world (no Jest or Node globals), then tests and scripts in theirs.
    run("npx", ["tsc", "--noEmit", "-p", "tsconfig.app.json"], {}, { signal: stop.signal }),
    run("npx", ["tsc", "--noEmit", "-p", "tsconfig.json"], {}, { signal: stop.signal }),
    run("npx", ["eslint", "."], {}, { signal: stop.signal }),
  ]).catch((error) => {
    stop.abort();
    throw error;
  });
  console.log("Type check and lint passed.");
}

const cleanups = [];
let failed = false;
let nativeBundles = Promise.resolve();
let nativeFailure = null;
try {
  if (!flag("--e2e")) {
    await gates();
    const stop = new AbortController();
    // Settles on its own while the suites run; its failure is reported even when a suite fails too.
    nativeBundles = exportNative(stop.signal).catch((error) => {
      if (!stop.signal.aborted) nativeFailure = error;
    });
    cleanups.push(async () => stop.abort());
  }

  // A reused export has the emulator's address baked in, so the emulator must come back on that port.
  const reuse = flag("--reuse-build") && existsSync(hostFile);
  const reusedPort = reuse ? Number(readFileSync(hostFile, "utf8").trim().split(":").pop()) : undefined;
  const emulator = await startEmulator({ rules: "firestore.rules", port: reusedPort });
  cleanups.push(() => emulator.stop());
  // METADATA_SERVER_DETECTION: the admin client must never probe for a cloud metadata server.
  const env = { FIRESTORE_EMULATOR_HOST: emulator.host, METADATA_SERVER_DETECTION: "none" };

  if (!flag("--e2e")) await jest(["--selectProjects", "components-ios", "components-android", "emulator", "config", ...jestArgs], env);

  // The same build step as `npm run build:web`, wired to the emulator.
  if (!reuse) {
    await buildWeb({
      outputDir: exportDir,
      env: {
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: e2eProject,
        EXPO_PUBLIC_FIREBASE_API_KEY: "demo-api-key",
        EXPO_PUBLIC_FIREBASE_APP_ID: "demo-app",
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.host,
      },
    });
  }
  // The browser suite waits on real rendering and animations: the bundles are done before it starts.
  await nativeBundles;
  const server = await serveStatic(exportDir);
  cleanups.push(() => server.close());

  // The browser suite shares one database and one build, so its files run one at a time.
  await jest(["--selectProjects", "e2e", "--runInBand", ...(flag("--e2e") ? jestArgs : [])], {
    ...env,
    E2E_BASE_URL: server.url,
    E2E_PROJECT_ID: e2eProject,
    E2E_EXPORT_DIR: resolve(exportDir),
  });
} catch (error) {
  failed = true;
  console.error(`\n${error instanceof Error ? error.message : error}`);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
}
if (nativeFailure) {
  failed = true;
  console.error(`\n${nativeFailure.message}`);
}
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(failed ? 1 : 0);
