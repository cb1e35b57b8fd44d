// Starts the official Cloud Firestore emulator for tests and for local
// development. Imported by the test runner and the emulator test setup
// (`startEmulator`); run directly (`npm run emulator`) it serves the sample
// club on firebase.json's port until Ctrl-C.
import { spawn, spawnSync } from "node:child_process";
import { readFileSync, realpathSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

import executables from "./executables.cjs";
import { freePort } from "./free_port.cjs";
import { holdUntilExit, release as releaseOnExit } from "./process_groups.cjs";

const { isExecutable, onPath } = executables;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const defaultRules = join(repoRoot, "firestore.rules");
// The Firebase configuration is the one place the emulator's usual port is written;
// the app reads it there too, for an emulator address given without a port.
const firebaseConfig = JSON.parse(readFileSync(join(repoRoot, "firebase.json"), "utf8"));
const packageLauncher = "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator";
const installHint =
  "Install Java 17 and the Firestore emulator (Debian: apt-get install openjdk-17-jre-headless google-cloud-cli-firestore-emulator), " +
  "or name a launcher in FIRESTORE_EMULATOR_BIN (gcloud or cloud_firestore_emulator).";
// Its first start unpacks the jar and warms the JVM; on a loaded machine that can take a while.
const startTimeoutMs = 90_000;

/**
 * The launcher to use: the one FIRESTORE_EMULATOR_BIN names, else the emulator
 * package's own launcher, else gcloud on PATH. Both take --rules; which form to
 * speak follows the file name. The package's launcher comes first because gcloud
 * starts that same launcher and copies every line it prints into a log file of its
 * own under ~/.config/gcloud/logs, through a Python process: when the emulator
 * warns in a loop, that copy takes a whole core and gigabytes of disk.
 */
export function findLauncher(env = process.env) {
  const named = env.FIRESTORE_EMULATOR_BIN;
  if (named) {
    const path = isExecutable(named) ? named : onPath(named);
    if (!path) throw new Error(`FIRESTORE_EMULATOR_BIN=${named} is not an executable file. ${installHint}`);
    return { path, form: basename(path) === "gcloud" ? "gcloud" : "package" };
  }
  const packaged = onPath("cloud_firestore_emulator") ?? (isExecutable(packageLauncher) ? packageLauncher : null);
  if (packaged) return { path: packaged, form: "package" };
  const gcloud = onPath("gcloud");
  if (gcloud && gcloudHasEmulator(gcloud)) return { path: gcloud, form: "gcloud" };
  throw new Error(`No Firestore emulator found. ${installHint}`);
}

// gcloud without the emulator component would offer to install it and wait on stdin.
function gcloudHasEmulator(gcloud) {
  const sdkRoot = resolve(dirname(realpathSync(gcloud)), "..");
  return isExecutable(join(sdkRoot, "platform", "cloud-firestore-emulator", "cloud_firestore_emulator"));
}

export function checkJava(env = process.env) {
  const java = env.JAVA || "java";
  const probe = spawnSync(java, ["-version"], { encoding: "utf8" });
  if (probe.error || probe.status !== 0) {
    throw new Error(`The Firestore emulator needs Java 17, and "${java} -version" did not run. ${installHint}`);
  }
}

function launchArgs(launcher, { port, projectId, rules }) {
  if (launcher.form === "gcloud") {
    const args = ["emulators", "firestore", "start", `--host-port=127.0.0.1:${port}`, `--rules=${rules}`, "--quiet"];
    if (projectId) args.push(`--project=${projectId}`);
    return args;
  }
  // gcloud names the database mode itself; the package's launcher is told the same.
  const args = ["start", "--host=127.0.0.1", `--port=${port}`, `--rules=${rules}`, "--database-mode=firestore-native"];
  if (projectId) args.push(`--project_id=${projectId}`);
  return args;
}

async function answers(port) {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/`);
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Starts one emulator enforcing `rules` (default: the repository's
 * firestore.rules) on `port` (default: a free one) and resolves once it says it
 * serves and answers HTTP. `stop()` ends the launcher's whole process group: gcloud and the
 * package launcher both leave a JVM child behind otherwise.
 */
export async function startEmulator({ port, projectId, rules = defaultRules } = {}) {
  const env = process.env;
  const launcher = findLauncher(env);
  checkJava(env);
  // A port picked free may be taken by another program (a second test run, say) before
  // the emulator binds it: the emulator then exits at once, and starts again on a newly
  // picked one. A port the caller chose is the caller's to free.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(launcher, { port: port ?? (await freePort()), projectId, rules });
    } catch (error) {
      if (!(error instanceof PortTaken) || port !== undefined || attempt === portAttempts) throw error;
    }
  }
}

const portAttempts = 5;

/** The emulator exited at start because its port was taken. */
class PortTaken extends Error {}

/** The line the emulator prints once it serves: until its own process says so, an answer on the port may be another's. */
const servingLine = /Dev App Server is now running/;

async function startOn(launcher, { port: chosenPort, projectId, rules }) {
  const env = process.env;
  const args = launchArgs(launcher, { port: chosenPort, projectId, rules: resolve(rules) });

  const child = spawn(launcher.path, args, { detached: true, stdio: ["ignore", "pipe", "pipe"], env });
  let output = "";
  let serving = false;
  const readers = new Set();
  // Each stream's unfinished last line, so a line split across chunks reaches readers whole.
  const keeper = () => {
    let partial = "";
    return (chunk) => {
      const text = chunk.toString();
      output = (output + text).slice(-4000);
      serving ||= servingLine.test(output);
      if (readers.size === 0) return;
      const lines = (partial + text).split("\n");
      partial = lines.pop();
      for (const line of lines) for (const reader of readers) reader(line);
    };
  };
  child.stdout.on("data", keeper());
  child.stderr.on("data", keeper());
  let exited = null;
  const exit = new Promise((done) => child.on("exit", (code, signal) => done((exited = { code, signal }))));
  child.on("error", (error) => {
    exited = { code: null, signal: null, error };
  });

  const killGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  // The emulator has its own process group, so a Ctrl-C on the terminal does
  // not reach it: a run that ends or is interrupted must not leave a JVM
  // holding the port. After cleaning up, an interrupt takes its usual course
  // unless the program handles it itself.
  const onExit = () => killGroup("SIGKILL");
  const onSignal = (signal) => {
    onExit();
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  };
  const signals = ["SIGINT", "SIGTERM", "SIGHUP"];
  process.on("exit", onExit);
  for (const signal of signals) process.once(signal, onSignal);
  // And should this process be killed, or its handlers not be the real process's (a Jest
  // test's), the reaper ends the group.
  holdUntilExit(-child.pid);
  const release = () => {
    process.off("exit", onExit);
    for (const signal of signals) process.off(signal, onSignal);
    releaseOnExit(-child.pid);
  };

  const stop = async () => {
    release();
    if (exited) return;
    killGroup("SIGTERM");
    const timer = setTimeout(() => killGroup("SIGKILL"), 5000);
    await exit;
    clearTimeout(timer);
    // The JVM may outlive the launcher shell by a moment.
    killGroup("SIGKILL");
  };

  const deadline = Date.now() + startTimeoutMs;
  while (!(serving && !exited && (await answers(chosenPort)))) {
    if (exited) {
      release();
      const why = exited.error ? exited.error.message : `exit code ${exited.code ?? exited.signal}`;
      if (/BindException|Address already in use/.test(output)) throw new PortTaken(`The Firestore emulator could not listen on 127.0.0.1:${chosenPort}: the port is taken.\n${output}`);
      throw new Error(`The Firestore emulator (${launcher.path}) stopped before answering (${why}).\n${output}\n${installHint}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The Firestore emulator did not answer on 127.0.0.1:${chosenPort} within ${startTimeoutMs / 1000} s.\n${output}`);
    }
    await sleep(200);
  }
  child.stdout.resume();
  child.stderr.resume();
  /** Calls `reader` with each line the emulator prints from now on; returns how to stop. */
  const onLine = (reader) => {
    readers.add(reader);
    return () => readers.delete(reader);
  };
  return { host: `127.0.0.1:${chosenPort}`, port: chosenPort, stop, onLine };
}

async function seedSampleData(host, projectId) {
  const { Firestore } = await import("@google-cloud/firestore");
  const db = new Firestore({ projectId, host, ssl: false, customHeaders: { Authorization: "Bearer owner" } });
  const data = JSON.parse(readFileSync(join(repoRoot, "src", "data", "sample_data.json"), "utf8"));
  const batch = db.batch();
  let count = 0;
  for (const [collection, docs] of Object.entries(data)) {
    for (const [id, fields] of Object.entries(docs)) {
      batch.set(db.collection(collection).doc(id), fields);
      count += 1;
    }
  }
  await batch.commit();
  await db.terminate();
  return count;
}

async function main() {
  const port = Number(process.env.FIRESTORE_EMULATOR_PORT ?? firebaseConfig.emulators.firestore.port);
  const projectId = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || "demo-kov-yra";
  const emulator = await startEmulator({ port, projectId });
  const count = await seedSampleData(emulator.host, projectId);
  console.log(
    [
      `Firestore emulator on http://${emulator.host} (project ${projectId}, rules firestore.rules), seeded with ${count} sample documents.`,
      "",
      "Run the app against it, in another terminal:",
      `  EXPO_PUBLIC_FIREBASE_PROJECT_ID=${projectId} EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=${emulator.host} npx expo start`,
      `  (Android emulator: EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=10.0.2.2:${emulator.port})`,
      "",
      "Edit the club as a file with the club's data tool:",
      `  FIRESTORE_EMULATOR_HOST=${emulator.host} npm run club -- export --out club.json --project ${projectId}`,
      `  FIRESTORE_EMULATOR_HOST=${emulator.host} npm run club -- import club.json --project ${projectId}`,
      "",
      "Or edit documents live through the admin route, for example:",
      `  curl -X PATCH -H 'Authorization: Bearer owner' -H 'Content-Type: application/json' \\`,
      `    'http://${emulator.host}/v1/projects/${projectId}/databases/(default)/documents/eventos/NEW' \\`,
      `    -d '{"fields":{"titulo":{"stringValue":"Nuevo"},"estado":{"booleanValue":true}}}'`,
      "",
      "Ctrl-C stops the emulator; its data is not kept.",
    ].join("\n"),
  );
  const shutdown = async () => {
    await emulator.stop();
    process.exit(0);
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, shutdown);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
