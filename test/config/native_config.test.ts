/**
 * The native projects Expo would generate from app.json and the config plugins,
 * read through `expo config --type introspect`: what the phone's OS will enforce.
 */
import { execFileSync } from "node:child_process";

import appJson from "../../app.json";

type Element = { $?: Record<string, string>; [child: string]: unknown };
type Introspected = {
  name: string;
  _internal: {
    modResults: {
      android: { manifest: { manifest: { application: (Element & { activity: Element[] })[]; queries: { intent?: Element[] }[] } } };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
};

/** The scheme of the app's own links (kovyra://eventos), which the screen's address is read from. */
const scheme = appJson.expo.scheme;

let config: Introspected;
beforeAll(() => {
  const out = execFileSync("npx", ["expo", "config", "--type", "introspect", "--json"], {
    encoding: "utf8",
    env: { ...process.env, EXPO_OFFLINE: "1" },
    maxBuffer: 64 * 1024 * 1024,
  });
  config = JSON.parse(out.slice(out.indexOf("{")));
}, 120_000);

const android = () => config._internal.modResults.android.manifest.manifest;
const infoPlist = () => config._internal.modResults.ios.infoPlist;

describe("the generated native configuration", () => {
  it("allows exactly portrait up and portrait down", () => {
    const activities = android().application[0].activity;
    expect(activities.map((a) => a.$?.["android:screenOrientation"])).toEqual(["sensorPortrait"]);
    const both = ["UIInterfaceOrientationPortrait", "UIInterfaceOrientationPortraitUpsideDown"];
    expect(infoPlist().UISupportedInterfaceOrientations).toEqual(both);
    expect(infoPlist()["UISupportedInterfaceOrientations~ipad"]).toEqual(both);
  });

  it("declares every link scheme the app asks the platform about", () => {
    const schemes = android().queries.flatMap((q) => (q.intent ?? []).flatMap((i) => ((i.data as Element[]) ?? []).map((d) => d.$?.["android:scheme"])));
    expect(schemes).toEqual(expect.arrayContaining(["https", "http", "mailto"]));
    expect(infoPlist().LSApplicationQueriesSchemes).toEqual(["https", "http", "mailto"]);
  });

  it("opens the app for its own scheme's links, into the running app when it is already up", () => {
    const [activity] = android().application[0].activity;
    const names = (elements: unknown, key: string) => ((elements as Element[]) ?? []).map((e) => e.$?.[key]);
    const views = (activity["intent-filter"] as Element[]).filter((f) => names(f.action, "android:name").includes("android.intent.action.VIEW"));
    expect(views.map((f) => ({ categories: names(f.category, "android:name").sort(), schemes: names(f.data, "android:scheme") }))).toEqual([
      { categories: ["android.intent.category.BROWSABLE", "android.intent.category.DEFAULT"], schemes: [scheme] },
    ]);
    // A link to a running app reaches that app's screen, which is what follows the address.
    expect(activity.$?.["android:launchMode"]).toBe("singleTask");
    const types = infoPlist().CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toContain(scheme);
  });

  it("names the app, keeps the light look in dark mode and offers English (United States) only", () => {
    expect(config.name).toBe("KOV YRA");
    expect(infoPlist().CFBundleDisplayName).toBe("KOV YRA");
    expect(infoPlist().UIUserInterfaceStyle).toBe("Light");
    expect(infoPlist().CFBundleLocalizations).toEqual(["en-US"]);
    expect(android().application[0].$?.["android:localeConfig"]).toBe("@xml/locales_config");
  });
});
