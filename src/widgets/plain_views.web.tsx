import type { CSSProperties, ReactNode } from "react";
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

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
