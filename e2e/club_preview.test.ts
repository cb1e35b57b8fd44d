/**
 * `npm run club -- preview FILE`, the real command in its own process: the site it
 * serves on a club file shows what the site on the database shows once the same file is
 * imported (through the tool's own import), and a saved change reaches the open page.
 * One preview, and so one build, serves every test of the file; the build goes to the
 * file's own folder, and the preview is stopped as Ctrl-C stops it.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Page } from "playwright-core";

import { runClub } from "../tools/club/cli";
import { groupRunning, spawnGroup, stopGroup } from "../tools/process_groups.cjs";
import { member } from "../test/support/fixtures";
import { stopPreview, usePreviews, type Preview } from "./club_preview_process";
import { baseUrl, emulatorHost, newPhone, projectId, useBrowser, useDatabase, waitUntil } from "./harness";

jest.setTimeout(90_000);

const root = join(__dirname, "..");
const browser = useBrowser();
useDatabase();

/**
 * The club: members placed by "orden" in neither their ids' nor the file's order, one of
 * them with a name long enough to wrap and one without a photo; current events, whose
 * order is the database's own (by id), a draft, and one with no "estado" at all.
 */
const club = (carlaOrden: number) => ({
  miembros: {
    ana: member("Ana", 20),
    beto: { ...member("Beto", 5), img: "" },
    carla: member("Carla", carlaOrden),
    dario: { ...member("Darío", 10), nombre: "Darío Alejandro de la Fuente Villanueva y Sánchez-Castellanos" },
  },
  eventos: {
    taller: { titulo: "Taller de Git", fecha: "Lunes 3, 17:00", lugar: "Aula 2", url: "https://example.org/taller", estado: true },
    borrador: { titulo: "Borrador", fecha: "Por fijar", lugar: "Aula 9", url: "https://example.org/borrador", estado: false },
    charla: { titulo: "Charla de React", fecha: "Martes 4, 18:00", lugar: "Salón de actos", url: "https://example.org/charla", estado: true },
    idea: { titulo: "Idea sin estado", fecha: "Algún día", lugar: "Aula 1", url: "https://example.org/idea" },
  },
});

let dir: string;
let clubFile: string;
let preview: Preview;

const writeClub = (content: object | string) => writeFileSync(clubFile, typeof content === "string" ? content : `${JSON.stringify(content, null, 2)}\n`);

const previews = usePreviews();
/** A preview of the club file in the test's folder, sharing one build cache: started after the first, it reuses that one's build. */
const startPreview = (timeoutMs: number) => previews(clubFile, { cwd: dir, cache: join(dir, "cache"), timeoutMs });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kov-club-preview-"));
  clubFile = join(dir, "club.json");
  writeClub(club(15));
  // The first preview builds the site.
  preview = await startPreview(240_000);
}, 300_000);

// After the previews' own clean-up, which was registered first and so runs first.
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Every card of a list page, in order: its whole text. */
const cardTexts = (page: Page, card: string) => page.$$eval(`[data-testid="${card}"]`, (cards) => cards.map((c) => c.textContent));

/** Opens `address` on a fresh phone and waits for `count` cards of `card`. */
async function openList(origin: string, address: string, card: string, count: number, serviceWorkers: "allow" | "block" = "block") {
  const { context, page } = await newPhone(browser(), { serviceWorkers });
  await page.goto(`${origin}${address}`);
  await page.waitForFunction(([id, n]) => document.querySelectorAll(`[data-testid="${id}"]`).length === n, [card, count] as const);
  return { context, page };
}

/** The first line of every card of a list page, in order: a member's name, an event's title. */
const firstLines = (page: Page, card: string) =>
  page.$$eval(`[data-testid="${card}"]`, (cards) => cards.map((c) => c.querySelector('[dir="auto"]')!.textContent));
const memberNames = (page: Page) => firstLines(page, "member-card");

describe("club preview", () => {
  it("shows the cards the site on the database shows for the same file, in the same order", async () => {
    const said: string[] = [];
    const code = await runClub(["import", clubFile, "--project", projectId], {
      env: { FIRESTORE_EMULATOR_HOST: emulatorHost },
      out: (text) => said.push(text),
      err: (text) => said.push(text),
      ask: async () => null,
    });
    expect({ code, said: said.join("") }).toEqual({ code: 0, said: expect.stringContaining("Done: 8 writes.") });

    for (const [address, card, count] of [
      ["/miembros", "member-card", 4],
      ["/eventos", "event-card", 2],
    ] as const) {
      const shown = await openList(preview.url, address, card, count);
      const live = await openList(baseUrl, address, card, count);
      try {
        const texts = await cardTexts(shown.page, card);
        expect(texts).toEqual(await cardTexts(live.page, card));
        expect(await firstLines(shown.page, card)).toEqual(
          card === "member-card" ? ["Beto", club(0).miembros.dario.nombre, "Carla", "Ana"] : ["Charla de React", "Taller de Git"],
        );
        // Laid out alike too: the long name wraps the same way, the photos are placed alike.
        const heights = (page: Page) => page.$$eval(`[data-testid="${card}"]`, (cards) => cards.map((c) => Math.round(c.getBoundingClientRect().height)));
        expect(await heights(shown.page)).toEqual(await heights(live.page));
      } finally {
        await shown.context.close();
        await live.context.close();
      }
    }
  });

  it("moves a card on the open page when the file is saved, without a reload; an invalid save changes nothing there", async () => {
    // With the site's service worker in control, as a visitor's page is.
    const { context, page } = await openList(preview.url, "/miembros", "member-card", 4, "allow");
    try {
      await page.evaluate(() => navigator.serviceWorker.ready);
      // Whether the worker answered each of the feed's requests.
      const feedRequests: boolean[] = [];
      page.on("response", (response) => {
        if (new URL(response.url()).pathname === "/__club/feed") feedRequests.push(response.fromServiceWorker());
      });
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null && document.querySelectorAll('[data-testid="member-card"]').length === 4);
      await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

      writeClub(club(1));
      await page.waitForFunction(
        () => Array.from(document.querySelectorAll('[data-testid="member-card"]'), (c) => c.querySelector('[dir="auto"]')!.textContent)[0] === "Carla",
      );
      expect((await memberNames(page))[1]).toBe("Beto");

      const before = preview.output().length;
      writeClub(JSON.stringify(club(1), null, 2).replace('"orden": 1', '"orden": "primera"'));
      await waitUntil(() => preview.output().slice(before).includes("The preview keeps the last valid lists."));
      expect(preview.output().slice(before)).toMatch(/club\.json:\d+:\d+: error: miembros\/carla "orden": must be a number, not the text "primera"\n/);
      // Given the time a valid save takes to arrive, the page still shows the last valid lists.
      await page.waitForTimeout(1000);
      expect(await memberNames(page)).toEqual(["Carla", "Beto", club(0).miembros.dario.nombre, "Ana"]);

      expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
      // The feed went to the network, and none of it was kept by the worker.
      expect(feedRequests.length).toBeGreaterThan(0);
      expect(feedRequests.filter((fromWorker) => fromWorker)).toEqual([]);
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        return urls;
      });
      expect(kept.length).toBeGreaterThan(0);
      expect(kept.filter((url) => url.includes("/__club/"))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("reuses its build while the site's sources are unchanged, and Ctrl-C stops it with everything it started", async () => {
    writeClub(club(15));
    const again = await startPreview(60_000);
    expect(again.output()).toContain("Using the preview build in ");
    expect(again.output()).not.toContain("Building the site");
    const { context } = await openList(again.url, "/miembros", "member-card", 4);
    await context.close();
    expect(await stopPreview(again)).toBe(0);
    expect(again.output()).toMatch(/Preview stopped\.\n$/);
    // The address is free again.
    expect(await answers(again.url)).toBe(false);
  });

  it("builds a site the deploy's check refuses to publish, in one line saying to build without the feed", () => {
    // The cache keeps the one build, named for its sources.
    const builds = readdirSync(join(dir, "cache")).filter((entry) => !entry.startsWith("."));
    expect(builds).toHaveLength(1);
    const check = spawnSync(process.execPath, [join(root, "scripts", "predeploy_check.mjs"), "--project", "kov-yra-club", join(dir, "cache", builds[0])], {
      encoding: "utf8",
      env: { ...process.env, SITE_ORIGIN: "" },
    });
    expect(check.status).toBe(1);
    expect(check.stderr.split("\n")).toContainEqual(expect.stringMatching(/^Not publishing: .* was built to read a club preview's feed at \/__club\/feed: build it again without EXPO_PUBLIC_CLUB_FEED/));
  });

  it("leaves nothing of a preview running once a run whose test failed while it served has ended", async () => {
    const record = join(dir, "planted.json");
    // The e2e project's own settings, for the one file, with the exit guard every run has.
    const config = {
      rootDir: root,
      testEnvironment: "node",
      transform: { "\\.ts$": ["babel-jest", { configFile: false, babelrc: false, presets: ["@babel/preset-typescript"], plugins: ["@babel/plugin-transform-modules-commonjs"] }] },
      testMatch: ["<rootDir>/e2e/planted/preview_left_running.ts"],
      reporters: ["default", "<rootDir>/test/support/exit_guard_reporter.cjs"],
    };
    const run = spawnGroup(join(root, "node_modules", ".bin", "jest"), ["--config", JSON.stringify(config), "--runInBand", "--ci"], {
      cwd: root,
      env: { ...process.env, PLANTED_CLUB_FILE: clubFile, PLANTED_DIR: dir, PLANTED_CACHE: join(dir, "cache"), PLANTED_RECORD: record, KOV_JEST_EXIT_GRACE_MS: "5000" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    run.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    run.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    try {
      const code = await new Promise<number | null>((done) => run.once("exit", done));
      expect({ code, planted: output.includes("the planted failure") }).toEqual({ code: 1, planted: true });
      // The run exits by itself once its files are done: its clean-up, not the exit guard, stopped the preview.
      expect(output).not.toContain("Jest had not exited");
      const { group, url } = JSON.parse(readFileSync(record, "utf8")) as { group: number; url: string };
      expect(groupRunning(group)).toBe(false);
      expect(await answers(url)).toBe(false);
    } finally {
      await stopGroup(run, "SIGKILL");
    }
  }, 120_000);
});

/** Whether anything answers at `url`. */
const answers = (url: string) =>
  fetch(`${url}/`).then(
    () => true,
    () => false,
  );
