import type { UrlOpener } from "../../src/platform/url_opener";

/**
 * An opener that answers its test from `canOpen` and records what it was
 * asked, in order: "test URL" for each test, "open URL" for each open. When
 * `canOpen` throws, the test fails with that error, as a platform's can.
 */
export function recordingOpener(canOpen: (url: string) => boolean = () => true) {
  const calls: string[] = [];
  const opener: UrlOpener = {
    canOpen: async (url) => {
      calls.push(`test ${url}`);
      return canOpen(url);
    },
    open: async (url) => {
      calls.push(`open ${url}`);
    },
  };
  return { opener, calls };
}
