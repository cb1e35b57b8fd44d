import { StyleSheet, View } from "react-native";

import { DataSourceProvider } from "../data/data_source_provider";
import { withFirstLists, type FirstLists } from "../data/first_lists";
import type { LiveQuerySource } from "../data/live_query";
import { CssInsetsProvider } from "../platform/safe_area";
import type { UrlOpener } from "../platform/url_opener";
import { UrlOpenerProvider } from "../platform/url_opener_provider";
import { HomePage } from "./home_page";
import { TabbedScreen } from "./kov_page";
import * as tabPages from "./tab_pages";
import type { Screen } from "./screen_paths";

// Nothing taps or follows anything on a screen drawn ahead of the app: the app takes its
// place in its first frame.
const noOpener: UrlOpener = { canOpen: async () => false, open: async () => undefined };

/** A source whose lists never arrive: a list shows its spinner, as the app does until the database answers, unless the page came with its cards. */
const waiting: LiveQuerySource = { subscribe: () => () => undefined };

/**
 * A screen as the app's first frame draws it at `screen`, with the app's own pages, for
 * a page rendered before it meets its window (the web build renders each page's first
 * screen with it): the insets are the browser's (see CssInsetsProvider) and nothing
 * reads the window's size, so the one markup holds at every size. A list page draws the
 * first cards of `lists` (those the page comes with), or its spinner.
 */
export function FirstScreen({ screen, lists = {} }: { screen: Screen; lists?: FirstLists }) {
  return (
    <CssInsetsProvider>
      <DataSourceProvider source={withFirstLists(waiting, lists)}>
        <UrlOpenerProvider opener={noOpener}>
          <View style={styles.screen}>
            {screen.page === 0 ? <HomePage /> : <TabbedScreen pages={tabPages} selectedIndex={screen.tab} onTap={() => undefined} />}
          </View>
        </UrlOpenerProvider>
      </DataSourceProvider>
    </CssInsetsProvider>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
