// A step after the pages are complete: the icons the pages' heads link (favicon, touch
// icon), copied under /assets/ with a hash of their contents in the name and the links
// pointed at the copies. The browser fetches a linked icon with the page; under a hashed
// name the precache takes that same response from the HTTP cache instead of fetching a
// file of no-cache headers again. The originals stay where crawlers and the manifest
// look for them.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, parse } from "node:path";

import { pageFiles } from "../site_pages.mjs";
import { hashedName } from "./export_files.mjs";

/** Rewrites every page of DIR to link hashed copies of its head icons; returns the URLs linked. */
export function hashHeadIcons(dir) {
  const linked = /<link\b[^>]*\brel="(?:icon|apple-touch-icon)"[^>]*\bhref="(\/[^"]+)"[^>]*>/g;
  const urls = new Set();
  for (const page of pageFiles) {
    const file = join(dir, page);
    const rewritten = readFileSync(file, "utf8").replace(linked, (tag, href) => {
      if (hashedName.test(href)) return (urls.add(href), tag);
      const bytes = readFileSync(join(dir, href));
      const hash = createHash("md5").update(bytes).digest("hex");
      const { name, ext } = parse(href);
      const copy = `/assets/icons/${name}.${hash}${ext}`;
      mkdirSync(join(dir, "assets", "icons"), { recursive: true });
      writeFileSync(join(dir, copy), bytes);
      urls.add(copy);
      return tag.replace(`href="${href}"`, `href="${copy}"`);
    });
    writeFileSync(file, rewritten);
  }
  return [...urls];
}
