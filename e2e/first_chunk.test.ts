// The Firebase SDK is about twice the size of the rest of the app: the web
// export must paint the landing page from its first scripts alone and fetch
// the database layer later, in a chunk of its own.
import { baseUrl, goToTabs, newPhone, openApp, startedScripts, useBrowser, waitUntil } from "./harness";

// Texts that only the Firestore SDK's code carries, minified or not.
const sdkMarkers = ["@firebase/firestore", "google.firestore.v1", "includeMetadataChanges"];

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.text();
}

/** The scripts index.html loads before anything runs: the one it names, and those that one starts (its `data-scripts`). */
async function firstScripts(): Promise<string[]> {
  const html = await fetchText(baseUrl);
  const named = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  return [...named, ...startedScripts(html)].map((src) => new URL(src, baseUrl).href);
}

const browser = useBrowser();

it("keeps the Firestore SDK out of the first scripts and ships it in a chunk loaded on demand", async () => {
  const first = await firstScripts();
  expect(first.length).toBeGreaterThan(0);
  const firstCode = await Promise.all(first.map(fetchText));
  for (const code of firstCode) {
    for (const marker of sdkMarkers) expect(code).not.toContain(marker);
  }

  // The first scripts name the chunks they may load later; one of them is the SDK.
  const named = new Set(firstCode.join("\n").match(/\/_expo\/static\/js\/web\/[\w.-]+\.js/g) ?? []);
  const later = [...named].map((path) => new URL(path, baseUrl).href).filter((url) => !first.includes(url));
  const laterCode = await Promise.all(later.map(fetchText));
  expect(laterCode.filter((code) => sdkMarkers.every((marker) => code.includes(marker)))).toHaveLength(1);
});

it("paints the landing page with every later chunk refused", async () => {
  const first = new Set(await firstScripts());
  const { context, page } = await newPhone(browser());
  const allowed: string[] = [];
  await page.route(/\.js(\?|$)/, (route) => {
    if (!first.has(route.request().url())) return route.abort();
    allowed.push(route.request().url());
    return route.continue();
  });
  await openApp(page);
  await context.close();
  expect(allowed.length).toBeGreaterThan(0);
});

it("fetches the tab pages' and the data layer's chunks once the landing page is up, so the tabs then open with the network gone", async () => {
  const first = new Set(await firstScripts());
  const { context, page } = await newPhone(browser());
  const fetched: string[] = [];
  page.on("requestfinished", (request) => {
    if (/\.js(\?|$)/.test(request.url()) && !first.has(request.url())) fetched.push(request.url());
  });
  await openApp(page);
  // Nobody has touched the page: only the background load can have asked for them.
  await waitUntil(() => fetched.some((url) => /\/tab_pages-/.test(url)) && fetched.some((url) => /\/(firestore|sample)_source-/.test(url)));
  // The text fonts' load starts in the same idle task as the chunks'.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await context.setOffline(true);
  await goToTabs(page);
  await page.getByTestId("about-page").waitFor();
  await context.close();
});
