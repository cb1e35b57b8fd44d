import type { Page } from "playwright-core";

import { goToTabs, newPhone, openApp, pagerOffset, touchSwipe, useBrowser, waitForPage } from "./harness";

const browser = useBrowser();
let page: Page;

beforeEach(async () => {
  ({ page } = await newPhone(browser()));
  await openApp(page);
});
afterEach(async () => {
  await page.context().close();
});

const iconColour = (p: Page, index: number) =>
  p.$eval(`[data-testid="tab-${index}"] div[dir], [data-testid="tab-${index}"] [style*="color"]`, (el) => getComputedStyle(el).color);

const tabbedScreenShown = (p: Page) => p.locator('[data-testid="tabbed-screen"]').count();

describe("the main page in a browser", () => {
  it("shows the landing page first and no tab bar", async () => {
    await expect(page.getByTestId("home-page").isVisible()).resolves.toBe(true);
    expect(await tabbedScreenShown(page)).toBe(0);
    expect(await page.title()).toBe("KOV YRA");
  });

  it("scrolls to the tabs with the wheel, About selected and the bar in its colours", async () => {
    await goToTabs(page);
    await page.getByTestId("about-page").waitFor();
    expect(await iconColour(page, 0)).toBe("rgb(104, 105, 107)");
    expect(await iconColour(page, 1)).toBe("rgb(195, 197, 199)");
    expect(await iconColour(page, 2)).toBe("rgb(195, 197, 199)");
    const bar = await page.getByTestId("tab-1").boundingBox();
    expect(bar!.y + bar!.height).toBeCloseTo(740, 0);
    // Wholly out of view, the landing page is gone.
    expect(await page.getByTestId("home-page").count()).toBe(0);
  });

  it("switches tabs from the bar and keeps the tab across a swipe down and up by touch", async () => {
    await touchSwipe(page, { x: 180, y: 600 }, { x: 180, y: 100 });
    await waitForPage(page, 1);
    await page.getByTestId("tab-1").click();
    await page.getByTestId("event-page").waitFor();
    expect(await iconColour(page, 1)).toBe("rgb(104, 105, 107)");
    await page.getByTestId("tab-2").click();
    await page.getByTestId("member-page").waitFor();
    expect(await page.getByTestId("event-page").count()).toBe(0);

    // At the top of the tab page the swipe down carries on into the pager.
    await touchSwipe(page, { x: 180, y: 150 }, { x: 180, y: 650 });
    await waitForPage(page, 0);
    await page.getByTestId("tabbed-screen").waitFor({ state: "detached" });

    await touchSwipe(page, { x: 180, y: 600 }, { x: 180, y: 100 });
    await waitForPage(page, 1);
    await page.getByTestId("member-page").waitFor();
    expect(await iconColour(page, 2)).toBe("rgb(104, 105, 107)");
  });

  it("moves between the pages by dragging with the mouse", async () => {
    await page.mouse.move(180, 600);
    await page.mouse.down();
    for (let y = 600; y >= 300; y -= 30) await page.mouse.move(180, y);
    await page.mouse.up();
    await waitForPage(page, 1);
    await page.getByTestId("about-page").waitFor();
  });

  it("draws the header card's title with the bundled bold face at 25 px", async () => {
    await goToTabs(page);
    await page.getByTestId("tab-2").click();
    const title = page.getByText("Nuestro equipo", { exact: true });
    await title.waitFor();
    expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe("25px");

    // Ask the renderer which font file actually drew the glyphs, not just what CSS asked for.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId: root.nodeId, selector: '[data-testid="member-page"] div[dir="auto"]' });
    let fonts: { familyName: string; postScriptName?: string; isCustomFont: boolean }[] = [];
    for (const nodeId of nodeIds) {
      const { node } = await cdp.send("DOM.describeNode", { nodeId, depth: 1 });
      if (node.children?.[0]?.nodeValue === "Nuestro equipo") {
        fonts = (await cdp.send("CSS.getPlatformFontsForNode", { nodeId })).fonts;
      }
    }
    expect(fonts).toEqual([expect.objectContaining({ familyName: "Poppins", isCustomFont: true })]);
    expect(fonts[0].postScriptName).toBe("Poppins-Bold");
  });
});

// Mouse drags of the pager that do not end with a plain release over the page: from a
// text selection (the browser would drag the text), many in quick succession, one
// released outside the window, one whose release never arrives. Each must leave the
// pager resting on a whole page with snapping on, and the next ordinary drag must work
// as the first one did.
const height = 740;

/** A mouse drag from `fromY` by `dy`, in `steps` moves, at `x` (the middle of the width unless given). */
async function drag(fromY: number, dy: number, steps = 10, x = 180) {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, fromY + (dy * i) / steps);
  await page.mouse.up();
}

/** Which page the pager rests on, once it rests on one with snapping back on. */
async function restingPage(): Promise<number> {
  await page.waitForFunction(
    (h) => {
      const scroller = document.querySelector('[data-testid="pager"]')?.firstElementChild;
      if (!scroller) return false;
      const offset = scroller.scrollTop;
      return Math.abs(offset - Math.round(offset / h) * h) < 2 && getComputedStyle(scroller).scrollSnapType.includes("y");
    },
    height,
  );
  return Math.round((await pagerOffset(page)) / height);
}

/** The ordinary drag that turns from `current` to the other page, as the very first drag does. */
async function dragToOtherPage(current: number) {
  await drag(current === 0 ? 600 : 200, current === 0 ? -300 : 300);
  await waitForPage(page, 1 - current);
}

/** Moving the mouse with no button held must not move the pager. */
async function expectHoverLeavesPager() {
  const before = await pagerOffset(page);
  for (const y of [100, 500, 200, 650]) await page.mouse.move(180, y, { steps: 4 });
  await page.waitForTimeout(300);
  expect(await pagerOffset(page)).toBe(before);
}

describe("a mouse drag of the pager", () => {
  // In large steps the pager's drag begins first; in small ones the browser's drag of the text would.
  it.each([
    ["large", 16],
    ["small", 200],
  ])("started from selected text, in %s steps, ends on a whole page, with the text not dragged", async (_size, steps) => {
    await goToTabs(page);
    const title = page.getByText("Corvanta", { exact: true });
    await title.click({ clickCount: 3 });
    expect(await page.evaluate(() => String(window.getSelection()))).toContain("Corvanta");
    const where = (await title.boundingBox())!;
    const dragStarts: string[] = [];
    await page.exposeFunction("__dragStarted", (what: string) => dragStarts.push(what));
    await page.evaluate(() =>
      window.addEventListener("dragstart", (e) => (window as unknown as { __dragStarted(s: string): void }).__dragStarted(String(e.defaultPrevented))),
    );

    await drag(where.y + where.height / 2, 400, steps, where.x + where.width / 2);
    expect(await restingPage()).toBe(0);
    await expectHoverLeavesPager();
    // The browser may offer a drag of the selection; it must be refused, never carried out.
    expect(dragStarts.every((prevented) => prevented === "true")).toBe(true);
    await dragToOtherPage(0);
  });

  it("scrolls the column without selecting the text it starts on, and leaves a selection made before as it was", async () => {
    await goToTabs(page);
    const paragraph = page.getByTestId("about-paragraph");
    const top = () => paragraph.evaluate((el) => el.getBoundingClientRect().y);
    const selected = () => page.evaluate(() => String(window.getSelection()));
    const start = await top();
    let where = (await paragraph.boundingBox())!;
    await drag(where.y + 200, -150, 30, where.x + 100);
    expect(await top()).toBeLessThan(start - 100);
    expect(await selected()).toBe("");

    await paragraph.click({ clickCount: 3 });
    const chosen = await selected();
    expect(chosen.length).toBeGreaterThan(50);
    where = (await paragraph.boundingBox())!;
    const scrolled = await top();
    // Pressed on the selection itself, where the triple click was.
    await drag(where.y + where.height / 2, 100, 30, where.x + where.width / 2);
    expect(await top()).toBeGreaterThan(scrolled + 50);
    expect(await selected()).toBe(chosen);
    expect(await restingPage()).toBe(1);
  });

  it("repeated fifty times in quick succession ends on a whole page, and the next drag works as the first", async () => {
    for (let i = 0; i < 50; i++) await drag(i % 2 ? 200 : 600, i % 2 ? 300 : -300, 3);
    const rest = await restingPage();
    await expectHoverLeavesPager();
    await dragToOtherPage(rest);
    await dragToOtherPage(1 - rest);
  });

  it("followed at once by a drag of the page's own column still ends with the pager on a whole page", async () => {
    await drag(600, -300);
    // While the pager is still on its way, a drag that scrolls the About column instead.
    await drag(650, -100, 5);
    expect(await restingPage()).toBe(1);
    // The column took the second drag.
    const columnScrolled = await page.evaluate(() => {
      let el = document.querySelector('[data-testid="about-paragraph"]')!.parentElement;
      while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
      return el!.scrollTop;
    });
    expect(columnScrolled).toBeGreaterThan(50);
  });

  it("released outside the window ends on a whole page, and the next drag works as the first", async () => {
    await page.mouse.move(180, 600);
    await page.mouse.down();
    for (let y = 570; y >= 300; y -= 30) await page.mouse.move(180, y);
    await page.mouse.move(180, -60, { steps: 5 });
    await page.mouse.up();
    expect(await restingPage()).toBe(1);
    await expectHoverLeavesPager();
    await dragToOtherPage(1);
  });

  it("whose release never reaches the page ends at the next move with no button held", async () => {
    // Through the DevTools protocol, so the release can be left out as a native drag leaves it out.
    const cdp = await page.context().newCDPSession(page);
    const mouse = (type: "mousePressed" | "mouseMoved", y: number, buttons: number) =>
      cdp.send("Input.dispatchMouseEvent", { type, x: 180, y, button: buttons ? "left" : "none", buttons, clickCount: type === "mousePressed" ? 1 : 0 });
    await mouse("mousePressed", 600, 1);
    for (let y = 570; y >= 300; y -= 30) await mouse("mouseMoved", y, 1);
    await mouse("mouseMoved", 290, 0);
    expect(await restingPage()).toBe(1);
    await expectHoverLeavesPager();
    await cdp.detach();
    await dragToOtherPage(1);
  });
});
