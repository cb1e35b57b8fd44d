/**
 * Time in component tests. Deliveries, opener answers and the app's pauses all
 * arrive on the event loop, so a test moves time on through these two, never
 * by hand, and each step runs inside act() as a real event would.
 */
import { act } from "@testing-library/react-native";

/** Jest's modern fake timers mark the functions they install with their clock. */
const fakeTimersOn = () => "clock" in setTimeout;

/**
 * Lets everything already under way go as far as it can without the clock
 * moving: promise chains of any length, then what they rendered.
 */
export function settle(): Promise<void> {
  return act(async () => {
    if (fakeTimersOn()) await jest.advanceTimersByTimeAsync(0);
    else await new Promise<void>((done) => setTimeout(done, 0));
  });
}

/**
 * Moves Jest's fake clock on by `ms` in 10 ms steps, each in its own act(): a
 * state change then renders when its timer fires, as in the app, rather than
 * all at the end, and animations are seen frame by frame.
 */
export async function advance(ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 10) {
    await act(async () => void (await jest.advanceTimersByTimeAsync(Math.min(10, ms - done))));
  }
}
