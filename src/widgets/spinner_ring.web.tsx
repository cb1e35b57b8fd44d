import { copyRingTurnStart } from "../platform/copy_handover.web";
import { addPageStyles } from "./page_styles.web";
import { spinnerRingCss } from "./spinner_shape";

// The turn is the browser's own animation of a transform, which its compositor runs:
// the ring keeps turning while the page's thread is busy, as it is for the whole of the
// data layer's work on a long list and the cards' first frame, where a ring driven from
// script would stand still; and it costs the page's thread nothing on each frame.
addPageStyles("spinner-ring", spinnerRingCss);

/**
 * A new ring starts its turn when the page's first screen started its own, if the page
 * had one: the app's ring takes over at the angle the copy's had reached instead of
 * jumping back to the top.
 */
function alignTurn(ring: HTMLDivElement | null): void {
  const start = copyRingTurnStart();
  if (!ring || start === null) return;
  const [turn] = ring.getAnimations();
  if (turn) turn.startTime = start;
}

/** The web build's turning ring: the same ring, turned by CSS. */
export function SpinnerRing() {
  return <div className="spinner-ring" ref={alignTurn} />;
}
