/**
 * The club feed a build can read its lists from instead of a database: an event stream
 * on the site's own origin, which `npm run club -- preview` serves beside the site so a
 * maintainer sees a club file as the site will show it. Set at build time, like the
 * Firebase settings, and spelt out in full for Expo to inline.
 */

/** The feed's path on the site (EXPO_PUBLIC_CLUB_FEED), or null when the build reads no feed. */
export function readClubFeedPath(): string | null {
  const path = process.env.EXPO_PUBLIC_CLUB_FEED;
  // A path of the page's own origin only: "//host/x" would be another site.
  return path && path.startsWith("/") && !path.startsWith("//") ? path : null;
}
