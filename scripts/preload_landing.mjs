// A step after `expo export --platform web`: tells the browser about the landing page's
// logo in index.html itself, so it downloads alongside the first script instead of
// after it has run (the logo is the landing page's largest paint). The export names the
// picture by a hash of its contents, so the link is written once the export exists.
//
//   node scripts/preload_landing.mjs DIR        (or call preloadLanding(DIR) from a build script)
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const LOGO = /^KOV_UniversityOfBelmora\.[0-9a-f]+\.png$/;

/** Adds the logo's preload link to DIR/index.html (once); throws when the export has no logo. */
export function preloadLanding(dir) {
  const imgDir = join(dir, "assets", "assets", "img");
  const logo = readdirSync(imgDir).find((file) => LOGO.test(file));
  if (!logo) throw new Error(`${imgDir} holds no exported logo`);
  const href = `/assets/assets/img/${logo}`;
  const dense = href.replace(/\.png$/, "@2x.png");
  // The same candidates as the page's <img srcset>, so the browser fetches one file, once.
  const link = `<link rel="preload" as="image" href="${href}" imagesrcset="${href} 1x, ${dense} 2x" fetchpriority="high" />`;
  const file = join(dir, "index.html");
  const html = readFileSync(file, "utf8");
  if (html.includes(link)) return;
  writeFileSync(file, html.replace("</head>", `  ${link}\n  </head>`));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  preloadLanding(process.argv[2] ?? "dist");
  console.log(`Preload link for the logo added to ${process.argv[2] ?? "dist"}/index.html`);
}
