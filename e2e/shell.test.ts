import type { Page } from "playwright-core";

import { goToTabs, newPhone, openApp, touchSwipe, useBrowser, waitForPage } from "./harness";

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
