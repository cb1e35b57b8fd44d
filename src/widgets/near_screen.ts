import { createContext } from "react";

/**
 * Whether the content below is close enough to the screen to fetch what it shows. A long
 * list says so for each group of cards once it comes a couple of screens ahead, so a
 * photo is usually in before its card scrolls in, and says not yet for the groups further
 * away, so the whole list's photos are not fetched at once. Outside such a list nothing
 * says either way, and the browser's own lazy loading decides.
 */
export const NearScreen = createContext<boolean | undefined>(undefined);
