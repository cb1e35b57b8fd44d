// Expo's defaults, plus WOFF2: the web build's text fonts ship in it.
const { getDefaultConfig } = require("expo/metro-config");

const { withFirebasePrebundle } = require("./scripts/web_build/firebase_metro.cjs");

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push("woff2");

// The web export turns on Expo's tree shaking (see scripts/build_web.mjs), which needs
// ES modules kept as imports until the whole graph is known; every other bundle keeps
// Metro's usual CommonJS transform.
if (process.env.EXPO_UNSTABLE_TREE_SHAKING === "1") {
  const getTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = (await getTransformOptions?.(...args)) ?? {};
    return { ...options, transform: { ...options.transform, experimentalImportSupport: true } };
  };
  // Without comments: the Firebase SDK alone repeats one licence header in some two
  // hundred of its files. The build step gathers the licences once, in licenses.txt.
  const minifier = config.transformer.minifierConfig;
  config.transformer.minifierConfig = { ...minifier, output: { ...minifier.output, comments: false } };
}

// The web export's Firebase SDK, when the build has bundled it ahead (scripts/web_build/firebase_prebundle.mjs).
module.exports = withFirebasePrebundle(config);
