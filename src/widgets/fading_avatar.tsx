import { Image, type ImageLoadEventData } from "expo-image";
import { useCallback, useEffect, useRef, useState } from "react";
import { Animated, Easing, Platform, StyleSheet, View } from "react-native";

const placeholderPicture = require("../../assets/img/jar-loading.gif");

/** How long the placeholder takes to fade out, then the photo to fade in. */
export const placeholderFadeMs = 300;
export const photoFadeMs = 700;

// The CSS curves of the same names.
const easeOut = Easing.bezier(0, 0, 0.58, 1);
const easeIn = Easing.bezier(0.42, 0, 1, 1);

// The web build never reports a memory hit (every load says "none"), so the app
// keeps its own record of the photos it has already shown in this run: a card
// built again for one of them, after a tab switch say, shows it at once instead
// of replaying the fades.
const shownPhotos = new Set<string>();

/**
 * A 100 by 100 round photo from the network, never enlarged, with the loading
 * jar in its place until it arrives. expo-image would cross-fade the two at
 * once, so the sequence (jar out, then photo in) is run here from `onLoad`.
 * A photo that cannot load leaves the jar in place: never an empty circle.
 * `alt` describes the photo; the empty text marks it as decoration, as the jar always is.
 */
export function FadingAvatar(props: { uri: string; alt?: string; testID?: string }) {
  const { uri, alt = "" } = props;
  const atHand = shownPhotos.has(uri);
  const placeholder = useState(() => new Animated.Value(atHand ? 0 : 1))[0];
  const photo = useState(() => new Animated.Value(atHand ? 1 : 0))[0];
  const shown = useRef(atHand);
  const fade = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => () => fade.current?.stop(), []);

  const onLoad = useCallback(
    (event: ImageLoadEventData) => {
      shownPhotos.add(uri);
      if (shown.current) return;
      shown.current = true;
      if (event.cacheType === "memory") {
        placeholder.setValue(0);
        photo.setValue(1);
        return;
      }
      fade.current = Animated.sequence([
        Animated.timing(placeholder, { toValue: 0, duration: placeholderFadeMs, easing: easeOut, useNativeDriver }),
        Animated.timing(photo, { toValue: 1, duration: photoFadeMs, easing: easeIn, useNativeDriver }),
      ]);
      fade.current.start();
    },
    [uri, placeholder, photo],
  );

  const onError = useCallback(() => {
    // Shown before but gone now (evicted, offline): back to the jar rather than a hole.
    shownPhotos.delete(uri);
    shown.current = false;
    fade.current?.stop();
    photo.setValue(0);
    placeholder.setValue(1);
  }, [uri, placeholder, photo]);

  return (
    <View style={styles.circle} testID={props.testID}>
      <Animated.View testID="avatar-placeholder" style={[styles.layer, { opacity: placeholder }]}>
        <Image source={placeholderPicture} contentFit="scale-down" style={styles.picture} accessibilityLabel="" />
      </Animated.View>
      <Animated.View testID="avatar-photo" style={[styles.layer, { opacity: photo }]}>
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
      </Animated.View>
    </View>
  );
}

// Driven from JavaScript: the browser has no native driver, and one driver keeps
// the sequence the same on every platform (and steppable under fake timers).
const useNativeDriver = false;

const styles = StyleSheet.create({
  circle: { width: 100, height: 100, borderRadius: 50, overflow: "hidden" },
  layer: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 },
  picture: { width: "100%", height: "100%" },
});
