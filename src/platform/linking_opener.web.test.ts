/*
 * Runs the web opener against a fake window and checks which route each address takes: window.open
 * for http and https, location.assign for the other accepted schemes, neither for a script link.
 */
import { linkingOpener } from "./linking_opener.web";

describe("the web link opener", () => {
  const open = jest.fn();
  const assign = jest.fn();
  beforeEach(() => {
    open.mockReset();
    assign.mockReset();
    // The opener looks up window when called, not when imported, so replacing the global before
    // each test is enough.
    (globalThis as { window?: unknown }).window = { open, location: { assign } };
  });

  it.each(["https://example.org/evento", "HTTP://example.org/"])("says yes to %s and opens it in a new tab without an opener", async (url) => {
    expect(await linkingOpener.canOpen(url)).toBe(true);
    await linkingOpener.open(url);
    expect(open.mock.calls).toEqual([[url, "_blank", "noopener"]]);
    expect(assign).not.toHaveBeenCalled();
  });

  it.each(["mailto:club@example.org?subject=ASUNTO&body=CUERPO", "tg://resolve?domain=club"])(
    "says yes to %s and hands it to the system from the page itself, with no new tab",
    async (url) => {
      expect(await linkingOpener.canOpen(url)).toBe(true);
      await linkingOpener.open(url);
      expect(assign.mock.calls).toEqual([[url]]);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it("says no to a javascript: link and opens nothing, even when asked to", async () => {
    const url = " JavaScript:alert(document.domain)";
    expect(await linkingOpener.canOpen(url)).toBe(false);
    // Called despite the refusal above, because open repeats the check itself and does not rely on
    // canOpen.
    await linkingOpener.open(url);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });
});
