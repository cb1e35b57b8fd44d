// The programs the test run needs besides Node, and the Debian packages that bring them.
// Built on Node's own modules only: the installer runs before `npm ci` on a fresh machine.
import browser from "../tools/browser.cjs";
import { checkJava, findLauncher } from "../tools/emulator.mjs";

export const testTools = [
  { name: "Chromium", packages: ["chromium"], setting: "CHROMIUM_PATH", find: () => browser.chromiumPath() },
  { name: "Firefox", packages: ["firefox-esr"], setting: "FIREFOX_PATH", find: () => browser.firefoxPath() },
  // The driver's package brings MiniBrowser with it (through libwebkit2gtk).
  { name: "WebKitWebDriver", packages: ["webkit2gtk-driver"], setting: "WEBKIT_DRIVER_PATH", find: () => browser.webkitDriverPath() },
  { name: "WebKitGTK's MiniBrowser", packages: ["webkit2gtk-driver"], setting: "MINIBROWSER_PATH", find: () => browser.miniBrowserPath() },
  { name: "Xvfb", packages: ["xvfb"], setting: "XVFB_PATH", find: () => browser.xvfbPath() },
  { name: "Java 17", packages: ["openjdk-17-jre-headless"], setting: "JAVA", find: () => checkJava() },
  // Google's package, served from the Google Cloud CLI apt repository rather than Debian's own.
  { name: "the Firestore emulator", packages: ["google-cloud-cli-firestore-emulator"], setting: "FIRESTORE_EMULATOR_BIN", find: () => findLauncher() },
];

/** The tools this machine lacks, each with why it was not found. */
export function missingTestTools() {
  return testTools.flatMap((tool) => {
    try {
      tool.find();
      return [];
    } catch (error) {
      return [{ ...tool, why: error instanceof Error ? error.message : String(error) }];
    }
  });
}

export const asRoot = process.getuid?.() === 0 ? "" : "sudo ";

/** The one command that installs `tools` on Debian. */
export function installCommand(tools) {
  return `${asRoot}apt-get install -y --no-install-recommends ${[...new Set(tools.flatMap((t) => t.packages))].join(" ")}`;
}

export const listed = (words) => (words.length < 2 ? words.join("") : `${words.slice(0, -1).join(", ")} and ${words.at(-1)}`);

/** One line: what is missing and how to get it. */
export function missingLine(tools) {
  // A setting that names a program overrides the search, so a wrong one is worth naming.
  const names = tools.map((t) => (process.env[t.setting] ? `${t.name} (${t.setting}=${process.env[t.setting]} does not run)` : t.name));
  return `Missing for the tests: ${listed(names)}. Install with \`${installCommand(tools)}\`, or run \`npm run test:with-deps\`.`;
}
