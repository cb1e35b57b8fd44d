// Expo's own rules, plus one of the app's: only the data layer talks to Firebase.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

const dataLayer = ["src/data/**"];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/**", "bench/**/dist/**", "bench/**/build/**", ".expo/**", "android/**", "ios/**", "web-build/**", "test-results/**", "tmp/**"],
  },
  {
    // Node's side: scripts, benchmarks, test support and tool configuration. Metro inlines
    // nothing here, so reading the environment by a computed name is fine.
    files: ["scripts/**", "tools/**", "bench/**", "test/**", "e2e/**", "*.config.js", "plugins/**"],
    languageOptions: {
      globals: { Buffer: "readonly", __dirname: "readonly", __filename: "readonly", require: "readonly", module: "writable", exports: "writable", global: "readonly" },
    },
    rules: { "expo/no-dynamic-env-var": "off" },
  },
  {
    // The browser tests' `useBrowser()` and `useDatabase()` register Jest set-up and
    // tear-down for a file; they are no React hooks, and no component runs there.
    files: ["e2e/**"],
    rules: { "react-hooks/rules-of-hooks": "off" },
  },
  {
    // The app's own code; the emulator tests talk to Firebase on purpose, to check the data layer.
    files: ["main.tsx", "index.ts", "src/**/*.{js,jsx,ts,tsx}"],
    ignores: dataLayer,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["firebase", "firebase/*", "@firebase/*"],
              message: "Only the data layer talks to Firebase; take a live-query source from the providers instead.",
            },
          ],
        },
      ],
    },
  },
]);
