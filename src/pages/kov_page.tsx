import type { ComponentProps, ComponentType } from "react";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
import type MaterialIcons from "@expo/vector-icons/MaterialIcons";

import { VerticalPager } from "../platform/pager";
import { ConsumeInsets, useRemainingInsets } from "../platform/safe_area";
import { colors } from "../theme";
import { BottomNavigationBar, type BarColors } from "../widgets/bottom_navigation_bar";
import { AboutPage } from "./about_page";
import { EventPage } from "./event_page";
import { HomePage } from "./home_page";
import { MemberPage } from "./member_page";

type Tab = { icon: ComponentProps<typeof MaterialIcons>["name"]; label: string; page: ComponentType };

/** The tabs in bar order; a tab's position is its index, its label what a screen reader calls it. */
const tabs: readonly Tab[] = [
  { icon: "home", label: "Acerca de", page: AboutPage },
  { icon: "event", label: "Eventos", page: EventPage },
  { icon: "people", label: "Miembros", page: MemberPage },
];

const barColors: BarColors = { background: colors.surface, selected: colors.tabSelected, unselected: colors.tabUnselected };

/**
 * The main page: a two-page vertical pager, the landing page over the tabbed screen.
 * The selected tab lives here, outside the pager, so it outlasts the tabbed screen
 * being scrolled away and rebuilt.
 */
export function KOVPage() {
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const insets = useRemainingInsets();

  const _onItemTapped = (index: number) => {
    if (index === _selectedIndex) return;
    setSelectedIndex(index);
  };

  const _bottonNavigationBar = () => (
    <BottomNavigationBar items={tabs} currentIndex={_selectedIndex} onTap={_onItemTapped} colors={barColors} />
  );

  const _homePage2 = () => {
    // A different component type in the slot unmounts the old page with all its state.
    const Page = tabs[_selectedIndex].page;
    return (
      <View style={styles.screen} testID="tabbed-screen">
        {/* The bar covers the bottom inset, so the page above it must not pad for it again. */}
        <ConsumeInsets edges={{ bottom: insets.bottom }}>
          {/* The selected tab's page is the screen's main content, named after its tab. */}
          <View role="main" accessibilityLabel={tabs[_selectedIndex].label} style={styles.body}>
            <Page />
          </View>
        </ConsumeInsets>
        {_bottonNavigationBar()}
      </View>
    );
  };

  return <VerticalPager testID="pager" pages={[() => <HomePage />, _homePage2]} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: "center", justifyContent: "center" },
});
