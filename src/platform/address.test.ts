/*
 * Checks that links of the app's own scheme, web addresses and Expo links, or null, all come down
 * to a bare path.
 */
import { builtApp } from "../../test/support/links";
import { pathOfLink } from "./address";

const { scheme } = builtApp();

describe("pathOfLink (a phone's links)", () => {
  it.each([
    [`${scheme}://eventos`, "/eventos"],
    [`${scheme}://miembros/`, "/miembros"],
    [`${scheme}:///acerca`, "/acerca"],
    [`${scheme}://eventos?from=chat`, "/eventos"],
    [`${scheme}://`, "/"],
    ["https://kov-yra.example/miembros", "/miembros"],
    ["https://kov-yra.example/", "/"],
    // Expo Go's and a development server's links put the app's own path after "--".
    ["exp://127.0.0.1:8081/--/eventos", "/eventos"],
    ["exp://127.0.0.1:8081", "/"],
    [null, "/"],
  ])("%s names %s", (url, path) => {
    expect(pathOfLink(url)).toBe(path);
  });
});
