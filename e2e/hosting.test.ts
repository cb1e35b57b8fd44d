// What the site's server answers, read over HTTP from Hosting's own emulator serving
// firebase.json's rules: the headers of every rule, the single-page rewrite and where
// it stops, what a deploy leaves out, and the types of the files crawlers and browsers
// read by type. The expected values are written out here, not read from firebase.json,
// so a changed rule fails a test instead of moving its expectation along.
import { spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHash } from "node:crypto";

import { parse, type DefaultTreeAdapterMap } from "parse5";
import { request, type APIRequestContext } from "playwright-core";

import { baseUrl, emulatorHost, exportDir, projectId } from "./harness";

const yearImmutable = "public, max-age=31536000, immutable";

// No inline style but the served pages' own sheets, each by its hash (added before the
// tests: `sheetHashes`).
const pagePolicy = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "style-src": ["'self'"],
  "img-src": ["'self'", "https:"],
  "font-src": ["'self'"],
  "connect-src": ["'self'", "https://firestore.googleapis.com", `http://${emulatorHost}`],
  "manifest-src": ["'self'"],
  "worker-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'none'"],
  "form-action": ["'none'"],
  "frame-ancestors": ["'none'"],
};

// The worker fetches members' photos from any https address, and its fetches are
// checked against its own policy, not the page's.
const workerPolicy = {
  "default-src": ["'none'"],
  "script-src": ["'self'"],
  "connect-src": ["'self'", "https:", `http://${emulatorHost}`],
};

/** The preview picture the export's pages name, as a path on the site. */
const previewPicture = () => `/assets/preview/${readdirSync(join(exportDir, "assets/preview")).find((file) => /^preview\.[0-9a-f]{32}\.png$/.test(file))}`;

const directives = (policy: string | undefined) =>
  Object.fromEntries((policy ?? "").split(";").map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

type Node = DefaultTreeAdapterMap["node"];

/**
 * The policy sources of every <style> element of the pages at `paths`, read by an HTML
 * parser as a browser reads them (with those under <noscript>, which apply without
 * scripts), each once.
 */
async function sheetHashes(paths: string[]): Promise<string[]> {
  const hashes = new Set<string>();
  const visit = (node: Node) => {
    if (node.nodeName === "style" && "childNodes" in node) {
      const text = node.childNodes.map((child) => ("value" in child ? child.value : "")).join("");
      hashes.add(`'sha256-${createHash("sha256").update(text).digest("base64")}'`);
    }
    const children = "content" in node ? node.content.childNodes : "childNodes" in node ? node.childNodes : [];
    children.forEach(visit);
  };
  for (const path of paths) visit(parse(await (await http.get(path)).text(), { scriptingEnabled: false }));
  return [...hashes].sort();
}

let http: APIRequestContext;
let page: string;
let mainScript: string;
beforeAll(async () => {
  // Redirects are answers of their own here: a page must be served at its address, not sent on.
  http = await request.newContext({ baseURL: baseUrl, maxRedirects: 0 });
  page = await (await http.get("/")).text();
  pagePolicy["style-src"].push(...(await sheetHashes(["/", "/acerca", "/eventos", "/miembros"])));
  mainScript = /[" ](\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)[" ]/.exec(page)![1];
});
afterAll(async () => {
  await http.dispose();
});

describe("every header rule", () => {
  const cases: { name: string; caching: string; policy: Record<string, string[]> }[] = [
    { name: "/", caching: "no-cache", policy: pagePolicy },
    { name: "/index.html", caching: "no-cache", policy: pagePolicy },
    { name: "/acerca", caching: "no-cache", policy: pagePolicy },
    { name: "/eventos", caching: "no-cache", policy: pagePolicy },
    { name: "/miembros", caching: "no-cache", policy: pagePolicy },
    { name: "/a/b/c", caching: "no-cache", policy: pagePolicy },
    { name: "/manifest.webmanifest", caching: "no-cache", policy: pagePolicy },
    { name: "/robots.txt", caching: "no-cache", policy: pagePolicy },
    { name: "/icons/icon-192.png", caching: "no-cache", policy: pagePolicy },
    { name: "/icons/shortcut-eventos-96.png", caching: "no-cache", policy: pagePolicy },
    { name: "/sw.js", caching: "no-cache", policy: workerPolicy },
    // The lists' bundle: kept a few minutes, since a deploy or an import makes a new one.
    { name: "/listas.bundle.txt", caching: "public, max-age=300", policy: pagePolicy },
    { name: "the main script", caching: yearImmutable, policy: pagePolicy },
    { name: "a font", caching: yearImmutable, policy: pagePolicy },
    { name: "the preview picture", caching: yearImmutable, policy: pagePolicy },
  ];
  const pathOf = (name: string) => {
    if (name === "the main script") return mainScript;
    if (name === "the preview picture") return previewPicture();
    if (name === "a font") return `/assets/assets/fonts/${readdirSync(join(exportDir, "assets/assets/fonts")).find((file) => /^Brisko-400\./.test(file))}`;
    return name;
  };

  it.each(cases)("serves $name with $caching, nosniff, the referrer policy and its own policy", async ({ name, caching, policy }) => {
    const path = pathOf(name);
    const response = await http.get(path);
    const headers = response.headers();
    expect({ path, status: response.status(), caching: headers["cache-control"] }).toEqual({ path, status: 200, caching });
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(directives(headers["content-security-policy"])).toEqual(policy);
    // Nothing the site never uses, and no window another site opened keeps a hold on it.
    expect(headers["permissions-policy"]?.split(", ")).toEqual(expect.arrayContaining(["camera=()", "microphone=()", "geolocation=()", "payment=()", "usb=()"]));
    expect(headers["cross-origin-opener-policy"]).toBe("same-origin");
  });

  it("leaves no inline script in the page for its policy to refuse", () => {
    expect(page).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  });
});

describe("what is served where", () => {
  it.each(["/a/b/c", "/miembros/x", "/Eventos"])("answers the unknown path %s with the page itself", async (path) => {
    const response = await http.get(path);
    expect(response.status()).toBe(200);
    expect(response.headers()["content-type"]).toMatch(/^text\/html/);
    expect(await response.text()).toBe(page);
  });

  // Hosting matches a rewrite's path with or without a trailing slash.
  it.each([
    ["/acerca", "acerca.html"],
    ["/eventos", "eventos.html"],
    ["/miembros", "miembros.html"],
    ["/eventos/", "eventos.html"],
    ["/", "index.html"],
  ])("answers %s with its own page, %s, at that address", async (path, file) => {
    const response = await http.get(path);
    expect({ status: response.status(), location: response.headers()["location"] }).toEqual({ status: 200, location: undefined });
    expect(response.headers()["content-type"]).toMatch(/^text\/html/);
    expect(await response.text()).toBe(readFileSync(join(exportDir, file), "utf8"));
  });

  // A worker or a browser that asked for an old build's script must not be handed the
  // page as that script with a 200.
  it.each([
    "/_expo/static/js/web/index-00000000000000000000000000000000.js",
    "/assets/assets/fonts/Brisko-400.00000000000000000000000000000000.ttf",
    "/assets/preview/preview.00000000000000000000000000000000.png",
  ])(
    "answers a missing hashed file %s with a 404, not the page",
    async (path) => {
      const response = await http.get(path);
      expect(response.status()).toBe(404);
      expect(await response.text()).not.toContain(mainScript);
    },
  );

  it("never serves the export's dotfiles", async () => {
    // The export of the test run is built against the emulator, so its note is there to leak.
    expect(existsSync(join(exportDir, ".emulator-host"))).toBe(true);
    const response = await http.get("/.emulator-host");
    expect(response.status()).toBe(404);
    expect(await response.text()).not.toContain(emulatorHost);
  });

  it.each([
    ["/robots.txt", /^text\/plain(;|$)/],
    ["/manifest.webmanifest", /^application\/manifest\+json(;|$)/],
    ["/sw.js", /^(application|text)\/javascript(;|$)/],
    ["/", /^text\/html(;|$)/],
    ["/miembros", /^text\/html(;|$)/],
    ["the preview picture", /^image\/png$/],
  ])("serves %s with its own type", async (name, type) => {
    const path = name === "the preview picture" ? previewPicture() : name;
    expect((await http.get(path)).headers()["content-type"]).toMatch(type);
  });

  it("serves a robots.txt that lets crawlers in", async () => {
    expect(await (await http.get("/robots.txt")).text()).toMatch(/^User-agent: \*\nAllow: \/$/m);
  });

  it("serves the export's files as they are", async () => {
    expect(await (await http.get(mainScript)).text()).toBe(readFileSync(join(exportDir, mainScript), "utf8"));
  });
});

describe("the predeploy check", () => {
  // This run's export as a build for its project would be: the same scripts, of which only
  // some carry the settings, without the note an emulator build leaves.
  it("lets a real export built with the project's settings through with the deploy's policy, and only for that project", () => {
    const dir = mkdtempSync(join(tmpdir(), "kov-predeploy-"));
    try {
      const site = join(dir, "web");
      cpSync(exportDir, site, { recursive: true });
      rmSync(join(site, ".emulator-host"));
      // The config npm run deploy hands the CLI, here beside the copy.
      const config = join(dir, "firebase.deploy.json");
      const write = 'import { writeFileSync } from "node:fs"; import { deployConfig } from "./scripts/site_policy.mjs"; import { readFirebaseConfig } from "./scripts/hosting.mjs"; writeFileSync(process.argv[1], JSON.stringify(deployConfig(readFirebaseConfig(), process.argv[2])));';
      expect(spawnSync(process.execPath, ["--input-type=module", "-e", write, config, site], { encoding: "utf8" }).status).toBe(0);
      const check = (project: string, ...options: string[]) => {
        const result = spawnSync(process.execPath, ["scripts/predeploy_check.mjs", "--project", project, ...options, site], { encoding: "utf8" });
        return { code: result.status, stderr: result.stderr };
      };
      expect(check(projectId, "--config", config)).toEqual({ code: 0, stderr: "" });
      expect(check("demo-kov-other", "--config", config)).toEqual({ code: 1, stderr: expect.stringContaining("not built with the Firebase settings of demo-kov-other") });
      // A bare firebase deploy would publish firebase.json's policy, which allows none of the pages' sheets.
      expect(check(projectId)).toEqual({ code: 1, stderr: expect.stringMatching(/^Not publishing: firebase\.json's Content-Security-Policy would refuse \d+ of the sheets .*publish with npm run deploy/) });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
