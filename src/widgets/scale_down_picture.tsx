import { Image } from "expo-image";
import { StyleSheet } from "react-native";

/** Props of a picture that fills its parent, drawn at its natural size when it fits and shrunk to fit otherwise. */
export type ScaleDownPictureProps = {
  /** A bundled picture (`require`); a `@2x` file beside it serves dense screens. */
  source: number;
  accessibilityLabel: string;
  /** Called once the picture is drawn, or has failed to load. */
  onDone?: () => void;
};

/** The page's main picture: fetched first, never lazily, and never enlarged, tinted or repeated. */
export function ScaleDownPicture(props: ScaleDownPictureProps) {
  return (
    <Image
      source={props.source}
      contentFit="scale-down"
      priority="high"
      onLoad={props.onDone}
      onError={props.onDone}
      accessible
      accessibilityLabel={props.accessibilityLabel}
      style={StyleSheet.absoluteFill}
    />
  );
}
