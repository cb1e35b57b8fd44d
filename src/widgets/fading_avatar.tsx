import { Image, type ImageLoadEventData } from "expo-image";
import { useCallback } from "react";
import { StyleSheet, View } from "react-native";

import { photoIn, placeholderOut, useAvatarPhase } from "./avatar_phase";
import { FadeView } from "./transitions";

const placeholderPicture = require("../../assets/img/jar-loading.gif");

/**
 * A 100 by 100 round photo from the network, never enlarged, with the loading
 * jar in its place until it arrives. expo-image would cross-fade the two at
 * once, so the sequence (jar out, then photo in) is run here from `onLoad`.
 * `alt` describes the photo; the empty text marks it as decoration, as the jar always is.
 * The web build draws the same with the browser's own pictures (fading_avatar.web.tsx).
 */
export function FadingAvatar(props: { uri: string; alt?: string; testID?: string }) {
  const { uri, alt = "" } = props;
  const { phase, onLoad: loaded, onError } = useAvatarPhase(uri);
  const onLoad = useCallback((event: ImageLoadEventData) => loaded(event.cacheType === "memory"), [loaded]);

  const waiting = phase === "waiting";
  return (
    <View style={styles.circle} testID={props.testID}>
      {phase !== "shown" && (
        <FadeView testID="avatar-placeholder" opacity={waiting ? 1 : 0} motion={placeholderOut} animate={!waiting} style={styles.layer}>
          <Image source={placeholderPicture} contentFit="scale-down" style={styles.picture} accessibilityLabel="" />
        </FadeView>
      )}
      <FadeView testID="avatar-photo" opacity={waiting ? 0 : 1} motion={photoIn} animate={phase === "fading"} style={styles.layer}>
        <Image
          testID="avatar-image"
          source={{ uri }}
          contentFit="scale-down"
          transition={null}
          accessible={alt !== ""}
          accessibilityRole="image"
          accessibilityLabel={alt}
          onLoad={onLoad}
          onError={onError}
          style={styles.picture}
        />
      </FadeView>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { width: 100, height: 100, borderRadius: 50, overflow: "hidden" },
  layer: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  picture: { width: "100%", height: "100%" },
});
