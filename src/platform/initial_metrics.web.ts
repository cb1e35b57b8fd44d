import type { Metrics } from "react-native-safe-area-context";

/**
 * The page's safe-area insets, read at once from CSS `env(safe-area-inset-*)`. Without
 * them the provider draws nothing on its first pass and measures after it, which holds
 * the first paint back by a render; with them the first pass draws the landing page.
 * The provider still follows later changes (rotation, a resized window).
 */
export function initialMetrics(): Metrics | undefined {
  if (typeof document === "undefined") return undefined;
  const probe = document.createElement("div");
  const sides = ["top", "right", "bottom", "left"] as const;
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;" + sides.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(";");
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = (side: (typeof sides)[number]) => parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = { top: inset("top"), right: inset("right"), bottom: inset("bottom"), left: inset("left") };
  probe.remove();
  return { insets, frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight } };
}
