import { pathOfScreen, screenOfPath, tabPaths } from "./screen_paths";

describe("screenOfPath", () => {
  it.each([
    ["/", { page: 0 }, "/"],
    ["/acerca", { page: 1, tab: 0 }, "/acerca"],
    ["/eventos", { page: 1, tab: 1 }, "/eventos"],
    ["/miembros", { page: 1, tab: 2 }, "/miembros"],
    // A trailing slash names the same screen, under the address without it.
    ["/eventos/", { page: 1, tab: 1 }, "/eventos"],
    ["/miembros//", { page: 1, tab: 2 }, "/miembros"],
    // Anything else is the landing page, under its own address: the table is the only way in.
    ["/Eventos", { page: 0 }, "/"],
    ["/eventos/123", { page: 0 }, "/"],
    ["/kov", { page: 0 }, "/"],
    ["/index.html", { page: 0 }, "/"],
    ["//eventos", { page: 0 }, "/"],
    ["", { page: 0 }, "/"],
  ])("%j shows %j under %j", (path, screen, shown) => {
    expect(screenOfPath(path)).toEqual({ screen, path: shown });
  });
});

describe("pathOfScreen", () => {
  it("names the landing page whatever the tab, and each tab by its place in the bar", () => {
    expect([0, 1, 2].map((tab) => pathOfScreen(0, tab))).toEqual(["/", "/", "/"]);
    expect([0, 1, 2].map((tab) => pathOfScreen(1, tab))).toEqual([...tabPaths]);
    // Every address written reads back as the screen it was written for.
    for (const tab of [0, 1, 2]) expect(screenOfPath(pathOfScreen(1, tab)).screen).toEqual({ page: 1, tab });
  });
});
