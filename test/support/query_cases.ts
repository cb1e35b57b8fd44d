/**
 * Ordering and filter cases that every data source must answer the way
 * Firestore does. The same table runs against the built-in sample source and
 * the emulator, so the sample data cannot drift from the database.
 *
 * Each document carries its "nombre", which is what the expected lists name.
 * Queries other than the app's event filter use "miembros", which the rules
 * let a client query freely.
 */
import type { Doc, Query } from "../../src/data/live_query";
import { currentEventsQuery, membersQuery } from "../../src/data/queries";

export type QueryCase = {
  readonly name: string;
  readonly collection: string;
  readonly docs: { readonly [id: string]: Doc };
  readonly query: Query;
  readonly expected: readonly string[];
};

// The app's own queries where a case is about them, so a change to either meets this table.
const byOrden = membersQuery;
const currentEvents = currentEventsQuery;

export const queryCases: readonly QueryCase[] = [
  {
    name: "orders by a number field ascending, not by insertion or id",
    collection: "miembros",
    docs: { a: { nombre: "tres", orden: 3 }, b: { nombre: "uno", orden: 1 }, c: { nombre: "dos", orden: 2 } },
    query: byOrden,
    expected: ["uno", "dos", "tres"],
  },
  {
    name: "compares numbers as numbers, fractions and negatives included",
    collection: "miembros",
    docs: {
      a: { nombre: "diez", orden: 10 },
      b: { nombre: "dos", orden: 2 },
      c: { nombre: "uno y medio", orden: 1.5 },
      d: { nombre: "menos tres", orden: -3 },
      e: { nombre: "cero", orden: 0 },
    },
    query: byOrden,
    expected: ["menos tres", "cero", "uno y medio", "dos", "diez"],
  },
  {
    name: "leaves out documents without the order field, but keeps a null one, first",
    collection: "miembros",
    docs: {
      a: { nombre: "dos", orden: 2 },
      b: { nombre: "sin orden" },
      c: { nombre: "nulo", orden: null },
      d: { nombre: "uno", orden: 1 },
    },
    query: byOrden,
    expected: ["nulo", "uno", "dos"],
  },
  {
    name: "orders types before values: null, booleans, numbers, texts, lists, maps",
    collection: "miembros",
    docs: {
      a: { nombre: "texto 10", orden: "10" },
      b: { nombre: "numero 10", orden: 10 },
      c: { nombre: "verdadero", orden: true },
      d: { nombre: "falso", orden: false },
      e: { nombre: "nulo", orden: null },
      f: { nombre: "negativo", orden: -1.5 },
      g: { nombre: "texto vacio", orden: "" },
      h: { nombre: "lista", orden: [1, 2] },
      i: { nombre: "mapa", orden: { a: 1 } },
    },
    query: byOrden,
    expected: ["nulo", "falso", "verdadero", "negativo", "numero 10", "texto vacio", "texto 10", "lista", "mapa"],
  },
  {
    name: "puts NaN before every other number, -Infinity next",
    collection: "miembros",
    docs: {
      a: { nombre: "cero", orden: 0 },
      b: { nombre: "menos infinito", orden: -Infinity },
      c: { nombre: "nan", orden: NaN },
    },
    query: byOrden,
    expected: ["nan", "menos infinito", "cero"],
  },
  {
    name: "orders texts by code point: capitals before small letters, accented letters after z",
    collection: "miembros",
    docs: {
      a: { nombre: "beta", orden: "beta" },
      b: { nombre: "Zeta", orden: "Zeta" },
      c: { nombre: "Álvaro", orden: "Álvaro" },
      d: { nombre: "alfa", orden: "alfa" },
      e: { nombre: "ñandú", orden: "ñandú" },
    },
    query: byOrden,
    expected: ["Zeta", "alfa", "beta", "Álvaro", "ñandú"],
  },
  {
    name: "orders characters beyond the basic plane after the rest, as UTF-8 bytes do",
    collection: "miembros",
    docs: { a: { nombre: "emoji", orden: "\u{1F600}" }, b: { nombre: "ancha", orden: "\uFF5A" } },
    query: byOrden,
    expected: ["ancha", "emoji"],
  },
  {
    name: "breaks ties by document id",
    collection: "miembros",
    docs: { m2: { nombre: "segunda", orden: 1 }, m3: { nombre: "tercera", orden: 1 }, m1: { nombre: "primera", orden: 1 }, m0: { nombre: "antes", orden: 0 } },
    query: byOrden,
    expected: ["antes", "primera", "segunda", "tercera"],
  },
  {
    name: "the event filter lists only the boolean true, in document id order",
    collection: "eventos",
    docs: {
      e3: { nombre: "verdadero tres", estado: true },
      e1: { nombre: "verdadero uno", estado: true },
      e2: { nombre: "falso", estado: false },
      e4: { nombre: "texto true", estado: "true" },
      e5: { nombre: "numero 1", estado: 1 },
      e6: { nombre: "sin estado" },
      e7: { nombre: "nulo", estado: null },
      e8: { nombre: "lista", estado: [true] },
    },
    query: currentEvents,
    expected: ["verdadero uno", "verdadero tres"],
  },
  {
    name: "number equality matches numbers only, not the text or true",
    collection: "miembros",
    docs: {
      a: { nombre: "uno", orden: 1 },
      b: { nombre: "texto uno", orden: "1" },
      c: { nombre: "verdadero", orden: true },
      d: { nombre: "uno coma cero", orden: 1.0 },
      e: { nombre: "dos", orden: 2 },
    },
    query: { collection: "miembros", where: { field: "orden", equals: 1 } },
    expected: ["uno", "uno coma cero"],
  },
  {
    name: "text equality is exact: case, digits and accents count",
    collection: "miembros",
    docs: {
      a: { nombre: "exacto", area: "Diseño" },
      b: { nombre: "minusculas", area: "diseño" },
      c: { nombre: "sin tilde", area: "Diseno" },
      d: { nombre: "espacio", area: "Diseño " },
    },
    query: { collection: "miembros", where: { field: "area", equals: "Diseño" } },
    expected: ["exacto"],
  },
  {
    name: "null equality matches a null field, not a missing one",
    collection: "miembros",
    docs: { a: { nombre: "nulo", orden: null }, b: { nombre: "sin orden" }, c: { nombre: "cero", orden: 0 } },
    query: { collection: "miembros", where: { field: "orden", equals: null } },
    expected: ["nulo"],
  },
  {
    name: "a filter and an order together: filtered first, then ordered",
    collection: "miembros",
    docs: {
      a: { nombre: "tercera", orden: 3, estado: true },
      b: { nombre: "fuera", orden: 0, estado: false },
      c: { nombre: "primera", orden: 1, estado: true },
      d: { nombre: "sin orden", estado: true },
    },
    query: { collection: "miembros", where: { field: "estado", equals: true }, orderBy: "orden" },
    expected: ["primera", "tercera"],
  },
  {
    name: "an empty collection gives an empty result",
    collection: "miembros",
    docs: {},
    query: byOrden,
    expected: [],
  },
];
