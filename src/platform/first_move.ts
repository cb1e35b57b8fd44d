import { afterLanding } from "./after_landing";

/**
 * Runs `task` ahead of the person's first move towards the rest of the app. On a phone
 * that code is in the bundle and costs little to get ready, so it runs in idle time
 * after the landing page, as other background work does; the returned function cancels it.
 */
export function onFirstMove(task: () => void): () => void {
  return afterLanding(task);
}
