/**
 * On a phone the data layer is in the app's one bundle and its client starts within
 * the same turn: the app starts at once.
 */
export function afterListAsked(_asked: Promise<void>, start: () => void): void {
  start();
}

/** On a phone every font is a local file, loaded with the app's first screen. */
export function askForPageFaces(): void {}
