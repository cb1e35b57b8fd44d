/** Three suites: fast component tests, integration tests on the Firestore emulator, and the browser suite on the web export. */
module.exports = {
  projects: [
    {
      displayName: "components",
      preset: "jest-expo",
      testMatch: ["<rootDir>/src/**/*.test.ts?(x)", "<rootDir>/main.test.tsx"],
      setupFilesAfterEnv: ["<rootDir>/test/setup_components.ts"],
    },
    {
      displayName: "emulator",
      testEnvironment: "node",
      testMatch: ["<rootDir>/test/emulator/**/*.test.ts"],
    },
    {
      displayName: "e2e",
      testEnvironment: "node",
      testMatch: ["<rootDir>/e2e/**/*.test.ts"],
    },
  ],
};
