import * as Linking from "expo-linking";

/**
 * The screen's address on a phone: the path of the link that opened the app, or
 * that the system hands it while it runs. A phone has no address bar and no
 * history of its own here, so the app only reads addresses, never writes them.
 */

/**
 * The path a link names, as the web site would show it: "/eventos" for
 * `kovyra://eventos` (the app's scheme puts the first name where a host would be),
 * `kovyra:///eventos`, `https://any.host/eventos` (a web address handed to the app)
 * and an Expo development link (`exp://…/--/eventos`). Only a path comes out; what
 * it shows is for the caller's fixed table to decide.
 */
export function pathOfLink(url: string | null): string {
  if (!url) return "/";
  const { scheme, hostname, path } = Linking.parse(url);
  const web = scheme === "http" || scheme === "https" || scheme === "exp" || scheme === "exps";
  // Expo Go's links, and a development server's, carry the app's own path after "--/".
  const parts = web ? [path?.replace(/^--(\/|$)/, "")] : [hostname, path];
  return `/${parts.filter((part): part is string => !!part).join("/")}`;
}

/** The path the app was opened at. */
export function initialPath(): string {
  return pathOfLink(Linking.getLinkingURL());
}

/** How the screen shown came to change: paged into the tabs, paged back to the landing page, or replaced in place. */
export type ScreenMove = "forward" | "back" | "replace";

/** Nothing to keep on a phone: the system's back leaves the app, as it always has. */
export function showPath(_path: string, _move: ScreenMove, _title: string): void {}

/** Calls `listener` with the path of every link the system hands the running app. */
export function onPathChange(listener: (path: string) => void): () => void {
  const subscription = Linking.addEventListener("url", ({ url }) => listener(pathOfLink(url)));
  return () => subscription.remove();
}
