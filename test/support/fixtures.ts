/** Documents the component and browser tests build their clubs from. */
import type { Doc } from "../../src/data/live_query";

/** A member called `name`, placed by `orden`, with a photo and links of their own. */
export const member = (name: string, orden: number): Doc => ({
  nombre: name,
  cargo: "Vocal",
  area: "Web",
  img: `https://fotos.example/${name}.png`,
  twitter: `https://twitter.com/${name}`,
  github: `https://github.com/${name}`,
  linkedin: `https://www.linkedin.com/in/${name}`,
  orden,
});

/** An event the app lists: `estado` is the boolean true unless `fields` says otherwise. */
export const currentEvent = (fields: Doc): Doc => ({ estado: true, ...fields });

/**
 * One current event and a draft in every form a careless edit leaves: "estado" false,
 * the text "true", the number 1, and none at all. Only "Actual" is ever public.
 */
export const eventsWithDrafts: { readonly [id: string]: Doc } = {
  current: { titulo: "Actual", estado: true },
  off: { titulo: "Borrador", estado: false },
  text: { titulo: "Texto", estado: "true" },
  one: { titulo: "Uno", estado: 1 },
  none: { titulo: "Sin estado" },
};
