// The first step of the web build: Expo's export of the app for the web (its scripts,
// the assets they require and Expo's index.html), with the Firebase SDK bundled ahead
// (firebase_prebundle.mjs). Every later step works on what this one writes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { run } from "../run_command.mjs";
import { prebundleFirebase } from "./firebase_prebundle.mjs";

/**
 * Exports the app into `outputDir` with the build's `settings` (EXPO_PUBLIC_* and Expo's
 * own); returns the files of the Firebase SDK the export bundled, for the licences.
 */
export async function exportApp(outputDir, settings) {
  rmSync(outputDir, { recursive: true, force: true });
  // Metro keeps its transform cache under the temporary folder, keyed by file contents,
  // not by the EXPO_PUBLIC_* values it inlines: another checkout exporting at the same
  // time would hand this build its settings. A cache of its own keeps them apart, and
  // --clear keeps this checkout's last build from doing the same.
  // Source maps: the code is open anyway, and a browser's tools then show the sources;
  // only those tools fetch them, so the service worker leaves them out.
  const metroTmp = mkdtempSync(join(tmpdir(), "kov-export-"));
  try {
    const sdk = await prebundleFirebase(metroTmp);
    await run("npx", ["expo", "export", "--platform", "web", "--output-dir", outputDir, "--clear", "--source-maps", "true"], {
      ...settings,
      ...sdk.env,
      TMPDIR: metroTmp,
    });
    return sdk.sources;
  } finally {
    rmSync(metroTmp, { recursive: true, force: true });
  }
}
