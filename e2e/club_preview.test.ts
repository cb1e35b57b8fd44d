/**
 * `npm run club -- preview FILE`, the real command in its own process: the site it
 * serves on a club file shows what the site on the database shows once the same file is
 * imported (through the tool's own import), and a saved change reaches the open page.
 * One preview, and so one build, serves every test of the file; the build goes to the
 * file's own folder, and the preview is stopped as Ctrl-C stops it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Page } from "playwright-core";

import { runClub } from "../tools/club/cli";
import { member } from "../test/support/fixtures";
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
type Running = { child: ChildProcess; url: string; output: () => string; exited: Promise<number | null> };
let preview: Running;

const writeClub = (content: object | string) => writeFileSync(clubFile, typeof content === "string" ? content : `${JSON.stringify(content, null, 2)}\n`);

/** Starts the real command in a process group of its own, as a terminal would, and waits for the address it prints. */
async function startPreview(timeoutMs: number): Promise<Running> {
  // Port 0: the preview takes a free one itself and prints it, so no other program can take it first.
  const child = spawn(join(root, "node_modules", ".bin", "tsx"), [join(root, "tools", "club", "main.ts"), "preview", clubFile, "--port", "0"], {
    cwd: dir,
    env: { ...process.env, CLUB_PREVIEW_CACHE: join(dir, "cache") },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  const running = { child, url: "", output: () => output, exited };
  try {
    await waitUntil(() => / at (http:\/\/127\.0\.0\.1:\d+)\/ /.test(output) || child.exitCode !== null, timeoutMs);
  } catch (error) {
    await stopPreview(running);
    throw error;
  }
  const url = / at (http:\/\/127\.0\.0\.1:\d+)\/ /.exec(output)?.[1];
  if (!url) throw new Error(`The preview did not start:\n${output}`);
  return { ...running, url };
}

/** Ctrl-C to the preview's whole group, as a terminal sends it; what is still there after 20 s is killed. Resolves to the exit code. */
async function stopPreview(running: Running): Promise<number | null> {
  const group = -running.child.pid!;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(group, name);
    } catch {
      // The group has gone.
    }
  };
  signal("SIGINT");
  const late = setTimeout(() => signal("SIGKILL"), 20_000);
  const code = await running.exited;
  // Its children (the build, Hosting's emulator) are in the group too: wait for them all.
  await waitUntil(() => {
    try {
      process.kill(group, 0);
      return false;
    } catch {
      return true;
    }
  }, 25_000).finally(() => clearTimeout(late));
  return code;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "kov-club-preview-"));
  clubFile = join(dir, "club.json");
  writeClub(club(15));
  // The first preview builds the site.
  preview = await startPreview(240_000);
}, 300_000);

afterAll(async () => {
  if (preview) await stopPreview(preview);
  if (dir) rmSync(dir, { recursive: true, force: true });
}, 60_000);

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
    const probe = await fetch(`${again.url}/`).then(
      () => "answered",
      () => "refused",
    );
    expect(probe).toBe("refused");
  });
});
