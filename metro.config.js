// Expo's defaults, plus WOFF2: the web build's text fonts ship in it.
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push("woff2");

module.exports = config;
