// Takes the README's screenshots from a web export in Debian's Chromium: the landing
// page, the About page and its contact card, on a 360 × 740 phone.
//
//   node scripts/screenshots.mjs                          build an export of the sample club, then shoot
//   node scripts/screenshots.mjs --export-dir=DIR --reuse-build   shoot an export already built there
//
// The pages shown read no data, so an export built for the browser tests serves as well.
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";

import { launchBrowser } from "../tools/browser.cjs";
import { buildWeb } from "./build_web.mjs";
import { serveStatic } from "./static_server.mjs";

const args = process.argv.slice(2);
const option = (name, fallback) => args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1) ?? fallback;
const exportDir = option("--export-dir", "dist/screenshots");
const outDir = option("--out-dir", "docs/screenshots");
const viewport = { width: 360, height: 740 };

/** Waits until every font and picture that the page asked for is in, so nothing is shot half drawn. */
async function settled(page) {
  await page.waitForLoadState("networkidle");
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images, (img) => img.decode().catch(() => undefined)));
  });
}

if (!args.includes("--reuse-build") || !existsSync(join(exportDir, "index.html"))) {
  await buildWeb({ outputDir: exportDir });
}

const server = await serveStatic(exportDir);
const browser = await launchBrowser();
try {
  mkdirSync(outDir, { recursive: true });
  const context = await browser.newContext({ viewport, hasTouch: true, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId("home-page").waitFor();
  await settled(page);
  await page.screenshot({ path: join(outDir, "landing.png") });

  // The wheel moves the pager a page down, as a mouse user would.
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await page.mouse.wheel(0, viewport.height);
  await page.getByTestId("about-page").waitFor();
  await page.getByTestId("home-page").waitFor({ state: "detached" });
  await settled(page);
  await page.screenshot({ path: join(outDir, "about.png") });

  // The card with its margin, so the shadow around it shows too.
  const card = page.getByTestId("contact-card");
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  const margin = 10;
  await page.screenshot({
    path: join(outDir, "contact_card.png"),
    clip: { x: box.x - margin, y: box.y - margin, width: box.width + 2 * margin, height: box.height + 2 * margin },
  });
  console.log(`Screenshots written to ${outDir}`);
} finally {
  await browser.close();
  await server.close();
}
