import { StyleSheet, Text, View } from "react-native";

import type { Doc } from "../data/live_query";
import { textFace } from "../platform/fonts";
import { basePalette } from "../widgets/palette";
import type { UrlOpener } from "../platform/url_opener";
import { FadingAvatar } from "../widgets/fading_avatar";
import { LinkIcon } from "../widgets/link_icon";
import { plainLine, tonedLine } from "../widgets/plain_views";
import { TapTarget } from "../widgets/tap_target";
import { fieldText } from "./field_text";
import { defaultAvatarUrl } from "../settings";
import { fireAndForget, launchURL } from "./utils";

const icons = {
  twitter: require("../../assets/img/twitter.png"),
  github: require("../../assets/img/github.png"),
  linkedin: require("../../assets/img/linkedin.png"),
};

/** The member's name. */
export function nameMember(value: unknown) {
  return plainLine(styles.name, fieldText(value));
}

/** The member's role in the club, in grey under the name. */
export function rankMember(value: unknown) {
  return tonedLine(styles.rank, "grey", fieldText(value));
}

/** The member's area, under the photo. */
export function areaMember(value: unknown) {
  return plainLine(styles.area, fieldText(value));
}

/**
 * The member's round photo. Only an "img" that is exactly empty means "no photo
 * chosen"; anything else, a missing field included, is taken as the address.
 * A photo is described by the member's name; the default picture shows no one,
 * so it is decoration, like the name line beside it says who the card is.
 */
export function imageMember(value: unknown, name?: unknown) {
  const chosen = value !== "";
  const uri = fieldText(chosen ? value : defaultAvatarUrl);
  const alt = chosen && name !== undefined ? fieldText(name) : "";
  // Keyed by address: a card that now shows another member starts its fades afresh.
  return <FadingAvatar key={uri} uri={uri} alt={alt} testID="member-avatar" />;
}

/** The member's three profile links, spread evenly across the card. */
export function showNetworks(doc: Doc, opener: UrlOpener) {
  return (
    <View style={styles.block} testID="member-links">
      <View style={{ height: 15 }} />
      <View style={styles.row}>
        {_action(icons.twitter, "Twitter", doc.twitter, opener)}
        {_action(icons.github, "GitHub", doc.github, opener)}
        {_action(icons.linkedin, "LinkedIn", doc.linkedin, opener)}
      </View>
      <View style={{ height: 10 }} />
    </View>
  );
}

/** One profile link: icon over label, one tap target that hands the address on as text. */
function _action(asset: number, label: string, url: unknown, opener: UrlOpener) {
  // Always text, so a missing profile reaches the opener as "null" rather than as no link.
  const address = fieldText(url);
  return (
    <TapTarget
      key={label}
      testID={`member-link-${label.toLowerCase()}`}
      role="link"
      href={address}
      accessibilityLabel={label}
      onPress={() => fireAndForget(launchURL(address, opener))}
      style={styles.entry}
    >
      {/* The label names the link; the logo beside it says nothing more. */}
      <LinkIcon source={asset} />
      <View style={{ height: 5 }} />
      <Text style={styles.label}>{label}</Text>
    </TapTarget>
  );
}

const styles = StyleSheet.create({
  name: { ...textFace("Brisko", 700, 20) },
  rank: { ...textFace("Brisko", 500, 17), color: basePalette.grey },
  area: { ...textFace("Brisko", 500, 17) },
  block: { alignSelf: "stretch" },
  // Under a large system text size the entries wrap rather than run out of the card.
  row: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-evenly", alignSelf: "stretch" },
  entry: { alignItems: "center" },
  label: { ...textFace("Montserrat", 500, 15) },
});
