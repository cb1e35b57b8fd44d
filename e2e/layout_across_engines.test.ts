// One layout in the three engines: the boxes of every element the app names (its test
// ids) on the landing page, the three tabs and a revealed member card, in Firefox and
// WebKit against Chromium's, at 360×740.
import { clearProject, seed } from "../test/support/admin";
import { currentEvent, member } from "../test/support/fixtures";
import { launchEngine, type Engine, type EngineName, type Tab } from "./engines";
import { clickTestId, emulatorHost, openAppIn, projectId, useDatabase, waitForPageIn, waitForTestId, waitInTab } from "./harness";

jest.setTimeout(120_000);

type Box = { x: number; y: number; width: number; height: number; lines: number; overflow: boolean };
type Boxes = Record<string, Box>;

/** Every element with a test id, by id and rank; a text's line count and whether its content is cut. */
function boxesIn(tab: Tab): Promise<Boxes> {
  return tab.evaluate(async () => {
    // After two frames: a group of cards sized by its estimate until drawn (content-visibility)
    // takes its drawn height at a rendering update, not at a forced layout.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const seen = new Map<string, number>();
    const out: Record<string, Box> = {};
    for (const el of Array.from(document.querySelectorAll<HTMLElement>("[data-testid]"))) {
      const id = el.dataset.testid!;
      const rank = seen.get(id) ?? 0;
      seen.set(id, rank + 1);
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      out[`${id}#${rank}`] = {
        x: Math.round(r.x * 10) / 10,
        y: Math.round(r.y * 10) / 10,
        width: Math.round(r.width * 10) / 10,
        height: Math.round(r.height * 10) / 10,
        lines: Number.isFinite(lineHeight) && el.getAttribute("dir") === "auto" ? Math.round(r.height / lineHeight) : 0,
        overflow: el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY === "hidden",
      };
    }
    return out;
  });
}

/** The boxes once two reads a quarter second apart agree: lists glide and fade in as they arrive. */
async function settledBoxes(tab: Tab): Promise<Boxes> {
  let last = await boxesIn(tab);
  for (let i = 0; i < 20; i++) {
    await new Promise((r) => setTimeout(r, 250));
    const now = await boxesIn(tab);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  throw new Error(`${tab.engine}: the layout never came to rest`);
}

/** The screens a visitor sees, each with its boxes. */
async function screens(tab: Tab): Promise<Record<string, Boxes>> {
  await openAppIn(tab);
  await tab.evaluate(() => document.fonts.ready.then(() => undefined));
  const landing = await settledBoxes(tab);
  await tab.wheel({ x: 180, y: 370 }, 740);
  await waitForPageIn(tab, 1);
  await waitForTestId(tab, "contact-card");
  await tab.evaluate(() => document.fonts.ready.then(() => undefined));
  const about = await settledBoxes(tab);
  await clickTestId(tab, "tab-1");
  await waitInTab(tab, "three events", () => document.querySelectorAll('[data-testid="event-card"]').length === 3);
  const events = await settledBoxes(tab);
  await clickTestId(tab, "tab-2");
  await waitInTab(tab, "seven members", () => document.querySelectorAll('[data-testid="member-card"]').length === 7);
  const members = await settledBoxes(tab);
  await clickTestId(tab, "member-expand", { within: { testID: "member-card", index: 0 } });
  await waitInTab(tab, "the first card revealed", () => !!document.querySelector('[data-testid="member-card"] [data-testid="member-collapse"]'));
  const revealed = await settledBoxes(tab);
  return { landing, about, events, members, revealed };
}

/** Cards, rows and the paragraph that overlap without one holding the other, by screen. */
function overlaps(screens: Record<string, Boxes>): string[] {
  const found: string[] = [];
  for (const [screen, boxes] of Object.entries(screens)) {
    const blocks = Object.entries(boxes).filter(([id]) => /(card|row-\d|paragraph)#/.test(id));
    const within = (a: Box, b: Box) => a.x >= b.x - 0.5 && a.y >= b.y - 0.5 && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5;
    for (const [i, [idA, a]] of blocks.entries()) {
      for (const [idB, b] of blocks.slice(i + 1)) {
        const apart = a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5 || a.y + a.height <= b.y + 0.5 || b.y + b.height <= a.y + 0.5;
        if (!apart && !within(a, b) && !within(b, a)) found.push(`${screen}: ${idA} and ${idB}`);
      }
    }
  }
  return found;
}

/** The boxes of `other` more than 2 px off Chromium's, by screen and element. */
function drift(chromium: Record<string, Boxes>, other: Record<string, Boxes>): string[] {
  const off: string[] = [];
  for (const [screen, boxes] of Object.entries(chromium)) {
    for (const [id, want] of Object.entries(boxes)) {
      const got = other[screen][id];
      if (!got) {
        off.push(`${screen} ${id}: missing`);
        continue;
      }
      const keys = ["x", "y", "width", "height"] as const;
      if (keys.some((k) => Math.abs(got[k] - want[k]) > 2)) off.push(`${screen} ${id}: ${keys.map((k) => got[k]).join(",")} against ${keys.map((k) => want[k]).join(",")}`);
    }
  }
  return off;
}

const db = useDatabase();
const measured: Partial<Record<EngineName, Record<string, Boxes>>> = {};

beforeAll(async () => {
  await clearAndSeed();
  for (const name of ["chromium", "firefox", "webkit"] as EngineName[]) {
    const engine: Engine = await launchEngine(name);
    try {
      const tab = await engine.newTab();
      measured[name] = await screens(tab);
      expect(await tab.problems()).toEqual([]);
      await tab.close();
    } finally {
      await engine.close();
    }
  }
});

// Run before the suite's per-test clearing: the file before this one leaves its club behind.
async function clearAndSeed() {
  await clearProject(emulatorHost, projectId);
  await seed(db, "eventos", {
    a: currentEvent({ titulo: "Taller de React Native", lugar: "Aula 3", url: "https://example.org/taller" }),
    b: currentEvent({ titulo: "Hackatón de primavera con premios para los tres primeros equipos", lugar: "Biblioteca central" }),
    c: currentEvent({ titulo: "Charla", lugar: "Salón de actos" }),
  });
  const names = ["Ana", "Bruno", "Carla", "Diego", "Elena", "Fabián", "Gloria"];
  await seed(db, "miembros", Object.fromEntries(names.map((n, i) => [n.toLowerCase(), member(n, i + 1)])));
}

// The engines' own `normal` line boxes differ (Firefox gave the icon faces 1.2 em and the
// text faces other line heights at small sizes), so the web build sets each face's line
// height itself (src/platform/line_box.web.ts); WebKit still draws the faces a little
// wider, so its longer texts may wrap sooner.
describe("the layout across engines at 360×740", () => {
  it("puts every box of Firefox within 2 px of Chromium's", () => {
    expect(drift(measured.chromium!, measured.firefox!)).toEqual([]);
  });

  it("puts every box of WebKit within 2 px of Chromium's where its lines wrap alike, and cuts or overlaps nothing where they do not", () => {
    const chromium = measured.chromium!;
    const webkit = measured.webkit!;
    const cut = Object.entries(webkit).flatMap(([screen, boxes]) => Object.entries(boxes).filter(([, b]) => b.overflow && b.lines > 0).map(([id]) => `${screen} ${id}`));
    expect(cut).toEqual([]);
    expect(overlaps(webkit)).toEqual([]);
    // A text that wraps into another number of lines moves what follows it in its column:
    // the comparison stops, on that screen, at the first such text.
    const off = drift(chromium, webkit).filter((line) => {
      const [screen, id] = line.split(" ");
      const firstRewrap = Object.entries(chromium[screen]).find(([key, b]) => b.lines > 0 && webkit[screen][key] && webkit[screen][key].lines !== b.lines);
      return !firstRewrap || chromium[screen][id.replace(/:$/, "")]?.y < chromium[screen][firstRewrap[0]].y;
    });
    expect(off).toEqual([]);
  });
});
