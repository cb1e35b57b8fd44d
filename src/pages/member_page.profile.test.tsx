// How many member cards a reveal re-renders, with a short list and a long one
// side by side: the cost of a tap must not grow with the number of members.
// Measured from outside the page: every render of a member card builds its name
// line once, so the name builder is wrapped to count renders by member, and a
// Profiler around the whole tree counts the commits each tap causes.
import { fireEvent, screen, within } from "@testing-library/react-native";
import { Profiler } from "react";

import { createMutableSource } from "../../test/support/mutable_source";
import { renderApp } from "../../test/support/render_app";
import { advance, settle } from "../../test/support/time";
import type { Doc } from "../data/live_query";
import { MemberPage } from "./member_page";

const mockCardRenders: string[] = [];
jest.mock("../utils/members", () => {
  const actual = jest.requireActual("../utils/members");
  return {
    ...actual,
    nameMember: (value: unknown) => {
      mockCardRenders.push(String(value));
      return actual.nameMember(value);
    },
  };
});

// Three hundred cards stepped through two seconds of frames: more than the default five seconds on a busy machine.
jest.setTimeout(30_000);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Tally = { renders: number; cards: Set<string>; commits: number };

/** Renders a page of `count` members, then opens and closes one card, counting card renders per tap. */
async function measure(count: number): Promise<{ open: Tally; close: Tally }> {
  let commits = 0;
  const miembros: Record<string, Doc> = {};
  for (let i = 0; i < count; i++) {
    miembros[`m${String(i).padStart(3, "0")}`] = { nombre: `Miembro ${i}`, cargo: "Vocal", area: "Web", img: "", orden: i };
  }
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

  const line = (name: string, tally: Tally) =>
    `${name}: ${tally.renders} card renders, ${tally.cards.size} card(s) touched, ${tally.commits} commits`;
  console.log(
    [
      "Member card renders per reveal tap (open, then close, of card 3)",
      `  10 members   ${line("open", short.open)}; ${line("close", short.close)}`,
      `  300 members  ${line("open", long.open)}; ${line("close", long.close)}`,
      `  ratio 300/10: open ${(long.open.renders / short.open.renders).toFixed(2)}, close ${(long.close.renders / short.close.renders).toFixed(2)}`,
    ].join("\n"),
  );

  for (const { open, close } of [short, long]) {
    expect([...open.cards]).toEqual(["Miembro 3"]);
    expect([...close.cards]).toEqual(["Miembro 3"]);
  }
  expect(long.open.renders).toBeLessThanOrEqual(short.open.renders);
  expect(long.close.renders).toBeLessThanOrEqual(short.close.renders);
  expect(long.open.commits).toBeLessThanOrEqual(short.open.commits);
});
