// The landing page's composition as plain numbers and texts. HomePage draws it, and the
// build's link preview picture (scripts/web_build/preview_image.mjs) is drawn from it too, so this
// module imports nothing that Node could not load on its own.
import type { MaterialIconName } from "../platform/fonts";

/** Every shape is a square of this side. */
export const side = 360;

export type Shape = {
  color: string;
  radius: number;
  degrees: number;
  /** Two edges of the unrotated box: left or right, and top, measured from the page's edges. */
  place: { left: number; top: number } | { right: number; top: number };
};

// Shapes 1 and 2 hang from the left edge and 3 and 4 from the right, so on a wider
// phone the left pair stays put while the right pair follows the right edge.
export const shapes: readonly Shape[] = [
  { color: "#34A853", radius: 50, degrees: -36, place: { left: 275, top: -125 } },
  { color: "#FBBC05", radius: 150, degrees: -60, place: { left: 300, top: 425 } },
  { color: "#4285F4", radius: 100, degrees: -60, place: { right: 300, top: 400 } },
  { color: "#EA4335", radius: 200, degrees: -60, place: { right: 300, top: -50 } },
];

/**
 * Corners larger than half the side would overlap, and platforms disagree on what to
 * draw then; at half the side neighbouring corners just meet, so a square becomes a circle.
 */
export function cornerRadius(radius: number): number {
  return Math.min(radius, side / 2);
}

/** The logo's box at the page's top-left corner: as large as this, but never beyond the page. */
export const logoBox = { maxWidth: 500, maxHeight: 700 } as const;

/** What a screen reader says of the logo. */
export const logoLabel = "Logotipo del Corvanta de la Universidad de Belmora";

/** The arrow at the foot of the page, one glyph of the standard icons. */
export const arrow = { icon: "keyboard-arrow-down" satisfies MaterialIconName, size: 100 } as const;

/** What the landing page's arrow says to a screen reader: the rest lies below. */
export const arrowHint = "Más contenido abajo";
