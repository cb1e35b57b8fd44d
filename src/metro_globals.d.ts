/**
 * Metro's prefetch form of a dynamic import: the bundler resolves `path` as it does for
 * `import()`, and in a split web build the call fetches that module's chunk and defines
 * its modules without running any of them; a later `import()` of the same module reuses
 * the fetched chunk. Only web-only files call it: where there are no chunks (a phone
 * bundle) it does nothing, and outside Metro (Jest) it does not exist.
 */
declare function __prefetchImport(path: string): void;
