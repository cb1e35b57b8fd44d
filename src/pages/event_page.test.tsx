import { act, fireEvent, screen } from "@testing-library/react-native";

import { currentEvent as event } from "../../test/support/fixtures";
import { createMutableSource } from "../../test/support/mutable_source";
import { recordingOpener } from "../../test/support/recording_opener";
import { renderApp, screenInsets } from "../../test/support/render_app";
import { settle } from "../../test/support/time";
import type { Doc } from "../data/live_query";
import type { Seed } from "../data/seed_query";
import type { UrlOpener } from "../platform/url_opener";
import { EventPage } from "./event_page";

function renderPage(seed: Seed, opener?: UrlOpener) {
  const source = createMutableSource(seed);
  return { source, ...renderApp(<EventPage />, { source, opener }) };
}

type TextNode = { type: unknown; props: { children?: unknown } };

/** The texts of each card, top to bottom. */
const cardTexts = (): TextNode[][] =>
  screen.queryAllByTestId("event-card").map((card) => card.findAll((node: TextNode) => node.type === "Text"));
const shownTitles = () => cardTexts().map((texts) => String(texts[0].props.children));

describe("EventPage", () => {
  it("shows the header and, in its own safe area, the spinner until the first result", async () => {
    renderPage({ eventos: { a: event({ titulo: "Taller de Git" }) } });

    expect(screen.getByText("Eventos")).toBeOnTheScreen();
    expect(screen.getByText("¡Ven y aprende!")).toBeOnTheScreen();
    expect(screen.getByTestId("spinner")).toBeOnTheScreen();
    // The header card took the status bar's inset; the spinner's area must take it again.
    expect(screen.getByTestId("spinner-area")).toHaveStyle({ paddingTop: screenInsets.top });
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
      expect(calls).toEqual(["test  https://example.com/hack ", "open  https://example.com/hack "]);
    });

    it("opens nothing when the platform's test says no", async () => {
      const { opener, calls } = recordingOpener(() => false);
      renderPage({ eventos: { a: event({ titulo: "Taller de Git", url: "mailto:club@example.com" }) } }, opener);
      await settle();

      fireEvent.press(screen.getByText("Taller de Git"));
      await settle();
      expect(calls).toEqual(["test mailto:club@example.com"]);
    });

    it.each<[string, Doc]>([
      ["missing", {}],
      ["a number", { url: 42 }],
      ["a map", { url: { href: "https://example.com" } }],
      ["a list", { url: ["https://example.com"] }],
      ["null", { url: null }],
    ])("asks the platform nothing when the url is %s", async (_case, fields) => {
      const { opener, calls } = recordingOpener();
      renderPage({ eventos: { a: event({ titulo: "Taller de Git", ...fields }) } }, opener);
      await settle();

      fireEvent.press(screen.getByText("Taller de Git"));
      await settle();
      expect(calls).toEqual([]);
    });

    it("drops a failure of the platform and leaves the page as it was", async () => {
      const { opener, calls } = recordingOpener(() => {
        throw new Error("no handler");
      });
      renderPage({ eventos: { a: event({ titulo: "Taller de Git", url: "https://example.com/git" }) } }, opener);
      await settle();

      fireEvent.press(screen.getByText("Taller de Git"));
      await settle();
      expect(calls).toEqual(["test https://example.com/git"]);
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
