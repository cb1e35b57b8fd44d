// One surface over the three browser engines, so a test names the flows and not the
// engine: Chromium through playwright-core (as the rest of the suite), Firefox ESR
// through puppeteer-core over WebDriver BiDi, WebKitGTK's MiniBrowser through classic
// WebDriver, spoken here over plain HTTP. A `Tab` is one page of a fresh browsing
// context; what the flows need of it is scripts in the page and real input (the
// pointer, the wheel and the keys), each engine's own, never events made up in the page.
import { createServer, request, type Server } from "node:http";

import type { Browser as PlaywrightBrowser, Page as PlaywrightPage } from "playwright-core";
import type { Browser as PuppeteerBrowser, KeyInput, Page as PuppeteerPage } from "puppeteer-core";

import { launchBrowser, launchFirefox, launchWebKit, type WebKitSession } from "../tools/browser.cjs";

export type EngineName = "chromium" | "firefox" | "webkit";
export const engineNames: EngineName[] = ["chromium", "firefox", "webkit"];

/** A key as the flows press it; `Shift+Tab` holds Shift meanwhile. */
export type Key = "Tab" | "Shift+Tab" | "Enter" | "Space" | "PageDown" | "PageUp" | "ArrowDown" | "ArrowUp" | "Home" | "End";
type Point = { x: number; y: number };

export interface Tab {
  readonly engine: EngineName;
  /** Loads `url` and returns once its document exists (the app's own waits follow). */
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page; it travels as source text, so it may use only its argument. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  click(at: Point): Promise<void>;
  /** A mouse drag: the button goes down at `from`, the pointer moves in `steps` steps to `to`, the button goes up. */
  drag(from: Point, to: Point, steps?: number): Promise<void>;
  wheel(at: Point, deltaY: number): Promise<void>;
  press(key: Key): Promise<void>;
  /** The browser's own Back, Forward and Reload, as its buttons do them; each returns once the entry's document exists. */
  back(): Promise<void>;
  forward(): Promise<void>;
  reload(): Promise<void>;
  /** Page errors and policy violations of every document this tab has shown so far. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

export type TabOptions = {
  width?: number;
  height?: number;
  /**
   * Whether the site's service worker may run in Chromium. Off unless a test is about it,
   * as in the rest of the suite; Firefox and WebKit have no switch per tab, so there it runs.
   */
  serviceWorkers?: boolean;
  /**
   * Runs in every document of the tab before any of the page's own (after the recorder),
   * so it sees the page from its first element on. Travels as source text, as `evaluate`'s functions do.
   */
  beforeLoad?: () => void;
};

export interface Engine {
  readonly name: EngineName;
  newTab(options?: TabOptions): Promise<Tab>;
  close(): Promise<void>;
}

type Instrumented = { __kov?: { problems: string[]; calls: string[] } };

/**
 * Runs in every document before the app: an init script in Chromium and Firefox, the
 * first script of the page in WebKit (see `RecorderRoutes`). It records page errors and policy violations, and records links instead
 * of opening them (the machine has no network and no mail program), together with the
 * app's console lines, as "open URL" and "log TEXT" in one log, in order.
 */
function instrument() {
  const w = window as unknown as Instrumented & Window;
  if (w.__kov) return;
  // The log outlives the document: a link handed to the system may take the page away
  // (WebKitGTK's MiniBrowser leaves it when no program takes a mail link), and the next
  // document of the tab's site takes the log up again.
  const kept = JSON.parse(sessionStorage.getItem("__kov_calls") ?? "[]") as string[];
  const kov = (w.__kov = { problems: [] as string[], calls: kept });
  const record = (call: string) => {
    kov.calls.push(call);
    sessionStorage.setItem("__kov_calls", JSON.stringify(kov.calls));
  };
  w.addEventListener("error", (e) => kov.problems.push(`page error: ${e.message}`));
  w.addEventListener("unhandledrejection", (e) => kov.problems.push(`unhandled rejection: ${String(e.reason)}`));
  document.addEventListener("securitypolicyviolation", (e) => kov.problems.push(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || "inline"}`));
  w.open = ((url?: string | URL) => {
    record(`open ${String(url)}`);
    return null;
  }) as typeof window.open;
  const realLog = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    record(`log ${args.join(" ")}`);
    realLog(...args);
  };
}

/** What the page has handed to `window.open` and `console.log`, in order. */
export function linkCalls(tab: Tab): Promise<string[]> {
  return tab.evaluate(() => (window as unknown as Instrumented).__kov?.calls.slice() ?? []);
}

const readProblems = () => (window as unknown as Instrumented).__kov?.problems.slice() ?? [];

/** Keeps the problems of each document a tab leaves, so a navigation does not hide them. */
class ProblemLog {
  private kept: string[] = [];
  constructor(private readonly read: () => Promise<string[]>) {}
  async keep(): Promise<void> {
    this.kept.push(...(await this.read().catch(() => [])));
  }
  async all(): Promise<string[]> {
    return [...this.kept, ...(await this.read().catch(() => []))];
  }
}

const sizeOf = (options: TabOptions) => ({ width: options.width ?? 360, height: options.height ?? 740 });

/** What Playwright's and Puppeteer's pages have alike: scripts in the page, and the mouse. */
type DrivenPage = {
  evaluate: unknown;
  mouse: {
    click(x: number, y: number): Promise<void>;
    move(x: number, y: number, options?: { steps?: number }): Promise<void>;
    down(): Promise<void>;
    up(): Promise<void>;
  };
};

/** A tab driven through a library's page object; each engine adds its loads, wheel and keys. */
abstract class DrivenTab<P extends DrivenPage> implements Tab {
  abstract readonly engine: EngineName;
  protected readonly log: ProblemLog;
  constructor(
    protected readonly context: { close(): Promise<void> },
    protected readonly page: P,
  ) {
    this.log = new ProblemLog(() => this.evaluate(readProblems));
  }
  abstract goto(url: string): Promise<void>;
  abstract wheel(at: Point, deltaY: number): Promise<void>;
  abstract press(key: Key): Promise<void>;
  abstract back(): Promise<void>;
  abstract forward(): Promise<void>;
  abstract reload(): Promise<void>;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    // The surface keeps to JSON-like arguments, which every engine hands over as they are.
    return (this.page.evaluate as (f: unknown, a: unknown) => Promise<R>).call(this.page, fn, arg);
  }
  async click(at: Point) {
    await this.page.mouse.click(at.x, at.y);
  }
  async drag(from: Point, to: Point, steps = 10) {
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    await this.page.mouse.move(to.x, to.y, { steps });
    await this.page.mouse.up();
  }
  problems() {
    return this.log.all();
  }
  async close() {
    await this.context.close();
  }
}

// ---------------------------------------------------------------- Chromium

class PlaywrightTab extends DrivenTab<PlaywrightPage> {
  readonly engine = "chromium";
  async goto(url: string) {
    await this.log.keep();
    await this.page.goto(url, { waitUntil: "commit" });
  }
  async wheel(at: Point, deltaY: number) {
    await this.page.mouse.move(at.x, at.y);
    await this.page.mouse.wheel(0, deltaY);
  }
  async press(key: Key) {
    await this.page.keyboard.press(key);
  }
  async back() {
    await this.log.keep();
    await this.page.goBack({ waitUntil: "commit" });
  }
  async forward() {
    await this.log.keep();
    await this.page.goForward({ waitUntil: "commit" });
  }
  async reload() {
    await this.log.keep();
    await this.page.reload({ waitUntil: "commit" });
  }
}

async function chromium(): Promise<Engine> {
  const browser: PlaywrightBrowser = await launchBrowser();
  return {
    name: "chromium",
    async newTab(options = {}) {
      const context = await browser.newContext({ viewport: sizeOf(options), deviceScaleFactor: 1, serviceWorkers: options.serviceWorkers ? "allow" : "block" });
      await context.addInitScript(instrument);
      if (options.beforeLoad) await context.addInitScript(options.beforeLoad);
      return new PlaywrightTab(context, await context.newPage());
    },
    close: () => browser.close(),
  };
}

// ---------------------------------------------------------------- Firefox

class PuppeteerTab extends DrivenTab<PuppeteerPage> {
  readonly engine = "firefox";
  async goto(url: string) {
    await this.log.keep();
    await this.page.goto(url, { waitUntil: "domcontentloaded" });
  }
  async wheel(at: Point, deltaY: number) {
    await this.page.mouse.move(at.x, at.y);
    await this.page.mouse.wheel({ deltaY });
  }
  async press(key: Key) {
    if (key === "Shift+Tab") {
      await this.page.keyboard.down("Shift");
      await this.page.keyboard.press("Tab");
      await this.page.keyboard.up("Shift");
    } else {
      await this.page.keyboard.press((key === "Space" ? " " : key) as KeyInput);
    }
  }
  // The browser's own traversal (BiDi's traverseHistory). Puppeteer's wait for the
  // navigation that follows it timed out here on a Back to another site's page, which
  // Firefox had shown, so the entry's document is awaited here instead.
  private async traverse(delta: number) {
    await this.log.keep();
    const before = await this.historyEntry();
    void (delta < 0 ? this.page.goBack({ timeout: 15_000 }) : this.page.goForward({ timeout: 15_000 })).catch(() => undefined);
    await waitFor(async () => (await this.historyEntry().catch(() => before)) !== before);
  }
  private historyEntry() {
    return this.page.evaluate(() => `${location.href}|${document.readyState !== "loading"}|${performance.timeOrigin}`);
  }
  back() {
    return this.traverse(-1);
  }
  forward() {
    return this.traverse(1);
  }
  async reload() {
    await this.log.keep();
    await this.page.reload({ waitUntil: "domcontentloaded" });
  }
}

async function waitFor(check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("The browser never showed the history entry");
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function firefox(): Promise<Engine> {
  const browser: PuppeteerBrowser = await launchFirefox();
  return {
    name: "firefox",
    async newTab(options = {}) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...sizeOf(options), deviceScaleFactor: 1 });
      await page.evaluateOnNewDocument(instrument);
      if (options.beforeLoad) await page.evaluateOnNewDocument(options.beforeLoad);
      return new PuppeteerTab(context, page);
    },
    close: () => browser.close(),
  };
}

// ---------------------------------------------------------------- WebKit

const webdriverKeys: Record<string, string> = {
  Tab: "\uE004",
  Enter: "\uE007",
  Shift: "\uE008",
  Space: "\uE00D",
  PageUp: "\uE00E",
  PageDown: "\uE00F",
  End: "\uE010",
  Home: "\uE011",
  ArrowUp: "\uE013",
  ArrowDown: "\uE015",
};

const recorderPath = "/__recorder.js";

/**
 * WebKit's classic WebDriver runs a script in a page only once it has loaded, too late to
 * see what the app's first scripts throw. So the WebKit tabs reach each site through a
 * pass-through of their own that makes the recorder the first script of every page, from
 * the site's own origin (which the site's policy allows), as the other engines' init
 * scripts do; the site's answers are otherwise passed on as they are.
 */
class RecorderRoutes {
  private readonly byOrigin = new Map<string, Promise<{ origin: string; server: Server }>>();
  /** `beforeLoad` runs after the recorder in every page these routes pass on. */
  constructor(private readonly beforeLoad?: () => void) {}

  /** Where the tab goes for `url`: the same path on the pass-through to its site. */
  async route(url: string): Promise<string> {
    const target = new URL(url);
    if (!target.protocol.startsWith("http")) return url;
    let route = this.byOrigin.get(target.origin);
    if (!route) {
      route = this.open(target);
      this.byOrigin.set(target.origin, route);
    }
    const { origin } = await route;
    return `${origin}${target.pathname}${target.search}${target.hash}`;
  }

  private async open(target: URL): Promise<{ origin: string; server: Server }> {
    const recorder = `(${instrument.toString()})();\n${this.beforeLoad ? `(${this.beforeLoad.toString()})();\n` : ""}`;
    const server = createServer((req, res) => {
      if (req.url === recorderPath) {
        res.writeHead(200, { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" });
        res.end(recorder);
        return;
      }
      // Plain bodies only, so a page can be read and its script tag added.
      const headers = { ...req.headers, host: target.host, "accept-encoding": "identity" };
      const upstream = request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers }, (answer) => {
        if (!/^text\/html/.test(String(answer.headers["content-type"] ?? ""))) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => {
          const page = Buffer.concat(chunks).toString("utf8").replace(/<head[^>]*>/i, (head) => `${head}<script src="${recorderPath}"></script>`);
          const { "content-length": _length, ...rest } = answer.headers;
          res.writeHead(answer.statusCode ?? 502, rest);
          res.end(page);
        });
      });
      upstream.on("error", () => res.destroy());
      req.pipe(upstream);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return { origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server };
  }

  async close(): Promise<void> {
    for (const route of this.byOrigin.values()) {
      const { server } = await route;
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }
}

class WebDriverTab implements Tab {
  readonly engine = "webkit";
  private readonly log = new ProblemLog(() => this.evaluate(readProblems));
  constructor(
    private readonly session: WebKitSession,
    private readonly sessionId: string,
    private readonly routes: RecorderRoutes,
    /** Routes of this tab's own (for its `beforeLoad`), closed with it. */
    private readonly ownRoutes?: RecorderRoutes,
  ) {}

  private async command<T>(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.session.url}/session/${this.sessionId}${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const { value } = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new Error(`WebKitWebDriver ${method} ${path}: ${value?.error}: ${value?.message}`);
    return value;
  }

  /** Sizes the page itself, not the window: the window's toolbar takes a height of its own. */
  async setViewport(size: { width: number; height: number }) {
    let rect = { width: size.width, height: size.height };
    for (let attempt = 0; attempt < 3; attempt++) {
      await this.command("POST", "/window/rect", { x: 0, y: 0, ...rect });
      const inner = await this.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
      if (inner.width === size.width && inner.height === size.height) return;
      rect = { width: rect.width + size.width - inner.width, height: rect.height + size.height - inner.height };
    }
    throw new Error(`MiniBrowser's page would not take the size ${size.width}×${size.height}`);
  }

  async goto(url: string) {
    await this.log.keep();
    const routed = await this.routes.route(url);
    const before = await this.evaluate(() => performance.timeOrigin).catch(() => 0);
    await this.command("POST", "/url", { url: routed });
    const end = Date.now() + 15_000;
    // A new document of the target's site: its address may already have been renamed by
    // the page (the app puts an address it does not know back to "/").
    const arrived = ([target, previous]: [string, number]) => performance.timeOrigin !== previous && location.origin === new URL(target).origin && !!document.documentElement;
    while (!(await this.evaluate(arrived, [routed, before] as [string, number]).catch(() => false))) {
      if (Date.now() > end) throw new Error(`WebKit never showed ${url}`);
      await new Promise((r) => setTimeout(r, 10));
    }
    // A page the pass-through did not write (one the service worker answers from its
    // cache) gets the recorder now, late but still in time for the flows' own steps.
    await this.evaluate(instrument);
  }

  /** Runs a history command and waits until the entry it goes to is a document past its first parse. */
  private async traverse(path: "/back" | "/forward" | "/refresh") {
    await this.log.keep();
    const entry = () => this.evaluate(() => `${location.href}|${performance.timeOrigin}|${document.readyState !== "loading"}`);
    const before = await entry();
    await this.command("POST", path, {});
    const end = Date.now() + 15_000;
    for (;;) {
      const now = await entry().catch(() => before);
      if (now !== before && now.endsWith("|true")) break;
      if (Date.now() > end) throw new Error(`WebKit's ${path.slice(1)} never showed another entry`);
      await new Promise((r) => setTimeout(r, 10));
    }
    if (await this.evaluate(() => location.protocol.startsWith("http"))) await this.evaluate(instrument);
  }
  back() {
    return this.traverse("/back");
  }
  forward() {
    return this.traverse("/forward");
  }
  reload() {
    return this.traverse("/refresh");
  }

  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    // The function travels as text, as with the other engines; a rejected promise comes back as an error.
    const script = `const done = arguments[1]; Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then((value) => done({ value: value === undefined ? null : value }), (e) => done({ error: String(e && e.stack || e) }));`;
    const result = await this.command<{ value?: R; error?: string }>("POST", "/execute/async", { script, args: [arg ?? null] });
    if (result.error) throw new Error(`In WebKit's page: ${result.error}`);
    return result.value as R;
  }

  private actions(actions: unknown[]) {
    return this.command("POST", "/actions", { actions });
  }
  private pointer(steps: unknown[]) {
    return this.actions([{ type: "pointer", id: "mouse", parameters: { pointerType: "mouse" }, actions: steps }]);
  }
  async click(at: Point) {
    const x = Math.round(at.x);
    const y = Math.round(at.y);
    await this.pointer([{ type: "pointerMove", x, y, duration: 0 }, { type: "pointerDown", button: 0 }, { type: "pointerUp", button: 0 }]);
  }
  async drag(from: Point, to: Point, steps = 10) {
    const moves = Array.from({ length: steps }, (_, i) => ({
      type: "pointerMove",
      x: Math.round(from.x + ((to.x - from.x) * (i + 1)) / steps),
      y: Math.round(from.y + ((to.y - from.y) * (i + 1)) / steps),
      duration: 16,
    }));
    await this.pointer([{ type: "pointerMove", x: Math.round(from.x), y: Math.round(from.y), duration: 0 }, { type: "pointerDown", button: 0 }, ...moves, { type: "pointerUp", button: 0 }]);
  }
  async wheel(at: Point, deltaY: number) {
    // As a mouse user does, and as the other engines' wheels do: the pointer comes over the page first.
    // A move to where the pointer already is moves nothing, so it comes from a pixel away.
    await this.pointer([
      { type: "pointerMove", x: Math.round(at.x), y: Math.round(at.y) + 1, duration: 0 },
      { type: "pointerMove", x: Math.round(at.x), y: Math.round(at.y), duration: 0 },
    ]);
    await this.actions([{ type: "wheel", id: "wheel", actions: [{ type: "scroll", x: Math.round(at.x), y: Math.round(at.y), deltaX: 0, deltaY, duration: 0 }] }]);
  }
  async press(key: Key) {
    const code = (name: string) => webdriverKeys[name];
    const steps =
      key === "Shift+Tab"
        ? [{ type: "keyDown", value: code("Shift") }, { type: "keyDown", value: code("Tab") }, { type: "keyUp", value: code("Tab") }, { type: "keyUp", value: code("Shift") }]
        : [{ type: "keyDown", value: code(key) }, { type: "keyUp", value: code(key) }];
    await this.actions([{ type: "key", id: "keyboard", actions: steps }]);
    await this.command("DELETE", "/actions");
  }
  problems() {
    return this.log.all();
  }
  async close() {
    try {
      await this.session.endSession(this.sessionId);
    } finally {
      await this.ownRoutes?.close();
    }
  }
}

async function webkit(): Promise<Engine> {
  const session = await launchWebKit();
  const routes = new RecorderRoutes();
  return {
    name: "webkit",
    async newTab(options = {}) {
      const own = options.beforeLoad ? new RecorderRoutes(options.beforeLoad) : undefined;
      const tab = new WebDriverTab(session, await session.newSession(), own ?? routes, own);
      await tab.setViewport(sizeOf(options));
      return tab;
    },
    // The routes' servers close even when the browser's close fails: left open, they
    // would hold the test run open after its last test.
    close: async () => {
      try {
        await session.close();
      } finally {
        await routes.close();
      }
    },
  };
}

export function launchEngine(name: EngineName): Promise<Engine> {
  return { chromium, firefox, webkit }[name]();
}
