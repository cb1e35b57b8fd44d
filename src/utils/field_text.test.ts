import { fieldText } from "./field_text";

describe("fieldText", () => {
  const noon = new Date(2026, 11, 20, 12, 5);

  it.each<[string, unknown, string]>([
    ["text unchanged", "Taller de Git", "Taller de Git"],
    ["empty text stays empty", "", ""],
    ["missing", undefined, "null"],
    ["database null", null, "null"],
    ["integer", 42, "42"],
    ["fraction", 2.5, "2.5"],
    ["boolean", false, "false"],
    ["SDK timestamp", { toDate: () => noon }, "20/12/2026 12:05"],
    ["plain timestamp map", { seconds: noon.getTime() / 1000, nanoseconds: 0 }, "20/12/2026 12:05"],
    ["map", { sala: "B2", piso: 1 }, '{"sala":"B2","piso":1}'],
    ["list", ["a", 1, true], '["a",1,true]'],
    ["timestamp inside a map", { desde: { toDate: () => noon } }, '{"desde":"20/12/2026 12:05"}'],
  ])("%s", (_case, value, expected) => {
    expect(fieldText(value)).toBe(expected);
  });

  it("falls back to plain text for a value with no JSON form", () => {
    const loop: Record<string, unknown> = { path: "eventos/x" };
    loop.self = loop;
    expect(() => fieldText(loop)).not.toThrow();
    expect(fieldText(loop)).toBe("[object Object]");
  });
});
