/**
 * A JSON reader for files that people edit by hand. `JSON.parse` keeps the
 * last of two equal keys without a word, which would let a copied member
 * silently replace another, and it reports errors by character offset. This
 * one keeps every key with its place in the file, so a finding can say
 * where to look.
 */

/** Line and column, both counted from 1. */
export type Place = { readonly line: number; readonly column: number };

/** A parsed value; objects keep their entries in file order, duplicates included. */
export type JsonNode =
  | { readonly kind: "object"; readonly place: Place; readonly entries: readonly JsonEntry[] }
  | { readonly kind: "array"; readonly place: Place; readonly items: readonly JsonNode[] }
  | { readonly kind: "scalar"; readonly place: Place; readonly value: string | number | boolean | null };

export type JsonEntry = { readonly key: string; readonly place: Place; readonly value: JsonNode };

export type ParseResult = { readonly ok: true; readonly root: JsonNode } | { readonly ok: false; readonly message: string; readonly place: Place };

class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
  }
}

export function parseJson(text: string): ParseResult {
  // Line starts, to turn offsets into places.
  const lineStarts = [0];
  for (let i = 0; i < text.length; i++) if (text[i] === "\n") lineStarts.push(i + 1);
  const placeOf = (offset: number): Place => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (lineStarts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return { line: low + 1, column: offset - lineStarts[low] + 1 };
  };

  let at = 0;
  const fail = (message: string, offset = at): never => {
    throw new JsonSyntaxError(message, offset);
  };
  const describe = (offset: number) => (offset >= text.length ? "the end of the file" : `"${text[offset]}"`);
  const skipSpace = () => {
    while (at < text.length && (text[at] === " " || text[at] === "\t" || text[at] === "\n" || text[at] === "\r")) at++;
  };
  const expect = (char: string, what: string) => {
    skipSpace();
    if (text[at] !== char) fail(`expected ${what}, found ${describe(at)}`);
    at++;
  };

  const readString = (): string => {
    const start = at;
    at++; // the opening quote
    let out = "";
    for (;;) {
      if (at >= text.length) fail("text not closed with a quote", start);
      const char = text[at];
      if (char === '"') {
        at++;
        return out;
      }
      if (char === "\\") {
        const escape = text[at + 1];
        const simple: Record<string, string> = { '"': '"', "\\": "\\", "/": "/", b: "\b", f: "\f", n: "\n", r: "\r", t: "\t" };
        if (escape in simple) {
          out += simple[escape];
          at += 2;
        } else if (escape === "u" && /^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) {
          out += String.fromCharCode(parseInt(text.slice(at + 2, at + 6), 16));
          at += 6;
        } else {
          fail("invalid escape in text");
        }
      } else if (char < " ") {
        fail(char === "\n" ? "line break inside text (write \\n)" : "control character inside text");
      } else {
        out += char;
        at++;
      }
    }
  };

  // The members of an object or an array, from its opening bracket to `close`.
  const readSequence = <T>(close: string, what: string, readItem: () => T): T[] => {
    at++;
    const items: T[] = [];
    skipSpace();
    if (text[at] === close) {
      at++;
      return items;
    }
    for (;;) {
      items.push(readItem());
      skipSpace();
      if (text[at] === ",") {
        at++;
      } else if (text[at] === close) {
        at++;
        return items;
      } else {
        fail(`expected "," or "${close}" after ${what}, found ${describe(at)}`);
      }
    }
  };

  const readValue = (): JsonNode => {
    skipSpace();
    const start = at;
    const place = placeOf(start);
    const char = text[at];
    if (char === "{") {
      const entries = readSequence("}", "a property value", (): JsonEntry => {
        skipSpace();
        if (text[at] !== '"') fail(`expected a property name in quotes, found ${describe(at)}`);
        const keyPlace = placeOf(at);
        const key = readString();
        expect(":", '":" after the property name');
        return { key, place: keyPlace, value: readValue() };
      });
      return { kind: "object", place, entries };
    }
    if (char === "[") return { kind: "array", place, items: readSequence("]", "an array item", readValue) };
    if (char === '"') return { kind: "scalar", place, value: readString() };
    const number = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/.exec(text.slice(at, at + 400));
    if (number && number[0].length > 0 && /[-\d]/.test(char)) {
      at += number[0].length;
      return { kind: "scalar", place, value: Number(number[0]) };
    }
    for (const [word, value] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return { kind: "scalar", place, value };
      }
    }
    return fail(`expected a value, found ${describe(at)}`);
  };

  try {
    // A byte-order mark is what some editors put first; it is not part of the JSON.
    if (text.charCodeAt(0) === 0xfeff) at = 1;
    const root = readValue();
    skipSpace();
    if (at < text.length) fail(`unexpected ${describe(at)} after the end of the JSON`);
    return { ok: true, root };
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    return { ok: false, message: error.message, place: placeOf(error.offset) };
  }
}

/** The plain value of a node, as `JSON.parse` would give it (a repeated key: the last one wins). */
export function plainValue(node: JsonNode): unknown {
  switch (node.kind) {
    case "scalar":
      return node.value;
    case "array":
      return node.items.map(plainValue);
    case "object": {
      const out: Record<string, unknown> = {};
      // defineProperty, so a key "__proto__" is an ordinary field and never a prototype.
      for (const entry of node.entries) {
        Object.defineProperty(out, entry.key, { value: plainValue(entry.value), enumerable: true, writable: true, configurable: true });
      }
      return out;
    }
  }
}
