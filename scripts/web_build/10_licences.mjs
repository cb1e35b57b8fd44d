// A step after `expo export --platform web`: the web export's minifier drops comments
// (see metro.config.js), licence headers included, since the Firebase SDK alone repeats
// the same header some two hundred times, a sixth of its chunk. This step gathers, once
// each, what those packages ask to be passed on: every bundled package's name, version,
// licence and licence file, and the distinct licence comments of the files bundled, into
// `licenses.txt` beside the page, which the page's head links.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const licenceFiles = /^(licen[cs]e|copying|notice)(\.(md|txt))?$/i;
// `/*! ... */` and any block comment holding @license or @preserve, as minifiers keep them.
const legalComment = /\/\*[^*]*\*+(?:[^/*][^*]*\*+)*\//g;
const isLegal = (comment) => comment.startsWith("/*!") || /@license|@preserve/.test(comment);

/** The package folder a bundled source path lies in, relative to the project root, or null for the app's own code. */
function packageOf(source) {
  const at = source.lastIndexOf("/node_modules/");
  if (at === -1) return null;
  const rest = source.slice(at + "/node_modules/".length).split("/");
  const name = rest[0].startsWith("@") ? `${rest[0]}/${rest[1]}` : rest[0];
  return `${source.slice(0, at)}/node_modules/${name}`.replace(/^\//, "");
}

/**
 * Writes DIR/licenses.txt for the packages the export's scripts bundle, read from their
 * source maps (`projectRoot` is where those maps' paths start) and from `bundledSources`
 * (files bundled ahead of Metro, which its maps name only as that bundle), and links it
 * from each of `pages` (file names in DIR). Returns the number of packages listed.
 */
export function writeThirdPartyLicenses(dir, projectRoot, pages = ["index.html"], bundledSources = []) {
  const scripts = join(dir, "_expo", "static", "js", "web");
  const maps = existsSync(scripts) ? readdirSync(scripts).filter((file) => file.endsWith(".js.map")) : [];
  if (maps.length === 0) throw new Error(`${scripts} holds no source maps to read the bundled packages from`);
  const packages = new Map();
  const sources = [...maps.flatMap((map) => JSON.parse(readFileSync(join(scripts, map), "utf8")).sources), ...bundledSources];
  for (const source of sources) {
    const pkg = packageOf(source);
    if (!pkg) continue;
    if (!packages.has(pkg)) packages.set(pkg, new Set());
    packages.get(pkg).add(source.replace(/^\//, ""));
  }
  const sections = [];
  for (const pkg of [...packages.keys()].sort()) {
    const folder = join(projectRoot, pkg);
    const manifest = join(folder, "package.json");
    if (!existsSync(manifest)) continue;
    const { name, version, license } = JSON.parse(readFileSync(manifest, "utf8"));
    const texts = readdirSync(folder)
      .filter((file) => licenceFiles.test(file))
      .map((file) => readFileSync(join(folder, file), "utf8").trim());
    const comments = new Set();
    for (const file of packages.get(pkg)) {
      const path = join(projectRoot, file);
      if (!existsSync(path)) continue;
      for (const comment of readFileSync(path, "utf8").match(legalComment) ?? []) if (isLegal(comment)) comments.add(comment.replace(/^[ \t]+/gm, " ").trim());
    }
    sections.push([`${name}@${version} (${license ?? "see below"})`, ...texts, ...comments].join("\n\n"));
  }
  const rule = `\n\n${"-".repeat(78)}\n\n`;
  writeFileSync(join(dir, "licenses.txt"), `Third-party software in this site's scripts, with its licences and notices.${rule}${sections.join(rule)}\n`);

  const link = '<link rel="license" href="/licenses.txt" />';
  for (const name of pages) {
    const page = join(dir, name);
    const html = readFileSync(page, "utf8");
    if (!html.includes(link)) writeFileSync(page, html.replace("</head>", `  ${link}\n  </head>`));
  }
  return sections.length;
}
