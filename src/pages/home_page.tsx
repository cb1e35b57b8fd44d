import { StyleSheet, View } from "react-native";

import { landingDrawn } from "../platform/after_landing";
import { MaterialIcon } from "../platform/fonts";
import { SafeArea } from "../platform/safe_area";
import { usePalette } from "../widgets/palette";
import { backgroundColor } from "../utils/utils";
import { ScaleDownPicture } from "../widgets/scale_down_picture";
import { arrow, arrowHint, cornerRadius, logoBox, logoLabel, shapes, side } from "./home_layout";

/** The landing page, the pager's first page: a fixed composition that reacts to nothing. */
export function HomePage() {
  const palette = usePalette();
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
        accessibilityLabel={logoLabel}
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
        name={arrow.icon}
        size={arrow.size}
        color={palette.arrow}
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
  logoBox: { position: "absolute", left: 0, top: 0, width: "100%", height: "100%", ...logoBox },
  arrowRegion: { ...StyleSheet.absoluteFill, alignItems: "center" },
  spacer: { flex: 1, alignSelf: "stretch" },
});
