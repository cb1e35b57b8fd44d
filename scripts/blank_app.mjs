// The blank Expo SDK 56 app in bench/blank (one View with a Text), exported for the web:
// the anchor the web benchmarks and `npm run lighthouse` set the site's pages beside.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { run } from "./run_command.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Exports the blank app into `outputDir`, afresh. */
export async function exportBlankApp(dir) {
  // The export runs in the blank app's folder: a relative path is the caller's.
  const outputDir = resolve(dir);
  rmSync(outputDir, { recursive: true, force: true });
  // A Metro cache of its own (see build_web.mjs): the shared one may hold another
  // checkout's inlined EXPO_PUBLIC_* values.
  const metroTmp = mkdtempSync(join(tmpdir(), "kov-blank-"));
  try {
    await run("npx", ["expo", "export", "--platform", "web", "--output-dir", outputDir, "--clear"], { EXPO_OFFLINE: "1", TMPDIR: metroTmp }, { cwd: join(root, "bench", "blank") });
  } finally {
    rmSync(metroTmp, { recursive: true, force: true });
  }
}
