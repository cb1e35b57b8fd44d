import { colors } from "../theme";
import { addPageStyles } from "./page_styles.web";
import { ringSize, ringStroke } from "./spinner_shape";

// The turn is the browser's own animation of a transform, which its compositor runs:
// the ring keeps turning while the page's thread is busy, as it is for the whole of the
// data layer's work on a long list and the cards' first frame, where a ring driven from
// script would stand still; and it costs the page's thread nothing on each frame.
const css = `
@keyframes spinner-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
.spinner-ring {
  box-sizing: border-box; flex-shrink: 0; width: ${ringSize}px; height: ${ringSize}px; border-radius: ${ringSize / 2}px;
  border: ${ringStroke}px solid transparent; border-top-color: ${colors.primary}; border-right-color: ${colors.primary};
  animation: spinner-turn 1000ms linear infinite;
}
`;
addPageStyles("spinner-ring", css);

/** The web build's turning ring: the same ring, turned by CSS. */
export function SpinnerRing() {
  return <div className="spinner-ring" />;
}
