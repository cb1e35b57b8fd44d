/**
 * The native projects themselves: `npm run native` (prebuild with the SDK's own template)
 * in a scratch copy of the app's configuration, then the files a phone build would ship.
 */
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import plist from "@expo/plist";
import { Resvg } from "@resvg/resvg-js";
import { XML } from "expo/config-plugins";

type Element = { $?: Record<string, string>; _?: string; [child: string]: unknown };

const root = resolve(__dirname, "../..");
/** The scheme of the app's own links, as app.json names it. */
const scheme: string = JSON.parse(readFileSync(join(root, "app.json"), "utf8")).expo.scheme;
let dir: string;
let output: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kov-prebuild-"));
  for (const entry of ["app.json", "package.json", "eas.json", "assets", "plugins"]) cpSync(join(root, entry), join(dir, entry), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  // No git repository in the copy, so prebuild has nothing to ask about; stderr carries its
  // warnings. The template comes from the npm registry (npm's cache, once fetched).
  try {
    output = execFileSync("sh", ["-c", "npm run --silent native -- --no-install 2>&1"], {
      cwd: dir,
      encoding: "utf8",
      env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    throw new Error(`npm run native failed:\n${(error as { stdout?: string }).stdout ?? error}`);
  }
}, 300_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const read = (...path: string[]) => readFileSync(join(dir, ...path), "utf8");
const androidRes = (...path: string[]) => join(dir, "android/app/src/main/res", ...path);
const iosApp = (...path: string[]) => join(dir, "ios", readdirSync(join(dir, "ios")).find((d) => existsSync(join(dir, "ios", d, "Info.plist")))!, ...path);

async function xml(path: string) {
  return (await XML.parseXMLAsync(readFileSync(path, "utf8"))) as Record<string, Element>;
}

/** Android colour resources by name. */
async function colors() {
  const res = (await xml(androidRes("values/colors.xml"))).resources as Element;
  return Object.fromEntries((res.color as Element[]).map((c) => [c.$!.name, c._]));
}

/**
 * Share of a PNG's pixels in the logo's navy: the template's placeholders have none, the
 * club's logo covers a good part of its box.
 */
function navyShare(path: string): number {
  const png = readFileSync(path);
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString("base64")}"/></svg>`;
  const pixels = new Resvg(svg).render().pixels;
  let navy = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
    if (a > 200 && r < 60 && g < 80 && b > 40 && b < 120 && b > r + 15) navy += 1;
  }
  return navy / (width * height);
}

describe("prebuild of the native projects", () => {
  it("uses the SDK's template and warns about nothing in the app's configuration", () => {
    expect(output).toContain("Finished prebuild");
    expect(output).not.toMatch(/instead of recommended/);
    // Config plugins report problems with the app's keys as "» platform: ..." lines.
    expect(output.split("\n").filter((line) => line.trimStart().startsWith("»"))).toEqual([]);
  });

  it("names the same template for EAS Build as for local builds", () => {
    const local = JSON.parse(read("package.json")).scripts.native.match(/--template (\S+)/)[1];
    const profiles = Object.entries(JSON.parse(read("eas.json")).build as Record<string, { prebuildCommand?: string }>);
    expect(profiles.map(([name, p]) => [name, p.prebuildCommand?.match(/--template (\S+)/)?.[1]])).toEqual(
      profiles.map(([name]) => [name, local]),
    );
  });

  describe("Android", () => {
    let manifest: Element;
    beforeAll(async () => {
      manifest = (await xml(join(dir, "android/app/src/main/AndroidManifest.xml"))).manifest;
    });
    const application = () => (manifest.application as Element[])[0];

    it("asks for the network only, also against what the native libraries declare", () => {
      const names = (elements: Element[]) => elements.map((p) => p.$!["android:name"]);
      const own = manifest["uses-permission"] as Element[];
      const removed = new Set(names(own.filter((p) => p.$!["tools:node"] === "remove")));
      // The manifests the build merges in: every autolinked native module's.
      const linked = JSON.parse(
        execFileSync("npx", ["expo-modules-autolinking", "resolve", "--platform", "android", "--json"], { cwd: dir, encoding: "utf8" }),
      ) as { modules: { sourceDir?: string; projects?: { sourceDir: string }[] }[] };
      const community = JSON.parse(
        execFileSync("npx", ["expo-modules-autolinking", "react-native-config", "--platform", "android", "--json"], { cwd: dir, encoding: "utf8" }),
      ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } } }> };
      const sourceDirs = [
        ...linked.modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir).concat(m.sourceDir ?? [])),
        ...Object.values(community.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
      ];
      const fromLibraries = sourceDirs
        .map((d) => join(d, "src/main/AndroidManifest.xml"))
        .filter(existsSync)
        .flatMap((path) => [...readFileSync(path, "utf8").matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]));
      expect(fromLibraries.length).toBeGreaterThan(0);

      const granted = new Set([...names(own), ...fromLibraries].filter((name) => !removed.has(name)));
      expect([...granted]).toEqual(["android.permission.INTERNET"]);
    });

    it("keeps nothing for backup and runs in portrait, up or down", () => {
      expect(application().$!["android:allowBackup"]).toBe("false");
      const activities = application().activity as Element[];
      expect(activities.map((a) => a.$!["android:screenOrientation"])).toEqual(["sensorPortrait"]);
    });

    it("declares the https, http and mailto link queries", () => {
      const schemes = (manifest.queries as Element[]).flatMap((q) =>
        ((q.intent as Element[]) ?? []).flatMap((i) => ((i.data as Element[]) ?? []).map((d) => d.$!["android:scheme"])),
      );
      expect(schemes.sort()).toEqual(["http", "https", "mailto"]);
    });

    it("takes the app's own scheme's links into the one activity, the running one if it is up", () => {
      const activities = application().activity as Element[];
      expect(activities).toHaveLength(1);
      const [activity] = activities;
      const links = (activity["intent-filter"] as Element[]).filter((f) => ((f.data as Element[]) ?? []).some((d) => d.$!["android:scheme"] === scheme));
      expect(links).toHaveLength(1);
      const names = (elements: unknown) => ((elements as Element[]) ?? []).map((e) => e.$!["android:name"]).sort();
      expect(names(links[0].action)).toEqual(["android.intent.action.VIEW"]);
      expect(names(links[0].category)).toEqual(["android.intent.category.BROWSABLE", "android.intent.category.DEFAULT"]);
      expect(activity.$!["android:launchMode"]).toBe("singleTask");
    });

    it("shows the logo on the app's background while starting", async () => {
      const styles = ((await xml(androidRes("values/styles.xml"))).resources as Element).style as Element[];
      const splash = styles.find((s) => s.$!.name === "Theme.App.SplashScreen")!;
      const items = Object.fromEntries((splash.item as Element[]).map((i) => [i.$!.name, i._]));
      expect(items).toMatchObject({
        windowSplashScreenBackground: "@color/splashscreen_background",
        windowSplashScreenAnimatedIcon: "@drawable/splashscreen_logo",
      });
      expect((await colors()).splashscreen_background).toBe("#F1F3F4");
      expect(navyShare(androidRes("drawable-xxxhdpi/splashscreen_logo.png"))).toBeGreaterThan(0.05);
    });

    it("has an adaptive launcher icon: the logo over the background colour", async () => {
      for (const name of ["ic_launcher.xml", "ic_launcher_round.xml"]) {
        const icon = (await xml(androidRes("mipmap-anydpi-v26", name)))["adaptive-icon"];
        expect((icon.background as Element[])[0].$!["android:drawable"]).toBe("@color/iconBackground");
        expect((icon.foreground as Element[])[0].$!["android:drawable"]).toBe("@mipmap/ic_launcher_foreground");
      }
      expect((await colors()).iconBackground).toBe("#F1F3F4");
      expect(navyShare(androidRes("mipmap-xxxhdpi/ic_launcher_foreground.webp"))).toBeGreaterThan(0.02);
    });
  });

  describe("iOS", () => {
    let info: Record<string, unknown>;
    beforeAll(() => {
      info = plist.parse(readFileSync(iosApp("Info.plist"), "utf8"));
    });

    it("runs in portrait, up or down, and may ask about https, http and mailto links", () => {
      const both = ["UIInterfaceOrientationPortrait", "UIInterfaceOrientationPortraitUpsideDown"];
      expect(info.UISupportedInterfaceOrientations).toEqual(both);
      expect(info.LSApplicationQueriesSchemes).toEqual(["https", "http", "mailto"]);
    });

    it("is opened by the app's own scheme's links", () => {
      const types = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
      expect(types.flatMap((t) => t.CFBundleURLSchemes)).toContain(scheme);
    });

    it("launches on the logo over the app's background", () => {
      expect(info.UILaunchStoryboardName).toBe("SplashScreen");
      const storyboard = readFileSync(iosApp("SplashScreen.storyboard"), "utf8");
      expect(storyboard).toMatch(/<imageView [^>]*image="SplashScreenLogo"/);
      expect(storyboard).toMatch(/<color key="backgroundColor" name="SplashScreenBackground"\/>/);

      const colorset = JSON.parse(readFileSync(iosApp("Images.xcassets/SplashScreenBackground.colorset/Contents.json"), "utf8"));
      const { red, green, blue } = colorset.colors[0].color.components;
      expect([red, green, blue].map((c: string) => Math.round(Number(c) * 255))).toEqual([0xf1, 0xf3, 0xf4]);
      expect(navyShare(iosApp("Images.xcassets/SplashScreenLogo.imageset/image@3x.png"))).toBeGreaterThan(0.05);
    });
  });
});
