import type { Browser, BrowserContext, BrowserContextOptions } from "playwright-core";
import type { Browser as PuppeteerBrowser } from "puppeteer-core";

export function chromiumPath(): string;
export function firefoxPath(): string;
export function webkitDriverPath(): string;
export function miniBrowserPath(): string;
export function xvfbPath(): string;
export function launchBrowser(): Promise<Browser>;
export function launchProfile(userDataDir: string, contextOptions?: BrowserContextOptions): Promise<BrowserContext>;
export function launchFirefox(): Promise<PuppeteerBrowser>;
/** WebKitWebDriver on a display of its own: its address, and classic WebDriver sessions of MiniBrowser, one window each. */
export type WebKitSession = {
  url: string;
  /** Its own profile folder. */
  profile: string;
  /** The process group its driver leads: the driver, MiniBrowser and WebKit's own processes. */
  processGroup: number;
  newSession(): Promise<string>;
  endSession(sessionId: string): Promise<void>;
  close(): Promise<void>;
};
export function launchWebKit(options?: { pickPort?: () => Promise<number> }): Promise<WebKitSession>;
