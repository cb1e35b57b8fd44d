import { Asset } from "expo-asset";

import type { ScaleDownPictureProps } from "./scale_down_picture";

/**
 * The browser's own `<img>`: CSS `object-fit: scale-down` does what the picture needs,
 * `srcset` picks the 1x or 2x file by the screen's density (both have the same size in
 * CSS pixels), and the first script carries no image library for the landing page.
 */
export function ScaleDownPicture(props: ScaleDownPictureProps) {
  const uri = Asset.fromModule(props.source).uri;
  // The export writes the 2x file beside the 1x one, under the same hashed name.
  const dense = /\.png$/.test(uri) ? `${uri} 1x, ${uri.replace(/\.png$/, "@2x.png")} 2x` : undefined;
  return (
    <img
      src={uri}
      srcSet={dense}
      alt={props.accessibilityLabel}
      fetchPriority="high"
      draggable={false}
      onLoad={props.onDone}
      onError={props.onDone}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "scale-down" }}
    />
  );
}
