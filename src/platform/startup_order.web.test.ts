import { afterListAsked, maxWaitMs } from "./startup_order.web";

describe("the web start's wait for the list it opens on", () => {
  const realIdle = globalThis.requestIdleCallback;
  let idle: (() => void)[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    idle = [];
  });
  afterEach(() => {
    jest.useRealTimers();
    globalThis.requestIdleCallback = realIdle;
  });

  /** A browser whose thread goes idle only when the test says so, or one without idle callbacks (WebKit). */
  function browser(hasIdle: boolean) {
    globalThis.requestIdleCallback = (hasIdle ? (task: () => void) => idle.push(task) : undefined) as typeof requestIdleCallback;
    return () => idle.splice(0).forEach((task) => task());
  }

  it.each([
    ["asked, then idle", true, "resolve"],
    ["asked, the load failed, then idle", true, "reject"],
    ["asked, in a browser without idle callbacks", false, "resolve"],
  ])("starts the app after the list is asked for and not before: %s", async (_case, hasIdle, outcome) => {
    const goIdle = browser(hasIdle);
    let settle: () => void = () => undefined;
    const asked = new Promise<void>((resolve, reject) => (settle = outcome === "resolve" ? resolve : () => reject(new Error("offline"))));
    const start = jest.fn();
    afterListAsked(asked, start);
    goIdle();
    await jest.advanceTimersByTimeAsync(10);
    expect(start).not.toHaveBeenCalled();

    settle();
    await jest.advanceTimersByTimeAsync(0);
    // The client sends its request over its next few turns: the app waits for the thread to be free.
    expect(start).toHaveBeenCalledTimes(hasIdle ? 0 : 1);
    goIdle();
    await jest.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
    // Started once: the cap that follows does nothing.
    await jest.advanceTimersByTimeAsync(maxWaitMs);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("starts the app after the longest wait when the data layer's code has not come", async () => {
    browser(true);
    const start = jest.fn();
    afterListAsked(new Promise(() => undefined), start);
    await jest.advanceTimersByTimeAsync(maxWaitMs - 1);
    expect(start).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
