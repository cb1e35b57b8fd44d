import type { Page } from "playwright-core";

import { clubLinks } from "../src/settings";
import { goToTabs, handedOver, linkCalls, newPhone, openApp, recordLinks, useBrowser, waitForLinkCalls, waitUntil } from "./harness";
import { decodePng, inkLean } from "./pixels";

const browser = useBrowser();

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, testID: string): Promise<Box> {
  const found = await page.getByTestId(testID).boundingBox();
  if (!found) throw new Error(`${testID} is not shown`);
  return found;
}

/** Opens the About tab on a phone page whose links and console line are recorded. */
async function openAbout(size: { width: number; height: number }): Promise<Page> {
  const { context, page } = await newPhone(browser(), size);
  await recordLinks(context);
  await openApp(page);
  await goToTabs(page);
  await page.getByTestId("about-page").waitFor();
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe.each([
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
])("the contact rows at $width×$height", (size) => {
  let page: Page;
  beforeAll(async () => {
    page = await openAbout(size);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it("spreads Web, Twitter and GitHub with equal gaps before, between and after them", async () => {
    const row = await box(page, "contact-row-1");
    const [web, twitter, github] = await Promise.all(["contact-web", "contact-twitter", "contact-github"].map((id) => box(page, id)));
    expect(row.width).toBeGreaterThan(size.width - 40);
    const gaps = [web.x - row.x, twitter.x - (web.x + web.width), github.x - (twitter.x + twitter.width), row.x + row.width - (github.x + github.width)];
    expect(gaps[0]).toBeGreaterThan(0);
    gaps.forEach((gap) => expect(gap).toBeCloseTo(gaps[0], 0));
  });

  it("gives every icon a 30×30 box, glyph included, and sets the labels of each row on one baseline", async () => {
    const entries = ["web", "twitter", "github", "telegram", "correo"];
    const icons = await Promise.all(entries.map((id) => box(page, `contact-icon-${id}`)));
    const glyphs = await Promise.all(
      entries.map((id) => page.getByTestId(`contact-icon-${id}`).evaluate((el) => el.firstElementChild!.getBoundingClientRect().height)),
    );
    expect(icons.map(({ width, height }) => [width, height])).toEqual(entries.map(() => [30, 30]));
    expect(glyphs).toEqual(entries.map(() => 30));

    // One family and size for every label: the same top and height is the same baseline.
    const labels = await Promise.all(entries.map((id) => box(page, `contact-label-${id}`)));
    for (const row of [labels.slice(0, 3), labels.slice(3)]) {
      for (const label of row) {
        expect(label.y).toBeCloseTo(row[0].y, 1);
        expect(label.height).toBeCloseTo(row[0].height, 1);
      }
    }
  });

  it("spreads Telegram and Correo with the 5 and 30 wide boxes in the spacing, the pair 12.5 left of the middle", async () => {
    const row = await box(page, "contact-row-2");
    const [telegram, correo] = await Promise.all(["contact-telegram", "contact-correo"].map((id) => box(page, id)));
    const gap = correo.x - (telegram.x + telegram.width);
    expect(gap).toBeGreaterThan(0);
    expect(telegram.x - row.x).toBeCloseTo(2 * gap + 5, 0);
    expect(row.x + row.width - (correo.x + correo.width)).toBeCloseTo(2 * gap + 30, 0);
    const pairMiddle = (telegram.x + correo.x + correo.width) / 2;
    expect(pairMiddle - (row.x + row.width / 2)).toBeCloseTo(-12.5, 0);
  });
});

describe("the About page at 360×740", () => {
  let page: Page;
  beforeEach(async () => {
    page = await openAbout({ width: 360, height: 740 });
  });
  afterEach(async () => {
    await page.context().close();
  });

  it("scrolls both cards as one column while the background stays put", async () => {
    const background = '[data-testid="about-page"] > [data-testid="background"]';
    const snapshot = async () => ({
      paragraph: await box(page, "about-paragraph"),
      card: await box(page, "contact-card"),
      background: await page.locator(background).boundingBox(),
      bar: await box(page, "tab-0"),
    });
    const before = await snapshot();
    // The column is taller than the screen, so there is something to scroll.
    expect(before.card.y + before.card.height).toBeGreaterThan(740);

    await page.mouse.move(180, 300);
    await page.mouse.wheel(0, 200);
    await page.waitForFunction((y) => document.querySelector('[data-testid="contact-card"]')!.getBoundingClientRect().y < y - 100, before.card.y);

    const after = await snapshot();
    const moved = before.card.y - after.card.y;
    expect(before.paragraph.y - after.paragraph.y).toBeCloseTo(moved, 0);
    expect(after.background).toEqual(before.background);
    // The pager stayed on the tabbed screen: only the column inside the About page moved.
    expect(after.bar).toEqual(before.bar);
  });

  it("opens a web entry's link once, and for Correo logs the mail link and hands it on; the browser refuses the bare address", async () => {
    const mails = handedOver(page, "mailto:");
    await page.getByText("GitHub", { exact: true }).click();
    await waitForLinkCalls(page, 1);
    await page.getByTestId("contact-correo").click();
    await waitForLinkCalls(page, 2);
    await waitUntil(() => mails.length > 0);
    // Room for anything more the taps might still do.
    await page.waitForTimeout(100);

    const mail = `mailto:${clubLinks.email}?subject=ASUNTO&body=CUERPO`;
    // A link without a scheme would only reopen the app in a new tab, so the web opener says no to it.
    expect(await linkCalls(page)).toEqual([`open ${clubLinks.github}`, `log ${mail}`]);
    expect(mails).toEqual([mail]);
  });

  // The GitHub mark is close to symmetric, so only the bird shows a mirroring plainly;
  // both glyphs come from the same icon font and are drawn the same way.
  it("draws the Twitter glyph unmirrored in a right-to-left layout", async () => {
    const icon = page.getByTestId("icon-twitter");
    const leftToRight = inkLean(await decodePng(page, await icon.screenshot()));
    // The bird leans clearly enough to one side for its mirror image to lean the other way.
    expect(Math.abs(leftToRight)).toBeGreaterThan(0.01);
    const webBefore = await box(page, "contact-web");

    await page.evaluate(() => (document.documentElement.dir = "rtl"));
    // The row really is laid out right to left now: Web has moved to the right-hand end.
    await page.waitForFunction((x) => document.querySelector('[data-testid="contact-web"]')!.getBoundingClientRect().x > x + 100, webBefore.x);
    const rightToLeft = inkLean(await decodePng(page, await icon.screenshot()));

    expect(Math.abs(rightToLeft - leftToRight)).toBeLessThan(Math.abs(leftToRight) / 2);
  });
});
