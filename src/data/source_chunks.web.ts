// Each source is a chunk of its own in the web build (see app_data_source.ts). Fetching
// one ahead defines its modules without running them: the Firebase SDK's start-up is a
// long task that only a page with a list needs to pay for.
//
// The Firestore and feed sources' imports live here, beside the prefetches: the web export's tree
// shaking drops the chunk loader from a module that only prefetches and fails the build.

/** The Firestore source, from its chunk. */
export function importFirestoreSource(): Promise<typeof import("./firestore_source")> {
  return import("./firestore_source");
}

/** The club feed's source, from its chunk. */
export function importClubFeedSource(): Promise<typeof import("./club_feed_source")> {
  return import("./club_feed_source");
}

/** Fetches the sample source's code without running it. */
export function prefetchSampleSourceChunk(): void {
  __prefetchImport("./sample_source");
}

/** Fetches the Firestore source's code, the Firebase SDK with it, without running it. */
export function prefetchFirestoreSourceChunk(): void {
  __prefetchImport("./firestore_source");
}

/** Fetches the club feed source's code without running it. */
export function prefetchClubFeedSourceChunk(): void {
  __prefetchImport("./club_feed_source");
}
