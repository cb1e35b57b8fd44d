// A step after the tab pages are written: a static copy of each tab's screen in its
// page's <div id="root">, so a link straight to /acerca, /eventos or /miembros paints
// its screen from the HTML before any script has arrived, as index.html paints the
// landing page (landing_shell.mjs). Opened at a tab's address the app draws its first
// frame only once the tabs' code and the text fonts are in (main.tsx), and that frame
// replaces the copy with the same tab; e2e/tab_shell.test.ts compares the two pixel for
// pixel.
//
//   node scripts/tab_shell.mjs DIR      (or call writeTabShells(DIR) from a build script)
//
// What it draws: the background, the tab's header card, below it the About tab whole
// (its description and contact cards) or a list's spinner, and the bottom bar with the
// tab selected. The texts, contact entries and bar items come from the modules the
// pages draw from (src/pages/tab_texts.ts, tab_items.ts), the colours from the theme, the
// shadows and the ring from the widgets' plain modules, the line boxes from the web
// build's own (line_box.web.ts), the glyphs as inline SVGs of their outlines in the icon fonts
// (as the landing page's arrow), and the text faces from the same subset files the app
// registers, under the same family names, which the copy asks for as it is laid out
// (a preloaded font would hold back the page's first paint). The boxes are
// laid out as react-native-web lays out the pages' views and texts.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { tsImport } from "tsx/esm/api";

import { escapeHtml } from "./html_text.mjs";
import { glyphBox } from "./landing_shell.mjs";
import { exported } from "./preload_tabs.mjs";
import { tabPages } from "./site_pages.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

export const TAB_SHELL_ID = "tab-shell";
const EMPTY_ROOT = '<div id="root"></div>';
const fontDir = join("assets", "assets", "fonts");

const load = (...path) => tsImport(join(root, ...path), import.meta.url);

/**
 * Every face font_loading.web.ts registers, under its registered name: the copies draw
 * in Brisko's; the rest are declared for the app's start, which asks for them all at
 * once (askForPageFaces in startup_order.web.ts) instead of when its modules have run.
 * `subset` names the Latin subset's file, which a family splits with its full face by
 * range; a family without one is a single face.
 */
const textFaces = [
  ...[400, 500, 700].map((weight) => ({ family: `Brisko_${weight}`, file: `Brisko-${weight}`, subset: `Brisko-${weight}.latin` })),
  { family: "Montserrat_500", file: "Montserrat-500", subset: "Montserrat-500.labels" },
  { family: "iconos", file: "iconos" },
];

/**
 * The @font-face rules of the text faces, as font_loading.web.ts registers them: the
 * subset and the full face under one family, split by the subset's range, all
 * blocking, so no text shows in a fallback face first. A face is only fetched once a
 * text on the page needs it, or the app asks for it.
 */
function fontFaces(dir) {
  const ranges = JSON.parse(readFileSync(join(root, "assets", "fonts", "web", "ranges.json"), "utf8"));
  const face = (family, url, format, range) =>
    `@font-face{font-family:"${family}";src:url("${url}") format("${format}");font-display:block${range ? `;unicode-range:${range}` : ""}}`;
  return textFaces.flatMap(({ family, file, subset }) => {
    const full = exported(dir, fontDir, new RegExp(`^${file}\\.[0-9a-f]{32}\\.ttf$`));
    if (!subset) return [face(family, full, "truetype")];
    const part = exported(dir, join(fontDir, "web"), new RegExp(`^${subset.replaceAll(".", "\\.")}\\.[0-9a-f]{32}\\.woff2$`));
    return [face(family, full, "truetype", ranges[file].rest), face(family, part, "woff2", ranges[file].subset)];
  });
}

/** Everything the copies are drawn from, read once. */
async function sources() {
  const [texts, items, { colors }, { lineBox }, { boxShadow }, shape] = await Promise.all([
    load("src", "pages", "tab_texts.ts"),
    load("src", "pages", "tab_items.ts"),
    load("src", "theme.ts"),
    load("src", "platform", "line_box.web.ts"),
    load("src", "widgets", "shadow.ts"),
    load("src", "widgets", "spinner_shape.ts"),
  ]);
  const { iconosGlyphs } = await load("src", "platform", "icon_glyphs.ts");
  const fonts = {
    material: { file: join(root, "assets", "fonts", "material.ttf"), glyphs: JSON.parse(readFileSync(join(root, "assets", "fonts", "material.json"), "utf8")) },
    iconos: { file: join(root, "assets", "fonts", "iconos.ttf"), glyphs: iconosGlyphs },
  };
  return { texts, tabItems: items.tabItems, colors, lineBox, boxShadow, shape, fonts };
}

/** The shared <style> of the copies: react-native-web's view and text resets, then the pages' own boxes. */
function shellStyle(dir, { colors, lineBox, boxShadow, shape }) {
  const s = `#${TAB_SHELL_ID}`;
  const text = (face, weight, size) => `font-family:${face}_${weight};font-size:${size}px;line-height:${lineBox(face, size).lineHeight}px`;
  const env = (side) => `env(safe-area-inset-${side})`;
  const grow = "flex-grow:1;flex-shrink:1;flex-basis:0%";
  return [
    ...fontFaces(dir),
    `${s}{display:flex;flex-direction:column;flex:1;position:relative;overflow:hidden}`,
    `${s} .v{display:flex;flex-direction:column;flex-basis:auto;flex-shrink:0;align-items:stretch;position:relative;box-sizing:border-box;min-width:0;min-height:0;margin:0;padding:0;border:0 solid black;z-index:0;list-style:none;text-decoration:none}`,
    `${s} .t{display:inline;position:relative;box-sizing:border-box;margin:0;padding:0;border:0 solid black;color:black;font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;list-style:none}`,
    `${s} .screen{${grow}}`,
    `${s} .body{${grow};align-items:center;justify-content:center}`,
    `${s} .frame{${grow};align-self:stretch;overflow:hidden}`,
    `${s} .bg{position:absolute;inset:0;background-color:${colors.background}}`,
    `${s} .scroll{position:absolute;inset:0;flex-grow:1;flex-shrink:1;overflow-x:hidden;overflow-y:auto;transform:translateZ(0)}`,
    `${s} .column{align-items:center}`,
    // The insets no view above has taken up: the bar covers the bottom one.
    `${s} .safe{align-self:stretch;padding:${env("top")} ${env("right")} 0 ${env("left")}}`,
    // A safe area inside one: nothing left to pad.
    `${s} .full{align-self:stretch}`,
    `${s} .margin{margin:10px;align-self:stretch}`,
    `${s} .card{background-color:${colors.surface};border-radius:5px;align-self:stretch;box-shadow:${boxShadow(5)};align-items:center}`,
    `${s} .title-block{padding:0 20px;align-self:stretch;align-items:flex-start}`,
    `${s} .title{${text("Brisko", 700, 25)}}`,
    `${s} .subtitle{${text("Brisko", 500, 23)};color:${colors.grey}}`,
    `${s} .paragraph{${text("Brisko", 400, 17)};text-align:left;padding:20px 40px}`,
    `${s} .row{flex-direction:row;flex-wrap:wrap;justify-content:space-evenly;align-items:center;align-self:stretch}`,
    `${s} a.v{overflow:hidden;cursor:pointer;touch-action:manipulation;color:inherit}`,
    `${s} .social{align-items:center}`,
    `${s} .icon-box{width:30px;height:30px;align-items:center;justify-content:center}`,
    `${s} .label{${text("Brisko", 500, 23)}}`,
    `${s} .spinner-area{align-items:center}`,
    `${s} .spinner{align-self:center}`,
    `${s} .bar{align-self:stretch;background-color:${colors.surface};box-shadow:${boxShadow(8)};padding-bottom:${env("bottom")}}`,
    `${s} .tabs{flex-direction:row}`,
    `${s} .tab{${grow};height:56px;align-items:center;justify-content:center}`,
    // No layer of its own, unlike the landing page's arrow: a layer lands on whole
    // pixels, and a contact entry's glyph sits at a fraction of one, as the app's text does.
    `${s} svg{flex:none;display:block}`,
    shape.spinnerRingCss.replace(/\s*\n\s*/g, ""),
  ].join("");
}

/** A glyph of an icon font as the app's glyph text draws it at `size`, filled with `color` (black unless given). */
function glyph(fonts, font, name, size, color = "black") {
  const { file, glyphs } = fonts[font];
  const box = glyphBox(file, glyphs[name], size);
  return `<svg aria-hidden="true" width="${box.width}" height="${box.height}" viewBox="0 0 ${box.width} ${box.height}" fill="${color}"><path d="${box.path}" /></svg>`;
}

const spacer = (height) => `<div class="v" style="height:${height}px"></div>`;
const gap = (width) => `<div class="v" style="width:${width}px"></div>`;
const line = (cls, text) => `<div class="t ${cls}" dir="auto">${escapeHtml(text)}</div>`;
const titleBlock = ({ title, subTitle }) => `<div class="v title-block">${line("title", title)}${spacer(7)}${line("subtitle", subTitle)}</div>`;
/** The header card's safe area, margin and card around `content` (HeaderCardShell). */
const headerShell = (content) => `<div class="v safe"><div class="v margin"><div class="v card">${content}</div></div></div>`;

/** The About tab's column: the description card in the header card's place, then the contact card. */
function aboutColumn({ texts, fonts }) {
  const contact = (entry) =>
    `<a class="v" href="${escapeHtml(texts.contactHref(entry))}" aria-label="${escapeHtml(entry.label)}">` +
    `<div class="v social"><div class="v icon-box">${glyph(fonts, entry.font, entry.icon, 30)}</div>${spacer(5)}${line("label", entry.label)}</div></a>`;
  const [first, second] = texts.contactRows;
  const description = headerShell(`${spacer(20)}<div class="v full">${titleBlock(texts.aboutHeader)}</div>${line("paragraph", texts.aboutText)}`);
  const contactCard =
    `<div class="v margin"><div class="v card">${spacer(20)}${titleBlock(texts.contactHeader)}${spacer(20)}` +
    `<div class="v row">${first.map(contact).join("")}</div>${spacer(30)}` +
    `<div class="v row">${gap(5)}${second.map(contact).join("")}${gap(30)}</div>${spacer(20)}</div></div>`;
  return description + contactCard;
}

/** A list tab's column: its header card, then the spinner in a safe area of its own. */
function listColumn({ shape }, header) {
  const card = headerShell(`${spacer(20)}<div class="v full">${titleBlock(header)}</div>${spacer(20)}`);
  const spinner = `<div class="v safe spinner-area"><div class="v spinner" role="progressbar" aria-label="${escapeHtml(shape.spinnerLabel)}"><div class="spinner-ring"></div></div></div>`;
  return card + spinner;
}

/** The markup of the copy of the tab at `index`. */
function tabMarkup(from, index) {
  const { tabItems, colors, fonts } = from;
  const item = tabItems[index];
  // Each list page's header card, over its list; the About tab's first card is its description.
  const headers = { EventPage: from.texts.eventsHeader, MemberPage: from.texts.membersHeader };
  const column = item.page === "AboutPage" ? aboutColumn(from) : listColumn(from, headers[item.page]);
  const tabs = tabItems.map((tab, i) => {
    const selected = i === index;
    return `<div class="v tab" role="tab" aria-selected="${selected}" aria-label="${escapeHtml(tab.label)}">${glyph(fonts, "material", tab.icon, 30, selected ? colors.tabSelected : colors.tabUnselected)}</div>`;
  });
  return (
    `<div id="${TAB_SHELL_ID}"><div class="v screen">` +
    `<main class="v body" role="main" aria-label="${escapeHtml(item.label)}"><div class="v frame"><div class="v bg" aria-hidden="true"></div>` +
    `<div class="v scroll"><div class="v column">${column}</div></div></div></main>` +
    `<nav class="v bar" role="navigation"><div class="v tabs" role="tablist">${tabs.join("")}</div></nav>` +
    "</div></div>"
  );
}

/** The <style> and the markup of each tab page's copy, by page file. */
export async function tabShells(dir) {
  const from = await sources();
  const labels = from.tabItems.map((item) => item.label);
  if (labels.join() !== tabPages.map((page) => page.tab).join()) throw new Error(`The tab pages (${tabPages.map((page) => page.tab)}) are not the app's tabs (${labels})`);
  const style = `<style id="${TAB_SHELL_ID}-style">${shellStyle(dir, from)}</style>`;
  return Object.fromEntries(tabPages.map((page, index) => [page.file, { style, markup: tabMarkup(from, index) }]));
}

/** Writes each tab page's copy into its page in DIR (once); throws when a page has no empty root to hold it. */
export async function writeTabShells(dir) {
  const shells = await tabShells(dir);
  for (const [name, { style, markup }] of Object.entries(shells)) {
    const file = join(dir, name);
    const html = readFileSync(file, "utf8");
    if (html.includes(`id="${TAB_SHELL_ID}"`)) continue;
    if (!html.includes(EMPTY_ROOT)) throw new Error(`${file} has no ${EMPTY_ROOT} to put the tab's copy into`);
    writeFileSync(file, html.replace("</head>", `  ${style}\n  </head>`).replace(EMPTY_ROOT, `<div id="root">${markup}</div>`));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await writeTabShells(process.argv[2] ?? "dist");
  console.log(`Tab pages' copies written into ${process.argv[2] ?? "dist"}`);
}
