// Under Jest the native animation driver is a stub that never moves a value, so a
// fade asked of it could not be sampled. This records every timing animation the
// app starts, with the driver it asked for, and runs it on the JavaScript driver
// instead: the same duration, delay and curve, now steppable under fake timers.
import { Animated } from "react-native";

export type StartedTiming = Animated.TimingAnimationConfig & { readonly startedAt: number };

export function sampleTimings(): { started: StartedTiming[]; restore: () => void } {
  const started: StartedTiming[] = [];
  const timing = Animated.timing;
  const spy = jest.spyOn(Animated, "timing").mockImplementation((value, config) => {
    started.push({ ...config, startedAt: Date.now() });
    return timing(value, { ...config, useNativeDriver: false });
  });
  return { started, restore: () => spy.mockRestore() };
}

/**
 * Fake timers and sampled timings around every test of the calling block.
 * `started` is the current test's record.
 */
export function sampleTimingsInEachTest(): { readonly started: StartedTiming[] } {
  let sampling: ReturnType<typeof sampleTimings> | null = null;
  beforeEach(() => {
    jest.useFakeTimers();
    sampling = sampleTimings();
  });
  afterEach(() => {
    sampling?.restore();
    jest.useRealTimers();
  });
  return {
    get started() {
      if (!sampling) throw new Error("sampled timings exist only inside a test");
      return sampling.started;
    },
  };
}
