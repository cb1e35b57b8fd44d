/**
 * The app reads a tab's address from its own table, and the site serves a page of its
 * own there: both must name the same addresses, in the bar's order.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { tabPaths } from "../../src/pages/screen_paths";

const root = resolve(__dirname, "../..");

it("serves a page of its own at each of the app's tab addresses, in the bar's order", () => {
  const code = 'import { tabPages } from "./scripts/site_pages.mjs"; console.log(JSON.stringify(tabPages.map((p) => [p.path, p.file])));';
  const pages = JSON.parse(execFileSync(process.execPath, ["--input-type=module", "-e", code], { cwd: root, encoding: "utf8" })) as [string, string][];
  expect(pages.map(([path]) => path)).toEqual([...tabPaths]);

  const rewrites = JSON.parse(readFileSync(join(root, "firebase.json"), "utf8")).hosting.rewrites as { source: string; destination: string }[];
  for (const [path, file] of pages) expect(rewrites).toContainEqual({ source: path, destination: `/${file}` });
});
