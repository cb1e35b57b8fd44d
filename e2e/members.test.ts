import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { BrowserContext, Locator, Page } from "playwright-core";

import type { Doc } from "../src/data/live_query";
import { seed } from "../test/support/admin";
import { member } from "../test/support/fixtures";
import { emulatorHost, goToTabs, linkCalls, listStates, newPhone, openApp, recordLinks, recordListStates, useBrowser, useDatabase, waitForLinkCalls } from "./harness";
import { decodePng, pixelAt } from "./pixels";

jest.setTimeout(60_000);

const browser = useBrowser();
const db = useDatabase();
const members = db.collection("miembros");

let context: BrowserContext;
let page: Page;

async function openMembers() {
  ({ context, page } = await newPhone(browser()));
  await recordLinks(context);
  await openApp(page);
  await goToTabs(page);
  await page.getByTestId("tab-2").click();
  await page.getByTestId("member-page").waitFor();
}

const card = (i: number): Locator => page.getByTestId("member-card").nth(i);

/** Waits until the member cards of `on` (the test's page unless told) show these names, in order. */
function waitForNames(expected: string[], on: Page = page) {
  return on.waitForFunction(
    (want) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[data-testid="member-card"]'), (c) => c.querySelector('[dir="auto"]')!.textContent),
      ) === JSON.stringify(want),
    expected,
  );
}

/** Which arrow a card shows, the link area's height and the links' opacity (null when not built). */
const cardLook = (i: number) =>
  card(i).evaluate((el) => {
    const fade = el.querySelector('[data-testid="member-link-fade"]');
    return {
      arrow: el.querySelector('[data-testid="member-expand"]') ? "down" : el.querySelector('[data-testid="member-collapse"]') ? "up" : "none",
      height: Math.round(el.querySelector('[data-testid="member-link-area"]')!.getBoundingClientRect().height),
      opacity: fade ? Number(getComputedStyle(fade).opacity) : null,
    };
  });
type Timeline = { __reveal?: { click: number; grow: number; flip: number } };

/**
 * Watches card `i` in the page: the time stamp of the next click on it, and when (on the
 * page's clock) its link area first has a height and its collapse arrow first shows.
 */
const recordRevealTimeline = (i: number) =>
  card(i).evaluate((el) => {
    const w = window as unknown as Timeline;
    const times = (w.__reveal = { click: Number.NaN, grow: Number.NaN, flip: Number.NaN });
    el.addEventListener("click", (e) => (times.click = e.timeStamp), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      const now = performance.now();
      const area = el.querySelector('[data-testid="member-link-area"]');
      if (Number.isNaN(times.grow) && area && area.getBoundingClientRect().height > 0) times.grow = now;
      if (el.querySelector('[data-testid="member-collapse"]')) {
        times.flip = now;
        observer.disconnect();
      }
    });
    observer.observe(el, { subtree: true, childList: true, attributes: true });
    // On the web the area glides by a CSS transition, which changes no attribute frame by
    // frame: its growth is looked for at every frame as well.
    const frame = () => {
      const area = el.querySelector('[data-testid="member-link-area"]');
      if (Number.isNaN(times.grow) && area && area.getBoundingClientRect().height > 0) times.grow = performance.now();
      if (Number.isNaN(times.grow)) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

/** The recorded steps, in milliseconds after the click. */
const revealTimeline = async () => {
  const times = await page.evaluate(() => (window as unknown as Timeline).__reveal!);
  return { grow: times.grow - times.click, flip: times.flip - times.click };
};

const collapsed = { arrow: "down", height: 0, opacity: null };
const revealed = { arrow: "up", height: 80, opacity: 1 };

afterEach(async () => {
  await context?.close();
});

describe("the Members tab on the database", () => {
  it("lists members by orden, keeps the revealed state with the first position when a new first member arrives, and opens links", async () => {
    await seed(db, "miembros", { b: member("Bruno", 2), c: member("Carla", 3), a: member("Ana", 1) });
    await openMembers();
    await waitForNames(["Ana", "Bruno", "Carla"]);
    expect(await Promise.all([0, 1, 2].map(cardLook))).toEqual([collapsed, collapsed, collapsed]);

    await recordRevealTimeline(0);
    await card(0).getByTestId("member-expand").click();
    await card(0).getByTestId("member-collapse").waitFor();
    const timeline = await revealTimeline();
    // Timed in the page, from the click's own time stamp: what the test process and the
    // machine's load add around the click does not count. The area grows first; the
    // arrow turns when the 400 ms pause is over, give or take the clock's coarsening,
    // and only a page that hangs (or a pause far too long) takes over a second.
    expect(timeline.grow).toBeLessThan(timeline.flip);
    expect(timeline.flip).toBeGreaterThanOrEqual(395);
    expect(timeline.flip).toBeLessThan(1200);
    await page.waitForTimeout(400);
    expect(await cardLook(0)).toEqual(revealed);
    for (const label of ["Twitter", "GitHub", "LinkedIn"]) await card(0).getByText(label, { exact: true }).waitFor();

    await card(0).getByTestId("member-link-twitter").click();
    await waitForLinkCalls(page, 1);
    expect(await linkCalls(page)).toEqual(["open https://twitter.com/Ana"]);

    // No reload: the new member arrives over the live query.
    await members.doc("z").set(member("Zoe", 0));
    await waitForNames(["Zoe", "Ana", "Bruno", "Carla"]);
    expect(await Promise.all([0, 1, 2, 3].map(cardLook))).toEqual([revealed, collapsed, collapsed, collapsed]);
    await card(0).getByTestId("member-link-twitter").click();
    await waitForLinkCalls(page, 2);
    expect(await linkCalls(page)).toEqual(["open https://twitter.com/Ana", "open https://twitter.com/Zoe"]);
  });

  it("shows every card collapsed after switching to another tab and back", async () => {
    await seed(db, "miembros", { a: member("Ana", 1), b: member("Bruno", 2) });
    await openMembers();
    await waitForNames(["Ana", "Bruno"]);
    await card(1).getByTestId("member-expand").click();
    await card(1).getByTestId("member-collapse").waitFor();

    await page.getByTestId("tab-1").click();
    await page.getByTestId("event-page").waitFor();
    await page.getByTestId("tab-2").click();
    await waitForNames(["Ana", "Bruno"]);
    expect(await Promise.all([0, 1].map(cardLook))).toEqual([collapsed, collapsed]);
  });

  it("fades the loading jar out and the photo in once it arrives, and keeps the jar for a photo that fails", async () => {
    const photo = readFileSync(join(__dirname, "../assets/img/github.png"));
    await seed(db, "miembros", { a: member("Ana", 1), b: { ...member("Bruno", 2), img: "https://fotos.example/missing.png" } });
    ({ context, page } = await newPhone(browser()));
    await context.route("https://fotos.example/**", (route) =>
      route.request().url().endsWith("/Ana.png") ? route.fulfill({ contentType: "image/png", body: photo }) : route.fulfill({ status: 404 }),
    );
    await openApp(page);
    await goToTabs(page);
    await page.getByTestId("tab-2").click();
    await waitForNames(["Ana", "Bruno"]);

    const layers = (i: number) =>
      card(i).evaluate((el) => {
        // The jar is dropped once the photo stands alone: as unseen as at opacity 0.
        const jar = el.querySelector('[data-testid="avatar-placeholder"]');
        return {
          placeholder: jar ? Number(getComputedStyle(jar).opacity) : 0,
          photo: Number(getComputedStyle(el.querySelector('[data-testid="avatar-photo"]')!).opacity),
        };
      });
    await page.waitForFunction(() => {
      const layer = document.querySelector('[data-testid="member-card"] [data-testid="avatar-photo"]');
      return !!layer && Number(getComputedStyle(layer).opacity) === 1;
    });
    expect(await layers(0)).toEqual({ placeholder: 0, photo: 1 });
    expect(await layers(1)).toEqual({ placeholder: 1, photo: 0 });
    const circle = await card(0).getByTestId("member-avatar").evaluate((el) => {
      const style = getComputedStyle(el);
      return { width: style.width, height: style.height, radius: style.borderRadius, overflow: style.overflow };
    });
    expect(circle).toEqual({ width: "100px", height: "100px", radius: "50px", overflow: "hidden" });
  });
});

/** Refuses the page's connections to the database, as a stopped emulator does, until the returned step. */
async function refuseDatabase(context: BrowserContext): Promise<() => Promise<void>> {
  let reachable = false;
  await context.route(`http://${emulatorHost}/**`, (route) => (reachable ? route.continue() : route.abort("connectionrefused")));
  return async () => {
    reachable = true;
  };
}

/** Opens the Members tab of a freshly loaded app. */
async function showMembers() {
  await openApp(page);
  await goToTabs(page);
  await page.getByTestId("tab-2").click();
  await page.getByTestId("member-page").waitFor();
}

const spinnerGone = () =>
  page.waitForFunction(() => !document.querySelector('[data-testid="member-page"] [data-testid="spinner"]'), undefined, { timeout: 45_000 });

/** The spinner's ring's rotation now, in degrees, from its computed transform. */
const ringAngle = () =>
  page.getByTestId("spinner").locator("div").first().evaluate((ring) => {
    const m = new DOMMatrix(getComputedStyle(ring).transform);
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });
/** How far the ring has turned from `a` to `b`, one way or the other (a turn takes a second). */
const angleBetween = (a: number, b: number) => Math.min(Math.abs(b - a), 360 - Math.abs(b - a));

/** Ways of losing the database, each with the step that brings it back. */
const cutOffs: { name: string; cutOff: (context: BrowserContext) => Promise<() => Promise<void>> }[] = [
  { name: "the database refuses connections", cutOff: refuseDatabase },
  {
    // Offline before the tab opens, the database client's own code cannot load either.
    name: "the browser is offline",
    cutOff: async (context) => {
      await context.setOffline(true);
      return () => context.setOffline(false);
    },
  },
];

describe.each(cutOffs)("the Members tab when $name", ({ cutOff }) => {
  it("shows the spinner, never the header card alone, and the members once the database answers", async () => {
    await seed(db, "miembros", { b: member("Bruno", 2), a: member("Ana", 1) });
    ({ context, page } = await newPhone(browser()));
    await recordListStates(context, { page: "member-page", card: "member-card" });
    await openApp(page);
    await goToTabs(page);
    const reconnect = await cutOff(context);
    await page.getByTestId("tab-2").click();
    await page.getByTestId("member-page").waitFor();
    // The SDK gives up on the backend and answers from its empty cache a fraction of a second in.
    await page.waitForTimeout(3000);
    expect(await listStates(page)).toEqual(["spinner"]);
    // Still waiting, and turning all the while: from one look to the next the ring stands elsewhere.
    const angles: number[] = [];
    for (let look = 0; look < 4; look++) {
      angles.push(await ringAngle());
      await page.waitForTimeout(100);
    }
    expect(Math.max(...angles.slice(1).map((angle, i) => angleBetween(angles[i], angle)))).toBeGreaterThan(20);

    await reconnect();
    // Loading and reconnecting go on their own backoff, a few seconds after the way is open again.
    await page.getByTestId("member-card").first().waitFor({ timeout: 45_000 });
    await waitForNames(["Ana", "Bruno"]);
    expect(await listStates(page)).toEqual(["spinner", "cards:Ana|Bruno"]);
  }, 90_000);
});

// The page keeps the last list it was shown in the browser's own database, so a later
// visit can show the last known list while the database is away, but an empty list
// kept there is no answer: the spinner stays until the server speaks.
describe.each<{ club: string; docs: Record<string, Doc>; whileAway: string[] }>([
  { club: "members", docs: { b: member("Bruno", 2), a: member("Ana", 1) }, whileAway: ["spinner", "cards:Ana|Bruno"] },
  { club: "no members", docs: {}, whileAway: ["spinner"] },
])("the Members tab on a later visit with the database away, after a visit that saw $club", ({ docs, whileAway }) => {
  it("shows the kept list only if it holds members, and the server's list once it answers", async () => {
    await seed(db, "miembros", docs);
    ({ context, page } = await newPhone(browser()));
    await recordListStates(context, { page: "member-page", card: "member-card" });
    await showMembers();
    await spinnerGone();
    // Time for the page to write the list it showed to the browser's database.
    await page.waitForTimeout(1000);

    const reconnect = await refuseDatabase(context);
    await showMembers();
    await page.waitForTimeout(3000);
    expect(await listStates(page)).toEqual(whileAway);

    await reconnect();
    await spinnerGone();
    expect((await listStates(page)).slice(-1)).toEqual(whileAway.length > 1 ? whileAway.slice(-1) : ["cards:"]);
  }, 90_000);
});

// A kept copy counts only as one whole record in the format this build writes: a list
// shorter than its record says, or a record another build wrote differently, is no copy.
describe.each<{ name: string; change: "count" | "format" }>([
  { name: "a list shorter than its record says", change: "count" },
  { name: "a record in another format", change: "format" },
])("the Members tab on a later visit with the database away, after its copy became $name", ({ change }) => {
  it("shows the spinner, not the copy", async () => {
    await seed(db, "miembros", { b: member("Bruno", 2), a: member("Ana", 1) });
    ({ context, page } = await newPhone(browser()));
    await recordListStates(context, { page: "member-page", card: "member-card" });
    await showMembers();
    await spinnerGone();
    await page.waitForTimeout(1000);
    const changed = await page.evaluate(
      (what) =>
        new Promise<number>((done, fail) => {
          const open = indexedDB.open("kov-listas");
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const transaction = open.result.transaction("listas", "readwrite");
            const cursor = transaction.objectStore("listas").openCursor();
            let count = 0;
            cursor.onsuccess = () => {
              const at = cursor.result;
              if (!at) return;
              const record = at.value as { format: number; count: number; docs: unknown[] };
              at.update(what === "count" ? { ...record, docs: record.docs.slice(1) } : { ...record, format: record.format + 1 });
              count++;
              at.continue();
            };
            transaction.oncomplete = () => {
              open.result.close();
              done(count);
            };
          };
        }),
      change,
    );
    expect(changed).toBeGreaterThan(0);

    await refuseDatabase(context);
    await showMembers();
    await page.waitForTimeout(3000);
    expect(await listStates(page)).toEqual(["spinner"]);
  }, 60_000);
});

// Tabs of one browser share its database of the lists last shown. Each follows the
// server on its own and keeps what it is shown, so the tab left open when the other
// closes goes on keeping the copy.
describe("two tabs of the site open on the Members tab", () => {
  it("follows a change in both, and the one left open stays live and keeps the list for a later visit", async () => {
    await seed(db, "miembros", { a: member("Ana", 1), b: member("Bruno", 2) });
    ({ context, page } = await newPhone(browser()));
    const second = await context.newPage();
    for (const tab of [page, second]) {
      await openApp(tab);
      await goToTabs(tab);
      await tab.getByTestId("tab-2").click();
      await waitForNames(["Ana", "Bruno"], tab);
    }

    await members.doc("a").update({ nombre: "Ana María" });
    await Promise.all([page, second].map((tab) => waitForNames(["Ana María", "Bruno"], tab)));

    // Closed as a person closes it, with the page told it is going.
    await page.close({ runBeforeUnload: true });
    await members.doc("c").set(member("Carla", 3));
    await waitForNames(["Ana María", "Bruno", "Carla"], second);
    await members.doc("b").delete();
    await waitForNames(["Ana María", "Carla"], second);

    // What the tab left open heard after the other closed is what a later visit shows
    // while the database is away: a tab in the background draws no frames, and keeps a
    // list it was shown within a second.
    await second.waitForTimeout(3000);
    await refuseDatabase(context);
    await second.reload();
    // A reload keeps the screen its address names: the Members tab, straight away.
    await second.getByTestId("member-page").waitFor();
    expect(new URL(second.url()).pathname).toBe("/miembros");
    await waitForNames(["Ana María", "Carla"], second);
  }, 90_000);
});

// The site's data cleared by the browser while a list is open takes the kept copy with
// it, and closes the page's connection to the browser's database under it: the page
// follows the server all the same, with no error, and the copy is written again.
describe("the Members tab when the site's data is cleared while it is open", () => {
  it("goes on following the server, and a later visit with the database away shows what it heard since", async () => {
    await seed(db, "miembros", { a: member("Ana", 1), b: member("Bruno", 2) });
    await openMembers();
    await waitForNames(["Ana", "Bruno"]);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.clearDataForOrigin", { origin: new URL(page.url()).origin, storageTypes: "all" });

    await members.doc("a").update({ nombre: "Ana María" });
    await waitForNames(["Ana María", "Bruno"]);
    await members.doc("c").set(member("Carla", 3));
    await waitForNames(["Ana María", "Bruno", "Carla"]);
    // The page keeps each list once the frame that shows it is drawn.
    await page.waitForTimeout(1500);

    await refuseDatabase(context);
    await showMembers();
    await waitForNames(["Ana María", "Bruno", "Carla"]);
  });
});

describe("how a member card is drawn", () => {
  it("draws each card's shadow whole below it, and the arrow's disc grey only while it is held down", async () => {
    await seed(db, "miembros", { a: member("Ana", 1), b: member("Bruno", 2) });
    await openMembers();
    await waitForNames(["Ana", "Bruno"]);

    // The shadow falls a few pixels below the card's edge, darker than the page behind
    // it; a card that clips its own drawing to its box (to skip work off screen) loses it.
    const box = (await card(0).boundingBox())!;
    const shot = await decodePng(page, await page.screenshot());
    const below = (dy: number) => pixelAt(shot, Math.round(box.x + box.width / 2), Math.round(box.y + box.height) + dy);
    expect(below(1)[0]).toBeLessThan(below(9)[0] - 8);

    const disc = () => card(0).getByTestId("member-expand").evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await disc()).toBe("rgb(255, 255, 255)");
    await card(0).getByTestId("member-expand").hover();
    await page.mouse.down();
    expect(await disc()).toBe("rgba(0, 0, 0, 0.12)");
    await page.mouse.up();
    expect(await disc()).toBe("rgb(255, 255, 255)");
  });
});

describe("the Members tab with 500 members", () => {
  const count = 500;
  const crowd = () => Object.fromEntries(Array.from({ length: count }, (_, i) => [`m${String(i).padStart(3, "0")}`, member(`Miembro${i}`, i)]));

  it("has every member in the page from the first delivery, and reveals and opens the last one's links", async () => {
    await seed(db, "miembros", crowd());
    await openMembers();
    await card(0).waitFor();
    // Right after the first result: all the cards, the last name reachable by find-in-page.
    const found = await page.evaluate((last) => {
      const column = document.querySelector('[data-testid="members"]')!;
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      return {
        cards: column.querySelectorAll('[data-testid="member-card"]').length,
        inText: column.textContent!.includes(last),
        // Chromium's find-in-page search, which also looks into cards drawn off screen.
        found: (window as unknown as { find(text: string): boolean }).find(last),
      };
    }, `Miembro${count - 1}`);
    expect(found).toEqual({ cards: count, inText: true, found: true });

    const last = card(count - 1);
    await last.scrollIntoViewIfNeeded();
    await last.getByTestId("member-expand").click();
    await last.getByTestId("member-collapse").waitFor();
    await page.waitForFunction(
      (i) => {
        const area = document.querySelectorAll('[data-testid="member-card"]')[i].querySelector('[data-testid="member-link-area"]')!;
        return Math.round(area.getBoundingClientRect().height) === 80;
      },
      count - 1,
    );
    await last.getByTestId("member-link-github").click();
    await waitForLinkCalls(page, 1);
    expect(await linkCalls(page)).toEqual([`open https://github.com/Miembro${count - 1}`]);
  });

  it("fetches the photos of the cards a couple of screens ahead, not the whole list's", async () => {
    await seed(db, "miembros", crowd());
    ({ context, page } = await newPhone(browser()));
    const photo = readFileSync(join(__dirname, "../assets/img/github.png"));
    const fetched = new Set<number>();
    await context.route("https://fotos.example/**", (route) => {
      fetched.add(Number(/Miembro(\d+)\.png$/.exec(route.request().url())![1]));
      return route.fulfill({ contentType: "image/png", body: photo });
    });
    await openApp(page);
    await goToTabs(page);
    await page.getByTestId("tab-2").click();
    await card(0).waitFor();
    const upTo = (last: number) => Array.from({ length: last + 1 }, (_, i) => i);
    const inOrder = () => [...fetched].sort((a, b) => a - b);

    // The first screen holds four cards; their group's twenty are fetched, nothing far below.
    await page.waitForFunction((left) => document.querySelectorAll('[data-testid="avatar-placeholder"]').length <= left, count - 20, {
      timeout: 10_000,
    });
    await page.waitForTimeout(500);
    expect(inOrder()).toEqual(upTo(19));

    // Scrolled down to card 100: its photo and those of the cards after it, before they are in view.
    await card(100).scrollIntoViewIfNeeded();
    for (let tries = 0; ![100, 110, 119].every((i) => fetched.has(i)); tries++) {
      if (tries === 50) throw new Error(`Fetched only ${inOrder().join(", ")}`);
      await page.waitForTimeout(200);
    }
    expect(Math.max(...fetched)).toBeLessThan(160);
  });

  it("still fades the jar out and the photo in, over about a second", async () => {
    const photo = readFileSync(join(__dirname, "../assets/img/github.png"));
    await seed(db, "miembros", crowd());
    ({ context, page } = await newPhone(browser()));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The photos wait until the page is watching, so the fades are seen from their start.
    await context.route("https://fotos.example/**", async (route) => {
      await held;
      await route.fulfill({ contentType: "image/png", body: photo });
    });
    await openApp(page);
    await goToTabs(page);
    await page.getByTestId("tab-2").click();
    await card(0).waitFor();

    const watching = page.evaluate(
      () =>
        new Promise<{ t: number; jar: number; photo: number }[]>((resolve) => {
          const avatar = document.querySelector('[data-testid="member-card"] [data-testid="member-avatar"]')!;
          const opacity = (testID: string) => {
            const layer = avatar.querySelector(`[data-testid="${testID}"]`);
            return layer ? Number(getComputedStyle(layer).opacity) : 0;
          };
          const samples: { t: number; jar: number; photo: number }[] = [];
          const start = performance.now();
          const frame = () => {
            const sample = { t: performance.now() - start, jar: opacity("avatar-placeholder"), photo: opacity("avatar-photo") };
            samples.push(sample);
            if (sample.photo === 1 || sample.t > 20_000) resolve(samples);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    release();
    const samples = await watching;

    const fadeStart = samples.find((s) => s.jar < 1)!;
    const done = samples[samples.length - 1];
    expect(done.photo).toBe(1);
    // Both layers pass through values between their ends, the photo only after the jar has gone.
    expect(samples.some((s) => s.jar > 0 && s.jar < 1)).toBe(true);
    expect(samples.some((s) => s.photo > 0 && s.photo < 1)).toBe(true);
    expect(samples.filter((s) => s.photo > 0).every((s) => s.jar === 0)).toBe(true);
    // A transition never finishes early; a busy machine may only make it look longer.
    expect(done.t - fadeStart.t).toBeGreaterThanOrEqual(900);
  });
});
