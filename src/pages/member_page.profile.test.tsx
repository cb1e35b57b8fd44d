// How many member cards a reveal re-renders, with a short list and a long one
// side by side: the cost of a tap must not grow with the number of members.
// The test renderer has no native views for Animated to move directly, so each
// animation frame of the tapped card's link area counts as a render of that card
// here; the figures that matter are the cards touched and the ratio.
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import type { ProfilerOnRenderCallback } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { Doc } from "../platform/live_query";
import { PlatformProvider } from "../platform/providers";
import { createSampleSource } from "../platform/sample_source";
import { CardRenderProbe } from "./card_render_probe";
import { MemberPage } from "./member_page";

const metrics = { frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
const opener = { canOpen: async () => true, open: async () => undefined };

// Three hundred cards stepped through two seconds of frames: more than the default five seconds on a busy machine.
jest.setTimeout(30_000);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = async (ms: number) => {
  for (let done = 0; done < ms; done += 10) {
    await act(async () => void (await jest.advanceTimersByTimeAsync(10)));
  }
};

type Tally = { renders: number; cards: Set<string> };

/** Renders a page of `count` members, then opens and closes one card, counting card renders per tap. */
async function measure(count: number): Promise<{ open: Tally; close: Tally }> {
  let tally: Tally = { renders: 0, cards: new Set() };
  const onRender: ProfilerOnRenderCallback = (id) => {
    tally.renders += 1;
    tally.cards.add(id);
  };
  const miembros: Record<string, Doc> = {};
  for (let i = 0; i < count; i++) {
    miembros[`m${String(i).padStart(3, "0")}`] = { nombre: `Miembro ${i}`, cargo: "Vocal", area: "Web", img: "", orden: i };
  }
  const source = createSampleSource({ miembros });
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PlatformProvider source={source} opener={opener}>
        <CardRenderProbe.Provider value={onRender}>
          <MemberPage />
        </CardRenderProbe.Provider>
      </PlatformProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  expect(screen.getAllByTestId("member-card")).toHaveLength(count);

  const tap = async (testID: string): Promise<Tally> => {
    tally = { renders: 0, cards: new Set() };
    fireEvent.press(within(screen.getAllByTestId("member-card")[3]).getByTestId(testID));
    // The whole sequence and its animations, with time to spare.
    await advance(1000);
    return tally;
  };
  const open = await tap("member-expand");
  const close = await tap("member-collapse");
  view.unmount();
  return { open, close };
}

it("re-renders only the tapped card, as often with 300 members as with 10", async () => {
  const short = await measure(10);
  const long = await measure(300);

  const line = (name: string, tally: Tally) => `${name}: ${tally.renders} card renders, ${tally.cards.size} card(s) touched`;
  console.log(
    [
      "Member card renders per reveal tap (open, then close, of card 3)",
      `  10 members   ${line("open", short.open)}; ${line("close", short.close)}`,
      `  300 members  ${line("open", long.open)}; ${line("close", long.close)}`,
      `  ratio 300/10: open ${(long.open.renders / short.open.renders).toFixed(2)}, close ${(long.close.renders / short.close.renders).toFixed(2)}`,
    ].join("\n"),
  );

  for (const { open, close } of [short, long]) {
    expect([...open.cards]).toEqual(["member-card-3"]);
    expect([...close.cards]).toEqual(["member-card-3"]);
  }
  expect(long.open.renders).toBeLessThanOrEqual(short.open.renders);
  expect(long.close.renders).toBeLessThanOrEqual(short.close.renders);
});
