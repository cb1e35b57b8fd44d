/**
 * Declares in the Android manifest the link schemes the app asks
 * `Linking.canOpenURL` about. From Android 11 the answer is "no" for any
 * scheme that <queries> does not name, and Expo's app config has no key for
 * it. canOpenURL resolves an ACTION_VIEW intent, so each entry is a VIEW
 * intent with that scheme. Entries already there (the template's https one)
 * are kept, and running the plugin twice adds nothing.
 */
const { withAndroidManifest } = require("expo/config-plugins");

const VIEW = "android.intent.action.VIEW";
const BROWSABLE = "android.intent.category.BROWSABLE";

/** Schemes the app opens: web links, and the contact e-mail. */
const LINK_QUERIES = [
  { scheme: "https", categories: [BROWSABLE] },
  { scheme: "http", categories: [BROWSABLE] },
  { scheme: "mailto", categories: [] },
];

function names(elements, attribute) {
  return (elements || []).map((element) => element.$ && element.$[attribute]);
}

function declaresView(intent, scheme) {
  return names(intent.action, "android:name").includes(VIEW) && names(intent.data, "android:scheme").includes(scheme);
}

/** Adds a VIEW intent for each missing scheme to the manifest's <queries>. */
function addLinkQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  if (!manifest.queries || manifest.queries.length === 0) manifest.queries = [{}];
  const intents = manifest.queries.flatMap((queries) => queries.intent || []);
  const target = manifest.queries[0];
  for (const { scheme, categories } of LINK_QUERIES) {
    if (intents.some((intent) => declaresView(intent, scheme))) continue;
    const intent = { action: [{ $: { "android:name": VIEW } }] };
    if (categories.length > 0) intent.category = categories.map((name) => ({ $: { "android:name": name } }));
    intent.data = [{ $: { "android:scheme": scheme } }];
    target.intent = [...(target.intent || []), intent];
  }
  return androidManifest;
}

function withLinkQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLinkQueries(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
module.exports.LINK_QUERIES = LINK_QUERIES;
