type LockableOrientation = ScreenOrientation & { lock?: (orientation: "portrait") => Promise<void> };

/**
 * Asks for portrait (up or down) through the browser's Screen Orientation API, which
 * is what expo-screen-orientation does on the web, without its code in the first
 * script. Browsers refuse outside full screen, and some have no `lock` at all;
 * nothing waits for the answer.
 */
export function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  orientation?.lock?.("portrait")?.catch(() => undefined);
}
