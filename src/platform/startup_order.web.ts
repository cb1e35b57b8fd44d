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

/**
 * Asks for every face the page declares. A tab's page declares all the faces the app
 * registers (the web build writes their @font-face rules with its first screen), and
 * its first frame waits for them; asked for by
 * the app's own code they would leave only once its modules have run, after the list
 * that frame also waits for. A face already in, or already on its way, is not fetched
 * again, and only the faces that cover a space are asked for: the subsets, never the
 * full faces behind them.
 */
export function askForPageFaces(): void {
  const families = new Set<string>();
  document.fonts.forEach((face) => families.add(face.family.replace(/"/g, "")));
  for (const family of families) document.fonts.load(`1em "${family}"`).catch(() => undefined);
}
