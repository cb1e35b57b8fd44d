import { fireEvent, screen } from "@testing-library/react-native";

import { recordingOpener } from "../../test/support/recording_opener";
import { renderApp } from "../../test/support/render_app";
import { settle } from "../../test/support/time";
import type { UrlOpener } from "../platform/url_opener";
import { clubLinks } from "../settings";
import { AboutPage } from "./about_page";

const mail = `mailto:${clubLinks.email}?subject=ASUNTO&body=CUERPO`;

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** The page on an opener whose calls, and the debug console's lines, land in one log. */
function renderPage(opener: UrlOpener, calls: string[]) {
  jest.spyOn(console, "log").mockImplementation((line: unknown) => void calls.push(`log ${line}`));
  renderApp(<AboutPage />, { opener });
}

afterEach(() => jest.restoreAllMocks());

describe("AboutPage", () => {
  it("shows the three paragraphs word for word, one empty line between each two", () => {
    renderApp(<AboutPage />);
    expect(screen.getByTestId("about-paragraph")).toHaveTextContent(
      "Los Corvanta (KOV) son comunidades de estudiantes universitarios, con el objetivo de conciliar la teoría y la práctica creando proyectos útiles para las comunidades locales y organizando talleres para difundir tecnologías." +
        "\n\n" +
        "Uniéndose a un KOV, los estudiantes ganan conocimientos en un entorno de aprendizaje uno-a-uno, y construyen soluciones para negocios locales y su comunidad." +
        "\n\n" +
        "Cualquier estudiante de grado o posgrado con interés de crecer como desarrollador es bienvenido al equipo.",
      { normalizer: (text) => text },
    );
    expect(screen.getByText("Corvanta")).toBeOnTheScreen();
    expect(screen.getByText("Contacto")).toBeOnTheScreen();
    expect(screen.getByText("Síguenos")).toBeOnTheScreen();
  });

  // Code points of the standard icon set, and of the app's own "iconos" font for the brands.
  it.each([
    ["web", "E051"],
    ["twitter", "F099"],
    ["github", "F300"],
    ["telegram", "E0B7"],
    ["correo", "E0BE"],
  ])("draws the %s entry's icon as U+%s", (entry, codePoint) => {
    renderApp(<AboutPage />);
    expect(screen.getByTestId(`contact-icon-${entry}`)).toHaveTextContent(String.fromCodePoint(parseInt(codePoint, 16)));
  });
});

describe("web contact entries", () => {
  const entries: [string, string][] = [
    ["Web", clubLinks.web],
    ["Twitter", clubLinks.twitter],
    ["GitHub", clubLinks.github],
    ["Telegram", clubLinks.telegram],
  ];

  // Tapped on the label: label and icon are one target.
  it.each(entries.flatMap(([label, url]) => [[label, url, true] as const, [label, url, false] as const]))(
    "%s tests %s once and opens it only on yes (answer %s), writing nothing to the console",
    async (label, url, answer) => {
      const { opener, calls } = recordingOpener(() => answer);
      renderPage(opener, calls);
      fireEvent.press(screen.getByText(label));
      await settle();
      expect(calls).toEqual(answer ? [`test ${url}`, `open ${url}`] : [`test ${url}`]);
    },
  );

  it("starts a run per tap, side by side: a second tap does not wait for the first", async () => {
    const answer = deferred<boolean>();
    const calls: string[] = [];
    const opener: UrlOpener = {
      canOpen: (url) => (calls.push(`test ${url}`), answer.promise),
      open: async (url) => void calls.push(`open ${url}`),
    };
    renderPage(opener, calls);
    fireEvent.press(screen.getByTestId("contact-web"));
    fireEvent.press(screen.getByTestId("contact-web"));
    await settle();
    expect(calls).toEqual([`test ${clubLinks.web}`, `test ${clubLinks.web}`]);

    answer.resolve(true);
    await settle();
    expect(calls.filter((c) => c.startsWith("open"))).toEqual([`open ${clubLinks.web}`, `open ${clubLinks.web}`]);
  });
});

describe("the Correo entry", () => {
  const bare = clubLinks.email;

  it.each<[string, boolean, boolean, string[]]>([
    ["both open", true, true, [`open ${mail}`, `test ${bare}`, `open ${bare}`]],
    ["the composed link refused, the bare address still tested", false, true, [`test ${bare}`, `open ${bare}`]],
    ["the bare address refused", true, false, [`open ${mail}`, `test ${bare}`]],
    ["both refused", false, false, [`test ${bare}`]],
  ])("logs the composed link, then tests it and the bare address in order: %s", async (_case, mailAnswer, bareAnswer, rest) => {
    const { opener, calls } = recordingOpener((url) => (url === mail ? mailAnswer : bareAnswer));
    renderPage(opener, calls);
    fireEvent.press(screen.getByTestId("contact-correo"));
    await settle();
    expect(calls).toEqual([`log ${mail}`, `test ${mail}`, ...rest]);
  });

  it("tests the bare address only once the composed link's open has completed", async () => {
    const opened = deferred();
    const { opener, calls } = recordingOpener();
    const record = opener.open;
    opener.open = (url) => (url === mail ? record(url).then(() => opened.promise) : record(url));
    renderPage(opener, calls);
    fireEvent.press(screen.getByTestId("contact-correo"));
    await settle();
    expect(calls).toEqual([`log ${mail}`, `test ${mail}`, `open ${mail}`]);

    opened.resolve();
    await settle();
    expect(calls).toEqual([`log ${mail}`, `test ${mail}`, `open ${mail}`, `test ${bare}`, `open ${bare}`]);
  });

  it.each<[string, Partial<UrlOpener>, string[]]>([
    ["the test fails", { canOpen: () => Promise.reject(new Error("no handler")) }, []],
    ["the test answers neither yes nor no", { canOpen: () => Promise.resolve(undefined as unknown as boolean) }, []],
    ["the open fails", { open: () => Promise.reject(new Error("refused")) }, [`open ${mail}`]],
  ])("ends the run when %s on the composed link, before the bare address", async (_case, failing, rest) => {
    const { opener, calls } = recordingOpener();
    const failingOpener: UrlOpener = {
      canOpen: (url) => (url === mail && failing.canOpen ? (calls.push(`test ${url}`), failing.canOpen(url)) : opener.canOpen(url)),
      open: (url) => (url === mail && failing.open ? (calls.push(`open ${url}`), failing.open(url)) : opener.open(url)),
    };
    renderPage(failingOpener, calls);
    fireEvent.press(screen.getByTestId("contact-correo"));
    await settle();
    expect(calls).toEqual([`log ${mail}`, `test ${mail}`, ...rest]);
  });
});
