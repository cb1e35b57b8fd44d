/*
 * Two tables pin down link checking: the first says which links are accepted, covering disguised
 * script schemes, ordinary links and strings without a scheme; the second gives the exact scheme
 * parsed, or null.
 */
import { isSafeWebLink, urlScheme } from "./safe_scheme";

describe("isSafeWebLink", () => {
  it.each([
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["  javascript:alert(1)", false],
    ["\u0000\u001fjavascript:alert(1)", false],
    ["java\tscript:alert(1)", false],
    ["java\nscript:alert(1)", false],
    ["jav\r\nascript:alert(1)", false],
    ["javascript:alert(1)\u0000 ", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["DATA:text/html;base64,PHNjcmlwdD4=", false],
    ["vbscript:msgbox(1)", false],
    ["blob:https://example.org/1234", false],
    ["file:///etc/passwd", false],
    ["https://example.org/evento", true],
    ["http://example.org", true],
    ["mailto:club@example.org?subject=ASUNTO&body=CUERPO", true],
    ["https://javascript.example.org", true],
    ["https://example.org/?next=javascript:alert(1)", true],
    // Without a valid scheme a browser resolves these against the app's own address.
    ["javascript", false],
    ["/javascript:alert(1)", false],
    ["%6Aavascript:alert(1)", false],
    ["\u00a0javascript:alert(1)", false],
    ["kovyra@ubelmora.es", false],
    ["//example.org", false],
    ["", false],
  ])("%j → %s", (url, safe) => {
    // "java\tscript:alert(1)" loses its tab, parses as "javascript" and is refused by the scheme
    // set. The row starting with U+00A0 is refused differently: that character is not stripped, so
    // no scheme is found.
    expect(isSafeWebLink(url)).toBe(safe);
  });
});

describe("urlScheme", () => {
  it.each([
    ["HTTPS://example.org", "https"],
    ["web+club:abc", "web+club"],
    [" \tMailTo:x@example.org", "mailto"],
    ["1http://example.org", null],
    ["//example.org", null],
  ])("%j → %j", (url, scheme) => {
    // "1http:" gives null because a scheme must begin with a letter.
    expect(urlScheme(url)).toBe(scheme);
  });
});
