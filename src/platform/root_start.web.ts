import { readCopy } from "./copy_handover.web";

/**
 * Registers the root view, which draws its first frame at once, when `ready` has
 * settled either way: a page whose HTML already shows a screen keeps showing it until
 * the app can draw that same screen whole.
 */
export function startRootWhen(ready: () => Promise<unknown>, register: () => void): void {
  const start = () => {
    readCopy();
    register();
  };
  ready().then(start, start);
}
