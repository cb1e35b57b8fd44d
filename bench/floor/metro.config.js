// The floor page is built by the same bundler, with Expo's same settings, as the
// app; it only has to reach the app's packages and sources one folder up.
const { getDefaultConfig } = require("expo/metro-config");
const { join } = require("node:path");

const { withFirebasePrebundle } = require("../../scripts/web_build/firebase_metro.cjs");

const repoRoot = join(__dirname, "../..");
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [join(repoRoot, "node_modules")];
// The Firebase SDK as the app's web build bundles it, when the benchmark has bundled it ahead.
module.exports = withFirebasePrebundle(config);
