import { curves, type Curve, type Motion } from "./curves";

/** The sheets asked for where there is no page yet (a first screen rendered at build time), by id. */
const sheetsAhead = new Map<string, string>();

/** Every sheet asked for so far without a page, for the head of the page rendered ahead. */
export function pageStylesAhead(): ReadonlyMap<string, string> {
  return sheetsAhead;
}

/**
 * Adds a style sheet to the page under `id`, once however often it is asked for. For
 * the few widgets that a long list repeats by the hundred: one rule set for all of them
 * costs nothing per element, where a style on each element is parsed, stored and
 * applied for every one.
 */
export function addPageStyles(id: string, css: string): void {
  if (typeof document === "undefined") {
    sheetsAhead.set(id, css);
    return;
  }
  // A page whose first screen was rendered at build time already carries the sheet.
  if (document.getElementById(id) || sheetsAdded.has(id)) return;
  sheetsAdded.add(id);
  // Any other page (the development server's) gets it through the CSSOM: the site's
  // policy refuses a <style> element a script writes, as it would an injected one.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/** The sheets added to a page that did not carry them, by id. */
const sheetsAdded = new Set<string>();

/** The CSS timing function of `curve`. */
export function cssCurve(curve: Curve): string {
  return `cubic-bezier(${curves[curve].join(", ")})`;
}

/** The CSS `transition` value that moves `property` along `motion`. */
export function cssTransition(property: string, motion: Motion): string {
  return `${property} ${motion.durationMs}ms ${cssCurve(motion.curve)} ${motion.delayMs ?? 0}ms`;
}
