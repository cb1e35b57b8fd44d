import { StyleSheet, type ViewStyle } from "react-native";

const made = new Map<string, ViewStyle>();

/**
 * The style `make` builds, made once for `key` through StyleSheet; later calls get the
 * same style without building anything. For styles computed from a few values that a
 * long list repeats on hundreds of views: the web build then writes one class for all
 * of them, where a fresh object on each view becomes a style written on each element.
 */
export function sharedStyle(key: string, make: () => ViewStyle): ViewStyle {
  let style = made.get(key);
  if (!style) {
    style = StyleSheet.create({ style: make() }).style;
    made.set(key, style);
  }
  return style;
}
