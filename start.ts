/**
 * The first of the app's own code to run. It makes the app's data source and, when the
 * app opens on a tab with a list, asks for that list at once; then it starts the app.
 */
import { createAppDataSource, type AppSource } from "./src/data/app_data_source";
import { openingList, opensOnTabs } from "./src/pages/tabs";
import { afterListAsked, askForPageFaces } from "./src/platform/startup_order";

// The loader of the code's chunks, which Expo otherwise sets up only when its own
// start-up code runs, with the rest of the app: the data layer's chunk is asked for
// before that. Required rather than imported: its TypeScript sources are Expo's, not ours to check.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require("expo/src/async-require");

/**
 * Makes the data source and hands it to `runApp`. Opened at a tab's address there is no
 * landing page to wait behind: the tab's list is asked for first, and the app's code
 * and first frame come after it (see startup_order), so the server's answer is on its
 * way while they run.
 */
export function startApp(runApp: (source: AppSource) => void): void {
  const source = createAppDataSource();
  const list = openingList();
  const onTabs = opensOnTabs();
  // Its first frame waits for the text faces too: they come in beside the list.
  if (onTabs) askForPageFaces();
  if (!list) {
    if (onTabs) source.prefetch();
    runApp(source);
    return;
  }
  afterListAsked(source.subscribeAhead(list), () => runApp(source));
}
