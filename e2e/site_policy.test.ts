// The site's own policy headers as a browser takes them: each page turns off the powerful
// features it never uses (and nothing else), and Chromium has nothing to say of the
// headers: an unknown feature in a Permissions-Policy is an error in its console.
import { baseUrl, newPhone, useBrowser } from "./harness";

const browser = useBrowser();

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
