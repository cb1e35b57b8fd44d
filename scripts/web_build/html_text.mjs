// Text written into the HTML the build serves, where a crawler or a browser reads it
// without any script: the characters that would end an attribute or open a tag.

/** `text` safe inside an element or a double-quoted attribute. */
export const escapeHtml = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

const entities = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** An attribute's value or an element's text as the browser reads it: its character references resolved. */
export function unescapeHtml(text) {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name) => {
    if (name[0] === "#") return String.fromCodePoint(name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    return entities[name.toLowerCase()] ?? whole;
  });
}
