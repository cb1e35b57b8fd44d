// The browsers of the browser tests and the screenshots: Debian's Chromium (through
// playwright-core), Firefox ESR (through puppeteer-core, over WebDriver BiDi, with no
// geckodriver) and WebKitGTK's MiniBrowser (through WebKitWebDriver, classic WebDriver,
// on a virtual X display, since it has no headless mode). CommonJS, so both the
// TypeScript tests (compiled to CommonJS) and the .mjs scripts can load it; it lives in
// tools/ because both use it and neither owns it. The drivers are loaded only to launch,
// so the test run's tool check works before `npm ci`.
const { spawn } = require("node:child_process");
const { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } = require("node:fs");
const { tmpdir } = require("node:os");
const { join } = require("node:path");

const { isExecutable, onPath } = require("./executables.cjs");
const { freePort, listensOn } = require("./free_port.cjs");
const { holdUntilExit, release, signalGroup } = require("./process_groups.cjs");

/** The program a setting names (checked), else the first of `names` on PATH, else `fallbacks`, else an error saying what to install. */
function findProgram({ setting, names, fallbacks = [], missing }) {
  const fromSetting = process.env[setting];
  if (fromSetting) {
    if (!isExecutable(fromSetting)) throw new Error(`${setting}=${fromSetting} is not an executable file`);
    return fromSetting;
  }
  for (const name of names) {
    const found = onPath(name);
    if (found) return found;
  }
  const fallback = fallbacks().find(isExecutable);
  if (fallback) return fallback;
  throw new Error(`${missing} or set ${setting}`);
}

/** The browser: `CHROMIUM_PATH` when set, else `chromium` on PATH. */
function chromiumPath() {
  return findProgram({ setting: "CHROMIUM_PATH", names: ["chromium", "chromium-browser"], fallbacks: () => [], missing: "Chromium was not found: install Debian's package `chromium`" });
}

/** Firefox: `FIREFOX_PATH` when set, else Debian's `firefox-esr` (or a `firefox`) on PATH. */
function firefoxPath() {
  return findProgram({ setting: "FIREFOX_PATH", names: ["firefox-esr", "firefox"], fallbacks: () => [], missing: "Firefox was not found: install Debian's package `firefox-esr`" });
}

/** WebKitGTK's WebDriver server: `WEBKIT_DRIVER_PATH` when set, else `WebKitWebDriver` on PATH. */
function webkitDriverPath() {
  return findProgram({ setting: "WEBKIT_DRIVER_PATH", names: ["WebKitWebDriver"], fallbacks: () => [], missing: "WebKitWebDriver was not found: install Debian's package `webkit2gtk-driver`" });
}

/** The browser WebKitWebDriver starts: `MINIBROWSER_PATH` when set, else the MiniBrowser of the installed WebKitGTK. */
function miniBrowserPath() {
  // Debian keeps it out of PATH, in the library's own folder (webkit2gtk-4.1/ or a later ABI).
  const installed = () =>
    readdirSafe("/usr/lib").flatMap((arch) => readdirSafe(join("/usr/lib", arch)).filter((d) => /^webkit2?gtk-\d/.test(d)).map((d) => join("/usr/lib", arch, d, "MiniBrowser")));
  return findProgram({ setting: "MINIBROWSER_PATH", names: [], fallbacks: installed, missing: "WebKitGTK's MiniBrowser was not found: install Debian's package `webkit2gtk-driver`" });
}

/** The virtual X server MiniBrowser draws on: `XVFB_PATH` when set, else `Xvfb` on PATH. */
function xvfbPath() {
  return findProgram({ setting: "XVFB_PATH", names: ["Xvfb"], fallbacks: () => [], missing: "Xvfb was not found: install Debian's package `xvfb`" });
}

function readdirSafe(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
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

/**
 * Headless Firefox ESR over WebDriver BiDi, as quiet on the network as Chromium is.
 * Firefox leads a process group of its own, which would outlive a test process that
 * ended without closing it (Chromium ends with its pipe): it is killed then all the same.
 */
async function launchFirefox() {
  const puppeteer = require("puppeteer-core");
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      "app.update.enabled": false,
      "browser.safebrowsing.malware.enabled": false,
      "browser.safebrowsing.phishing.enabled": false,
      "network.captive-portal-service.enabled": false,
      "network.connectivity-service.enabled": false,
      "extensions.update.enabled": false,
      "toolkit.telemetry.enabled": false,
      // Scrollbars over the content, as on a phone (and in headless Chromium), not beside it.
      "widget.gtk.overlay-scrollbars.enabled": true,
      "ui.useOverlayScrollbars": 1,
      // A mail link the page hands on must not wait on a dialog that asks which program to use.
      "network.protocol-handler.external.mailto": false,
    },
  });
  const group = browser.process()?.pid;
  if (group !== undefined) {
    holdUntilExit(-group);
    browser.process().once("exit", () => release(-group));
  }
  return browser;
}

/** Whether `driver` itself answers WebDriver's status on `port` within 10 s; false once it has exited. */
async function driverServes(driver, port) {
  const end = Date.now() + 10_000;
  while (Date.now() < end && driver.exitCode === null && driver.signalCode === null) {
    if (listensOn(driver.pid, port)) {
      const ready = await fetch(`http://127.0.0.1:${port}/status`).then((r) => r.json(), () => null);
      if (ready?.value?.ready) return true;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

/** Resolves once `child` has written a line to file descriptor 3 (Xvfb's -displayfd), with that line. */
function firstLineOnFd3(child, what) {
  return new Promise((resolve, reject) => {
    let text = "";
    child.stdio[3].on("data", (chunk) => {
      text += chunk;
      if (text.includes("\n")) resolve(text.trim());
    });
    child.once("exit", (code) => reject(new Error(`${what} exited (${code}) before it was ready`)));
    child.once("error", reject);
  });
}

// MiniBrowser's toolbar is wider than a phone and cannot shrink with GTK's default
// theme; a user style sheet of the profile's own lets the window narrow to 360 px. The
// page's own size is then set exactly by the tests' WebKit tab.
const gtkStyle = "* { font-size: 1px; min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; -gtk-icon-transform: scale(0); }\n";

/**
 * WebKitGTK's MiniBrowser, driven by WebKitWebDriver, on an Xvfb display of its own
 * (the driver's port picked by `pickPort`, a free one by default).
 * Resolves to `{ url, profile, processGroup, newSession(), endSession(id), close() }`:
 * `url` is the driver's address, and each session a classic WebDriver session of one
 * MiniBrowser window.
 */
async function launchWebKit({ pickPort = freePort } = {}) {
  const profile = mkdtempSync(join(tmpdir(), "kov-webkit-"));
  mkdirSync(join(profile, "gtk-3.0"));
  writeFileSync(join(profile, "gtk-3.0", "gtk.css"), gtkStyle);
  const children = [];
  // The driver starts MiniBrowser, and MiniBrowser its network and web processes, which
  // outlive both when only the driver is stopped and go on writing into the profile
  // (the web process's shader cache): the driver leads a process group of its own, and
  // the whole group is stopped, every one of them gone before the profile is removed.
  let group = null;
  // False once none of the group is left.
  const stopGroup = (signal) => signalGroup(group, signal);
  const groupGone = async (ms) => {
    const end = Date.now() + ms;
    while (Date.now() < end) {
      if (!stopGroup(0)) return true;
      await new Promise((r) => setTimeout(r, 50));
    }
    return !stopGroup(0);
  };
  const close = async () => {
    if (group !== null && stopGroup("SIGTERM") && !(await groupGone(5_000))) {
      stopGroup("SIGKILL");
      await groupGone(5_000);
    }
    group = null;
    const running = [...children].reverse().filter((child) => child.exitCode === null && child.signalCode === null);
    for (const child of running) child.kill();
    let giveUp;
    const exited = Promise.all(running.map((child) => new Promise((resolve) => child.once("exit", resolve))));
    await Promise.race([exited, new Promise((resolve) => (giveUp = setTimeout(resolve, 5_000)))]);
    clearTimeout(giveUp);
    // All gone: nothing left for the reaper, whose ids could name someone else's by the end.
    for (const child of children) for (const id of [child.pid, -child.pid]) release(id);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    // -displayfd: Xvfb picks a free display itself, so parallel runs never collide.
    const xvfb = spawn(xvfbPath(), ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
    children.push(xvfb);
    // Should the tests' process end without closing, the display goes with it all the same.
    holdUntilExit(xvfb.pid);
    const display = `:${await firstLineOnFd3(xvfb, "Xvfb")}`;
    const env = { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: profile, XDG_CACHE_HOME: join(profile, "cache"), XDG_DATA_HOME: join(profile, "data") };
    // A port picked free may be taken before the driver binds it, by another run's driver
    // say, which would then answer for this one: the driver has started only once it is
    // itself the one listening, and is started again on a new port when it could not be.
    let url;
    for (let attempt = 1; ; attempt++) {
      const port = await pickPort();
      const driver = spawn(webkitDriverPath(), [`--port=${port}`], { stdio: "ignore", env, detached: true });
      group = driver.pid;
      children.push(driver);
      // And so does the driver's group, with every browser it started.
      holdUntilExit(-group);
      if (await driverServes(driver, port)) {
        url = `http://127.0.0.1:${port}`;
        break;
      }
      stopGroup("SIGKILL");
      await groupGone(5_000);
      if (attempt === 5) throw new Error("WebKitWebDriver did not start");
    }
    const binary = miniBrowserPath();
    const sessions = new Set();
    const endSession = async (sessionId) => {
      sessions.delete(sessionId);
      await fetch(`${url}/session/${sessionId}`, { method: "DELETE" }).catch(() => undefined);
    };
    return {
      url,
      /** The profile folder of this browser alone, removed on close. */
      profile,
      /** The process group of the driver and every process it starts, stopped on close. */
      processGroup: group,
      // A session is one MiniBrowser of its own: WebKitGTK keeps a window's scroll
      // latching and input state across its documents, so each tab starts afresh.
      async newSession() {
        const response = await fetch(`${url}/session`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ capabilities: { alwaysMatch: { browserName: "MiniBrowser", pageLoadStrategy: "none", "webkitgtk:browserOptions": { binary, args: ["--automation"] } } } }),
        }).then((r) => r.json());
        const sessionId = response.value?.sessionId;
        if (!sessionId) throw new Error(`WebKitWebDriver gave no session: ${JSON.stringify(response.value)}`);
        sessions.add(sessionId);
        return sessionId;
      },
      endSession,
      close: async () => {
        for (const sessionId of [...sessions]) await endSession(sessionId);
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

module.exports = { chromiumPath, firefoxPath, webkitDriverPath, miniBrowserPath, xvfbPath, launchBrowser, launchProfile, launchFirefox, launchWebKit };
