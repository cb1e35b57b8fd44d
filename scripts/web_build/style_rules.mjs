// React's server renderer writes a component's own styles (those not in a StyleSheet, such
// as a picture's fit or a safe area's padding) as style attributes. The site's policy
// allows no style attribute, since an injected one would apply as readily as the
// build's, so the first screens' attributes become rules of a sheet in the page's head,
// which the policy allows by its hash (see scripts/site_policy.mjs).
import { unescapeHtml } from "./html_text.mjs";

/**
 * `declarations` made safe to stand inside a rule of a <style> element: braces could end
 * the rule and start another, and "<" could end the element. Each is written as its CSS
 * escape, which inside a string or a url() is the same character, and elsewhere was
 * never valid in a declaration.
 */
function contained(declarations) {
  return declarations.replace(/[{}<]/g, (c) => `\\${c.codePointAt(0).toString(16)} `);
}

/**
 * `markup` with every style attribute replaced by a class, and the rules those classes
 * take: `{ markup, css }`. Elements with the same style share a class. A style attribute
 * outranks any rule of a sheet; the rules are scoped to the element with id `scope`
 * (`#scope .s-1`), which outranks the single class of every rule react-native-web and the
 * widgets write, so each element is drawn as it was.
 */
export function styleAttributesAsRules(markup, { scope, prefix = "s" }) {
  const classes = new Map();
  const classFor = (style) => {
    if (!classes.has(style)) classes.set(style, `${prefix}-${classes.size}`);
    return classes.get(style);
  };
  // React escapes "<", ">" and quotes in attribute values, so a tag ends at the first ">".
  const rewritten = markup.replace(/<([a-zA-Z][^\s/>]*)(\s[^>]*?)?(\/?)>/g, (tag, name, attributes = "", closing) => {
    const style = /\sstyle="([^"]*)"/.exec(attributes);
    if (!style) return tag;
    const declarations = unescapeHtml(style[1]).trim();
    let rest = attributes.replace(style[0], "");
    if (declarations) {
      const added = classFor(declarations);
      rest = /\sclass="/.test(rest) ? rest.replace(/\sclass="([^"]*)"/, (_, list) => ` class="${list} ${added}"`) : `${rest} class="${added}"`;
    }
    return `<${name}${rest}${closing}>`;
  });
  const css = [...classes].map(([declarations, name]) => `#${scope} .${name}{${contained(declarations)}}`).join("\n");
  return { markup: rewritten, css };
}
