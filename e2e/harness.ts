// Shared set-up of the browser tests: Debian's Chromium driven by playwright-core for
// most of them, any of the three engines (engines.ts) for the flows every engine must
// pass, the web export served by the test run, and the emulator it is wired to.
import type { Firestore as AdminFirestore } from "@google-cloud/firestore";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { adminFirestore, clearProject } from "../test/support/admin";
import { launchBrowser } from "../tools/browser.cjs";
import { launchEngine, type Engine, type EngineName, type Tab, type TabOptions } from "./engines";

export const baseUrl = required("E2E_BASE_URL");
export const projectId = required("E2E_PROJECT_ID");
export const emulatorHost = required("FIRESTORE_EMULATOR_HOST");
/** The folder the served export was built into. */
export const exportDir = required("E2E_EXPORT_DIR");

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through \`npm test\``);
  return value;
}

/** One browser for a test file: launched before its first test, closed after its last. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("The browser is there only inside the tests");
    return browser;
  };
}

/** The scripts a page's one named script starts for it (its `data-scripts`), in order; none when the page names them itself. */
export function startedScripts(html: string): string[] {
  return /\sdata-scripts="([^"]*)"/.exec(html)?.[1].split(" ") ?? [];
}

/** The database the web export reads, through the admin route, emptied before each test of the file. */
export function useDatabase(): AdminFirestore {
  const db = adminFirestore(emulatorHost, projectId);
  beforeEach(() => clearProject(emulatorHost, projectId));
  afterAll(() => db.terminate());
  return db;
}

type LinkLog = { __calls: string[] };

/**
 * Runs in every page of `context` before the app: what reaches `window.open` and
 * `console.log` lands in one in-page log, as "open URL" and "log TEXT", so the order
 * of the app's console line and its opens can be read. Links are recorded instead of
 * opened (the machine has no network and no mail program) unless `open` is set.
 */
export async function recordLinks(context: BrowserContext, options: { open?: boolean } = {}): Promise<void> {
  await context.addInitScript((open: boolean) => {
    const log: string[] = ((window as unknown as LinkLog).__calls = []);
    const realOpen = window.open.bind(window);
    window.open = ((url?: string | URL, ...rest: [string?, string?]) => {
      log.push(`open ${String(url)}`);
      return open ? realOpen(url, ...rest) : null;
    }) as typeof window.open;
    const realLog = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      log.push(`log ${args.join(" ")}`);
      realLog(...args);
    };
  }, options.open ?? false);
}

/** The page's link log so far (see `recordLinks`). */
export function linkCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as LinkLog).__calls.slice());
}

/** Waits until the page's link log holds at least `count` entries. */
export async function waitForLinkCalls(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as LinkLog).__calls.length >= n, count);
}

/**
 * The links `page` hands to the system from the page itself (a mail link, say), in
 * order, from now on: the browser shows each as a request for it, and no new page.
 */
export function handedOver(page: Page, scheme: string): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    if (request.url().startsWith(scheme)) seen.push(request.url());
  });
  return seen;
}

/** Waits, in Node, until `check` holds, failing after `timeoutMs`. */
export async function waitUntil(check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Still not so after ${timeoutMs} ms: ${check}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

type ListLog = { __listStates: string[] };

/**
 * Runs in every page of `context` before the app: each state of a live list as it lands
 * in the DOM, in order, so a state shown for a single frame is seen too: "spinner", or
 * "cards:" and the first line of every card, joined by "|" ("cards:" alone is the header
 * card alone). `list` names the page's and the card's test ids.
 */
export async function recordListStates(context: BrowserContext, list: { page: string; card: string }): Promise<void> {
  await context.addInitScript(({ page, card }) => {
    const w = window as unknown as ListLog;
    w.__listStates = [];
    const state = () => {
      const shown = document.querySelector(`[data-testid="${page}"]`);
      if (!shown) return null;
      if (shown.querySelector('[data-testid="spinner"]')) return "spinner";
      const firstLines = Array.from(shown.querySelectorAll<HTMLElement>(`[data-testid="${card}"]`), (c) => c.querySelector('[dir="auto"]')!.textContent);
      return `cards:${firstLines.join("|")}`;
    };
    new MutationObserver(() => {
      const now = state();
      if (now !== null && now !== w.__listStates[w.__listStates.length - 1]) w.__listStates.push(now);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, list);
}

/** The list states recorded so far (see `recordListStates`); `forget` starts the record afresh. */
export function listStates(page: Page, options: { forget?: boolean } = {}): Promise<string[]> {
  return page.evaluate((forget) => {
    const w = window as unknown as ListLog;
    const states = w.__listStates.slice();
    if (forget) w.__listStates = [];
    return states;
  }, options.forget ?? false);
}

export type PhoneOptions = {
  width?: number;
  height?: number;
  /**
   * Whether the site's service worker may run. Off unless a test is about it: `page.route`
   * never sees a request the worker answers, and each context's worker would download
   * the whole export to precache it, on a machine the suite shares.
   */
  serviceWorkers?: "allow" | "block";
  /** The zone the page's clock reads local time in; the machine's own unless named. */
  timezoneId?: string;
  /** What the system asks of contrast (`prefers-contrast`, `forced-colors`); nothing unless named. */
  contrast?: "more" | "no-preference";
  forcedColors?: "active" | "none";
};

// Every page error and Content-Security-Policy violation on the site's pages, from the
// whole suite; setup.ts fails the test during which any arrived.
const problems: string[] = [];

/** The problems seen since the last call, which forgets them. */
export function takePageProblems(): string[] {
  return problems.splice(0);
}

// Only the site's own pages: a link a test opens leads to a stub page of another site.
const onSite = (url: string) => url.startsWith("http://127.0.0.1:");

/** Records the page errors and policy violations of every page the context opens. */
export async function watchContext(context: BrowserContext): Promise<void> {
  await context.exposeBinding("__reportPolicyViolation", ({ page }, text: string) => {
    if (onSite(page.url())) problems.push(`CSP violation on ${page.url()}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __reportPolicyViolation: (text: string) => void }).__reportPolicyViolation;
      report(`${e.effectiveDirective} blocked ${e.blockedURI || "inline"} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  const watch = (page: Page) => {
    page.on("pageerror", (error) => {
      if (onSite(page.url())) problems.push(`page error on ${page.url()}: ${error.message}`);
    });
    // Chromium also reports blocked loads on the console, the event's only witness for some.
    page.on("console", (message) => {
      if (onSite(page.url()) && /Content Security Policy/.test(message.text())) problems.push(`console on ${page.url()}: ${message.text()}`);
    });
  };
  context.pages().forEach(watch);
  context.on("page", watch);
}

/** A touch phone-sized page, watched for page errors and policy violations; the mouse and wheel still work on it. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 740 },
    hasTouch: true,
    deviceScaleFactor: 1,
    serviceWorkers: options.serviceWorkers ?? "block",
    timezoneId: options.timezoneId,
    contrast: options.contrast,
    forcedColors: options.forcedColors,
  });
  await watchContext(context);
  const page = await context.newPage();
  return { context, page };
}

/** Opens the app and waits for the landing page, which shows once the fonts are in. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor();
}

/** The pager's scroll position in pixels. */
export function pagerOffset(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="pager"]')?.firstElementChild;
    return scroller ? scroller.scrollTop : Number.NaN;
  });
}

/** Waits until the pager rests on page `index` (0 landing, 1 tabs). */
export async function waitForPage(page: Page, index: number): Promise<void> {
  const height = page.viewportSize()!.height;
  await page.waitForFunction(
    ([target]) => {
      const scroller = document.querySelector('[data-testid="pager"]')?.firstElementChild;
      // At rest: on the page, and snapping again (a mouse drag turns it off while it lasts).
      return !!scroller && Math.abs(scroller.scrollTop - target) < 2 && getComputedStyle(scroller).scrollSnapType.includes("y");
    },
    [index * height],
  );
}

/** A swipe with one finger through the Chrome DevTools protocol (Playwright has no touch drag). */
export async function touchSwipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Wheel scroll over the middle of the page, the way a mouse user moves the pager. */
export async function wheel(page: Page, deltaY: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  await page.mouse.wheel(0, deltaY);
}

/** Swipes the pager up from the landing page to the tabbed screen and waits for it to rest there. */
export async function goToTabs(page: Page): Promise<void> {
  await wheel(page, page.viewportSize()!.height);
  await waitForPage(page, 1);
  await page.getByTestId("tabbed-screen").waitFor();
}

/** A CSS colour of an element's computed style, as `rgb(r, g, b)` or `rgba(...)`. */
export function computed(page: Page, selector: string, property: string): Promise<string> {
  return page.$eval(selector, (el, prop) => getComputedStyle(el).getPropertyValue(prop as string), property);
}

/**
 * One browser of `engine` for a test file, launched before its first test and closed
 * after its last; each test that calls `tab()` gets a fresh tab, closed after it, and
 * fails on any page error or policy violation its documents had.
 */
export function useEngine(name: EngineName): { engine: () => Engine; tab: (options?: TabOptions) => Promise<Tab> } {
  let engine: Engine | undefined;
  let open: Tab[] = [];
  beforeAll(async () => {
    engine = await launchEngine(name);
  }, 60_000);
  afterEach(async () => {
    const tabs = open;
    open = [];
    const seen: string[] = [];
    for (const tab of tabs) {
      seen.push(...(await tab.problems()).map((p) => `${name}: ${p}`));
      await tab.close();
    }
    // Here rather than through the suite's shared list, which setup.ts reads before this runs.
    expect(seen).toEqual([]);
  });
  afterAll(async () => {
    await engine?.close();
  });
  const current = () => {
    if (!engine) throw new Error("The browser is there only inside the tests");
    return engine;
  };
  return {
    engine: current,
    tab: async (options) => {
      const tab = await current().newTab(options);
      open.push(tab);
      return tab;
    },
  };
}

/** Polls `check` in the page until it answers truly, failing after `timeoutMs` with `what`. */
export async function waitInTab<A>(tab: Tab, what: string, check: (arg: A) => unknown, arg?: A, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await tab.evaluate(check as (arg: A) => unknown, arg as A)) return;
    if (Date.now() > end) throw new Error(`${tab.engine}: still not so after ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits for the element of test id `testID` (the `index`-th of them) to be in the page. */
export function waitForTestId(tab: Tab, testID: string, index = 0, timeoutMs?: number): Promise<void> {
  return waitInTab(tab, `${testID} #${index} is shown`, ([id, i]) => document.querySelectorAll(`[data-testid="${id}"]`).length > i, [testID, index] as const, timeoutMs);
}

/**
 * Brings the element into view and clicks its middle with the engine's own pointer,
 * once a person could: its box has stopped moving and nothing clips or covers its
 * middle. A click computed mid-glide lands on whatever lies there by the time the
 * engine's pointer gets to it, which on a slow engine is often not the element.
 */
export async function clickTestId(tab: Tab, testID: string, options: { index?: number; within?: { testID: string; index: number } } = {}): Promise<void> {
  const end = Date.now() + 10_000;
  for (;;) {
    const look = await tab.evaluate(
      async ({ id, index, within }) => {
        const find = () => {
          const root = within ? document.querySelectorAll(`[data-testid="${within.testID}"]`)[within.index] : document;
          return root?.querySelectorAll(`[data-testid="${id}"]`)[index];
        };
        const first = find();
        if (!first) return { missing: true as const };
        first.scrollIntoView({ block: "nearest" });
        const before = first.getBoundingClientRect();
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const el = find();
        if (!el) return { missing: true as const };
        const box = el.getBoundingClientRect();
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        const still = el === first && box.x === before.x && box.y === before.y && box.width === before.width && box.height === before.height;
        const hit = document.elementFromPoint(x, y);
        return { x, y, ready: still && box.width > 0 && box.height > 0 && !!hit && el.contains(hit) };
      },
      { id: testID, index: options.index ?? 0, within: options.within ?? null },
    );
    if ("missing" in look) throw new Error(`${tab.engine}: no ${testID} to click`);
    if (look.ready) return tab.click({ x: look.x, y: look.y });
    if (Date.now() > end) throw new Error(`${tab.engine}: ${testID} never held still and uncovered for a click`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Opens the app in `tab` and waits for the landing page, which shows once the fonts are in. */
export async function openAppIn(tab: Tab): Promise<void> {
  await tab.goto(baseUrl);
  await waitForTestId(tab, "home-page", 0, 30_000);
}

/** Waits until the pager rests on page `index` (0 landing, 1 tabs), snapping again. */
export function waitForPageIn(tab: Tab, index: number): Promise<void> {
  return waitInTab(
    tab,
    `the pager rests on page ${index}`,
    (i) => {
      const scroller = document.querySelector('[data-testid="pager"]')?.firstElementChild;
      return !!scroller && Math.abs(scroller.scrollTop - i * window.innerHeight) < 2 && getComputedStyle(scroller).scrollSnapType.includes("y");
    },
    index,
  );
}
