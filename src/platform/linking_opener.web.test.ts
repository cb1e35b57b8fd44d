import { linkingOpener } from "./linking_opener.web";

describe("the web link opener", () => {
  const open = jest.fn();
  beforeEach(() => {
    open.mockReset();
    (globalThis as { window?: unknown }).window = { open };
  });

  it.each(["https://example.org/evento", "mailto:club@example.org?subject=ASUNTO&body=CUERPO"])(
    "says yes to %s and opens it in a new tab without an opener",
    async (url) => {
      expect(await linkingOpener.canOpen(url)).toBe(true);
      await linkingOpener.open(url);
      expect(open.mock.calls).toEqual([[url, "_blank", "noopener"]]);
    },
  );

  it("says no to a javascript: link and opens nothing, even when asked to", async () => {
    const url = " JavaScript:alert(document.domain)";
    expect(await linkingOpener.canOpen(url)).toBe(false);
    await linkingOpener.open(url);
    expect(open).not.toHaveBeenCalled();
  });
});
