import { Asset } from "expo-asset";
import { useContext } from "react";

import { photoIn, placeholderOut, useAvatarPhase } from "./avatar_phase";
import { NearScreen } from "./near_screen";
import { addPageStyles, cssTransition } from "./page_styles.web";

const placeholderPicture = Asset.fromModule(require("../../assets/img/jar-loading.gif")).uri;

// Where each layer stands in each phase, and the fades between: the circle's class is
// the phase, so a card's avatar carries no style of its own.
const css = `
.avatar { position: relative; flex-shrink: 0; width: 100px; height: 100px; border-radius: 50px; overflow: hidden; }
.avatar > * { position: absolute; inset: 0; }
.avatar > .jar { background: url(${JSON.stringify(placeholderPicture)}) center / contain no-repeat; opacity: 1; }
.avatar > .photo { display: block; width: 100%; height: 100%; object-fit: scale-down; opacity: 0; }
.avatar.fading > .jar { opacity: 0; transition: ${cssTransition("opacity", placeholderOut)}; }
.avatar.fading > .photo { opacity: 1; transition: ${cssTransition("opacity", photoIn)}; }
.avatar.shown > .photo { opacity: 1; }
`;
addPageStyles("avatar", css);

/**
 * The web build's avatar: the same circle, jar, photo and fades as on the phones,
 * drawn with the browser's own elements and CSS transitions. A card is one of
 * hundreds in the page at once, and an image component with its own animation
 * manager per picture costs more memory than the rest of the card together; the jar,
 * the same picture on every card, is the layer's background, and the photo is the
 * layer itself: every element fewer is hundreds fewer for the list's first frame.
 * A photo loads once its list says it is near the screen (a couple of screens ahead),
 * or else as the browser's lazy loading decides, as expo-image has it on the web. Until
 * its list says so, the picture has no address at all: the browser keeps every lazy
 * picture under watch on every frame of a scroll, and a list holds hundreds.
 * `alt` describes the photo; the empty text marks it as decoration, as the jar, a background, always is.
 */
export function FadingAvatar(props: { uri: string; alt?: string; testID?: string }) {
  const { uri, alt = "" } = props;
  const { phase, onLoad, onError } = useAvatarPhase(uri);
  const near = useContext(NearScreen);
  return (
    <div className={`avatar ${phase}`} data-testid={props.testID}>
      {phase !== "shown" && <div className="jar" data-testid="avatar-placeholder" />}
      <img
        className="photo"
        data-testid="avatar-photo"
        src={near === false ? undefined : uri}
        alt={alt}
        loading={near ? "eager" : "lazy"}
        decoding="async"
        draggable={false}
        // The browser keeps no record this page can read of what it holds in memory.
        onLoad={() => onLoad(false)}
        onError={onError}
      />
    </div>
  );
}
