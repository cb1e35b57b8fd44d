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
/** A classic WebDriver session of WebKitGTK's MiniBrowser: the driver's address and the session's id. */
export type WebKitSession = { url: string; sessionId: string; close(): Promise<void> };
export function launchWebKit(): Promise<WebKitSession>;
