// Whether a change left the site's default rendering as it was, pixel for pixel: builds
// the sample club's export of a base revision (in a temporary worktree) and of the working
// tree, serves each the way its own tree serves it, and shoots the same screens in each
// with Debian's Chromium at 360 × 740: every page's first screen as its HTML draws it
// (scripts held back), then the app's landing page, About, Events, Members and a revealed
// member card. Members' photos and the spinner are masked: the loading jar is animated.
//
//   node scripts/compare_rendering.mjs --base REV        prints each screen: identical or different
//
// Exits 1 when a screen differs, and leaves both pictures of it in a temporary folder it names.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { launchBrowser } from "../tools/browser.cjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const base = process.argv.slice(2).find((arg) => arg.startsWith("--base="))?.slice("--base=".length);
if (!base) {
  console.error("usage: node scripts/compare_rendering.mjs --base=REV");
  process.exit(2);
}
const viewport = { width: 360, height: 740 };

// The sample club's build: no Firebase project, emulator, feed or site address of the machine's.
const sampleEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|SITE_ORIGIN$|FIRESTORE_EMULATOR_HOST$)/.test(name)));

/** Builds the sample club's export of the tree at `tree` into `dir`, with that tree's own build. */
function build(tree, dir) {
  execFileSync(process.execPath, ["scripts/build_web.mjs", `--output-dir=${dir}`], { cwd: tree, stdio: ["ignore", "ignore", "inherit"], env: sampleEnv });
}

/** The screens of the export in `dir`, served by the tree at `tree`, as PNGs by name. */
async function shots(tree, dir) {
  const { serveStatic } = await import(join(tree, "scripts", "static_server.mjs"));
  const server = await serveStatic(dir);
  const browser = await launchBrowser();
  const out = {};
  const options = { viewport, hasTouch: true, deviceScaleFactor: 1, serviceWorkers: "block" };
  try {
    for (const path of ["/", "/acerca", "/eventos", "/miembros"]) {
      const context = await browser.newContext(options);
      await context.route("**/_expo/static/js/**", (route) => route.abort());
      const page = await context.newPage();
      await page.goto(server.url + path);
      await page.waitForLoadState("networkidle");
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      out[`first screen of ${path}`] = await page.screenshot({ animations: "disabled", mask: [page.locator(".avatar, .spinner-ring")] });
      await context.close();
    }
    const context = await browser.newContext(options);
    const page = await context.newPage();
    const settle = async () => {
      await page.waitForLoadState("networkidle");
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Cards glide and fade in as they arrive.
      await page.waitForTimeout(1500);
    };
    const masked = () => [page.getByTestId("member-avatar"), page.locator(".spinner-ring")];
    await page.goto(server.url);
    await page.getByTestId("home-page").waitFor();
    await settle();
    out["landing page"] = await page.screenshot({ animations: "disabled" });
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, viewport.height);
    await page.getByTestId("about-page").waitFor();
    await page.getByTestId("home-page").waitFor({ state: "detached" });
    await settle();
    out.About = await page.screenshot({ animations: "disabled" });
    for (const [index, name, card] of [
      [1, "Events", "event-card"],
      [2, "Members", "member-card"],
    ]) {
      await page.getByTestId(`tab-${index}`).click();
      await page.getByTestId(card).first().waitFor();
      await settle();
      out[name] = await page.screenshot({ animations: "disabled", mask: masked() });
    }
    await page.getByTestId("member-expand").first().click();
    await page.getByTestId("member-collapse").first().waitFor();
    await settle();
    out["a revealed member card"] = await page.screenshot({ animations: "disabled", mask: masked() });
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  return out;
}

const work = mkdtempSync(join(tmpdir(), "kov-rendering-"));
const worktree = join(work, "base");
let differ = false;
try {
  execFileSync("git", ["worktree", "add", "--detach", "--quiet", worktree, base], { cwd: root, stdio: "inherit" });
  symlinkSync(join(root, "node_modules"), join(worktree, "node_modules"), "dir");
  build(worktree, join(work, "base-web"));
  build(root, join(work, "web"));
  const before = await shots(worktree, join(work, "base-web"));
  const after = await shots(root, join(work, "web"));
  for (const name of Object.keys(before)) {
    const same = before[name].equals(after[name]);
    if (!same) {
      differ = true;
      const file = name.replace(/\W+/g, "_");
      writeFileSync(join(work, `${file}.base.png`), before[name]);
      writeFileSync(join(work, `${file}.png`), after[name]);
    }
    console.log(`${name}: ${same ? "identical" : "different"}`);
  }
} finally {
  execFileSync("git", ["worktree", "remove", "--force", worktree], { cwd: root, stdio: "ignore" });
  if (differ) console.log(`The pictures of each screen that differs: ${work}`);
  else rmSync(work, { recursive: true, force: true });
}
process.exit(differ ? 1 : 0);
