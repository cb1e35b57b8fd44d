import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { Doc } from "../platform/live_query";
import { PlatformProvider } from "../platform/providers";
import { createSampleSource, type SampleSource, type Seed } from "../platform/sample_source";
import type { UrlOpener } from "../platform/url_opener";
import { EventPage } from "./event_page";

const statusBar = 24;
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: statusBar, right: 0, bottom: 0, left: 0 },
};

/** An opener that says yes to everything and records what it was asked, in order. */
function recordingOpener() {
  const calls: string[] = [];
  const opener: UrlOpener = {
    canOpen: jest.fn(async (url: string) => {
      calls.push(`canOpen ${url}`);
      return true;
    }),
    open: jest.fn(async (url: string) => {
      calls.push(`open ${url}`);
    }),
  };
  return { opener, calls };
}

function renderPage(seed: Seed, opener: UrlOpener = recordingOpener().opener) {
  const source = createSampleSource(seed);
  const tree = () => (
    <SafeAreaProvider initialMetrics={metrics}>
      <PlatformProvider source={source} opener={opener}>
        <EventPage />
      </PlatformProvider>
    </SafeAreaProvider>
  );
  const view = render(tree());
  return { source, rerender: () => view.rerender(tree()), unmount: view.unmount };
}

/** Lets the source's pending deliveries (and the opener's answers) arrive. */
const settle = () => act(async () => {});

type TextNode = { type: unknown; props: { children?: unknown } };

/** The texts of each card, top to bottom. */
const cardTexts = (): TextNode[][] =>
  screen.queryAllByTestId("event-card").map((card) => card.findAll((node: TextNode) => node.type === "Text"));
const shownTitles = () => cardTexts().map((texts) => String(texts[0].props.children));

const event = (fields: Doc): Doc => ({ estado: true, ...fields });

describe("EventPage", () => {
  it("shows the header and, in its own safe area, the spinner until the first result", async () => {
    renderPage({ eventos: { a: event({ titulo: "Taller de Git" }) } });

    expect(screen.getByText("Eventos")).toBeOnTheScreen();
    expect(screen.getByText("¡Ven y aprende!")).toBeOnTheScreen();
    expect(screen.getByTestId("spinner")).toBeOnTheScreen();
    // The header card took the status bar's inset; the spinner's area must take it again.
    expect(screen.getByTestId("spinner-area")).toHaveStyle({ paddingTop: statusBar });
    expect(screen.queryByText("Taller de Git")).toBeNull();

    await settle();
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(screen.getByText("Taller de Git")).toBeOnTheScreen();
  });

  it("falls back to the spinner after a query error", async () => {
    const { source } = renderPage({ eventos: { a: event({ titulo: "Taller de Git" }) } });
    await settle();

    act(() => source.fail("eventos"));
    await settle();
    expect(screen.getByTestId("spinner")).toBeOnTheScreen();
    expect(screen.queryAllByTestId("event-card")).toHaveLength(0);
  });

  it("shows the header alone for an empty result", async () => {
    renderPage({ eventos: { past: { titulo: "Pasado", estado: false } } });
    await settle();

    expect(screen.getByText("Eventos")).toBeOnTheScreen();
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(screen.getByTestId("events").children).toHaveLength(0);
  });

  it("lists only current events, in the result's order, with null for missing fields", async () => {
    const { source } = renderPage({
      eventos: {
        b: event({ titulo: "Hackatón", fecha: "12 de marzo", lugar: "Aula Magna" }),
        a: event({ titulo: "Taller de Git", lugar: "Sala B2" }),
        c: { titulo: "Texto, no booleano", estado: "true" },
        d: { titulo: "Sin estado" },
        e: { titulo: "Pasado", estado: false },
      },
    });
    await settle();

    // The sample source, like the database, orders an unordered query by document id.
    expect(cardTexts().map((texts) => texts.map((t) => String(t.props.children)))).toEqual([
      ["Taller de Git", "null", "Sala B2"],
      ["Hackatón", "12 de marzo", "Aula Magna"],
    ]);

    act(() => {
      source.set("eventos", "aa", event({ titulo: "Charla de React" }));
      source.update("eventos", "b", { estado: false });
    });
    await settle();
    expect(shownTitles()).toEqual(["Taller de Git", "Charla de React"]);
  });

  it("keeps one query and its cards across rebuilds of the page, and drops it when discarded", async () => {
    const { source, rerender, unmount } = renderPage({ eventos: { a: event({ titulo: "Taller de Git" }) } });
    await settle();

    rerender();
    expect(screen.queryByTestId("spinner")).toBeNull();
    expect(shownTitles()).toEqual(["Taller de Git"]);
    expect(source.listenerCount()).toBe(1);

    unmount();
    expect(source.listenerCount()).toBe(0);
  });

  describe("a tap on a card", () => {
    it("tests and then opens that card's own link, once each", async () => {
      const { opener, calls } = recordingOpener();
      renderPage(
        {
          eventos: {
            a: event({ titulo: "Taller de Git", url: "https://example.com/git" }),
            b: event({ titulo: "Hackatón", url: " https://example.com/hack " }),
          },
        },
        opener,
      );
      await settle();

      fireEvent.press(screen.getByText("Hackatón"));
      await settle();
      // Handed on exactly as stored, spaces included.
      expect(calls).toEqual(["canOpen  https://example.com/hack ", "open  https://example.com/hack "]);
    });

    it("opens nothing when the platform's test says no", async () => {
      const { opener } = recordingOpener();
      (opener.canOpen as jest.Mock).mockResolvedValue(false);
      renderPage({ eventos: { a: event({ titulo: "Taller de Git", url: "mailto:club@example.com" }) } }, opener);
      await settle();

      fireEvent.press(screen.getByText("Taller de Git"));
      await settle();
      expect(opener.canOpen).toHaveBeenCalledTimes(1);
      expect(opener.open).not.toHaveBeenCalled();
    });

    it.each<[string, Doc]>([
      ["missing", {}],
      ["a number", { url: 42 }],
      ["a map", { url: { href: "https://example.com" } }],
      ["a list", { url: ["https://example.com"] }],
      ["null", { url: null }],
    ])("asks the platform nothing when the url is %s", async (_case, fields) => {
      const { opener } = recordingOpener();
      renderPage({ eventos: { a: event({ titulo: "Taller de Git", ...fields }) } }, opener);
      await settle();

      fireEvent.press(screen.getByText("Taller de Git"));
      await settle();
      expect(opener.canOpen).not.toHaveBeenCalled();
      expect(opener.open).not.toHaveBeenCalled();
    });

    it("drops a failure of the platform and leaves the page as it was", async () => {
      const { opener } = recordingOpener();
      (opener.canOpen as jest.Mock).mockRejectedValue(new Error("no handler"));
      renderPage({ eventos: { a: event({ titulo: "Taller de Git", url: "https://example.com/git" }) } }, opener);
      await settle();

      fireEvent.press(screen.getByText("Taller de Git"));
      await settle();
      expect(opener.open).not.toHaveBeenCalled();
      expect(shownTitles()).toEqual(["Taller de Git"]);
    });
  });

  it.each<[string, unknown, string]>([
    ["a number", 2026, "2026"],
    ["a boolean", true, "true"],
    ["a timestamp", { seconds: new Date(2026, 2, 12, 18, 30).getTime() / 1000, nanoseconds: 0 }, "12/03/2026 18:30"],
    ["a map", { sala: "B2" }, '{"sala":"B2"}'],
    ["a list", ["B2", 3], '["B2",3]'],
  ])("shows %s in a text field readably", async (_case, value, shown) => {
    renderPage({ eventos: { a: event({ titulo: value, fecha: value, lugar: value }) } });
    await settle();

    expect(cardTexts()[0].map((t) => t.props.children)).toEqual([shown, shown, shown]);
  });
});
