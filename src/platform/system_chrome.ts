import * as ScreenOrientation from "expo-screen-orientation";

/**
 * Asks for portrait up and portrait down only. Nothing waits for the answer: where the
 * platform refuses (a browser outside full screen does), the app's configuration
 * still keeps it upright.
 */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
}
