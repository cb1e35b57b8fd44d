// Text written into the HTML the build serves, where a crawler or a browser reads it
// without any script: the characters that would end an attribute or open a tag.

/** `text` safe inside an element or a double-quoted attribute. */
export const escapeHtml = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
