// Expo's own rules, plus two of the app's: only the data layer talks to Firebase, and
// imports between the rooms of src/ run one way.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

const dataLayer = ["src/data/**"];

// The rooms of src/, lowest first. A room takes from the rooms below it, never from one
// above, so a lower room builds and tests without the screens over it.
const rooms = [["data", "platform"], ["widgets"], ["utils"], ["pages"]];
// Checked on the resolved file, so it holds for any spelling of the path, for a dynamic
// import() and for require() too.
const oneWayImports = rooms.slice(0, -1).flatMap((level, i) =>
  level.map((room) => {
    const above = rooms.slice(i + 1).flat();
    return {
      target: `./src/${room}`,
      from: above.map((other) => `./src/${other}`),
      message: `src/${room} sits below src/${above.join(", src/")}: imports run from pages down to utils, widgets, then platform and data, never up. Move what both need down a room.`,
    };
  }),
);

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
  {
    files: ["src/**/*.{js,jsx,ts,tsx}"],
    rules: { "import/no-restricted-paths": ["error", { basePath: __dirname, zones: oneWayImports }] },
  },
]);
