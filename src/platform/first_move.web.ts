// What starts a move on the page: a touch, a press, a wheel turn, a key, or any scroll.
// Scroll events do not bubble, but they pass the window on their way down.
const moves = ["pointerdown", "touchstart", "wheel", "keydown", "scroll"] as const;
const listening: AddEventListenerOptions = { capture: true, passive: true };

/**
 * Runs `task` on the person's first move on the page, once; the returned function
 * cancels it. Work that is only needed past the landing page waits for this, not for
 * idle time, so a visitor who only looks never pays for it, and the one who swipes up
 * has it started while the page scrolls. It runs just after the event, which the
 * page's own handlers see first.
 */
export function onFirstMove(task: () => void): () => void {
  let pending = true;
  const stop = () => {
    for (const type of moves) window.removeEventListener(type, moved, listening);
  };
  function moved() {
    stop();
    if (!pending) return;
    pending = false;
    setTimeout(task, 0);
  }
  for (const type of moves) window.addEventListener(type, moved, listening);
  return () => {
    pending = false;
    stop();
  };
}
