// Metro's side of the web export's Firebase bundle (firebase_prebundle.mjs): with the
// setting naming the bundle, a web build resolves `firebase/app` and `firebase/firestore`
// to it. CommonJS, for the Metro configurations of the app and the benchmarks' floor.
const { dirname } = require("node:path");

/** The build setting naming the bundle. */
const prebundleSetting = "KOV_FIREBASE_WEB_SDK";

const sdkModules = new Set(["firebase/app", "firebase/firestore"]);

/** `config` resolving the SDK to the bundle the setting names, on the web, when it names one. */
function withFirebasePrebundle(config, env = process.env) {
  const bundle = env[prebundleSetting];
  if (!bundle) return config;
  const resolveRequest = config.resolver.resolveRequest;
  config.watchFolders = [...(config.watchFolders ?? []), dirname(bundle)];
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (platform === "web" && sdkModules.has(moduleName)) return { type: "sourceFile", filePath: bundle };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
}

module.exports = { prebundleSetting, withFirebasePrebundle };
