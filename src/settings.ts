/**
 * Fixed settings of the app. The club's contact channels live here rather than in
 * the page that shows them, so changing an address never means touching layout code.
 */
export const clubLinks = {
  /** The club's web site. */
  web: "https://kovyra.ubelmora.es/",
  /** The club's Twitter profile. */
  twitter: "https://twitter.com/kovyra_belmora",
  /** The club's GitHub organisation. */
  github: "https://github.com/kovyra-belmora",
  /** The club's Telegram channel. */
  telegram: "https://t.me/kovyra_belmora",
  /** The contact address, bare: the mail link around it is composed where it is used. */
  email: "kovyra@ubelmora.es",
} as const;

/**
 * The picture for a member who has chosen none ("img" left empty): a generic
 * silhouette, loaded over the network like any member's photo.
 */
export const defaultAvatarUrl = "https://upload.wikimedia.org/wikipedia/commons/8/89/Portrait_Placeholder.png";

/** The app's title, which the platform shows for it (app.json's name says the same for the builds). */
export const appTitle = "KOV YRA";
