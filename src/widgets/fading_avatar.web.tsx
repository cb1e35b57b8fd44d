import { Asset } from "expo-asset";
import type { CSSProperties } from "react";

import { photoIn, placeholderOut, useAvatarPhase } from "./avatar_phase";
import { transitionStyle } from "./transitions.web";

const placeholderPicture = Asset.fromModule(require("../../assets/img/jar-loading.gif")).uri;

/**
 * The web build's avatar: the same circle, jar, photo and fades as on the phones,
 * drawn with the browser's own elements and CSS transitions. A card is one of
 * hundreds in the page at once, and an image component with its own animation
 * manager per picture costs more memory than the rest of the card together.
 * Photos load as they come near the screen, as expo-image has them do on the web.
 * `alt` describes the photo; the empty text marks it as decoration, as the jar always is.
 */
export function FadingAvatar(props: { uri: string; alt?: string; testID?: string }) {
  const { uri, alt = "" } = props;
  const { phase, onLoad, onError } = useAvatarPhase(uri);
  const waiting = phase === "waiting";
  return (
    <div style={circle} data-testid={props.testID}>
      {phase !== "shown" && (
        <div data-testid="avatar-placeholder" style={{ ...layer, opacity: waiting ? 1 : 0, ...transitionStyle("opacity", placeholderOut, !waiting) }}>
          <img src={placeholderPicture} alt="" draggable={false} style={picture} />
        </div>
      )}
      <div data-testid="avatar-photo" style={{ ...layer, opacity: waiting ? 0 : 1, ...transitionStyle("opacity", photoIn, phase === "fading") }}>
        <img
          data-testid="avatar-image"
          src={uri}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          // The browser keeps no record this page can read of what it holds in memory.
          onLoad={() => onLoad(false)}
          onError={onError}
          style={picture}
        />
      </div>
    </div>
  );
}

const circle: CSSProperties = { position: "relative", flexShrink: 0, width: 100, height: 100, borderRadius: 50, overflow: "hidden" };
const layer: CSSProperties = { position: "absolute", inset: 0 };
const picture: CSSProperties = { display: "block", width: "100%", height: "100%", objectFit: "scale-down" };
