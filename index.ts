import { startApp } from "./start";

// The app's own modules run at this require, not before: an import would run them all
// ahead of the start, and hold up the list it asks for first.
// eslint-disable-next-line @typescript-eslint/no-require-imports
startApp((source) => (require("./main") as typeof import("./main")).main(source));
