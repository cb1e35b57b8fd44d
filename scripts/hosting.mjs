// Firebase Hosting's own emulator (from the project's pinned firebase-tools) serving a
// web export with the hosting section of firebase.json, so what the tests and
// `npm run serve:web` see is what Hosting serves: its glob matching, header order,
// rewrites, 404 page and compression, not a reading of its documentation.
import { spawn } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { freePort } from "../tools/free_port.cjs";
import { holdUntilExit, release } from "../tools/process_groups.cjs";
import { withExportStyles, withPolicySources } from "./site_policy.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

/** The project's firebase.json. */
export function readFirebaseConfig() {
  return JSON.parse(readFileSync(join(root, "firebase.json"), "utf8"));
}

/** The `hosting` section of the project's firebase.json. */
export function readHosting() {
  return readFirebaseConfig().hosting;
}

/** The pinned CLI's entry point, run with this Node rather than through npx's lookup. */
export const firebaseCli = require.resolve("firebase-tools/lib/bin/firebase.js");

/**
 * What the CLI's start-up would otherwise fetch or send, turned off: the update check
 * (the version is pinned in package.json), the message of the day and remote config
 * (skipped under CI), and usage reports (sent only when the config store holds the
 * user's consent, and the emulator gets an empty store of its own). Its hub locator
 * goes to its own temporary folder, so servers started side by side never meet.
 */
function offlineEnv(scratch) {
  return {
    ...process.env,
    CI: "true",
    NO_UPDATE_NOTIFIER: "1",
    NO_COLOR: "1",
    FORCE_COLOR: "0",
    XDG_CONFIG_HOME: join(scratch, "config"),
    TMPDIR: join(scratch, "tmp"),
  };
}

/**
 * firebase.json as the emulator serves `site` with it: the served folder, the site's
 * own sheets allowed by their hashes as a deploy allows them (see site_policy.mjs) and,
 * for a build wired to a Firestore emulator, that emulator's origin in the policies'
 * `connect-src` (it speaks plain HTTP); every other rule stays as written. The
 * `emulators` block only places the emulator's own listeners.
 */
export function testConfig(config, { publicDir, site, emulatorHost, ports }) {
  const served = withExportStyles(config, site);
  const withEmulator = emulatorHost ? withPolicySources(served, "connect-src", [`http://${emulatorHost}`]) : served;
  return {
    ...withEmulator,
    hosting: { ...withEmulator.hosting, public: publicDir },
    emulators: {
      hosting: { host: "127.0.0.1", port: ports.hosting },
      hub: { host: "127.0.0.1", port: ports.hub },
      logging: { host: "127.0.0.1", port: ports.logging },
      ui: { enabled: false },
    },
  };
}

/**
 * The files a deploy of `dir` uploads, by the CLI's own listing with the `ignore`
 * patterns. The emulator serves whatever its folder holds, dotfiles included, so it is
 * given only these.
 */
export function deployedFiles(dir, ignore) {
  const { listFiles } = require("firebase-tools/lib/listFiles");
  return listFiles(resolve(dir), ignore);
}

const startTimeoutMs = 60_000;

/**
 * Starts Hosting's emulator on what a deploy of `dir` would publish; resolves to
 * `{ url, port, close() }` once it answers. `port` 0 takes a free one (`pickPort` picks
 * it and the emulator's own other ports). The files are
 * copied when it starts: a later change to `dir` is seen after a restart, as a site
 * changes only with a new deploy.
 */
export async function startHostingEmulator(dir, { port = 0, emulatorHost, pickPort = freePort } = {}) {
  const config = readFirebaseConfig();
  const scratch = mkdtempSync(join(tmpdir(), "kov-hosting-"));
  try {
    const site = join(scratch, "site");
    for (const path of [join(scratch, "config"), join(scratch, "tmp"), site]) mkdirSync(path, { recursive: true });
    for (const file of deployedFiles(dir, config.hosting.ignore)) {
      mkdirSync(dirname(join(site, file)), { recursive: true });
      copyFileSync(join(dir, file), join(site, file));
    }
    // A free port is only free when it is picked: another program on the machine (a second
    // test run, say) may take one of them before the emulator binds it. The emulator then
    // stops at once, saying so, and is started again on newly picked ports.
    for (let attempt = 1; ; attempt++) {
      const ports = { hosting: port || (await pickPort()), hub: await pickPort(), logging: await pickPort() };
      try {
        return await startOn(scratch, site, config, { emulatorHost, ports });
      } catch (error) {
        if (!(error instanceof PortTaken) || attempt === portAttempts) throw error;
      }
    }
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
}

const portAttempts = 5;

/** The emulator ended at start because a port it was given was taken. */
class PortTaken extends Error {}

async function startOn(scratch, site, config, { emulatorHost, ports }) {
  // The CLI reads `public` relative to the folder of its firebase.json.
  const configFile = join(scratch, "firebase.json");
  writeFileSync(configFile, JSON.stringify(testConfig(config, { publicDir: relative(scratch, site), site, emulatorHost, ports }), null, 2));

  const child = spawn(
    process.execPath,
    [firebaseCli, "emulators:start", "--only", "hosting", "--project", "demo-kov-yra", "--config", configFile],
    { cwd: scratch, env: offlineEnv(scratch), stdio: ["ignore", "pipe", "pipe"] },
  );
  // A caller that exits without closing must not leave an emulator listening behind it:
  // on its exit, and when it is killed or its exit handlers are not the real process's
  // (a Jest test's), through the reaper.
  const orphaned = () => {
    child.kill("SIGKILL");
    rmSync(scratch, { recursive: true, force: true });
  };
  process.once("exit", orphaned);
  holdUntilExit(child.pid);
  const exited = new Promise((done) => child.once("exit", (code, signal) => done({ code, signal })));
  let output = "";

  try {
    const url = await new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`Hosting's emulator did not start within ${startTimeoutMs / 1000} s:\n${output}`)), startTimeoutMs);
      const read = (chunk) => {
        output += chunk.toString();
        // The emulator moves to the next free port when its own is taken, so the address is read, not assumed.
        const found = /Local server: (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
        if (found) {
          clearTimeout(timer);
          done(found);
        }
      };
      child.stdout.on("data", read);
      child.stderr.on("data", read);
      exited.then(({ code, signal }) => {
        clearTimeout(timer);
        const Failure = /port taken|EADDRINUSE/i.test(output) ? PortTaken : Error;
        fail(new Failure(`Hosting's emulator ended (${signal ?? code}) before it served:\n${output}`));
      });
    });
    // Its request log would fill the test run's output; kept in memory for a failure.
    for (const stream of [child.stdout, child.stderr]) {
      stream.removeAllListeners("data");
      stream.resume();
    }
    return {
      url,
      port: Number(new URL(url).port),
      close: async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill("SIGTERM");
          const stop = setTimeout(() => child.kill("SIGKILL"), 5_000);
          await exited;
          clearTimeout(stop);
        }
        process.removeListener("exit", orphaned);
        release(child.pid);
        rmSync(scratch, { recursive: true, force: true });
      },
    };
  } catch (error) {
    child.kill("SIGKILL");
    await exited;
    process.removeListener("exit", orphaned);
    release(child.pid);
    throw error;
  }
}
