import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from "react";
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

import { isSafeWebLink } from "../platform/safe_scheme";
import { colors, type Tone } from "../theme";
import { addPageStyles } from "./page_styles.web";
import type { PlainLink } from "./plain_views";

// react-native-web's View and Text each run half a dozen hooks (layout events, the
// responder system, platform methods, merged refs) and a context or two, which is most
// of what a long list's static boxes and lines cost in memory and render time. These
// build the same element, with react-native-web's own starting styles and its style
// resolution (atomic classes), and nothing else: each distinct combination of style
// objects is resolved once (react-native-web resolves a style afresh on every render,
// and sifts every prop through its list of a hundred accessibility names), and a line's
// writing direction is the element's own `dir`, with no locale context around it.
// react-native-web takes CSS names and values that React Native's types do not list.
const css = (style: Record<string, string | number>) => style as unknown as ViewStyle & TextStyle;

const styles = StyleSheet.create({
  // The same starting styles as react-native-web's View and Text.
  view$raw: css({
    alignContent: "flex-start",
    alignItems: "stretch",
    backgroundColor: "transparent",
    border: "0 solid black",
    boxSizing: "border-box",
    display: "flex",
    flexBasis: "auto",
    flexDirection: "column",
    flexShrink: 0,
    listStyle: "none",
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: "relative",
    textDecoration: "none",
    zIndex: 0,
  }),
  text$raw: css({
    backgroundColor: "transparent",
    border: "0 solid black",
    boxSizing: "border-box",
    color: "black",
    display: "inline",
    font: "14px System",
    listStyle: "none",
    margin: 0,
    padding: 0,
    position: "relative",
    textAlign: "start",
    textDecoration: "none",
    whiteSpace: "pre-wrap",
    wordWrap: "break-word",
  }),
});

type DomStyle = { readonly className?: string; readonly style?: CSSProperties };

// react-native-web's StyleSheet is also its resolver: styles in, class names and an inline style out.
const resolve = StyleSheet as unknown as (styles: readonly object[], options: { writingDirection: "ltr" }) => [string | undefined, CSSProperties | undefined];

/** One step of the path of style objects to a resolved combination, each object a key held weakly. */
type Step = { resolved?: DomStyle; readonly next: WeakMap<object, Step> };
const resolvedStyles: Step = { next: new WeakMap() };

/**
 * The class names and inline style of `base` under `style`, resolved once for each
 * sequence of style objects. Styles are values: an object is never changed once made,
 * so the same objects in the same order always resolve alike. A style made afresh on
 * each render only misses, and is forgotten with its object.
 */
function domStyle(base: object, style: StyleProp<ViewStyle | TextStyle>): DomStyle {
  const objects: object[] = [base];
  collect(style, objects);
  let step = resolvedStyles;
  for (const object of objects) {
    let next = step.next.get(object);
    if (!next) step.next.set(object, (next = { next: new WeakMap() }));
    step = next;
  }
  if (!step.resolved) {
    const [className, inline] = resolve(objects, { writingDirection: "ltr" });
    step.resolved = { className, style: inline };
  }
  return step.resolved;
}

/** The style objects of `style` in order; nothing for the empty entries (null, false) a style may hold. */
function collect(style: unknown, into: object[]): void {
  if (Array.isArray(style)) for (const each of style) collect(each, into);
  else if (style && typeof style === "object") into.push(style);
}

/**
 * A plain box's element itself, built by a call rather than as a component of its own:
 * a long list builds hundreds of these, and each component is one more node for React
 * to make, walk and keep.
 */
export function plainBox(style: StyleProp<ViewStyle>, children?: ReactNode, testID?: string) {
  const resolved = domStyle(styles.view$raw, style);
  return (
    <div className={resolved.className} style={resolved.style} data-testid={testID}>
      {children}
    </div>
  );
}

/** A plain line's element itself (see plainBox). */
export function plainLine(style: StyleProp<TextStyle>, text: string) {
  const resolved = domStyle(styles.text$raw, style);
  // A line outside any other text, as the cards' lines are: its own font and direction.
  return (
    <div dir="auto" className={resolved.className} style={resolved.style}>
      {text}
    </div>
  );
}

/**
 * A plain line in the palette's `tone` (see plain_views.tsx): here the line itself, since
 * a style made with the web's palette follows the contrast setting in the browser.
 */
export function tonedLine(style: StyleProp<TextStyle>, _tone: Tone, text: string) {
  return plainLine(style, text);
}

// One rule set for every link area of the page: the pointer, and the same highlight
// while pressed as a tap target's everywhere else; a class outranks the atomic ones.
addPageStyles(
  "plain-link",
  `.plain-link { cursor: pointer; touch-action: manipulation; -webkit-tap-highlight-color: transparent; overflow: hidden; }
.plain-link:active { background-color: ${colors.ink}; }`,
);

/**
 * A plain link area's element itself (see plainBox): the browser's own anchor, carrying
 * its address (when it is one a page may hold) so it can be copied or opened in another
 * tab, and named by `label`. A plain click, or Enter on an area without an address, goes
 * to `onPress`; a click with a modifier is left to the browser. An event card is one of
 * hundreds in the page, and a pressable view with its responder and its tracked states
 * weighs more than the rest of the card together.
 */
export function plainLink(style: StyleProp<ViewStyle>, children: ReactNode, link: PlainLink) {
  const resolved = domStyle(styles.view$raw, style);
  const href = link.href !== undefined && isSafeWebLink(link.href) ? link.href : undefined;
  const onClick = (event: MouseEvent) => {
    if (href !== undefined && (event.ctrlKey || event.metaKey || event.shiftKey)) return;
    event.preventDefault();
    link.onPress();
  };
  // An anchor with an address turns Enter into a click itself.
  const onKeyDown = href === undefined ? (event: KeyboardEvent) => event.key === "Enter" && link.onPress() : undefined;
  return (
    <a
      className={`plain-link ${resolved.className ?? ""}`}
      style={resolved.style}
      href={href}
      role="link"
      tabIndex={0}
      aria-label={link.label}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {children}
    </a>
  );
}
