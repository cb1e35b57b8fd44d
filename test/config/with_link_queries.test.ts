/**
 * The Android link-queries config plugin, run through its manifest mod on the
 * manifest Expo's SDK template generates (its <queries> declares only https).
 */
import { XML } from "expo/config-plugins";

// The plugin is plain CommonJS, as Expo loads config plugins.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withLinkQueries = require("../../plugins/with_link_queries.js");

const templateManifest = `
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="club.example.app">
  <uses-permission android:name="android.permission.INTERNET"/>
  <queries>
    <intent>
      <action android:name="android.intent.action.VIEW" />
      <category android:name="android.intent.category.BROWSABLE" />
      <data android:scheme="https" />
    </intent>
  </queries>
  <application android:name=".MainApplication"/>
</manifest>`;

/**
 * Mirrors the shape the XML parser gives an element: attributes sit together under "$", and each
 * child tag name holds an array of elements.
 */
type Element = { $?: Record<string, string>; [child: string]: unknown };

/**
 * Builds a fresh config on each call, lets the plugin register its mod on it, then calls that mod
 * directly with a hand-made request, so no native project is generated.
 */
async function runMod(xml: string) {
  const config = withLinkQueries({ name: "app", slug: "app" });
  const result = await config.mods.android.manifest({
    name: "app",
    slug: "app",
    modResults: await XML.parseXMLAsync(xml),
    modRequest: { platform: "android", modName: "manifest", projectRoot: "/tmp", platformProjectRoot: "/tmp/android", introspect: true },
  });
  return result.modResults as { manifest: { queries: { intent?: Element[] }[] } };
}

/** "action|categories|scheme" for every intent of every <queries>. */
function intents(manifest: { manifest: { queries: { intent?: Element[] }[] } }): string[] {
  // A missing child gives an empty string instead of throwing, and several are joined with commas.
  // An intent with no category therefore reads "android.intent.action.VIEW||mailto".
  const attr = (elements: unknown, name: string) => ((elements as Element[] | undefined) ?? []).map((e) => e.$?.[name]).join(",");
  return manifest.manifest.queries.flatMap((q) =>
    (q.intent ?? []).map((i) => `${attr(i.action, "android:name")}|${attr(i.category, "android:name")}|${attr(i.data, "android:scheme")}`),
  );
}

const VIEW = "android.intent.action.VIEW";
const BROWSABLE = "android.intent.category.BROWSABLE";

it("keeps the template's https query and adds VIEW queries for http and mailto", async () => {
  // The comparison fixes the order as well: the template's own intent stays first and the added
  // ones follow it.
  expect(intents(await runMod(templateManifest))).toEqual([`${VIEW}|${BROWSABLE}|https`, `${VIEW}|${BROWSABLE}|http`, `${VIEW}||mailto`]);
});

it("adds nothing on a second run", async () => {
  const once = await runMod(templateManifest);
  // The first result is written out as XML and parsed again, so the second run meets a manifest as
  // read from disk, not the object the first run produced.
  const twice = await runMod(XML.format(once));
  expect(intents(twice)).toEqual(intents(once));
});

it("creates <queries> when the manifest has none, https included", async () => {
  const bare = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application/></manifest>`;
  // Index 2 of the "action|categories|scheme" string is the scheme.
  expect(intents(await runMod(bare)).map((i) => i.split("|")[2])).toEqual(["https", "http", "mailto"]);
});
