import { createContext } from "react";

/**
 * Whether the content below is close enough to the screen to fetch what it shows, for
 * content that would otherwise wait until it is almost in view (the web's lazy
 * pictures). A long list says so for each group of cards a couple of screens ahead, so
 * a photo is usually in before its card scrolls in, without fetching the whole list's.
 */
export const NearScreen = createContext(false);
