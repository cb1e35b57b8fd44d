// What a crawler or a chat app reads of a link to the site: the served HTML alone, fetched
// over plain HTTP from Hosting's emulator with no script run, and the preview picture it
// names. The export of the test run names the project demo-kov-e2e and no SITE_ORIGIN,
// so every address must be absolute on that project's own Hosting site.
import { createHash } from "node:crypto";

import { request, type APIRequestContext } from "playwright-core";

import { baseUrl, projectId } from "./harness";

const origin = `https://${projectId}.web.app`;
const description =
  "El club de desarrolladores KOV YRA del programa Corvanta de la Universidad de Belmora: sus próximos eventos, sus miembros y cómo contactar con el club.";

const pages = [
  { path: "/", canonical: `${origin}/`, title: "KOV YRA", description },
  {
    path: "/acerca",
    canonical: `${origin}/acerca`,
    title: "Acerca de · KOV YRA",
    description: "El programa Corvanta de la Universidad de Belmora y cómo contactar con el club de desarrolladores KOV YRA: su web, Twitter, GitHub, Telegram y correo.",
  },
  {
    path: "/eventos",
    canonical: `${origin}/eventos`,
    title: "Eventos · KOV YRA",
    description: "Los próximos eventos del club de desarrolladores KOV YRA del programa Corvanta de la Universidad de Belmora.",
  },
  {
    path: "/miembros",
    canonical: `${origin}/miembros`,
    title: "Miembros · KOV YRA",
    description: "Los miembros del club de desarrolladores KOV YRA del programa Corvanta de la Universidad de Belmora y sus redes.",
  },
];

const entities: Record<string, string> = { amp: "&", quot: '"', lt: "<", gt: ">", "#39": "'" };
const decode = (text: string) => text.replace(/&(amp|quot|lt|gt|#39);/g, (_, name: string) => entities[name]);

/** The head as a crawler parses it: the title, and each meta's and link's attributes. */
function readHead(html: string) {
  const head = html.slice(0, html.indexOf("</head>"));
  const tags = [...head.matchAll(/<(meta|link)\b([^>]*)>/g)].map(([, tag, attrs]) => ({
    tag,
    attrs: Object.fromEntries([...attrs.matchAll(/([\w:-]+)="([^"]*)"/g)].map(([, name, value]) => [name, decode(value)])),
  }));
  const metas = (key: "name" | "property", name: string) => tags.filter((t) => t.tag === "meta" && t.attrs[key] === name).map((t) => t.attrs.content);
  return {
    title: decode(/<title>([^<]*)<\/title>/.exec(head)?.[1] ?? ""),
    meta: (key: "name" | "property", name: string) => {
      const found = metas(key, name);
      // One of each: a second, differing tag would leave the crawler to pick.
      expect({ name, count: found.length }).toEqual({ name, count: 1 });
      return found[0];
    },
    canonical: tags.filter((t) => t.tag === "link" && t.attrs.rel === "canonical").map((t) => t.attrs.href),
    scripts: [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]),
  };
}

let http: APIRequestContext;
const served = new Map<string, string>();
beforeAll(async () => {
  // No redirect is followed: a crawler that is sent elsewhere files the page under that address.
  http = await request.newContext({ baseURL: baseUrl, maxRedirects: 0 });
  for (const { path } of pages) {
    const response = await http.get(path, { headers: { "user-agent": "facebookexternalhit/1.1" } });
    expect({ path, status: response.status(), type: response.headers()["content-type"] }).toEqual({ path, status: 200, type: expect.stringMatching(/^text\/html/) });
    served.set(path, await response.text());
  }
});
afterAll(async () => {
  await http.dispose();
});

describe("the served pages, as a crawler reads them", () => {
  it.each(pages)("$path carries its own title, description, canonical address and preview tags", ({ path, canonical, title, description }) => {
    const head = readHead(served.get(path)!);
    expect(head.title).toBe(title);
    expect(head.meta("name", "description")).toBe(description);
    expect(head.canonical).toEqual([canonical]);
    expect({
      type: head.meta("property", "og:type"),
      siteName: head.meta("property", "og:site_name"),
      title: head.meta("property", "og:title"),
      description: head.meta("property", "og:description"),
      locale: head.meta("property", "og:locale"),
      url: head.meta("property", "og:url"),
      imageWidth: head.meta("property", "og:image:width"),
      imageHeight: head.meta("property", "og:image:height"),
      card: head.meta("name", "twitter:card"),
    }).toEqual({
      type: "website",
      siteName: "KOV YRA",
      title,
      description,
      locale: "es_ES",
      url: canonical,
      imageWidth: "1200",
      imageHeight: "630",
      card: "summary_large_image",
    });
    expect(head.meta("property", "og:image")).toMatch(new RegExp(`^${origin.replace(/\./g, "\\.")}/assets/preview/preview\\.[0-9a-f]{32}\\.png$`));
    expect(head.meta("property", "og:image:alt")).toBe("Logotipo del Corvanta de la Universidad de Belmora");
  });

  it("gives the landing page's static copy to / alone, a tab's own copy to its page alone, and every page the same scripts", () => {
    const scripts = readHead(served.get("/")!).scripts;
    expect(scripts.length).toBeGreaterThan(0);
    for (const { path } of pages) {
      const html = served.get(path)!;
      const copies = { landing: html.includes('id="landing-shell"'), tab: /<main [^>]*aria-label="([^"]*)"/.exec(html)?.[1] ?? null };
      const tab = { "/acerca": "Acerca de", "/eventos": "Eventos", "/miembros": "Miembros" }[path] ?? null;
      expect({ path, copies, scripts: readHead(html).scripts }).toEqual({ path, copies: { landing: path === "/", tab }, scripts });
    }
  });
});

describe("the preview picture", () => {
  it("is one picture for every page, a 1200 × 630 PNG under 300 KB, served as an image and cached as a hashed file", async () => {
    const images = new Set(pages.map(({ path }) => readHead(served.get(path)!).meta("property", "og:image")));
    expect(images.size).toBe(1);
    const [image] = images;
    const response = await http.get(new URL(image).pathname);
    expect(response.status()).toBe(200);
    expect(response.headers()["content-type"]).toBe("image/png");
    expect(response.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
    const png = await response.body();
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The first chunk is IHDR: its width and height, big-endian, after the chunk's length and type.
    expect(png.subarray(12, 16).toString("latin1")).toBe("IHDR");
    expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual({ width: 1200, height: 630 });
    expect(png.length).toBeLessThan(300 * 1024);
    // The name's hash is the content's, so a new picture gets a new address and no cache keeps the old one under it.
    expect(/\.([0-9a-f]{32})\.png$/.exec(image)![1]).toBe(createHash("md5").update(png).digest("hex"));
  });
});
