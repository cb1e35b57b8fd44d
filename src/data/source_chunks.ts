// On a phone both sources are in the app's one bundle: there is nothing to fetch ahead.

/** The Firestore source. */
export function importFirestoreSource(): Promise<typeof import("./firestore_source")> {
  return import("./firestore_source");
}

/** The club feed's source. */
export function importClubFeedSource(): Promise<typeof import("./club_feed_source")> {
  return import("./club_feed_source");
}

/** Fetches the sample source's code without running it. */
export function prefetchSampleSourceChunk(): void {}

/** Fetches the Firestore source's code, the Firebase SDK with it, without running it. */
export function prefetchFirestoreSourceChunk(): void {}

/** Fetches the club feed source's code without running it. */
export function prefetchClubFeedSourceChunk(): void {}
