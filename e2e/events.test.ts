/*
 * Checks the Events tab end to end: tests write documents to the `eventos` collection and read the
 * result back from the cards the page renders. Each test seeds its documents, opens a new phone
 * context, goes to the tab and waits for the expected titles before it asserts more. `context` and
 * `page` are shared by the helpers and replaced by `openPhone`, so that has to run before
 * `openEvents` or anything else that reads the page.
 */
import { Timestamp } from "@google-cloud/firestore";
import type { BrowserContext, Page } from "playwright-core";

import { seed } from "../test/support/admin";
import { currentEvent as current } from "../test/support/fixtures";
import { goToTabs, linkCalls, listStates, newPhone, openApp, recordLinks, recordListStates, useBrowser, useDatabase } from "./harness";

// Replaces Jest's default limit of five seconds, for hooks as well as tests; one test here may
// load the app and wait for several database deliveries.
jest.setTimeout(60_000);

const browser = useBrowser();
const db = useDatabase();
const events = db.collection("eventos");

let context: BrowserContext;
let page: Page;

/**
 * Globals the tests look for on the app page's window. Both are optional because a fresh document
 * has neither: `__pwned` appears only if the script link runs, and `__sameLoad` is lost on a
 * reload.
 */
type Recorded = {
  __pwned?: unknown;
  __sameLoad?: boolean;
};

/**
 * The recorders go on the context before `openEvents` loads the app, because the tests expect the
 * very first list state, the spinner, to be in the record.
 */
async function openPhone(width = 360, timezoneId?: string) {
  ({ context, page } = await newPhone(browser(), { width, timezoneId }));
  await recordListStates(context, { page: "event-page", card: "event-card" });
  // Links really open here, so a test can see the new tab.
  await recordLinks(context, { open: true });
}

async function openEvents() {
  await openApp(page);
  await goToTabs(page);
  await page.getByTestId("tab-1").click();
  await page.getByTestId("event-page").waitFor();
}

/**
 * The key is passed as an argument because the function runs in the page and cannot close over
 * `key`. A global that was never set comes back undefined.
 */
const recorded = <K extends keyof Recorded>(key: K) => page.evaluate((k) => (window as unknown as Recorded)[k], key);

/**
 * A card's title is its first `dir="auto"` element in document order, so moving another such
 * element above it would change what the tests compare.
 */
const titles = () =>
  page.$$eval('[data-testid="event-card"]', (cards) => cards.map((card) => card.querySelector('[dir="auto"]')!.textContent));

/**
 * Compares the whole ordered list, so a missing, extra or reordered card keeps it waiting until
 * Playwright's timeout fails the test. It repeats the lookup of `titles` because the predicate
 * runs in the page, where that helper does not exist.
 */
function waitForTitles(expected: string[]) {
  return page.waitForFunction(
    (want) =>
      JSON.stringify(Array.from(document.querySelectorAll<HTMLElement>('[data-testid="event-card"]'), (c) => c.querySelector('[dir="auto"]')!.textContent)) ===
      JSON.stringify(want),
    expected,
  );
}

// The context is still undefined if the first test fails before `openPhone` has assigned it.
afterEach(async () => {
  await context?.close();
});

describe("the Events tab on the database", () => {
  it("shows the spinner, then the current events only", async () => {
    // The last three must stay out of the list: the text "true", a false state and no state at
    // all.
    await seed(db, "eventos", {
      a: current({ titulo: "Taller de Git", fecha: "12 de marzo", lugar: "Sala B2" }),
      b: current({ titulo: "Hackatón" }),
      t: { titulo: "Estado escrito como texto", estado: "true" },
      f: { titulo: "Ya pasó", estado: false },
      n: { titulo: "Sin estado" },
    });
    await openPhone();
    await openEvents();
    await waitForTitles(["Taller de Git", "Hackatón"]);

    expect(await listStates(page)).toEqual(["spinner", "cards:Taller de Git|Hackatón"]);
    // This card was seeded with a title alone, and the word null is expected on both of its other
    // lines.
    expect(await page.getByTestId("event-card").nth(1).innerText()).toBe("Hackatón\nnull\nnull");
  });

  it("shows a date written as a timestamp in the visitor's own time, in Madrid the next day just after midnight", async () => {
    // Madrid is one hour ahead of UTC in winter, so 23:30Z on 31 December is shown as 00:30 on 1
    // January 2027.
    await seed(db, "eventos", { a: current({ titulo: "Nochevieja", fecha: Timestamp.fromDate(new Date("2026-12-31T23:30:00Z")), lugar: "Aula 1" }) });
    await openPhone(360, "Europe/Madrid");
    await openEvents();
    await waitForTitles(["Nochevieja"]);
    expect(await page.getByTestId("event-card").innerText()).toBe("Nochevieja\n01/01/2027 00:30\nAula 1");
  });

  it("follows additions, events that end and changed titles without a reload", async () => {
    await seed(db, "eventos", {
      a: current({ titulo: "Taller de Git" }),
      b: current({ titulo: "Hackatón" }),
    });
    await openPhone();
    await openEvents();
    await waitForTitles(["Taller de Git", "Hackatón"]);
    // A mark on the window lives only as long as the document, so finding it at the end proves
    // that the updates came without a reload.
    await page.evaluate(() => ((window as unknown as Recorded).__sameLoad = true));

    // "a2" falls between the two in the database's default order.
    await events.doc("a2").set(current({ titulo: "Charla de React" }));
    await waitForTitles(["Taller de Git", "Charla de React", "Hackatón"]);

    await events.doc("a").update({ estado: false });
    await waitForTitles(["Charla de React", "Hackatón"]);

    // Text that reads "true" is not the boolean: the next delivery must still leave it out.
    await events.doc("t").set({ titulo: "Estado escrito como texto", estado: "true" });
    // Leaving out "t" changes nothing on screen, so this rename, written after it, gives the test
    // something visible to wait for.
    await events.doc("b").update({ titulo: "Hackatón de primavera" });
    await waitForTitles(["Charla de React", "Hackatón de primavera"]);

    expect(await recorded("__sameLoad")).toBe(true);
    // Looks through the recorded states and not just the final cards, so a card that showed
    // briefly and vanished would count too.
    const states = await listStates(page);
    expect(states.some((s) => s.includes("Estado escrito como texto"))).toBe(false);
  });

  it("opens a card's link on a tap, and nothing for a card without a link or with a script link", async () => {
    const link = "https://club.example/taller-git";
    await seed(db, "eventos", {
      a: current({ titulo: "Taller de Git", url: link }),
      b: current({ titulo: "Sin enlace" }),
      c: current({ titulo: "Enlace con script", url: "javascript:window.__pwned=1" }),
    });
    await openPhone();
    // Set on the context, not the page, so that it also answers the request of the newly opened
    // tab, without any network.
    await context.route("https://club.example/**", (route) => route.fulfill({ contentType: "text/html", body: "<title>Taller</title>" }));
    await openEvents();
    await waitForTitles(["Taller de Git", "Sin enlace", "Enlace con script"]);
    const popups: Page[] = [];
    // Listening starts after the app's own page exists, so only tabs opened by the taps are
    // counted.
    context.on("page", (p) => popups.push(p));

    // The two that must open nothing go first: whatever they started has finished
    // long before the third tap's link arrives.
    await page.getByText("Sin enlace").click();
    await page.getByText("Enlace con script").click();
    // The wait starts before the tap and is awaited after it; otherwise the new tab could open
    // before anyone listened.
    const popup = context.waitForEvent("page");
    await page.getByText("Taller de Git").click();
    await (await popup).waitForURL(link);

    expect(await linkCalls(page)).toEqual([`open ${link}`]);
    expect(popups).toHaveLength(1);
    expect(await recorded("__pwned")).toBeUndefined();
  });

  it("lays the cards out 30 from each side, the title's lines centred and the place's at the left", async () => {
    const longTitle = "Introducción práctica al desarrollo de aplicaciones móviles multiplataforma";
    const longPlace = "Edificio de Ingeniería Informática, tercera planta, laboratorio de proyectos";
    await seed(db, "eventos", {
      a: current({ titulo: "Taller de Git", fecha: "12 de marzo", lugar: "Sala B2" }),
      b: current({ titulo: longTitle, fecha: "20 de abril", lugar: longPlace }),
    });
    await openPhone(360);
    await openEvents();
    await waitForTitles(["Taller de Git", longTitle]);

    const [first, second] = await page.$$eval('[data-testid="event-card"]', (cards) => cards.map((c) => c.getBoundingClientRect().toJSON()));
    // On a page 360 wide, 30 at each side leaves the card from 30 to 330.
    expect([first.left, first.right, second.left, second.right]).toEqual([30, 330, 30, 330]);
    // 10 below the first card and 10 above the second.
    expect(second.top - first.bottom).toBeCloseTo(20, 0);

    // The rendered lines of a text, one box per line.
    const lines = (text: string) =>
      page.evaluate((wanted) => {
        // Requiring no child elements picks the element that holds the text itself, not an
        // ancestor with the same `textContent`, so its `firstChild` is the text node measured
        // below.
        const el = Array.from(document.querySelectorAll('[data-testid="event-card"] *')).find(
          (node) => node.childElementCount === 0 && node.textContent === wanted,
        )!;
        // Glyph by glyph: a space where a line breaks hangs past the line's end and is not
        // part of what is centred.
        const text = el.firstChild!;
        const range = document.createRange();
        // Glyphs whose rounded tops agree count as one line, and its box grows to the smallest
        // left and largest right among them.
        const byLine = new Map<number, { left: number; right: number }>();
        for (let i = 0; i < text.textContent!.length; i++) {
          if (/\s/.test(text.textContent![i])) continue;
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const r = range.getBoundingClientRect();
          const top = Math.round(r.top);
          const line = byLine.get(top);
          byLine.set(top, line ? { left: Math.min(line.left, r.left), right: Math.max(line.right, r.right) } : { left: r.left, right: r.right });
        }
        const style = getComputedStyle(el);
        return { lines: [...byLine.values()], font: style.fontFamily, size: style.fontSize, colour: style.color };
      }, text);

    // Half of the 360 width, which is also the middle of a card from 30 to 330.
    const middle = 180;
    const title = await lines(longTitle);
    // The text has to wrap here, or the loop below would check a single line and say nothing about
    // how several are aligned.
    expect(title.lines.length).toBeGreaterThan(1);
    for (const line of title.lines) expect(Math.abs((line.left + line.right) / 2 - middle)).toBeLessThanOrEqual(1);
    expect(title).toMatchObject({ font: expect.stringContaining("Brisko_700"), size: "20px" });

    const place = await lines(longPlace);
    expect(place.lines.length).toBeGreaterThan(1);
    for (const line of place.lines) expect(line.left).toBeCloseTo(30, 0);
    expect(place).toMatchObject({ font: expect.stringContaining("Brisko_500"), size: "17px", colour: "rgb(158, 158, 158)" });

    // A line that fits is as wide as its text and sits in the middle.
    const date = await lines("12 de marzo");
    expect(date.lines).toHaveLength(1);
    expect(Math.abs((date.lines[0].left + date.lines[0].right) / 2 - middle)).toBeLessThanOrEqual(1);
  });

  it("starts from the spinner again after switching to another tab and back", async () => {
    await seed(db, "eventos", { a: current({ titulo: "Taller de Git" }) });
    await openPhone();
    await openEvents();
    await waitForTitles(["Taller de Git"]);

    await page.getByTestId("tab-0").click();
    await page.getByTestId("about-page").waitFor();
    // Drops the states of the first visit once the other tab is showing, so the exact list
    // expected below covers the return alone.
    await listStates(page, { forget: true });
    await page.getByTestId("tab-1").click();
    await waitForTitles(["Taller de Git"]);

    expect(await listStates(page)).toEqual(["spinner", "cards:Taller de Git"]);
    expect(await titles()).toEqual(["Taller de Git"]);
  });
});
