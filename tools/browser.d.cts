import type { Browser, BrowserContext, BrowserContextOptions } from "playwright-core";

export function chromiumPath(): string;
export function launchBrowser(): Promise<Browser>;
export function launchProfile(userDataDir: string, contextOptions?: BrowserContextOptions): Promise<BrowserContext>;
