// How many cards a delivery or a reveal re-renders, measured from outside the
// page with React's Profiler: every render of a card builds its first line once
// (a member's name, an event's title), so those builders are wrapped in a
// Profiler named after the line. A card that React skips builds neither, and its
// Profiler reports nothing. A Profiler around the whole tree counts commits.
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Profiler, type ProfilerOnRenderCallback, type ReactElement } from "react";

import { currentEvent } from "../../test/support/fixtures";
import { manualSource } from "../../test/support/manual_source";
import { createMutableSource } from "../../test/support/mutable_source";
import { renderApp } from "../../test/support/render_app";
import { advance, settle } from "../../test/support/time";
import type { Doc } from "../data/live_query";
import { EventPage } from "./event_page";
import { MemberPage } from "./member_page";

const mockCardRenders: string[] = [];
const mockOnRender: ProfilerOnRenderCallback = (id) => void mockCardRenders.push(id);
function mockProfiled<A extends unknown[]>(build: (...args: A) => ReactElement) {
  return function profiled(...args: A) {
    return (
      <Profiler id={String(args[0])} onRender={mockOnRender}>
        {build(...args)}
      </Profiler>
    );
  };
}
jest.mock("../utils/members", () => {
  const actual = jest.requireActual("../utils/members");
  return { ...actual, nameMember: mockProfiled(actual.nameMember) };
});
jest.mock("../utils/events", () => {
  const actual = jest.requireActual("../utils/events");
  return { ...actual, titleEvent: mockProfiled(actual.titleEvent) };
});

// Three hundred cards stepped through two seconds of frames: more than the default five seconds on a busy machine.
jest.setTimeout(30_000);

/** The cards a step re-rendered, by the line their Profiler is named after. */
async function rendered(step: () => void): Promise<string[]> {
  mockCardRenders.length = 0;
  act(step);
  await settle();
  return [...new Set(mockCardRenders)];
}

const lists = [
  {
    tab: "Members",
    page: <MemberPage />,
    collection: "miembros",
    card: "member-card",
    doc: (i: number, name: string): Doc => ({ nombre: name, cargo: "Vocal", area: "Web", img: "", twitter: `https://twitter.com/m${i}`, orden: i }),
  },
  {
    tab: "Events",
    page: <EventPage />,
    collection: "eventos",
    card: "event-card",
    doc: (_: number, name: string): Doc => currentEvent({ titulo: name, fecha: "1 de mayo", lugar: "Aula 3", url: "https://example.org" }),
  },
];

describe.each(lists)("the $tab list on a delivery", ({ page, collection, card, doc }) => {
  // Every delivery is made of fresh objects, as each Firestore snapshot is.
  const result = (changed?: number) => Array.from({ length: 300 }, (_, i) => doc(i, i === changed ? `Nuevo ${i}` : `Nombre ${i}`));

  it("re-renders exactly the one card whose document changed, and none for a result equal to the last", async () => {
    const db = manualSource();
    renderApp(page, { source: db.source });
    expect(await rendered(() => db.deliver(collection, result()))).toHaveLength(300);
    expect(screen.getAllByTestId(card)).toHaveLength(300);

    expect(await rendered(() => db.deliver(collection, result(137)))).toEqual(["Nuevo 137"]);
    expect(screen.getByText("Nuevo 137")).toBeOnTheScreen();
    expect(await rendered(() => db.deliver(collection, result(137)))).toEqual([]);
    // Back to the first values: again only that card.
    expect(await rendered(() => db.deliver(collection, result()))).toEqual(["Nombre 137"]);
  });

  it("re-renders the cards from a removed document on, each showing its new document", async () => {
    const db = manualSource();
    renderApp(page, { source: db.source });
    const docs = Array.from({ length: 5 }, (_, i) => doc(i, `Nombre ${i}`));
    await rendered(() => db.deliver(collection, docs));
    const without3 = docs.filter((_, i) => i !== 3).map((d) => ({ ...d }));
    expect(await rendered(() => db.deliver(collection, without3))).toEqual(["Nombre 4"]);
    expect(screen.getAllByTestId(card)).toHaveLength(4);
  });
});

describe("a reveal tap", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Tally = { renders: number; cards: Set<string>; commits: number };

  /** Renders a page of `count` members, then opens and closes one card, counting card renders per tap. */
  async function measure(count: number): Promise<{ open: Tally; close: Tally }> {
    let commits = 0;
    const miembros: Record<string, Doc> = {};
    for (let i = 0; i < count; i++) miembros[`m${String(i).padStart(3, "0")}`] = lists[0].doc(i, `Miembro ${i}`);
    const view = renderApp(
      <Profiler id="tree" onRender={() => (commits += 1)}>
        <MemberPage />
      </Profiler>,
      { source: createMutableSource({ miembros }) },
    );
    await settle();
    expect(screen.getAllByTestId("member-card")).toHaveLength(count);

    const tap = async (testID: string): Promise<Tally> => {
      mockCardRenders.length = 0;
      commits = 0;
      fireEvent.press(within(screen.getAllByTestId("member-card")[3]).getByTestId(testID));
      // The whole sequence and its animations, with time to spare.
      await advance(1000);
      return { renders: mockCardRenders.length, cards: new Set(mockCardRenders), commits };
    };
    const open = await tap("member-expand");
    const close = await tap("member-collapse");
    view.unmount();
    return { open, close };
  }

  it("re-renders only the tapped card, as often with 300 members as with 10", async () => {
    const short = await measure(10);
    const long = await measure(300);
    for (const { open, close } of [short, long]) {
      expect([...open.cards]).toEqual(["Miembro 3"]);
      expect([...close.cards]).toEqual(["Miembro 3"]);
    }
    expect(long.open.renders).toBeLessThanOrEqual(short.open.renders);
    expect(long.close.renders).toBeLessThanOrEqual(short.close.renders);
    expect(long.open.commits).toBeLessThanOrEqual(short.open.commits);
  });
});
