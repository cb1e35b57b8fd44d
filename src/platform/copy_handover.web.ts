/**
 * What the page's first screen, rendered at build time (scripts/web_build/06_first_screens.mjs),
 * shows that the app must carry on rather than start over when its first frame takes
 * the copy's place: the moment the copy's spinner began its turn. Read just before that
 * frame (see root_start.web.ts), since the app's modules run as they are first used,
 * after the copy has gone.
 */
let ringTurnStart: number | null = null;

/** Reads what the copy shows; called once, before the app's first frame. */
export function readCopy(): void {
  const start = document.querySelector("#first-screen .spinner-ring")?.getAnimations()[0]?.startTime;
  ringTurnStart = typeof start === "number" ? start : null;
}

/** When the copy's spinner began its turn, if the page had one. */
export function copyRingTurnStart(): number | null {
  return ringTurnStart;
}
