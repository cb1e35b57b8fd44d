import { takePageProblems } from "./harness";

// Browser steps wait on real rendering, the database and animations.
jest.setTimeout(30_000);

// Across the whole suite, no page of the site may throw or break its security policy;
// what arrives after a file's last test (while its pages close) fails that file.
afterEach(() => {
  expect(takePageProblems()).toEqual([]);
});
afterAll(() => {
  expect(takePageProblems()).toEqual([]);
});
