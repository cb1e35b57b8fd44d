/**
 * A preview's test with a failure planted in it, run by club_preview.test.ts in a Jest
 * run of its own: once that run has ended, nothing the preview started may be left. It
 * says which group and address its preview had, for the run's caller to look at.
 */
import { writeFileSync } from "node:fs";

import { usePreviews } from "../club_preview_process";

const startPreview = usePreviews();
const given = (name: string) => process.env[name] ?? "";

it("fails while its preview serves", async () => {
  const preview = await startPreview(given("PLANTED_CLUB_FILE"), { cwd: given("PLANTED_DIR"), cache: given("PLANTED_CACHE"), timeoutMs: 60_000 });
  writeFileSync(given("PLANTED_RECORD"), JSON.stringify({ group: preview.child.pid, url: preview.url }));
  expect(preview.url).toBe("the planted failure");
}, 90_000);
