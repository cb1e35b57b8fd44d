import { Asset } from "expo-asset";

import type { LinkIconProps } from "./link_icon";

/**
 * The browser's own `<img>`, covering its box as expo-image's does. expo-image writes a
 * <style> element of its own when it loads, which the site's policy refuses (it allows
 * only the sheets its pages come with), and the web app then carries no image library.
 */
export function LinkIcon(props: LinkIconProps) {
  return <img src={Asset.fromModule(props.source).uri} alt="" draggable={false} width={25} height={25} style={{ width: 25, height: 25, objectFit: "cover", flexShrink: 0 }} />;
}
