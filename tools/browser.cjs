// Debian's Chromium for the browser tests and the screenshots. CommonJS, so both the
// TypeScript tests (compiled to CommonJS) and the .mjs scripts can load it; it lives
// in tools/ because both use it and neither owns it. It loads playwright-core only to
// launch, so the test run's tool check works before `npm ci`.
const { isExecutable, onPath } = require("./executables.cjs");

/** The browser: `CHROMIUM_PATH` when set, else `chromium` on PATH. */
function chromiumPath() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!isExecutable(fromSetting)) throw new Error(`CHROMIUM_PATH=${fromSetting} is not an executable file`);
    return fromSetting;
  }
  const found = onPath("chromium") ?? onPath("chromium-browser");
  if (found) return found;
  throw new Error("Chromium was not found: install Debian's package `chromium` or set CHROMIUM_PATH");
}

/** Headless, and quiet on the network: the machine reaches nothing but the pages under test. */
const launchArgs = ["--disable-gpu", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];

function launchBrowser() {
  const { chromium } = require("playwright-core");
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs });
}

/**
 * A browser with a profile in `userDataDir`, as a person's is. The contexts of
 * `launchBrowser` are incognito ones, where Chromium never offers to install a site.
 */
function launchProfile(userDataDir, contextOptions = {}) {
  const { chromium } = require("playwright-core");
  return chromium.launchPersistentContext(userDataDir, { executablePath: chromiumPath(), headless: true, args: launchArgs, ...contextOptions });
}

module.exports = { chromiumPath, launchBrowser, launchProfile };
