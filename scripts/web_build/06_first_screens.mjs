// A step after the tab pages are written: each page's first screen, rendered at build
// time with the app's own components (06_first_screens.render.tsx, bundled here for Node
// with react-native-web standing in for React Native, as in the web build), goes into
// its page's <div id="root">, with the style sheets that markup uses and the @font-face
// rules of the app's faces in the head. A list's page draws the first cards of its list
// (from the lists' bundle, or the sample club; 05_list_bundle.mjs), and carries their
// documents for the app. The browser paints the screen from the HTML before any script
// has arrived; the app's first frame replaces it with the same screen, the same cards
// among it (see src/platform/root_start.web.ts and src/data/first_lists.ts).
//
// The elements' own styles become rules of the page's head (see style_rules.mjs): the
// site's policy allows no style attribute.
//
// The markup leaves out the test ids: they name the running app's views, and a page
// whose copy carried them would pass for the app before it had run.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { basename, dirname, extname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { tsImport } from "tsx/esm/api";

import { escapeRegExp, exported } from "./export_files.mjs";
import { FIRST_SCREEN_ID, tabPages } from "../site_pages.mjs";
import { styleAttributesAsRules } from "./style_rules.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

const EMPTY_ROOT = '<div id="root"></div>';

/**
 * Bundled files (pictures, fonts) as the export names them: the module of `a/b/name.ext`
 * is the URL of the export's `assets/a/b/name.<hash>.ext`, which is what the app's own
 * asset modules resolve to on the web.
 */
function exportedAssets(dir) {
  return {
    name: "exported-assets",
    setup(bundler) {
      bundler.onLoad({ filter: /\.(png|gif|jpe?g|ttf|otf|woff2?)$/ }, ({ path }) => {
        const ext = extname(path);
        const sub = join("assets", dirname(relative(root, path)));
        const url = exported(dir, sub, new RegExp(`^${escapeRegExp(basename(path, ext))}\\.[0-9a-f]{32}${escapeRegExp(ext)}$`));
        return { contents: `module.exports = ${JSON.stringify(url)};`, loader: "js" };
      });
    },
  };
}

/** The renderer, bundled into a temporary folder and loaded: `renderScreen(screen)`. */
async function loadRenderer(dir) {
  const out = mkdtempSync(join(tmpdir(), "kov-first-screens-"));
  try {
    const outfile = join(out, "render.cjs");
    await build({
      entryPoints: [join(root, "scripts", "web_build", "06_first_screens.render.tsx")],
      outfile,
      bundle: true,
      platform: "node",
      format: "cjs",
      absWorkingDir: root,
      logLevel: "warning",
      // As Metro resolves for the web: react-native-web in React Native's place, the
      // web files of a module first, and packages' browser entries.
      alias: { "react-native": "react-native-web" },
      resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".json"],
      mainFields: ["browser", "module", "main"],
      jsx: "automatic",
      define: { __DEV__: "false", "process.env.NODE_ENV": '"production"', "process.env.EXPO_OS": '"web"' },
      plugins: [exportedAssets(dir)],
    });
    return createRequire(import.meta.url)(outfile);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Every page's first screen as the app draws it: the landing page at `/`, each tab at its
 * address, a list's tab with the first cards of `lists` (by query key; see firstListsOf).
 */
export async function renderFirstScreens(dir, lists = {}) {
  const { renderScreen } = await loadRenderer(dir);
  const { screenOfPath } = await tsImport(join(root, "src", "pages", "screen_paths.ts"), import.meta.url);
  const pages = [{ file: "index.html", path: "/" }, ...tabPages];
  return Object.fromEntries(pages.map(({ file, path }) => [file, renderScreen(screenOfPath(path).screen, lists)]));
}

/**
 * Writes each page's first screen into its page in DIR (once), and into a list's page the
 * documents of the cards it draws, for the app's first frame to draw the same; throws
 * when a page has no empty root to hold it. Resolves to the files of the pages that came
 * with first cards.
 */
export async function writeFirstScreens(dir, lists = {}) {
  const screens = await renderFirstScreens(dir, lists);
  const { FIRST_LISTS_ID, firstListsJson } = await tsImport(join(root, "src", "data", "first_lists.ts"), import.meta.url);
  const withFirstCards = Object.entries(screens).flatMap(([name, { lists: drawn }]) => (Object.keys(drawn).length > 0 ? [name] : []));
  for (const [name, { markup, styles, fontPreloads, lists: drawn }] of Object.entries(screens)) {
    const file = join(dir, name);
    const html = readFileSync(file, "utf8");
    if (html.includes(`id="${FIRST_SCREEN_ID}"`)) continue;
    if (!html.includes(EMPTY_ROOT)) throw new Error(`${file} has no ${EMPTY_ROOT} to put its first screen into`);
    const { markup: bare, css: ownStyles } = styleAttributesAsRules(markup.replace(/ data-testid="[^"]*"/g, ""), { scope: FIRST_SCREEN_ID });
    const head = [
      `<style id="${FIRST_SCREEN_ID}-style">#${FIRST_SCREEN_ID}{display:flex;flex-direction:column;flex:1}</style>`,
      ...styles,
      ...(ownStyles ? [`<style id="${FIRST_SCREEN_ID}-own">${ownStyles}</style>`] : []),
      ...fontPreloads.map(({ file, format }) => `<link rel="preload" as="font" type="font/${format === "truetype" ? "ttf" : format}" href="${file}" crossorigin />`),
      // Data, not a script: the browser runs nothing in it, and the policy asks nothing of it.
      ...(Object.keys(drawn).length > 0 ? [`<script type="application/json" id="${FIRST_LISTS_ID}">${firstListsJson(drawn)}</script>`] : []),
    ];
    // Ahead of the preloads the head has so far (the tabs' scripts): what the screen draws is asked for first.
    const at = html.search(/<link rel="preload"|<\/head>/);
    const written = html.slice(0, at) + head.map((tag) => `${tag}\n  `).join("") + html.slice(at);
    // A function, so a "$" in the screen's texts is taken as it stands, not as a pattern of replace().
    writeFileSync(file, written.replace(EMPTY_ROOT, () => `<div id="root"><div id="${FIRST_SCREEN_ID}">${bare}</div></div>`));
  }
  return withFirstCards;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await writeFirstScreens(process.argv[2] ?? "dist");
  console.log(`First screens written into ${process.argv[2] ?? "dist"}`);
}
