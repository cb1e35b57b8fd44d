import type { LiveQuerySource } from "./live_query";
import { createSampleSource } from "./sample_source";

/** The built-in sample club; on a phone it is in the app's one bundle. */
export function loadSampleSource(): Promise<LiveQuerySource> {
  return Promise.resolve(createSampleSource());
}
