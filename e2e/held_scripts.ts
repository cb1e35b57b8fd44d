// The app's scripts held back from a page, so what its HTML alone paints can be looked at.
import type { Page, Route } from "playwright-core";

/**
 * Holds back every script of the app until `release`, but those whose address `except`
 * matches, which are never answered at all (a data layer's chunk, so a list page keeps
 * what its HTML came with).
 */
export async function holdScripts(page: Page, { except }: { except?: RegExp } = {}): Promise<{ release: () => Promise<void>; held: () => number }> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/_expo\/static\/js\/.*\.js$/, (route) => {
    if (except?.test(route.request().url())) return;
    if (released) void route.continue();
    else held.push(route);
  });
  return {
    held: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}
