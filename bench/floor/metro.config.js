// The floor page is built by the same bundler, with Expo's same settings, as the
// app; it only has to reach the app's packages and sources one folder up.
const { getDefaultConfig } = require("expo/metro-config");
const { join } = require("node:path");

const repoRoot = join(__dirname, "../..");
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [join(repoRoot, "node_modules")];
module.exports = config;
