/*
 * Checks the landing page's layout and painting at two viewport sizes. Positions, sizes and
 * colours come from the DOM, while the logo's fit and its place above the shapes are judged from
 * decoded screenshots. The tests at one size share a page opened once, so a test that hides layers
 * has to bring them back before the next one runs. The phone has a device scale factor of 1, which
 * lets screenshot pixels be compared with CSS pixels directly.
 */
import type { Page } from "playwright-core";

import { newPhone, openApp, useBrowser } from "./harness";
import { decodePng, inkBounds, pictureOf, pixelAt, type Pixels } from "./pixels";

/**
 * Called at file level so that its `beforeAll` launches the browser before the one inside
 * `describe.each` asks for it; `browser()` throws until then.
 */
const browser = useBrowser();

/**
 * Lengths are in CSS pixels from the viewport's top left. `left` and `top` belong to the box
 * before rotation, `centreX` and `centreY` to the rotated drawing.
 */
type ShapeGeometry = { left: number; top: number; width: number; height: number; centreX: number; centreY: number; degrees: number; radius: string; colour: string };

/** Each shape's unrotated box (from the layout offsets, which transforms leave alone) and what it draws. */
function shapes(page: Page): Promise<ShapeGeometry[]> {
  return page.evaluate(() =>
    [1, 2, 3, 4].map((n) => {
      const el = document.querySelector(`[data-testid="shape-${n}"]`) as HTMLElement;
      // Offsets count from the offset parent, so its place in the viewport is added to them.
      const layer = (el.offsetParent as HTMLElement).getBoundingClientRect();
      const drawn = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // The matrix's first two entries are the cosine and sine of a plain rotation, from which
      // `atan2` recovers a signed angle such as -36.
      const [a, b] = new DOMMatrix(style.transform).toFloat64Array();
      return {
        left: layer.left + el.offsetLeft,
        top: layer.top + el.offsetTop,
        width: el.offsetWidth,
        height: el.offsetHeight,
        centreX: (drawn.left + drawn.right) / 2,
        centreY: (drawn.top + drawn.bottom) / 2,
        degrees: (Math.atan2(b, a) * 180) / Math.PI,
        radius: style.borderTopLeftRadius,
        colour: style.backgroundColor,
      };
    }),
  );
}

/** The landing page's layers other than the logo: the background, the shapes, the arrow. */
const otherLayers = '[data-testid="home-page"] > [data-testid="background"], [data-testid="shapes"], [data-testid="arrow-region"]';
const logoLayer = '[data-testid="logo"]';

/** A screenshot of the page, or of the `clip` of it, with the layers `hidden` hidden meanwhile. */
async function shotWithout(page: Page, hidden: string | null, options: { clip?: { x: number; y: number; width: number; height: number }; omitBackground?: boolean } = {}): Promise<Pixels> {
  // An empty value removes the inline style, handing visibility back to the stylesheet. With
  // `hidden` null nothing is touched.
  const setVisibility = (visibility: string) =>
    hidden ? page.$$eval(hidden, (els, v) => els.forEach((el) => ((el as HTMLElement).style.visibility = v)), visibility) : Promise.resolve();
  await setVisibility("hidden");
  try {
    return await decodePng(page, await page.screenshot(options));
  } finally {
    // Runs even when the screenshot fails; otherwise the layers would stay hidden for the later
    // tests on this page.
    await setVisibility("");
  }
}

describe.each([
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
])("the landing page at $width×$height", (size) => {
  let page: Page;
  beforeAll(async () => {
    ({ page } = await newPhone(browser(), size));
    await openApp(page);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it("places the four shapes by their edges, shapes 3 and 4 following the right edge", async () => {
    // Turns a distance from the right edge into a left position for a 360-wide shape: `right(300)`
    // is -300 on the 360 viewport and 140 on the 800 one.
    const right = (offset: number) => size.width - offset - 360;
    const expected = [
      { left: 275, top: -125, degrees: -36, radius: "50px", colour: "rgb(52, 168, 83)" },
      { left: 300, top: 425, degrees: -60, radius: "150px", colour: "rgb(251, 188, 5)" },
      { left: right(300), top: 400, degrees: -60, radius: "100px", colour: "rgb(66, 133, 244)" },
      // 200 is more than half the side: the corners meet and the square is a circle.
      { left: right(300), top: -50, degrees: -60, radius: "180px", colour: "rgb(234, 67, 53)" },
    ];
    const actual = await shapes(page);
    actual.forEach((shape, i) => {
      const want = expected[i];
      // The number `n` stands on both sides so that a failure tells which shape is off.
      expect({ n: i + 1, left: shape.left, top: shape.top, width: shape.width, height: shape.height, radius: shape.radius, colour: shape.colour }).toEqual({
        n: i + 1,
        left: want.left,
        top: want.top,
        width: 360,
        height: 360,
        radius: want.radius,
        colour: want.colour,
      });
      expect(shape.degrees).toBeCloseTo(want.degrees, 3);
      // Turned about its own centre: the drawing's bounding box stays centred on the box.
      expect(shape.centreX).toBeCloseTo(want.left + 180, 1);
      // Shape 1, at left 275 and top -125, must have its centre at 455, 55.
      expect(shape.centreY).toBeCloseTo(want.top + 180, 1);
    });
  });

  it("centres the logo in a box of at most 500 × 700 at the top left, shrinking it to fit and never enlarging it", async () => {
    const img = '[data-testid="logo"] img';
    expect(await page.getAttribute(img, "alt")).toBe("Logotipo del Corvanta de la Universidad de Belmora");
    const natural = await pictureOf(page, img);
    const picture = { ...inkBounds(natural)!, width: natural.width, height: natural.height };
    // Gives 360 × 700 on the smaller viewport and the full 500 × 700 on the larger.
    const box = { width: Math.min(500, size.width), height: Math.min(700, size.height) };
    expect(await page.getByTestId("logo").boundingBox()).toEqual({ x: 0, y: 0, ...box });

    // The logo alone on a transparent page: every other layer of the landing page hidden.
    const drawn = inkBounds(await shotWithout(page, otherLayers, { clip: { x: 0, y: 0, ...box }, omitBackground: true }));

    // The leading 1 forbids enlarging. A 1000 × 700 picture in a 500 × 700 box would get scale
    // 0.5, no side offset and 175 pixels above and below.
    const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
    const offsetX = (box.width - picture.width * scale) / 2;
    const offsetY = (box.height - picture.height * scale) / 2;
    const tolerance = 2;
    expect(drawn).not.toBeNull();
    // The clip starts at the page's origin, so edges in the shot need no shift before the
    // comparison.
    expect(Math.abs(drawn!.left - (offsetX + picture.left * scale))).toBeLessThanOrEqual(tolerance);
    expect(Math.abs(drawn!.right - (offsetX + picture.right * scale))).toBeLessThanOrEqual(tolerance);
    expect(Math.abs(drawn!.top - (offsetY + picture.top * scale))).toBeLessThanOrEqual(tolerance);
    expect(Math.abs(drawn!.bottom - (offsetY + picture.bottom * scale))).toBeLessThanOrEqual(tolerance);
  });

  it("draws the logo over the shapes: where the two overlap, the logo shows", async () => {
    const whole = await shotWithout(page, null);
    const logoAlone = await shotWithout(page, otherLayers, { omitBackground: true });
    const underLogo = await shotWithout(page, logoLayer);
    const background = [241, 243, 244];
    // The largest difference in red, green or blue, with alpha ignored: the background against
    // 251, 188, 5 gives 239.
    const distance = (a: readonly number[], b: readonly number[]) => Math.max(...[0, 1, 2].map((c) => Math.abs(a[c] - b[c])));

    // Pixels where the logo is fully opaque over a shape, and the two differ plainly in colour.
    let overlap = 0;
    const showingShape: string[] = [];
    for (let y = 0; y < whole.height; y++) {
      for (let x = 0; x < whole.width; x++) {
        const logo = pixelAt(logoAlone, x, y);
        const below = pixelAt(underLogo, x, y);
        // Skips pixels where the logo is translucent and would blend, where no shape lies beneath,
        // or where logo and shape look too alike to tell which is on top.
        if (logo[3] !== 255 || distance(below, background) < 30 || distance(logo, below) < 60) continue;
        overlap += 1;
        if (distance(pixelAt(whole, x, y), logo) > 8) showingShape.push(`${x},${y}`);
      }
    }
    // Without enough overlapping pixels the empty list below would prove nothing.
    expect(overlap).toBeGreaterThan(100);
    expect(showingShape).toEqual([]);
  });

  it("stands the arrow at the bottom centre, in translucent black", async () => {
    const arrow = await page.getByTestId("arrow").boundingBox();
    // Zero digits of precision still demands a difference under half a pixel.
    expect(arrow!.x + arrow!.width / 2).toBeCloseTo(size.width / 2, 0);
    expect(arrow!.y + arrow!.height).toBeCloseTo(size.height, 0);
    expect(await page.$eval('[data-testid="arrow"]', (el) => getComputedStyle(el).color)).toBe("rgba(0, 0, 0, 0.45)");
  });
});
