// What a crawler or a chat app reads of a link to the site: the served HTML alone, fetched
// over plain HTTP from Hosting's emulator with no script run, and the preview picture it
// names. The export of the test run names the project demo-kov-e2e and no SITE_ORIGIN,
// so every address must be absolute on that project's own Hosting site.
import { createHash } from "node:crypto";

import { request, type APIRequestContext } from "playwright-core";

import { baseUrl, newPhone, projectId, startedScripts, useBrowser } from "./harness";
import { decodePng, pixelAt, type Pixels } from "./pixels";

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
    // The app's scripts: those a page names, or those its one named script starts for it.
    scripts: startedScripts(html).length > 0 ? startedScripts(html) : [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]),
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
      const copies = { landing: /<div id="first-screen">.*?role="banner"/.test(html), tab: /<main [^>]*aria-label="([^"]*)"/.exec(html)?.[1] ?? null };
      const tab = { "/acerca": "Acerca de", "/eventos": "Eventos", "/miembros": "Miembros" }[path] ?? null;
      expect({ path, copies, scripts: readHead(html).scripts }).toEqual({ path, copies: { landing: path === "/", tab }, scripts });
    }
  });
});

/**
 * The pixels of `a` and `b` (one size) whose colours differ by more than `tolerance` in
 * some channel, as a share of the picture, with the first few of them named.
 */
function pictureDifference(a: Pixels, b: Pixels, tolerance: number): { share: number; first: string[] } {
  const first: string[] = [];
  let count = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      const [p, q] = [pixelAt(a, x, y), pixelAt(b, x, y)];
      if (Math.max(...[0, 1, 2].map((i) => Math.abs(p[i] - q[i]))) <= tolerance) continue;
      count++;
      if (first.length < 5) first.push(`(${x}, ${y}): ${p.slice(0, 3).join()} vs ${q.slice(0, 3).join()}`);
    }
  }
  return { share: count / (a.width * a.height), first };
}

describe("the preview picture", () => {
  const browser = useBrowser();

  async function servedPreview(): Promise<Buffer> {
    const image = readHead(served.get("/")!).meta("property", "og:image");
    return (await http.get(new URL(image).pathname)).body();
  }

  // What the picture shows is the landing page itself: the app's own page drawn by the
  // browser on a card-sized screen, with the logo set in the card's middle and without the
  // arrow (the only two things the card places otherwise), must match it all over. Edges
  // are shaded a little differently by the two renderers and the logo's file is a palette
  // picture, so a pixel may differ slightly, and a few along the edges by more.
  it("shows the landing page's shapes, colours and logo, as the browser draws the page at the card's size", async () => {
    const png = await servedPreview();
    const { context, page } = await newPhone(browser(), { width: 1200, height: 630 });
    try {
      await page.goto(baseUrl);
      await page.getByTestId("home-page").waitFor();
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="logo"] img');
        return !!img && img.complete && img.naturalWidth > 0;
      });
      const logo = await page.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="logo"] img')!;
        return { width: img.naturalWidth, height: img.naturalHeight };
      });
      // Through the CSSOM: the site's policy refuses a <style> element the test would add.
      await page.evaluate((css) => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(css);
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      }, `[data-testid="logo"] { left: ${(1200 - logo.width) / 2}px !important; top: ${(630 - logo.height) / 2}px !important; ` +
        `width: ${logo.width}px !important; height: ${logo.height}px !important; }\n` +
        '[data-testid="arrow"] { visibility: hidden !important; }');
      const [card, app] = [await decodePng(page, png), await decodePng(page, await page.screenshot())];
      expect({ width: app.width, height: app.height }).toEqual({ width: card.width, height: card.height });
      const difference = pictureDifference(card, app, 48);
      // Over the limit, the failure names the first pixels that differ.
      expect(difference.share <= 0.001 ? [] : [`${(difference.share * 100).toFixed(2)}% of the pixels differ`, ...difference.first]).toEqual([]);
    } finally {
      await context.close();
    }
  });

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
