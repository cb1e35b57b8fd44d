// A step near the end: a note in the export for each setting that only a local tool may
// use (local_build_settings.mjs). The test server lets the page reach the emulator it
// names (see hosting.mjs), and the deploy's checks refuse an export with any of these
// notes; Hosting never deploys them (dot files).
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { localBuildSettings } from "../local_build_settings.mjs";

/** Writes DIR's note for each setting `values` gives, and removes those of the others. */
export function writeLocalNotes(dir, values) {
  for (const { name, note } of localBuildSettings) {
    if (values[name]) writeFileSync(join(dir, note), values[name]);
    else rmSync(join(dir, note), { force: true });
  }
}
