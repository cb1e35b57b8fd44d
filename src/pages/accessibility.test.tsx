// What a screen reader on a phone is told: the names, roles and states of the native views.
import { fireEvent, screen, within } from "@testing-library/react-native";

import { recordingOpener } from "../../test/support/recording_opener";
import { renderApp } from "../../test/support/render_app";
import { advance, settle } from "../../test/support/time";
import type { Doc } from "../data/live_query";
import { createSampleSource } from "../data/sample_source";
import { KOVPage } from "./kov_page";

const pageHeight = 740;

const eventos: Record<string, Doc> = {
  taller: { titulo: "Taller de Expo", fecha: "12 de marzo", lugar: "Aula 3", url: "https://eventos.example/taller", estado: true },
};
const miembros: Record<string, Doc> = {
  ana: { nombre: "Ana", cargo: "Presidenta", area: "Web", img: "https://fotos.example/ana.png", twitter: "https://twitter.com/ana", orden: 1 },
  bruno: { nombre: "Bruno", cargo: "Vocal", area: "Datos", img: "", orden: 2 },
};

function renderMainPage() {
  const recorded = recordingOpener();
  renderApp(<KOVPage />, { source: createSampleSource({ eventos, miembros }), opener: recorded.opener });
  fireEvent(screen.getByTestId("pager"), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: pageHeight } } });
  return recorded;
}

function showTabbedScreen() {
  const scroller = screen.getByTestId("pager").children[0] as Parameters<typeof fireEvent.scroll>[0];
  fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: pageHeight }, layoutMeasurement: { height: pageHeight, width: 360 } } });
}

const hidden = { includeHiddenElements: false } as const;

describe("on the native views", () => {
  it("names the logo and the arrow hint on the landing page, which offers nothing to press, and hides the decoration", () => {
    renderMainPage();
    expect(screen.getByLabelText("Logotipo del Corvanta de la Universidad de Belmora", hidden)).toBeOnTheScreen();
    const arrow = screen.getByTestId("arrow");
    expect(arrow.props).toEqual(expect.objectContaining({ role: "img", accessibilityLabel: "Más contenido abajo" }));
    expect(arrow.props.onPress).toBeUndefined();
    expect(screen.queryAllByRole("button", hidden)).toEqual([]);
    expect(screen.queryByTestId("shapes", hidden)).toBeNull();
    expect(screen.queryByTestId("background", hidden)).toBeNull();
    expect(screen.getByTestId("shapes", { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it("calls the three tabs by their Spanish names and marks the selected one", async () => {
    renderMainPage();
    showTabbedScreen();
    const tabs = () => screen.getAllByRole("tab", hidden).map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState?.selected]);
    expect(tabs()).toEqual([
      ["Acerca de", true],
      ["Eventos", false],
      ["Miembros", false],
    ]);
    fireEvent.press(screen.getByRole("tab", { name: "Miembros" }));
    expect(screen.getByRole("tab", { name: "Miembros", selected: true })).toBeOnTheScreen();
    expect(screen.getByRole("tab", { name: "Acerca de", selected: false })).toBeOnTheScreen();
    await settle();
  });

  it("makes the five contact entries links named by their labels", async () => {
    const { calls } = renderMainPage();
    showTabbedScreen();
    const links = screen.getAllByRole("link", hidden).map((link) => link.props.accessibilityLabel);
    expect(links).toEqual(["Web", "Twitter", "GitHub", "Telegram", "Correo"]);
    fireEvent.press(screen.getByRole("link", { name: "Correo" }));
    await settle();
    expect(calls[0]).toMatch(/^test mailto:/);
  });

  it("calls the spinner Cargando, and makes an event card a link named by its title", async () => {
    const { calls } = renderMainPage();
    showTabbedScreen();
    fireEvent.press(screen.getByRole("tab", { name: "Eventos" }));
    expect(screen.getByRole("progressbar", { name: "Cargando" })).toBeOnTheScreen();
    await settle();
    const card = screen.getByRole("link", { name: "Taller de Expo" });
    expect(card.props.accessibilityHint).toBe("12 de marzo, Aula 3");
    fireEvent.press(card);
    await settle();
    expect(calls).toEqual(["test https://eventos.example/taller", "open https://eventos.example/taller"]);
  });

  describe("a member card", () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it("names its arrow after the member with its expanded state, keeps it one button, and names its photo", async () => {
      renderMainPage();
      showTabbedScreen();
      fireEvent.press(screen.getByRole("tab", { name: "Miembros" }));
      await settle();

      // A chosen photo is named after its member; the default picture and the loading jar are decoration.
      expect(screen.getAllByRole("image", { name: "Ana" })).toHaveLength(1);
      expect(screen.queryByRole("image", { name: "Bruno" })).toBeNull();

      const arrow = screen.getByRole("button", { name: "Mostrar redes de Ana", expanded: false });
      expect(screen.getByRole("button", { name: "Mostrar redes de Bruno", expanded: false })).toBeOnTheScreen();
      fireEvent.press(arrow);
      await advance(400);

      const open = screen.getByRole("button", { name: "Ocultar redes de Ana", expanded: true });
      // The same host view: the focus of a screen reader stays where it was.
      expect(open).toBe(arrow);
      const links = within(screen.getAllByTestId("member-card")[0]).getAllByRole("link");
      expect(links.map((link) => link.props.accessibilityLabel)).toEqual(["Twitter", "GitHub", "LinkedIn"]);
    });
  });
});
