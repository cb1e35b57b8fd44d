/**
 * Adds a style sheet to the page once under `id`. For the few widgets that a long list
 * repeats by the hundred: one rule set for all of them costs nothing per element, where
 * a style on each element is parsed, stored and applied for every one.
 */
export function addPageStyles(id: string, css: string): void {
  if (typeof document === "undefined" || document.getElementById(id)) return;
  const sheet = document.createElement("style");
  sheet.id = id;
  sheet.textContent = css;
  document.head.append(sheet);
}

/** A CSS transition of `property` for a motion of the app's curves. */
export function cssTransition(property: string, motion: { durationMs: number; delayMs?: number }, curve: readonly number[]): string {
  return `${property} ${motion.durationMs}ms cubic-bezier(${curve.join(", ")}) ${motion.delayMs ?? 0}ms`;
}
