import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { useTextFonts } from "../platform/font_loading";
import { initialPath, onPathChange, showPath } from "../platform/address";
import { VerticalPager, type PagerHandle } from "../platform/pager";
import { ConsumeInsets, useRemainingInsets } from "../platform/safe_area";
import { appTitle } from "../settings";
import { usePalette } from "../widgets/palette";
import { backgroundColor } from "../utils/utils";
import type { BarColors } from "../widgets/bottom_navigation_bar";
import { HomePage } from "./home_page";
import { pathOfScreen, screenOfPath, type Screen } from "./screen_paths";
import { loadedTabPages, loadTabPages, type TabPages } from "./tab_page_loader";
import { tabs } from "./tabs";

/** What a screen is called where the platform names it: the app's title, after the tab's name on the tabbed screen. */
const titleOf = (page: number, tab: number) => (page === 0 ? appTitle : `${tabs[tab].label} · ${appTitle}`);

/** The screen the app was opened at, read once: the address bar's path, or the link that opened the app. */
function openedAt(): { screen: Screen; path: string; asked: string } {
  const asked = initialPath();
  return { ...screenOfPath(asked), asked };
}

/**
 * The main page: a two-page vertical pager, the landing page over the tabbed screen.
 * The selected tab lives here, outside the pager, so it outlasts the tabbed screen
 * being scrolled away and rebuilt. The address names the screen shown: the one the
 * page was opened at picks the pager's first page and the tab, and every later move
 * is written back to it.
 */
export function KOVPage() {
  const [opened] = useState(openedAt);
  const [_selectedIndex, setSelectedIndex] = useState(opened.screen.page === 1 ? opened.screen.tab : 0);
  const pager = useRef<PagerHandle>(null);
  // The page at rest and the tab, as the last address was written from them.
  const shown = useRef<{ page: number; tab: number }>({ page: opened.screen.page, tab: _selectedIndex });

  useEffect(() => {
    // An address the table does not hold as it stands shows what it was taken for, under its own name.
    if (opened.asked !== opened.path) showPath(opened.path, "replace", titleOf(opened.screen.page, opened.screen.page === 1 ? opened.screen.tab : 0));
  }, [opened]);

  // Back and Forward in the browser, or a link handed to the running app on a phone.
  useEffect(
    () =>
      onPathChange((path) => {
        const { screen, path: known } = screenOfPath(path);
        if (screen.page === 1) setSelectedIndex(screen.tab);
        shown.current = { page: screen.page, tab: screen.page === 1 ? screen.tab : shown.current.tab };
        pager.current?.showPage(screen.page);
        showPath(known, "replace", titleOf(screen.page, shown.current.tab));
      }),
    [],
  );

  const onSettle = (page: number) => {
    const move = page > shown.current.page ? "forward" : "back";
    shown.current = { ...shown.current, page };
    showPath(pathOfScreen(page, shown.current.tab), move, titleOf(page, shown.current.tab));
  };

  const _onItemTapped = (index: number) => {
    if (index === _selectedIndex) return;
    setSelectedIndex(index);
    shown.current = { ...shown.current, tab: index };
    showPath(pathOfScreen(shown.current.page, index), "replace", titleOf(shown.current.page, index));
  };

  const _homePage2 = () => (
    <View style={styles.screen} testID="tabbed-screen">
      <WhenTabsReady>{(pages) => <TabbedScreen pages={pages} selectedIndex={_selectedIndex} onTap={_onItemTapped} />}</WhenTabsReady>
    </View>
  );

  return (
    <VerticalPager
      testID="pager"
      pages={[() => <HomePage />, _homePage2]}
      initialPage={opened.screen.page}
      onSettle={onSettle}
      handle={pager}
    />
  );
}

/**
 * The tabbed screen's content: the selected tab's page over the bottom bar. The web
 * build renders it at build time too, as the first screen of each tab's page.
 */
export function TabbedScreen(props: { pages: TabPages; selectedIndex: number; onTap: (index: number) => void }) {
  const { pages, selectedIndex } = props;
  const insets = useRemainingInsets();
  // A different page kind in the slot unmounts the old page with all its state.
  const Page = pages[tabs[selectedIndex].page];
  const palette = usePalette();
  const barColors = useMemo<BarColors>(() => ({ background: palette.surface, selected: palette.tabSelected, unselected: palette.tabUnselected }), [palette]);
  const _bottonNavigationBar = ({ BottomNavigationBar }: TabPages) => (
    <BottomNavigationBar items={tabs} currentIndex={selectedIndex} onTap={props.onTap} colors={barColors} />
  );
  return (
    <>
      {/* The bar covers the bottom inset, so the page above it must not pad for it again. */}
      <ConsumeInsets edges={{ bottom: insets.bottom }}>
        {/* The selected tab's page is the screen's main content, named after its tab. */}
        <View role="main" accessibilityLabel={tabs[selectedIndex].label} style={styles.body}>
          <Page />
        </View>
      </ConsumeInsets>
      {_bottonNavigationBar(pages)}
    </>
  );
}

/**
 * The tabbed screen's content, once its code and the text fonts are in (at once on a
 * phone); until then the bare background, so no text ever shows in a fallback face.
 */
function WhenTabsReady(props: { children: (pages: TabPages) => ReactNode }) {
  const [pages, setPages] = useState(loadedTabPages);
  const fontsReady = useTextFonts();
  useEffect(() => {
    if (pages) return;
    let live = true;
    // A failed load leaves the background up; the next time the tabs are built tries again.
    loadTabPages().then((loaded) => live && setPages(loaded), () => undefined);
    return () => {
      live = false;
    };
  }, [pages]);
  if (!pages || !fontsReady) return backgroundColor();
  return props.children(pages);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: "center", justifyContent: "center" },
});
