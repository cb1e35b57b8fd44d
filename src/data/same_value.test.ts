import { sameValue, sharePositions } from "./same_value";

/** Stands in for the SDK's value kinds (Timestamp, GeoPoint), which compare through `isEqual`. */
class Stamp {
  constructor(readonly seconds: number) {}
  isEqual(other: unknown) {
    return other instanceof Stamp && other.seconds === this.seconds;
  }
}
class Other {
  constructor(readonly seconds: number) {}
}

describe("sameValue", () => {
  it.each([
    ["equal texts", "Ana", "Ana", true],
    ["different texts", "Ana", "ana", false],
    ["NaN and NaN", Number.NaN, Number.NaN, true],
    ["1 and the text 1", 1, "1", false],
    ["true and the text true", true, "true", false],
    ["null and a missing value", null, undefined, false],
    ["maps in another key order", { a: 1, b: [1, { c: "x" }] }, { b: [1, { c: "x" }], a: 1 }, true],
    ["a map with one field more", { a: 1 }, { a: 1, b: 2 }, false],
    ["a map with a field missing against one holding undefined", { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ["arrays of another length", [1, 2], [1, 2, 3], false],
    ["an array and a map with its indices", [1], { 0: 1 }, false],
    ["equal SDK values", new Stamp(5), new Stamp(5), true],
    ["different SDK values", new Stamp(5), new Stamp(6), false],
    ["objects of a kind that cannot compare", new Other(5), new Other(5), false],
    ["an SDK value and a map of its fields", new Stamp(5), { seconds: 5 }, false],
  ])("%s", (_, a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
    expect(sameValue(b, a)).toBe(expected);
  });
});

describe("sharePositions", () => {
  const before = [{ nombre: "Ana" }, { nombre: "Bruno" }, { nombre: "Carla" }];

  it("keeps the earlier object at each position whose document did not change", () => {
    const next = sharePositions(before, [{ nombre: "Ana" }, { nombre: "Berta" }, { nombre: "Carla" }]);
    expect(next).not.toBe(before);
    expect(next[0]).toBe(before[0]);
    expect(next[1]).toEqual({ nombre: "Berta" });
    expect(next[2]).toBe(before[2]);
  });

  it.each([
    ["equal by content", [{ nombre: "Ana" }, { nombre: "Bruno" }, { nombre: "Carla" }], true],
    ["one shorter", [{ nombre: "Ana" }, { nombre: "Bruno" }], false],
    ["one longer", [...before, { nombre: "Dario" }], false],
  ])("gives the earlier result itself only for a result %s", (_, docs, same) => {
    const next = sharePositions(before, docs);
    expect(next === before).toBe(same);
    expect(next).toEqual(docs);
  });

  it("takes the first result as it is", () => {
    expect(sharePositions(null, before)).toBe(before);
  });
});
