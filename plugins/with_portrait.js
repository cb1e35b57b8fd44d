// Expo's "orientation": "portrait" allows portrait up alone. The app also turns upside
// down, so the generated projects allow exactly the two portrait orientations.
const { withAndroidManifest, withInfoPlist, AndroidConfig } = require("expo/config-plugins");

const iosOrientations = ["UIInterfaceOrientationPortrait", "UIInterfaceOrientationPortraitUpsideDown"];

function withPortrait(config) {
  config = withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$["android:screenOrientation"] = "sensorPortrait";
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    mod.modResults.UISupportedInterfaceOrientations = iosOrientations;
    mod.modResults["UISupportedInterfaceOrientations~ipad"] = iosOrientations;
    return mod;
  });
  return config;
}

module.exports = withPortrait;
