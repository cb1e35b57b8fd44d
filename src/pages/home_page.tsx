import { StyleSheet, View, type ViewStyle } from "react-native";

import { landingDrawn } from "../platform/after_landing";
import { MaterialIcon } from "../platform/fonts";
import { SafeArea } from "../platform/safe_area";
import { colors } from "../theme";
import { backgroundColor } from "../utils/utils";
import { ScaleDownPicture } from "../widgets/scale_down_picture";

/** What the landing page's arrow says to a screen reader: the rest lies below. */
const arrowHint = "Más contenido abajo";

/** Every shape is a square of this side. */
const side = 360;

type Shape = {
  color: string;
  radius: number;
  degrees: number;
  /** Two edges of the unrotated box: left or right, and top, measured from the page's edges. */
  place: Pick<ViewStyle, "left" | "right" | "top">;
};

// Shapes 1 and 2 hang from the left edge and 3 and 4 from the right, so on a wider
// phone the left pair stays put while the right pair follows the right edge.
const shapes: readonly Shape[] = [
  { color: "#34A853", radius: 50, degrees: -36, place: { left: 275, top: -125 } },
  { color: "#FBBC05", radius: 150, degrees: -60, place: { left: 300, top: 425 } },
  { color: "#4285F4", radius: 100, degrees: -60, place: { right: 300, top: 400 } },
  { color: "#EA4335", radius: 200, degrees: -60, place: { right: 300, top: -50 } },
];

/**
 * Corners larger than half the side would overlap, and platforms disagree on what to
 * draw then; at half the side neighbouring corners just meet, so a square becomes a circle.
 */
function cornerRadius(radius: number): number {
  return Math.min(radius, side / 2);
}

/** The landing page, the pager's first page: a fixed composition that reacts to nothing. */
export function HomePage() {
  // Rotation turns only the drawing, about the box's centre; the placement is of the unrotated box.
  const _shapes = () => (
    // Decoration only: nothing for a screen reader to say.
    <View style={styles.layer} testID="shapes" aria-hidden>
      {shapes.map((shape, i) => (
        <View
          key={i}
          testID={`shape-${i + 1}`}
          style={[
            styles.shape,
            shape.place,
            { backgroundColor: shape.color, borderRadius: cornerRadius(shape.radius), transform: [{ rotate: `${shape.degrees}deg` }] },
          ]}
        />
      ))}
    </View>
  );

  // The picture keeps its own size when it fits and only ever shrinks to fit its box.
  const _logo = () => (
    <View style={styles.logoBox} testID="logo">
      <ScaleDownPicture
        source={require("../../assets/img/KOV_UniversityOfBelmora.png")}
        accessibilityLabel="Logotipo del Corvanta de la Universidad de Belmora"
        // Background work waits for the logo, so it does not share the network with it.
        onDone={landingDrawn}
      />
    </View>
  );

  const _arrow = () => (
    <SafeArea style={styles.arrowRegion} testID="arrow-region">
      <View style={styles.spacer} />
      {/* A hint, not a control: a picture with words for screen readers, which no tap or key reaches. */}
      <MaterialIcon
        name="keyboard-arrow-down"
        size={100}
        color={colors.arrow}
        testID="arrow"
        role="img"
        accessibilityLabel={arrowHint}
        allowFontScaling={false}
      />
    </SafeArea>
  );

  return (
    // The logo page heads the site, so it is the page's banner landmark.
    <View role="banner" style={styles.screen} testID="home-page">
      {backgroundColor()}
      {_shapes()}
      {_logo()}
      {_arrow()}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: "hidden" },
  layer: { ...StyleSheet.absoluteFill, overflow: "hidden" },
  shape: { position: "absolute", width: side, height: side },
  // At the top-left corner, as large as asked for but never beyond the page.
  logoBox: { position: "absolute", left: 0, top: 0, width: "100%", height: "100%", maxWidth: 500, maxHeight: 700 },
  arrowRegion: { ...StyleSheet.absoluteFill, alignItems: "center" },
  spacer: { flex: 1, alignSelf: "stretch" },
});
