import type { LiveQuerySource } from "./live_query";

/** The built-in sample club, from a chunk of its own, like the Firestore source. */
export function loadSampleSource(): Promise<LiveQuerySource> {
  return import("./sample_source").then((m) => m.createSampleSource());
}
