// A step after `expo export --platform web`: tells the browser about the landing page's
// logo in index.html itself, so it downloads alongside the first script instead of
// after it has run (the logo is the landing page's largest paint). The export names the
// picture by a hash of its contents, so the link is written once the export exists.
//
//   node scripts/web_build/07_logo_preload.mjs DIR       (or call preloadLanding(DIR) from a build script)
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const LOGO = /^KOV_UniversityOfBelmora\.[0-9a-f]+\.png$/;

/**
 * The exported logo as the page's <img> names it: `src`, and `srcset` with the @2x file
 * the export writes beside it. Throws when the export has no logo.
 */
export function landingLogo(dir) {
  const imgDir = join(dir, "assets", "assets", "img");
  const logo = readdirSync(imgDir).find((file) => LOGO.test(file));
  if (!logo) throw new Error(`${imgDir} holds no exported logo`);
  const src = `/assets/assets/img/${logo}`;
  return { src, srcset: `${src} 1x, ${src.replace(/\.png$/, "@2x.png")} 2x` };
}

/** Adds the logo's preload link to DIR/index.html (once); throws when the export has no logo. */
export function preloadLanding(dir) {
  const { src, srcset } = landingLogo(dir);
  // The same candidates as the page's <img srcset>, so the browser fetches one file, once.
  const link = `<link rel="preload" as="image" href="${src}" imagesrcset="${srcset}" fetchpriority="high" />`;
  const file = join(dir, "index.html");
  const html = readFileSync(file, "utf8");
  if (html.includes(link)) return;
  writeFileSync(file, html.replace("</head>", `  ${link}\n  </head>`));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  preloadLanding(process.argv[2] ?? "dist");
  console.log(`Preload link for the logo added to ${process.argv[2] ?? "dist"}/index.html`);
}
