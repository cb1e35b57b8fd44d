import { cssPalette } from "../theme";

/** The spinner's ring: its width across and its stroke, on every platform. */
export const ringSize = 36;
export const ringStroke = 4;

/** What a screen reader calls the spinner. */
export const spinnerLabel = "Cargando";

/**
 * The web build's ring as a style sheet: the browser's own animation of a transform,
 * which its compositor runs.
 */
export const spinnerRingCss = `
@keyframes spinner-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }
.spinner-ring {
  box-sizing: border-box; flex-shrink: 0; width: ${ringSize}px; height: ${ringSize}px; border-radius: ${ringSize / 2}px;
  border: ${ringStroke}px solid transparent; border-top-color: ${cssPalette.primary}; border-right-color: ${cssPalette.primary};
  animation: spinner-turn 1000ms linear infinite;
}
`;
