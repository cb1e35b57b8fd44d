// A site built against a seeded database: its list pages come with their first cards,
// drawn from the lists' bundle by the app's own components, which the app's first frame
// draws again and the live lists then replace whole. Drafts, in any form, are in none of
// the published files. The site is built and served here, on a project of its own.
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request, type BrowserContext, type Page } from "playwright-core";

import { adminFirestore, clearProject, seed } from "../test/support/admin";
import { currentEvent, member } from "../test/support/fixtures";
import { spawnGroup, stopGroup } from "../tools/process_groups.cjs";
import { emulatorHost, exportDir, listStates, newPhone, projectId, recordListStates, useBrowser, waitUntil } from "./harness";
import { holdScripts } from "./held_scripts";
import { decodePng, differences, type Bounds } from "./pixels";

const root = join(__dirname, "..");
const ownProject = `${projectId}-cards`;
const db = adminFirestore(emulatorHost, ownProject);
const browser = useBrowser();

// A name that would end the page's data early, were it written as it stands.
const trickyName = "Zoe </script><b>x</b>";
const drafts = { off: "Borrador apagado", text: "Borrador de texto", one: "Borrador de uno", none: "Borrador sin estado" };

let dir: string;
let server: ChildProcess | null = null;
let siteUrl = "";
let context: BrowserContext | undefined;

/** Runs one of the site's own commands in a group of its own; resolves to its output, or fails with it. */
function run(args: string[], env: NodeJS.ProcessEnv, until?: RegExp): Promise<{ child: ChildProcess; output: string }> {
  const child = spawnGroup(process.execPath, args, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  const collect = (chunk: Buffer) => (output += chunk.toString());
  child.stdout!.on("data", collect);
  child.stderr!.on("data", collect);
  return new Promise((done, fail) => {
    if (until) child.stdout!.on("data", () => until.test(output) && done({ child, output }));
    child.once("exit", (code) => (code === 0 && !until ? done({ child, output }) : fail(new Error(`${args.join(" ")} ended (${code}):\n${output}`))));
  });
}

beforeAll(async () => {
  await clearProject(emulatorHost, ownProject);
  await seed(db, "miembros", { a: member("Ana", 1), b: member("Bruno", 2), z: member(trickyName, 3) });
  await seed(db, "eventos", {
    current: currentEvent({ titulo: "Taller abierto" }),
    off: { titulo: drafts.off, estado: false },
    text: { titulo: drafts.text, estado: "true" },
    one: { titulo: drafts.one, estado: 1 },
    none: { titulo: drafts.none },
  });
  dir = mkdtempSync(join(tmpdir(), "kov-first-cards-"));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: ownProject,
    EXPO_PUBLIC_FIREBASE_API_KEY: "demo-api-key",
    EXPO_PUBLIC_FIREBASE_APP_ID: "demo-app",
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: emulatorHost,
  };
  delete env.FIRESTORE_EMULATOR_HOST;
  await run([join(root, "scripts", "build_web.mjs"), `--output-dir=${dir}`], env);
  const served = await run([join(root, "scripts", "static_server.mjs"), dir], { ...process.env, PORT: "0" }, / at (http:\/\/127\.0\.0\.1:\d+)/);
  server = served.child;
  siteUrl = / at (http:\/\/127\.0\.0\.1:\d+)/.exec(served.output)![1];
}, 240_000);

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  if (server) await stopGroup(server, "SIGTERM");
  if (dir) rmSync(dir, { recursive: true, force: true });
  await clearProject(emulatorHost, ownProject);
  await db.terminate();
}, 60_000);

/** Every file the export publishes, as text. */
function publishedTexts(): [string, string][] {
  const walk = (at: string): string[] => readdirSync(at).flatMap((name) => (statSync(join(at, name)).isDirectory() ? walk(join(at, name)) : [join(at, name)]));
  return walk(dir).map((file) => [file, readFileSync(file, "latin1")]);
}

const firstScreenNames = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll("#first-screen [role=main] [dir=auto]"), (line) => line.textContent));

it("publishes no draft in any file: not in the bundle, the pages or their data", () => {
  const texts = publishedTexts();
  expect(texts.map(([file]) => file)).toContainEqual(join(dir, "listas.bundle.txt"));
  for (const [file, text] of texts) {
    for (const title of Object.values(drafts)) expect({ file, has: text.includes(title) }).toEqual({ file, has: false });
  }
  const eventos = readFileSync(join(dir, "eventos.html"), "utf8");
  expect(eventos).toContain("Taller abierto");
  expect(eventos).not.toContain("Ana");
});

it("serves the bundle as text, which Hosting compresses", async () => {
  const http = await request.newContext();
  try {
    const response = await http.get(`${siteUrl}/listas.bundle.txt`, { headers: { "Accept-Encoding": "br, gzip" } });
    expect(response.status()).toBe(200);
    expect(response.headers()["content-type"]).toMatch(/^text\/plain/);
    expect(response.headers()["content-encoding"]).toMatch(/^(br|gzip)$/);
    expect(Buffer.compare(await response.body(), readFileSync(join(dir, "listas.bundle.txt")))).toBe(0);
  } finally {
    await http.dispose();
  }
});

it("draws the first cards from the page alone, with no script, the names written as they are", async () => {
  context = await browser().newContext({ javaScriptEnabled: false, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(`${siteUrl}/miembros`);
  const names = await firstScreenNames(page);
  expect(names.filter((line) => ["Ana", "Bruno", trickyName].includes(line ?? ""))).toEqual(["Ana", "Bruno", trickyName]);
  expect(await page.locator("b").count()).toBe(0);
});

it("opens on the build's cards with no spinner in between, then shows the live list whole", async () => {
  // Changed since the build: the page's cards are now out of date.
  await db.doc("miembros/a").delete();
  await db.doc("miembros/c").set(member("Carla", 4));
  let page: Page;
  ({ context, page } = await newPhone(browser()));
  await recordListStates(context, { page: "member-page", card: "member-card" });
  // The database is cut until the app has drawn its first frame.
  const database = `http://${emulatorHost}/**`;
  await page.route(database, (route) => route.abort());
  await page.goto(`${siteUrl}/miembros`);
  await page.getByTestId("member-card").first().waitFor();
  await page.waitForTimeout(300);
  expect(await listStates(page)).toEqual([`cards:Ana|Bruno|${trickyName}`]);
  await page.unroute(database);
  await waitUntil(async () => (await listStates(page)).at(-1) === `cards:Bruno|${trickyName}|Carla`);
  // Nothing of the page's cards comes back once the live list is in.
  await page.waitForTimeout(500);
  expect(await listStates(page)).toEqual([`cards:Ana|Bruno|${trickyName}`, `cards:Bruno|${trickyName}|Carla`]);
});

it("draws the page's cards again in the app's first frame, pixel for pixel outside the avatars", async () => {
  let page: Page;
  ({ context, page } = await newPhone(browser(), { width: 390, height: 844 }));
  // The data layer never comes: the app's cards are the page's, whatever the database holds now.
  const scripts = await holdScripts(page, { except: /\/firestore_source-[0-9a-f]+\.js$/ });
  await page.goto(`${siteUrl}/miembros`, { waitUntil: "commit" });
  await page.locator("#first-screen").waitFor();
  await page.evaluate(() => document.fonts.ready);
  // The avatars' jar is an animated picture, and a photo may start to come in: neither is the cards' layout.
  const avatars = (selector: string) =>
    page.$$eval(selector, (nodes) => nodes.map((node) => node.getBoundingClientRect()).map((r): Bounds => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })));
  const copyAvatars = await avatars("#first-screen .avatar");
  const copy = await decodePng(page, await page.screenshot({ animations: "disabled" }));
  await scripts.release();
  await page.getByTestId("member-card").first().waitFor();
  await page.evaluate(() => document.fonts.ready);
  expect(await avatars('[data-testid="member-page"] .avatar')).toEqual(copyAvatars);
  expect(copyAvatars.length).toBeGreaterThanOrEqual(2);
  const app = await decodePng(page, await page.screenshot({ animations: "disabled" }));
  // A card's blurred shadow may shade a level or two apart from one paint to the next.
  expect(differences(copy, app, { tolerance: 2, outside: copyAvatars })).toEqual([]);
});

describe("the app's scripts on a list page", () => {
  it("wait for the first screen's paint where the page comes with cards, and only there", () => {
    const gated = (file: string) => / data-scripts="/.test(file);
    expect([readFileSync(join(dir, "eventos.html"), "utf8"), readFileSync(join(dir, "miembros.html"), "utf8")].map(gated)).toEqual([true, true]);
    // The suite's own site was built on an empty club: its list pages show a spinner and start at once.
    expect(["eventos.html", "miembros.html"].map((file) => gated(readFileSync(join(exportDir, file), "utf8")))).toEqual([false, false]);
  });

  it("are asked for only once the cards are drawn whole, the loading jar in each photo's place among them", async () => {
    let page: Page;
    ({ context, page } = await newPhone(browser()));
    let jarIn = Number.POSITIVE_INFINITY;
    let scriptAsked = 0;
    // Late, but within the second the page ever waits for its first screen.
    await page.route(/\/jar-loading\.[0-9a-f]+\.gif$/, async (route) => {
      await new Promise((done) => setTimeout(done, 600));
      const response = await route.fetch();
      jarIn = Date.now();
      await route.fulfill({ response });
    });
    page.on("request", (asked) => {
      if (!scriptAsked && /\/index-[0-9a-f]+\.js$/.test(asked.url())) scriptAsked = Date.now();
    });
    await page.goto(`${siteUrl}/miembros`);
    await page.getByTestId("member-card").first().waitFor();
    expect(scriptAsked).toBeGreaterThanOrEqual(jarIn);
  });
});
