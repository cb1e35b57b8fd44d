/**
 * Work that the first screen does not need waits here: until the landing page's
 * picture has loaded and the frame that shows it has been drawn, so it does not share
 * the network or the thread with it, and then for the browser or the device to be idle. A picture that never arrives holds nothing up for
 * longer than `maxWaitMs`.
 */
let markDrawn: () => void = () => undefined;
const drawn = new Promise<void>((resolve) => {
  markDrawn = resolve;
});

/** Tells the waiting work that the landing page is complete. */
export function landingDrawn(): void {
  markDrawn();
}

/** Runs `task` once the landing page is drawn and the thread is idle; the returned function cancels it. */
export function afterLanding(task: () => void, maxWaitMs = 3000): () => void {
  let cancelled = false;
  const timer = setTimeout(markDrawn, maxWaitMs);
  void drawn.then(() => {
    clearTimeout(timer);
    if (!cancelled) afterNextFrame(() => whenIdle(() => !cancelled && task()));
  });
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

// The first callback runs before the frame that shows the picture is drawn, the second after it.
function afterNextFrame(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(then));
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 0);
}
