// The site's policy allows no inline style but its pages' own sheets, in each engine:
// react-native-web still fills its sheet at run time (through the CSSOM, which the
// policy does not govern), and a style injected into a page, as an element or as an
// attribute, is refused and reported.
import { seed } from "../test/support/admin";
import { member } from "../test/support/fixtures";
import { launchEngine, type EngineName, type Tab } from "./engines";
import { clickTestId, openAppIn, useDatabase, waitForPageIn, waitForTestId, waitInTab } from "./harness";

jest.setTimeout(120_000);

const db = useDatabase();

/**
 * react-native-web's sheet once the app has drawn screens its page did not come with:
 * how many rules it had from the page, how many it has now, and the classes the page's
 * elements carry that no rule of it holds.
 */
function runtimeSheet(tab: Tab) {
  return tab.evaluate(() => {
    const element = document.getElementById("react-native-stylesheet") as HTMLStyleElement | null;
    const sheet = element?.sheet;
    if (!sheet) return { applied: false, fromPage: 0, now: 0, unstyled: ["(no sheet)"] };
    const fromPage = new CSSStyleSheet();
    fromPage.replaceSync(element.textContent ?? "");
    const selectors = new Set(Array.from(sheet.cssRules, (rule) => (rule as CSSStyleRule).selectorText));
    const used = new Set(Array.from(document.querySelectorAll("#root [class]"), (el) => Array.from(el.classList)).flat());
    return {
      applied: Array.from(document.styleSheets).includes(sheet),
      fromPage: fromPage.cssRules.length,
      now: sheet.cssRules.length,
      unstyled: [...used].filter((name) => /^r-/.test(name) && !selectors.has(`.${name}`)),
    };
  });
}

/**
 * Injects a sheet (made by a script, and parsed from markup) and a style attribute into
 * the page, each hiding what it names, and says what the page shows before and after.
 */
function inject(tab: Tab) {
  return tab.evaluate(async () => {
    const screen = document.querySelector<HTMLElement>("[data-testid='tabbed-screen']")!;
    const tabButton = document.querySelector<HTMLElement>("[data-testid='tab-0']")!;
    const shown = () => ({ screen: getComputedStyle(screen).visibility, tab: getComputedStyle(tabButton).visibility, body: getComputedStyle(document.body).display });
    const before = shown();
    const sheet = document.createElement("style");
    sheet.textContent = "[data-testid='tabbed-screen'] { visibility: hidden; }";
    document.head.append(sheet);
    tabButton.setAttribute("style", "visibility: hidden");
    document.head.insertAdjacentHTML("beforeend", "<style>body { display: none; }</style>");
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return { before, after: shown() };
  });
}

/** The policy violations `tab` has reported, once there are `count` of them or after 5 s. */
async function violations(tab: Tab, count: number): Promise<string[]> {
  const end = Date.now() + 5_000;
  for (;;) {
    const found = (await tab.problems()).filter((problem) => problem.startsWith("CSP violation"));
    if (found.length >= count || Date.now() > end) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeEach(async () => {
  await seed(db, "miembros", { ana: member("Ana", 1), bruno: member("Bruno", 2) });
});

describe.each<EngineName>(["chromium", "firefox", "webkit"])("%s under the site's policy", (name) => {
  it("fills react-native-web's sheet at run time, and refuses an injected sheet and style attribute, reporting each", async () => {
    const engine = await launchEngine(name);
    try {
      const tab = await engine.newTab();
      await openAppIn(tab);
      await tab.wheel({ x: 180, y: 370 }, 740);
      await waitForPageIn(tab, 1);
      await clickTestId(tab, "tab-2");
      await waitForTestId(tab, "member-card", 1);
      await clickTestId(tab, "member-expand", { within: { testID: "member-card", index: 0 } });
      await waitInTab(tab, "the first card revealed", () => !!document.querySelector('[data-testid="member-card"] [data-testid="member-collapse"]'));

      const sheet = await runtimeSheet(tab);
      expect(sheet.applied).toBe(true);
      expect(sheet.now).toBeGreaterThan(sheet.fromPage);
      expect(sheet.unstyled).toEqual([]);
      // Drawing all that asked the policy for nothing.
      expect(await tab.problems()).toEqual([]);

      const { before, after } = await inject(tab);
      expect(before).toEqual({ screen: "visible", tab: "visible", body: expect.not.stringMatching(/^none$/) });
      expect(after).toEqual(before);
      // Each refusal reported, by the directive that refused it (WebKit names the one the policy has).
      expect((await violations(tab, 3)).map((problem) => problem.replace(/ blocked.*/, ""))).toEqual([
        expect.stringMatching(/: style-src(-elem)?$/),
        expect.stringMatching(/: style-src(-attr)?$/),
        expect.stringMatching(/: style-src(-elem)?$/),
      ]);
      await tab.close();
    } finally {
      await engine.close();
    }
  });
});
