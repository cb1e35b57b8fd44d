/*
 * Drives the page's state object directly under fake timers, without rendering a card.
 * `_changeShowNetworks` takes its first step at once and its second 400 ms later, so a test starts
 * it, moves the clock or detaches, then compares the per-position arrays and the listener calls.
 */
import { advance } from "../../test/support/time";
import { MemberPageState } from "./member_page_state";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const lists = (state: MemberPageState) => ({
  networksShown: [...state._networksShown],
  showExpand: [...state._showExpand],
  heights: [...state._heights],
});

describe("MemberPageState", () => {
  it("gives each new position the collapsed state, keeps the rest, and never shrinks", async () => {
    const state = new MemberPageState();
    state.ensurePositions(2);
    void state._changeShowNetworks(1);
    await advance(400);

    // Only the first 3 adds anything, one collapsed position at index 2; a count at or below the
    // current length leaves the arrays alone.
    for (const count of [2, 2, 0, 1, 3, 3]) state.ensurePositions(count);
    expect(lists(state)).toEqual({
      networksShown: [false, true, false],
      showExpand: [true, false, true],
      heights: [0, 80, 0],
    });
  });

  it("ends the sequence at its pause when the page goes away, changing nothing more", async () => {
    const state = new MemberPageState();
    state.ensurePositions(1);
    const seen = jest.fn();
    state.subscribe(0, seen);

    const run = state._changeShowNetworks(0);
    // The first step runs before the method's first await, so the listener has already been told.
    expect(seen).toHaveBeenCalledTimes(1);
    state.detach();
    await expect(run).resolves.toBeUndefined();
    await advance(1000);

    expect(seen).toHaveBeenCalledTimes(1);
    // The height set by the first step stays at 80; the arrow and the links belonged to the second
    // step.
    expect(lists(state)).toEqual({ networksShown: [false], showExpand: [true], heights: [80] });
    expect(jest.getTimerCount()).toBe(0);
  });

  it("tells only the listeners of the position that changed", async () => {
    const state = new MemberPageState();
    state.ensurePositions(3);
    const listeners = [jest.fn(), jest.fn(), jest.fn()];
    listeners.forEach((listener, i) => state.subscribe(i, listener));

    void state._changeShowNetworks(1);
    await advance(400);
    expect(listeners.map((listener) => listener.mock.calls.length)).toEqual([0, 2, 0]);
    expect(state.card(1)).toEqual({ networksShown: true, showExpand: false, height: 80 });
  });
});
