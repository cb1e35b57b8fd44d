import { MaterialIcon } from "../platform/fonts";
import { colors } from "../theme";
import { addPageStyles } from "./page_styles.web";
import type { RoundButtonProps } from "./round_button";

const family = MaterialIcon.getFontFamily();
const glyphs = MaterialIcon.getRawGlyphMap();

// One rule set for every button of the page; a style on the element itself would also
// outrank the pressed highlight.
const css = `
.round-button {
  display: flex; flex-direction: column; align-items: center; justify-content: center;
  position: relative; z-index: 0; box-sizing: border-box; flex-shrink: 0; min-width: 0; min-height: 0;
  width: 25px; height: 25px; margin: 0; padding: 0; border: 0 solid black; border-radius: 12.5px;
  overflow: hidden; background-color: ${colors.surface}; cursor: pointer;
  touch-action: manipulation; -webkit-tap-highlight-color: transparent;
  font: normal normal 24px/normal ${family}; color: #000000; white-space: pre; user-select: none; -webkit-user-select: none;
}
.round-button:active { background-color: ${colors.ink}; }
`;
addPageStyles("round-button", css);

/**
 * The web build's round button: the browser's own button, which takes taps, clicks,
 * Enter and Space and shows the usual focus ring, with the same black glyph on a white
 * disc 25 across and the same highlight while pressed as everywhere else. A member card
 * is one of hundreds in the page, and a pressable view with its responder, its three
 * tracked states and its icon text weighs more than the rest of the card together.
 */
export function RoundButton(props: RoundButtonProps) {
  return (
    <button
      type="button"
      className="round-button"
      data-testid={props.testID}
      aria-label={props.accessibilityLabel}
      aria-expanded={props.expanded}
      onClick={() => props.onPress()}
    >
      {/* The glyph, the button's own text, fills a fixed disc: a size in pixels keeps it when the system's text is made larger. */}
      {String.fromCodePoint(glyphs[props.icon])}
    </button>
  );
}
