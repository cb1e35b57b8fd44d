/**
 * Four suites: fast component tests (under the iOS and the Android preset), integration
 * tests on the Firestore emulator, checks of the generated native configuration, and the
 * browser suite on the web export.
 */
module.exports = {
  // A first test of a file also pays for loading the app's modules, which on a busy
  // machine can pass Jest's 5 s default; a real hang still fails.
  testTimeout: 20_000,
  // A run whose results are in but that cannot exit (something a test opened is still
  // open) fails after a grace period instead of hanging.
  reporters: ["default", "<rootDir>/test/support/exit_guard_reporter.cjs"],
  projects: [
    // The component tests run once per phone platform, so Android-only paths (elevation,
    // ripple feedback, Platform.OS branches, .android files) are exercised as well.
    // A test named `x.android.test.tsx` or `x.ios.test.tsx` runs under its own platform only.
    ...["ios", "android"].map((platform, i, platforms) => ({
      displayName: `components-${platform}`,
      preset: `jest-expo/${platform}`,
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)", "<rootDir>/main.test.tsx", "<rootDir>/test/support/**/*.test.ts?(x)"],
      testPathIgnorePatterns: ["/node_modules/", `\\.${platforms[1 - i]}\\.test\\.tsx?$`],
      setupFilesAfterEnv: ["<rootDir>/test/support/setup_components.ts"],
    })),
    {
      displayName: "emulator",
      testEnvironment: "node",
      testMatch: ["<rootDir>/test/emulator/**/*.test.ts", "<rootDir>/tools/club/**/*.test.ts"],
      globalSetup: "<rootDir>/test/support/emulator_global_setup.mjs",
      globalTeardown: "<rootDir>/test/support/emulator_global_teardown.mjs",
    },
    {
      displayName: "config",
      testEnvironment: "node",
      testMatch: ["<rootDir>/test/config/**/*.test.ts", "<rootDir>/scripts/**/*.test.ts"],
    },
    {
      displayName: "e2e",
      testEnvironment: "node",
      // Functions handed to the browser are serialised as written: compile only the
      // TypeScript and the modules, so no helper of the app's preset leaks into them.
      transform: {
        "\\.ts$": [
          "babel-jest",
          { configFile: false, babelrc: false, presets: ["@babel/preset-typescript"], plugins: ["@babel/plugin-transform-modules-commonjs"] },
        ],
      },
      testMatch: ["<rootDir>/e2e/**/*.test.ts"],
      setupFilesAfterEnv: ["<rootDir>/e2e/setup.ts"],
    },
  ],
};
