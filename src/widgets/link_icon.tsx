import { Image } from "expo-image";
import { StyleSheet } from "react-native";

/** Props of a link's logo, which says nothing its link's label does not. */
export type LinkIconProps = {
  /** A bundled picture (`require`). */
  source: number;
};

/** A 25 × 25 logo beside a link's label, left out of what screen readers read. */
export function LinkIcon(props: LinkIconProps) {
  return <Image source={props.source} style={styles.icon} accessibilityLabel="" />;
}

const styles = StyleSheet.create({ icon: { width: 25, height: 25 } });
