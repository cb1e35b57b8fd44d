/*
 * Sends awkward texts through the writer and back through the reader, then gives the reader
 * malformed input, which must yield null, not throw.
 */
import { firstListsJson, parseFirstLists } from "./first_lists";

describe("a page's first lists", () => {
  it("are written as JSON in which no text can end the page's element or start markup, and read back as they were", () => {
    const lists = { k: [{ nombre: "</script><script>alert(1)</script>", area: "a & b \u2028 <!--" }] };
    const json = firstListsJson(lists);
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    expect(parseFirstLists(json)).toEqual(lists);
  });

  // Only "{" fails in JSON.parse; the other rows parse and are refused by their shape.
  it.each([
    ["not JSON", "{"],
    ["not a map", "[]"],
    ["a list that is not a list", '{"k":{"nombre":"Ana"}}'],
    ["an empty list", '{"k":[]}'],
    ["a document that is not a map", '{"k":["Ana"]}'],
    ["a null document", '{"k":[null]}'],
  ])("are none when the element holds %s", (_, text) => {
    expect(parseFirstLists(text)).toBeNull();
  });
});
