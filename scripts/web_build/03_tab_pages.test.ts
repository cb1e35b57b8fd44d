/**
 * The site's address as the build takes it from its settings, and into every page's
 * head: run as the build runs these steps, in Node, on a small page of Expo's shape.
 * (The served export's own pages, on the project's default address, are read as a
 * crawler reads them in e2e/link_previews.test.ts.)
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { parse } from "parse5";

const root = resolve(__dirname, "..", "..");

function node(code: string, env: Record<string, string | undefined>, args: string[] = []) {
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ["SITE_ORIGIN", "EXPO_PUBLIC_FIREBASE_PROJECT_ID"]) delete childEnv[name];
  const result = spawnSync(process.execPath, ["--input-type=module", "-e", code, ...args], { cwd: root, encoding: "utf8", env: { ...childEnv, ...env }, timeout: 60_000 });
  return { code: result.status, stdout: result.stdout, stderr: result.stderr.trim() };
}

describe("the site's address", () => {
  it.each([
    [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: "kov-yra-club" }, "https://kov-yra-club.web.app"],
    [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: "kov-yra-club", SITE_ORIGIN: "https://KovYra.Example:443/" }, "https://kovyra.example"],
    [{ SITE_ORIGIN: "https://kovyra.example:8443" }, "https://kovyra.example:8443"],
    [{}, "http://127.0.0.1:8081"],
    // What an unset CI variable expands to: no custom domain, not a wrong one.
    [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: "kov-yra-club", SITE_ORIGIN: "" }, "https://kov-yra-club.web.app"],
  ])("with %j is %s", (env, origin) => {
    const result = node('import { buildOrigin } from "./scripts/site_origin.mjs"; console.log(buildOrigin(process.env));', env);
    expect(result).toEqual({ code: 0, stdout: `${origin}\n`, stderr: "" });
  });

  it.each(["http://kovyra.example", 'https://kovyra.example/"><script>alert(1)</script>', "https://kovyra.example#x", "javascript:alert(1)"])(
    "stops the build at SITE_ORIGIN=%s before anything is exported",
    (setting) => {
      const out = join(mkdtempSync(join(tmpdir(), "kov-origin-")), "web");
      try {
        const result = spawnSync(process.execPath, ["scripts/build_web.mjs", `--output-dir=${out}`], { cwd: root, encoding: "utf8", env: { ...process.env, SITE_ORIGIN: setting }, timeout: 60_000 });
        expect({ code: result.status, stderr: result.stderr.trim() }).toEqual({ code: 1, stderr: expect.stringMatching(/^SITE_ORIGIN is ".*": give the site's https origin alone/) });
        expect(existsSync(out)).toBe(false);
      } finally {
        rmSync(resolve(out, ".."), { recursive: true, force: true });
      }
    },
  );
});

describe("the pages' heads", () => {
  let dir: string;
  const expoPage =
    '<!DOCTYPE html>\n<html lang="es">\n  <head>\n    <title>KOV YRA</title>\n  <meta name="theme-color" content="#68696B">\n' +
    '<meta name="description" content="El club.">\n  </head>\n  <body>\n    <div id="root"></div>\n' +
    '  <script src="/_expo/static/js/web/index-0.js" defer></script>\n</body>\n</html>\n';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "kov-heads-"));
    writeFileSync(join(dir, "index.html"), expoPage);
    const result = node(
      'import { buildOrigin } from "./scripts/site_origin.mjs"; import { writeSitePages } from "./scripts/web_build/03_tab_pages.mjs"; await writeSitePages(process.argv[1], { origin: buildOrigin(process.env) });',
      { SITE_ORIGIN: "https://kovyra.example", EXPO_PUBLIC_FIREBASE_PROJECT_ID: "kov-yra-club" },
      [dir],
    );
    expect(result).toMatchObject({ code: 0, stderr: "" });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const read = (file: string) => readFileSync(join(dir, file), "utf8");
  const addresses = (html: string) => [...html.matchAll(/(?:href|content)="(https?:[^"]*)"/g)].map((m) => m[1]);

  it.each([
    ["index.html", "https://kovyra.example/"],
    ["acerca.html", "https://kovyra.example/acerca"],
    ["eventos.html", "https://kovyra.example/eventos"],
    ["miembros.html", "https://kovyra.example/miembros"],
  ])("gives %s every address on the custom domain, its own as canonical", (file, own) => {
    const html = read(file);
    const [canonical, url, image] = addresses(html);
    expect({ canonical, url }).toEqual({ canonical: own, url: own });
    expect(image).toMatch(/^https:\/\/kovyra\.example\/assets\/preview\/preview\.[0-9a-f]{32}\.png$/);
    expect(addresses(html)).toHaveLength(3);
    // Expo's scripts and empty root, whatever page: the app draws into each the same way.
    expect(html).toContain('<div id="root"></div>\n  <script src="/_expo/static/js/web/index-0.js" defer></script>');
  });

  it("keeps Expo's own tags on the landing page and writes its tags once, however often it runs", () => {
    const before = read("index.html");
    expect(before).toContain('<title>KOV YRA</title>\n  <meta name="theme-color" content="#68696B">\n<meta name="description" content="El club.">\n    <link rel="canonical"');
    node('import { writeSitePages } from "./scripts/web_build/03_tab_pages.mjs"; await writeSitePages(process.argv[1], { origin: "https://other.example" });', {}, [dir]);
    expect(read("index.html")).toBe(before);
  });
});

describe("the pages' heads, whatever their texts hold", () => {
  // Every character that ends an attribute or opens a tag or an entity, in each text a head writes.
  const site = { name: 'Club "KOV" <YRA>', description: 'Eventos & talleres: "Git", <código> y \'más\'' };
  const tab = { path: "/eventos", file: "eventos.html", tab: 'Eventos "2027" & más', description: 'Lo que viene: "Taller" <en línea> & gratis' };
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "kov-heads-"));
    writeFileSync(
      join(dir, "index.html"),
      '<!DOCTYPE html>\n<html lang="es">\n  <head>\n    <title>KOV YRA</title>\n<meta name="description" content="El club.">\n  </head>\n' +
        '  <body>\n    <div id="root"></div>\n  <script src="/_expo/static/js/web/index-0.js" defer></script>\n</body>\n</html>\n',
    );
    const result = node(
      'import { writeSitePages } from "./scripts/web_build/03_tab_pages.mjs"; const [dir, texts] = process.argv.slice(1); await writeSitePages(dir, { origin: "https://kovyra.example", ...JSON.parse(texts) });',
      {},
      [dir, JSON.stringify({ site, tabs: [tab] })],
    );
    expect(result).toMatchObject({ code: 0, stderr: "" });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The head as an HTML parser reads it: its title, and its metas' contents by name or property. */
  function parsedHead(file: string) {
    type Node = { nodeName: string; attrs?: { name: string; value: string }[]; childNodes?: Node[]; value?: string };
    const html = (parse(readFileSync(join(dir, file), "utf8")) as unknown as Node).childNodes!.find((n) => n.nodeName === "html")!;
    const head = html.childNodes!.find((n) => n.nodeName === "head")!.childNodes!;
    const attr = (node: Node, name: string) => node.attrs?.find((a) => a.name === name)?.value;
    const metas: Record<string, string[]> = {};
    for (const node of head.filter((n) => n.nodeName === "meta")) {
      const key = attr(node, "name") ?? attr(node, "property")!;
      (metas[key] ??= []).push(attr(node, "content")!);
    }
    const title = head.find((n) => n.nodeName === "title")?.childNodes?.map((n) => n.value).join("");
    const scripts = html.childNodes!.find((n) => n.nodeName === "body")!.childNodes!.filter((n) => n.nodeName === "script").map((n) => attr(n, "src"));
    return { title, metas, scripts };
  }

  it.each([
    ["eventos.html", `${tab.tab} · ${site.name}`, tab.description],
    ["index.html", site.name, site.description],
  ])("gives %s its texts whole, each tag ending where it should", (file, title, description) => {
    const { title: shown, metas, scripts } = parsedHead(file);
    if (file !== "index.html") {
      expect(shown).toBe(title);
      expect(metas.description).toEqual([description]);
    }
    expect({ title: metas["og:title"], description: metas["og:description"], siteName: metas["og:site_name"] }).toEqual({
      title: [title],
      description: [description],
      siteName: [site.name],
    });
    // Nothing leaked past a tag: the metas are those the head writes, and the page's script is still there.
    expect(metas["og:url"]).toEqual([`https://kovyra.example${file === "index.html" ? "/" : tab.path}`]);
    expect(scripts).toEqual(["/_expo/static/js/web/index-0.js"]);
  });
});
