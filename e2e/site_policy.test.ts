// The site's own policy headers as a browser takes them: each page turns off the powerful
// features it never uses (and nothing else), and Chromium has nothing to say of the
// headers: an unknown feature in a Permissions-Policy is an error in its console. And a
// style injected into a page as it is served is refused (e2e/inline_styles.test.ts shows
// the same of one injected at run time, in every engine).
import { seed } from "../test/support/admin";
import { member } from "../test/support/fixtures";
import { baseUrl, newPhone, takePageProblems, useBrowser, useDatabase, waitUntil } from "./harness";

const browser = useBrowser();
const db = useDatabase();

it.each(["/", "/acerca", "/eventos", "/miembros"])("%s turns off what the site never uses, with nothing in the console about its headers", async (path) => {
  const { context, page } = await newPhone(browser());
  try {
    const said: string[] = [];
    page.on("console", (message) => void (/Permissions-Policy|Feature-Policy|Cross-Origin-Opener/i.test(message.text()) && said.push(message.text())));
    await page.goto(`${baseUrl}${path}`);
    await page.locator("#root > *").first().waitFor();
    const allowed = await page.evaluate(() => {
      const policy = (document as unknown as { featurePolicy: { allowsFeature(name: string): boolean } }).featurePolicy;
      return Object.fromEntries(["camera", "microphone", "geolocation", "payment", "usb", "fullscreen"].map((name) => [name, policy.allowsFeature(name)]));
    });
    // Full screen stays: an installed app's orientation lock may need it.
    expect(allowed).toEqual({ camera: false, microphone: false, geolocation: false, payment: false, usb: false, fullscreen: true });
    expect(said).toEqual([]);
  } finally {
    await context.close();
  }
});

it("refuses a sheet and a style attribute injected into a served page, under the headers it was served with, and reports each", async () => {
  const { context, page } = await newPhone(browser());
  try {
    // What an injection on the way (or into the stored page) would add: the served page, its headers kept.
    await context.route(`${baseUrl}/acerca`, async (route) => {
      const served = await route.fetch();
      const html = (await served.text())
        .replace("</head>", "<style>#root { visibility: hidden; }</style></head>")
        .replace('<div id="root">', '<div id="root"><p id="injected" style="display: none">x</p>');
      await route.fulfill({ response: served, body: html });
    });
    const reported: string[] = [];
    await page.exposeFunction("__reportInjected", (directive: string) => reported.push(directive));
    await page.addInitScript(() =>
      document.addEventListener("securitypolicyviolation", (e) => (window as unknown as { __reportInjected(d: string): void }).__reportInjected(e.effectiveDirective)),
    );
    await page.goto(`${baseUrl}/acerca`);
    await page.locator("#injected").waitFor({ state: "attached" });
    expect(await page.evaluate(() => [getComputedStyle(document.getElementById("root")!).visibility, getComputedStyle(document.getElementById("injected")!).display])).toEqual([
      "visible",
      "block",
    ]);
    await waitUntil(() => reported.length >= 2).catch(() => undefined);
    expect(reported.sort()).toEqual(["style-src-attr", "style-src-elem"]);
  } finally {
    await context.close();
    // The suite fails a test on any policy violation: these two were the point.
    takePageProblems();
  }
});

it("gives a page that came without a widget's sheet that sheet through the CSSOM, which the policy allows", async () => {
  const { context, page } = await newPhone(browser());
  try {
    await seed(db, "miembros", { ana: member("Ana", 1) });
    // Taken out as the parser adds it, before any script of the page runs. (A page routed
    // through the test instead would count as another address space's, and Chromium would
    // keep it from the database on this machine's loopback.)
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const sheet = document.getElementById("round-button");
        if (!sheet) return;
        sheet.remove();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${baseUrl}/miembros`);
    await page.getByTestId("member-card").waitFor();
    // The reveal arrow's disc, which only that sheet sizes.
    expect(await page.evaluate(() => [!!document.getElementById("round-button"), getComputedStyle(document.querySelector(".round-button")!).width])).toEqual([false, "25px"]);
  } finally {
    await context.close();
  }
});
