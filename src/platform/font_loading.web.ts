import { Asset } from "expo-asset";
import { useEffect, useState } from "react";

import ranges from "../../assets/fonts/web/ranges.json";
import { appFonts, Iconos, MaterialIcon, type RegisteredFont } from "./fonts";
import { loadOnce } from "./load_once";
import { materialFontWoff2 } from "./material_font.web";

/**
 * The web build's text fonts: each family is two faces under one name. The subset
 * (Latin, Latin-1 Supplement, Latin Extended-A, general punctuation; see
 * scripts/make_subset_fonts.mjs) covers what the club's texts and Spanish and other
 * Latin-script names use, and Montserrat's, which draws only the link labels, just
 * their letters; the full face covers every other character. Their
 * `unicode-range`s do not overlap, and a browser picks a face per character by that
 * range, fetching a face only once a text on the page needs a character in it, so the
 * full face costs nothing until a name in another script shows up, and then draws just
 * those characters.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a bundled file, like the .ttf ones; Expo's lint list of asset types only lacks .woff2 */
const subsets: Record<RegisteredFont, number> = {
  Brisko_400: require("../../assets/fonts/web/Brisko-400.latin.woff2"),
  Brisko_500: require("../../assets/fonts/web/Brisko-500.latin.woff2"),
  Brisko_700: require("../../assets/fonts/web/Brisko-700.latin.woff2"),
  Montserrat_500: require("../../assets/fonts/web/Montserrat-500.labels.woff2"),
};
/* eslint-enable @typescript-eslint/no-require-imports */
// Written with the subsets, so a face's range is always what its file holds.
const rangesByFile: Record<string, { readonly subset: string; readonly rest: string }> = ranges;
const rangesOf = (name: RegisteredFont) => rangesByFile[name.replace("_", "-")];

/** One face as the page declares it: its family, its file and the file's format, and which characters it draws. */
type FaceSource = { family: string; file: string; format: "truetype" | "woff2"; unicodeRange?: string };

const face = (family: string, module: number, format: FaceSource["format"], unicodeRange?: string): FaceSource => ({
  family,
  file: Asset.fromModule(module).uri,
  format,
  ...(unicodeRange ? { unicodeRange } : {}),
});
const source = ({ file, format }: FaceSource) => `url(${JSON.stringify(file)}) format("${format}")`;

/** The text faces and the brand icons' face, in the order the page adds them. */
function textFaceSources(): FaceSource[] {
  return [
    ...(Object.keys(subsets) as RegisteredFont[]).flatMap((name) => {
      const { subset, rest } = rangesOf(name);
      return [face(name, appFonts[name], "truetype", rest), face(name, subsets[name], "woff2", subset)];
    }),
    face(Iconos.getFontFamily(), appFonts.iconos, "truetype"),
  ];
}

/** Of each family's faces, the one its texts load: the last, the subset where there is one (the full face loads only for a character in its range). */
const facesThatLoad = <T extends { family: string }>(faces: T[]): T[] => faces.filter((entry, i) => faces[i + 1]?.family !== entry.family);

// Blocking display: until a face is in, its text is invisible rather than drawn in a
// fallback face that would reflow when the real one arrives.
function addFace(family: string, source: string | ArrayBuffer, unicodeRange?: string): FontFace {
  const added = new FontFace(family, source, { display: "block", ...(unicodeRange ? { unicodeRange } : {}) });
  // FontFaceSet is set-like; TypeScript's DOM library leaves out its `add`.
  (document.fonts as unknown as Set<FontFace>).add(added);
  return added;
}

// Settles either way: a font that fails to load lets the screens draw in a fallback
// face rather than keep them blank. The "iconos" brand icons show on the About tab only.
const textFonts = loadOnce(() =>
  Promise.allSettled(facesThatLoad(textFaceSources().map((entry) => addFace(entry.family, source(entry), entry.unicodeRange))).map((added) => added.load())).then(
    () => true,
  ),
);

/** The standard icons' face as a file, which a page's HTML can name (its script carries the same bytes inline). */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundled file, as above
const materialFile: number = require("../../assets/fonts/web/material.woff2");

/**
 * The @font-face rules of every face the app adds, for a page whose first screen is
 * drawn before any script has run: the same families, files and ranges, blocking as
 * the app's, and the standard icons' from their file. A face is fetched only once a
 * text on the page needs it; `preload` lists the faces of the families asked for (the
 * first screen's) that their texts load, to be fetched with the page.
 */
export function fontFacesAhead(families: ReadonlySet<string>): { css: string; preload: { file: string; format: string }[] } {
  const faces = [...textFaceSources(), face(MaterialIcon.getFontFamily(), materialFile, "woff2")];
  const css = faces
    .map((entry) => `@font-face{font-family:"${entry.family}";src:${source(entry)};font-display:block${entry.unicodeRange ? `;unicode-range:${entry.unicodeRange}` : ""}}`)
    .join("");
  const preload = facesThatLoad(faces)
    .filter((entry) => families.has(entry.family))
    .map(({ file, format }) => ({ file, format }));
  return { css, preload };
}

let iconFontRegistered = false;

/**
 * Whether the first screen may draw: at once, since the landing page has no text. Its
 * one glyph, the arrow, is in the standard icons' font, which travels inside this
 * script, so it draws without a request.
 */
export function useStartupFonts(): boolean {
  if (!iconFontRegistered) {
    iconFontRegistered = true;
    const bytes = Uint8Array.from(atob(materialFontWoff2), (c) => c.charCodeAt(0));
    addFace(MaterialIcon.getFontFamily(), bytes.buffer)
      .load()
      .catch(() => undefined);
  }
  return true;
}

/** Starts loading the text fonts (once), which the landing page does not need. */
export function loadTextFonts(): Promise<void> {
  return textFonts.load().then(() => undefined);
}

/**
 * Whether the text fonts are in. A screen with text waits for this instead of showing
 * a fallback face; asking starts the load, for a user who is faster than the
 * background load started after the landing page.
 */
export function useTextFonts(): boolean {
  const [ready, setReady] = useState(() => textFonts.current() !== null);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void textFonts.load().then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
