/**
 * How long the app's start may wait for the data layer: its chunk is preloaded with the
 * page, so on a working network it has arrived by the time the entry runs, and the
 * client has sent its request some tens of milliseconds later. On a slow one the app
 * draws its screen after this long, as it would have without asking first.
 */
export const maxWaitMs = 150;

/** How long, once the list is asked for, the start waits for the thread to be free. */
export const idleWaitMs = 50;

/**
 * Starts the app once the list the page opens on has been asked for. The client's
 * request leaves over a few of its own turns after the data layer's code has run; the
 * app's code and its first frame are long tasks that would hold those up. So the app
 * starts when the thread is first idle after that, which is when the request is on
 * the wire, and at most `maxWaitMs` after the entry.
 */
export function afterListAsked(asked: Promise<void>, start: () => void): void {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    clearTimeout(cap);
    start();
  };
  const cap = setTimeout(go, maxWaitMs);
  const whenIdle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(go, { timeout: idleWaitMs });
    else setTimeout(go, 0);
  };
  asked.then(whenIdle, whenIdle);
}
