import { View } from "react-native";

import { firstText, HeaderCardShell, TabPageFrame } from "../utils/utils";

/** The About tab: the programme's description card, then the contact card. */
export function AboutPage() {
  const _boxText1 = () => (
    <HeaderCardShell>
      <View style={{ height: 20 }} />
      {firstText("Corvanta", "Universidad de Belmora")}
    </HeaderCardShell>
  );
  return <TabPageFrame testID="about-page" firstCard={_boxText1()} />;
}
