// How the steps of the web build find the files of Expo's export.
import { readdirSync } from "node:fs";
import { join } from "node:path";

/** Where the export keeps its scripts. */
export const chunkDir = "_expo/static/js/web";

// Expo names bundles `name-<md5>.js` and assets `name.<md5>.ext` (a density variant
// `name.<md5>@2x.ext`): such a URL never changes its content.
export const hashedName = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.\w+$/;

/** The one exported file of DIR/SUB whose name `pattern` matches; throws unless there is exactly one. */
export function exported(dir, sub, pattern) {
  const found = readdirSync(join(dir, sub)).filter((file) => pattern.test(file));
  if (found.length !== 1) throw new Error(`${join(dir, sub)} holds ${found.length} files named like ${pattern}, not one`);
  return `/${sub}/${found[0]}`;
}

/** `text` as a regular expression that matches it literally. */
export const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
