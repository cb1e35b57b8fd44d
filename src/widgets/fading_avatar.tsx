import { Image, type ImageLoadEventData } from "expo-image";
import { useCallback, useEffect, useState } from "react";
import { Platform, StyleSheet, View } from "react-native";

import type { Motion } from "./curves";
import { FadeView } from "./transitions";

const placeholderPicture = require("../../assets/img/jar-loading.gif");

/** How long the placeholder takes to fade out, then the photo to fade in. */
export const placeholderFadeMs = 300;
export const photoFadeMs = 700;

const placeholderOut: Motion = { durationMs: placeholderFadeMs, curve: "ease-out" };
// Starts as the placeholder has gone: one second in all, one move after the other.
const photoIn: Motion = { durationMs: photoFadeMs, curve: "ease-in", delayMs: placeholderFadeMs };

// The web build never reports a memory hit (every load says "none"), so the app
// keeps its own record of the photos it has already shown in this run: a card
// built again for one of them, after a tab switch say, shows it at once instead
// of replaying the fades.
const shownPhotos = new Set<string>();

/** Where the avatar stands: the jar, the two fades, or the photo alone. */
type Phase = "waiting" | "fading" | "shown";

/**
 * A 100 by 100 round photo from the network, never enlarged, with the loading
 * jar in its place until it arrives. expo-image would cross-fade the two at
 * once, so the sequence (jar out, then photo in) is run here from `onLoad`.
 * A photo that cannot load leaves the jar in place: never an empty circle.
 * Once the photo stands alone the jar is dropped, so a long list of loaded
 * cards animates no hidden pictures.
 * `alt` describes the photo; the empty text marks it as decoration, as the jar always is.
 */
export function FadingAvatar(props: { uri: string; alt?: string; testID?: string }) {
  const { uri, alt = "" } = props;
  const [phase, setPhase] = useState<Phase>(() => (shownPhotos.has(uri) ? "shown" : "waiting"));

  useEffect(() => {
    if (phase !== "fading") return;
    const done = setTimeout(() => setPhase("shown"), placeholderFadeMs + photoFadeMs);
    return () => clearTimeout(done);
  }, [phase]);

  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      shownPhotos.add(uri);
      setPhase((now) => (now !== "waiting" ? now : event.cacheType === "memory" ? "shown" : "fading"));
    },
    [uri],
  );

  // Shown before but gone now (evicted, offline): back to the jar rather than a hole.
  const onError = useCallback(() => {
    shownPhotos.delete(uri);
    setPhase("waiting");
  }, [uri]);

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
          // On the web the name goes on the picture itself; a role on its wrapper would hide it.
          accessibilityRole={Platform.OS === "web" ? undefined : "image"}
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
