// Runs every suite: component tests, integration tests on a real Firestore emulator,
// then the browser tests on a fresh web export wired to that emulator.
import { spawn } from "node:child_process";
import { rmSync } from "node:fs";

import { startEmulator } from "./emulator.mjs";
import { serveStatic } from "./static_server.mjs";

const e2eProject = "demo-kov-e2e";
const exportDir = "dist/e2e";

function run(command, args, env = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
    child.on("error", fail);
    child.on("exit", (code, signal) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(" ")} ended with ${signal ?? `exit code ${code}`}`)),
    );
  });
}

const cleanups = [];
let failed = false;
try {
  const emulator = await startEmulator({ rules: "firestore.rules" });
  cleanups.push(() => emulator.stop());
  const env = { FIRESTORE_EMULATOR_HOST: emulator.host };

  await run("npx", ["jest", "--selectProjects", "components", "emulator"], env);

  rmSync(exportDir, { recursive: true, force: true });
  await run("npx", ["expo", "export", "--platform", "web", "--output-dir", exportDir, "--clear"], {
    EXPO_OFFLINE: "1",
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: e2eProject,
    EXPO_PUBLIC_FIREBASE_API_KEY: "demo-api-key",
    EXPO_PUBLIC_FIREBASE_APP_ID: "demo-app",
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulator.host,
  });
  const server = await serveStatic(exportDir);
  cleanups.push(() => server.close());

  // The browser suite shares one database and one build, so its files run one at a time.
  await run("npx", ["jest", "--selectProjects", "e2e", "--runInBand"], {
    ...env,
    E2E_BASE_URL: server.url,
    E2E_PROJECT_ID: e2eProject,
  });
} catch (error) {
  failed = true;
  console.error(`\n${error instanceof Error ? error.message : error}`);
} finally {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
}
process.exit(failed ? 1 : 0);
