/*
 * Checks the member list through what it renders: the order and look of the cards, reveal state
 * that belongs to a list position, and the timing of opening and closing the link area. Each test
 * seeds a mutable source, renders the page over it, and reads the result through small helpers
 * that query the screen afresh on each call. Data changes go through the source inside act and are
 * settled before anything is read. The reveal tests step the clock by set amounts, so their
 * expectations depend on the running total since the tap.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { member } from "../../test/support/fixtures";
import { createMutableSource } from "../../test/support/mutable_source";
import { sampleTimingsInEachTest } from "../../test/support/native_animations";
import { recordingOpener } from "../../test/support/recording_opener";
import { renderApp } from "../../test/support/render_app";
import { advance, settle } from "../../test/support/time";
import type { Seed } from "../data/seed_query";
import type { UrlOpener } from "../platform/url_opener";
import { MemberPage } from "./member_page";

/**
 * Hands back the source beside the render result, so a test can change the data after mounting and
 * also rerender or unmount.
 */
function renderPage(seed: Seed, options: { opener?: UrlOpener; strict?: boolean } = {}) {
  const source = createMutableSource(seed);
  return { source, ...renderApp(<MemberPage />, { source, ...options }) };
}

/**
 * Each name doubles as the document id, which is how later updates and removals address a member.
 * Order values start at 1, so a member given 0 sorts ahead of them all.
 */
const club = (...names: string[]): Seed => ({ miembros: Object.fromEntries(names.map((name, i) => [name, member(name, i + 1)])) });

const cards = () => screen.queryAllByTestId("member-card");
/**
 * The index is a place in the list, not a member: after a delivery the same number may find
 * someone else's card.
 */
const card = (i: number) => within(cards()[i]);
/**
 * Relies on the name being the first text in a card.
 */
const names = () => cards().map((_, i) => card(i).getAllByText(/.*/)[0].props.children);
/**
 * Reads the styled height, not a measured one. No layout event is fired in these tests, so the
 * links' own height stays 0 in the page and an open area ends at exactly 80.
 */
const areaHeight = (i: number) => StyleSheet.flatten(card(i).getByTestId("member-link-area").props.style).height as number;
/**
 * Null means the links are not built; 0 means they are built but still transparent.
 */
const linksOpacity = (i: number) => {
  const fade = card(i).queryByTestId("member-link-fade");
  return fade ? (StyleSheet.flatten(fade.props.style).opacity as number) : null;
};
/** Which arrow a card shows, and whether its links are built at all. */
const look = (i: number) => ({
  arrow: card(i).queryByTestId("member-expand") ? "down" : card(i).queryByTestId("member-collapse") ? "up" : "none",
  links: card(i).queryByTestId("member-links") !== null,
});
/**
 * Both halves matter: the arrow turns down when the shrinking starts, but the links are dropped
 * only when it ends.
 */
const collapsed = { arrow: "down", links: false };
/**
 * Presses whichever arrow the card shows, so the same call opens a closed card and closes an open
 * one.
 */
const tapArrow = (i: number) => fireEvent.press(card(i).getByTestId(look(i).arrow === "down" ? "member-expand" : "member-collapse"));

describe("MemberPage, the list", () => {
  it("shows the header and the spinner until the first result, then one card per member in order", async () => {
    // Seeded out of order: cards in insertion order would read Carla, Ana, Bruno and fail.
    renderPage({
      miembros: {
        c: member("Carla", 3),
        a: member("Ana", 1),
        b: member("Bruno", 2),
        // Ordered by "orden", so the database leaves out a document without it.
        x: { nombre: "Sin orden" },
      },
    });
    expect(screen.getByText("Nuestro equipo")).toBeOnTheScreen();
    expect(screen.getByText("¡Conócelo!")).toBeOnTheScreen();
    expect(screen.getByTestId("spinner")).toBeOnTheScreen();

    await settle();
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(names()).toEqual(["Ana", "Bruno", "Carla"]);
    expect([0, 1, 2].map(look)).toEqual([collapsed, collapsed, collapsed]);
    expect([0, 1, 2].map(areaHeight)).toEqual([0, 0, 0]);
  });

  it("shows the header alone for an empty collection, and the spinner again after an error", async () => {
    const { source } = renderPage({ miembros: {} });
    await settle();
    // An empty result still counts as a result, so the spinner must go even though no card
    // replaces it.
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(cards()).toHaveLength(0);

    act(() => source.set("miembros", "a", member("Ana", 1)));
    await settle();
    expect(names()).toEqual(["Ana"]);
    // The failure comes after a good result, so this also shows that cards already on screen are
    // withdrawn.
    act(() => source.fail("miembros"));
    await settle();
    expect(screen.getByTestId("spinner")).toBeOnTheScreen();
    expect(cards()).toHaveLength(0);
  });

  it("lays a card out as a flat-armed column: name, role, photo, area, one arrow, the link area", async () => {
    renderPage(club("Ana"));
    await settle();
    expect(cards()[0]).toHaveStyle({ borderRadius: 5 });
    const lines = card(0).getAllByText(/^(Ana|Vocal|Web)$/).map((text) => text.props.children);
    expect(lines).toEqual(["Ana", "Vocal", "Web"]);
    expect(card(0).getByTestId("member-avatar")).toHaveStyle({ width: 100, height: 100, borderRadius: 50 });
    const arrow = card(0).getByTestId("member-expand");
    expect(arrow).toHaveStyle({ width: 25, height: 25, backgroundColor: "#FFFFFF" });
    // The property must be absent altogether, which a comparison with an expected style value
    // would not show.
    expect(StyleSheet.flatten(arrow.props.style)).not.toHaveProperty("boxShadow");
    expect(card(0).getByTestId("member-link-area")).toHaveStyle({ overflow: "hidden", height: 0 });
  });
});

describe("MemberPage, per-position state", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const reveal = async (i: number) => {
    tapArrow(i);
    // The 400 ms pause plus the 300 ms fade, so the card is fully open and at rest afterwards.
    await advance(700);
  };

  it("stays with the position when a new first member shifts everyone down", async () => {
    const { opener, calls } = recordingOpener();
    const { source } = renderPage(club("Ana", "Bruno"), { opener });
    await settle();
    await reveal(0);

    // Order 0 puts Zoe before Ana's 1. Position 0 stays open and is now Zoe's, while Ana moves to
    // position 1 and shows collapsed.
    act(() => source.set("miembros", "zoe", member("Zoe", 0)));
    await settle();
    expect(names()).toEqual(["Zoe", "Ana", "Bruno"]);
    expect([0, 1, 2].map(look)).toEqual([{ arrow: "up", links: true }, collapsed, collapsed]);
    expect(areaHeight(0)).toBe(80);
    // The revealed links are the new first member's.
    fireEvent.press(card(0).getByTestId("member-link-twitter"));
    await settle();
    expect(calls).toEqual(["test https://twitter.com/Zoe", "open https://twitter.com/Zoe"]);
  });

  it("keeps a position's state while a shorter result hides it, also when it changes in the pause", async () => {
    const { source } = renderPage(club("Ana", "Bruno", "Carla"));
    await settle();

    tapArrow(2);
    await advance(200);
    // Carla leaves halfway through the 400 ms pause, before the step that swaps the arrow and
    // shows the links.
    act(() => source.remove("miembros", "Carla"));
    await settle();
    expect(cards()).toHaveLength(2);
    // The second step still lands on position 2, with nobody standing there.
    await advance(500);

    // Order 9 sorts last, so Dario takes position 2, the one Carla's tap opened.
    act(() => source.set("miembros", "Dario", member("Dario", 9)));
    await settle();
    expect(names()).toEqual(["Ana", "Bruno", "Dario"]);
    expect([0, 1, 2].map(look)).toEqual([collapsed, collapsed, { arrow: "up", links: true }]);
    expect(areaHeight(2)).toBe(80);
    expect(linksOpacity(2)).toBe(1);
  });

  it("shows the same cards in the same state across many rebuilds and repeated results", async () => {
    const { source, rerender } = renderPage(club("Ana", "Bruno", "Carla"));
    await settle();
    await reveal(1);

    for (let round = 0; round < 20; round++) {
      rerender();
      // Changing the role each round makes every delivery a real change to Ana's card; the last
      // round, 19, leaves the text checked below.
      act(() => source.update("miembros", "Ana", { cargo: `Vocal ${round}` }));
      await settle();
    }
    expect(names()).toEqual(["Ana", "Bruno", "Carla"]);
    expect([0, 1, 2].map(look)).toEqual([collapsed, { arrow: "up", links: true }, collapsed]);
    expect(card(0).getByText("Vocal 19")).toBeOnTheScreen();
  });

  it("starts every card collapsed on a new page", async () => {
    const first = renderPage(club("Ana", "Bruno"));
    await settle();
    await reveal(0);
    // The reveal state is created by the page component, so it goes with this page and the next
    // one builds its own.
    first.unmount();

    renderPage(club("Ana", "Bruno"));
    await settle();
    expect([0, 1].map(look)).toEqual([collapsed, collapsed]);
  });
});

describe("MemberPage, revealing and hiding the links", () => {
  const timings = sampleTimingsInEachTest();
  /** What each animation started so far moved, how, and when (ms after `from`). */
  const moves = (from: number) =>
    timings.started.map(({ toValue, duration, useNativeDriver, startedAt }) => ({ toValue, duration, useNativeDriver, at: startedAt - from }));

  it("opens: the area grows at once, links fade in from 400 ms, every arrow ignoring taps for exactly 400 ms", async () => {
    renderPage(club("Ana", "Bruno", "Carla"));
    await settle();

    timings.started.length = 0; // the spinner's turns, from before the first result
    const tappedAt = Date.now();
    tapArrow(1);
    // The links are built in the same step as the tap, but the arrow does not swap until the pause
    // ends.
    expect(look(1)).toEqual({ arrow: "down", links: true });
    expect(linksOpacity(1)).toBe(0);

    await advance(150);
    // Halfway through a linear 300 ms growth to 80 the height is about 40; the margins allow for
    // frame steps.
    expect(areaHeight(1)).toBeGreaterThan(30);
    expect(areaHeight(1)).toBeLessThan(50);
    tapArrow(0); // ignored: another card, in the pause
    tapArrow(1); // ignored: the same card

    await advance(150);
    expect(areaHeight(1)).toBe(80);
    // At 300 ms the area is full height, yet the fade waits for the 400 ms mark.
    expect(linksOpacity(1)).toBe(0);

    await advance(99);
    expect(look(1).arrow).toBe("down");
    tapArrow(2); // ignored, the last moment of the pause

    // Goes from 399 to 400 ms, which pins the end of the pause to the millisecond.
    await advance(1);
    expect(look(1)).toEqual({ arrow: "up", links: true });
    await advance(150);
    // 550 ms after the tap, the fade that began at 400 is half done, so opacity is near 0.5.
    expect(linksOpacity(1)).toBeGreaterThan(0.4);
    expect(linksOpacity(1)).toBeLessThan(0.6);
    await advance(150);
    expect(linksOpacity(1)).toBe(1);

    // Longer than a whole 700 ms reveal, so an ignored tap that had merely been postponed would
    // show by now.
    await advance(1000);
    expect([0, 2].map(look)).toEqual([collapsed, collapsed]);
    expect([0, 2].map(areaHeight)).toEqual([0, 0]);
    // The height is layout, moved on the JavaScript thread; the fade goes to the native driver.
    expect(moves(tappedAt)).toEqual([
      { toValue: 80, duration: 300, useNativeDriver: false, at: 0 },
      { toValue: 1, duration: 300, useNativeDriver: true, at: 400 },
    ]);

    // From 400 ms on, arrows answer again.
    tapArrow(2);
    await advance(700);
    expect(look(2)).toEqual({ arrow: "up", links: true });
  });

  it("closes: the links fade out at once, the area shrinks from 400 ms and is gone at 700 ms", async () => {
    renderPage(club("Ana", "Bruno"));
    await settle();
    tapArrow(0);
    await advance(700);

    tapArrow(0);
    expect(look(0)).toEqual({ arrow: "up", links: true });
    await advance(150);
    expect(linksOpacity(0)).toBeGreaterThan(0.4);
    expect(linksOpacity(0)).toBeLessThan(0.6);
    // Closing runs in the opposite order: the height holds at 80 until the links have faded.
    expect(areaHeight(0)).toBe(80);
    tapArrow(1); // ignored

    await advance(249);
    expect(linksOpacity(0)).toBe(0);
    expect(look(0).arrow).toBe("up");

    await advance(1);
    // At 400 ms the arrow swaps and the shrinking starts; the links stay built while the box
    // closes over them.
    expect(look(0)).toEqual({ arrow: "down", links: true });
    await advance(150);
    expect(areaHeight(0)).toBeGreaterThan(30);
    expect(areaHeight(0)).toBeLessThan(50);

    await advance(150);
    expect(areaHeight(0)).toBe(0);
    // The page drops the links on a timer as long as the shrink, so 400 + 300 ms brings the card
    // back to the collapsed look.
    expect(look(0)).toEqual(collapsed);
    expect(look(1)).toEqual(collapsed);

    // Back at rest, a second round runs the same way.
    tapArrow(0);
    await advance(700);
    expect(look(0)).toEqual({ arrow: "up", links: true });
  });

  it("hands a link on when tapped while still transparent, and offers none when closed", async () => {
    const { opener, calls } = recordingOpener();
    renderPage(club("Ana"), { opener });
    await settle();
    expect(card(0).queryByTestId("member-link-twitter")).toBeNull();

    tapArrow(0);
    // Still inside the pause, so the links exist at opacity 0. The press calls the handler without
    // testing whether the growing box already uncovers the link.
    await advance(100);
    expect(linksOpacity(0)).toBe(0);
    fireEvent.press(card(0).getByTestId("member-link-twitter"));
    await settle();
    expect(calls).toEqual(["test https://twitter.com/Ana", "open https://twitter.com/Ana"]);
  });

  it("is harmless when the page goes away in the pause", async () => {
    // Silenced and recorded, so that any error logged after the unmount fails the test.
    const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const { unmount } = renderPage(club("Ana"));
    await settle();
    tapArrow(0);
    await advance(200);
    unmount();
    // Runs past the 400 ms mark, where the second step would fall due with the page already gone.
    await advance(1000);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("runs the same under React's development double mounting", async () => {
    // React Native's own Animated still calls findNodeHandle, which StrictMode reports.
    const error = console.error;
    // Other messages go to the function saved above; calling console.error here would re-enter
    // this mock without end.
    const errors = jest.spyOn(console, "error").mockImplementation((...args) => {
      if (!args.map(String).join(" ").includes("findNodeHandle")) error(...args);
    });
    renderPage(club("Ana", "Bruno"), { strict: true });
    await settle();
    tapArrow(1);
    await advance(700);
    // Strict mode runs the page's effect as attach, detach, attach, so the reveal must still
    // complete after that first detach.
    expect([0, 1].map(look)).toEqual([collapsed, { arrow: "up", links: true }]);
    expect(linksOpacity(1)).toBe(1);
    errors.mockRestore();
  });
});
