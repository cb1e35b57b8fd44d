import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { Iconos, MaterialIcon, textFace } from "../platform/fonts";
import { useUrlOpener } from "../platform/url_opener_provider";
import { canLaunch, fireAndForget, firstText, HeaderCardShell, launchURL, styleTitle, SubTitle, TabPageFrame } from "../utils/utils";
import { Card } from "../widgets/card";
import { TapTarget } from "../widgets/tap_target";
import { aboutHeader, aboutText, contactHeader, contactHref, contactRows, mailLink, type Contact } from "./tab_texts";

/** The contact entries' icons, square. */
const iconSize = 30;

/** The About tab: the programme's description card, then the club's contact card. */
export function AboutPage() {
  const opener = useUrlOpener();

  // Mail programs differ in what they accept, so the composed message is tried first
  // and the bare address afterwards, each only once the step before it has settled.
  const _launchURL = async (url: string, isEmail = false): Promise<void> => {
    if (isEmail) {
      const mail = mailLink(url);
      console.log(mail);
      if (await canLaunch(mail, opener)) await opener.open(mail);
    }
    // The bare address goes the way of every other link.
    await launchURL(url, opener);
  };

  // Every icon gets a box of its own size: glyphs of different fonts have different
  // advances and line heights, and the labels below them must still line up.
  const _social = (icon: ReactNode, label: string) => (
    <View style={styles.social}>
      <View style={styles.iconBox} testID={`contact-icon-${label.toLowerCase()}`}>
        {icon}
      </View>
      <View style={{ height: 5 }} />
      <Text style={styles.socialLabel} testID={`contact-label-${label.toLowerCase()}`}>
        {label}
      </Text>
    </View>
  );

  // Each tap starts a run of its own and returns; runs never wait for one another.
  // The entry leads where a tap leads first: for the e-mail entry, the composed message.
  const _contact = (contact: Contact) => (
    <TapTarget
      key={contact.label}
      testID={`contact-${contact.label.toLowerCase()}`}
      role="link"
      href={contactHref(contact)}
      accessibilityLabel={contact.label}
      onPress={() => fireAndForget(_launchURL(contact.url, contact.isEmail))}
    >
      {_social(_icon(contact), contact.label)}
    </TapTarget>
  );

  // Brand glyphs are pictures, not directions: they are drawn as they are in right-to-left layouts too.
  const _icon = (contact: Contact) =>
    contact.font === "iconos" ? (
      <Iconos name={contact.icon} size={iconSize} testID={`icon-${contact.icon}`} />
    ) : (
      <MaterialIcon name={contact.icon} size={iconSize} />
    );

  const [firstRow, secondRow] = contactRows;
  const _row1 = () => (
    <View style={styles.row} testID="contact-row-1">
      {firstRow.map(_contact)}
    </View>
  );

  // The two empty boxes share in the even spacing, which moves the pair a little left of centre.
  const _row2 = () => (
    <View style={styles.row} testID="contact-row-2">
      <View style={{ width: 5 }} />
      {secondRow.map(_contact)}
      <View style={{ width: 30 }} />
    </View>
  );

  const _paragraphAbout = () => (
    <Text style={styles.paragraph} testID="about-paragraph">
      {aboutText}
    </Text>
  );

  // The description card takes the header card's place, so it carries the safe area.
  const _boxText1 = () => (
    <HeaderCardShell>
      <View style={{ height: 20 }} />
      {firstText(aboutHeader.title, aboutHeader.subTitle)}
      {_paragraphAbout()}
    </HeaderCardShell>
  );

  // The title block of the header card, less the safe area, which the first card has taken up.
  const _secondText = (title: string, subTitle: string) => (
    <View style={styles.titleBlock}>
      <Text style={styleTitle}>{title}</Text>
      <View style={{ height: 7 }} />
      <SubTitle text={subTitle} />
    </View>
  );

  const _boxText2 = () => (
    <View style={styles.cardMargin}>
      <Card elevation={5} radius={5} style={styles.cardColumn} testID="contact-card">
        <View style={{ height: 20 }} />
        {_secondText(contactHeader.title, contactHeader.subTitle)}
        <View style={{ height: 20 }} />
        {_row1()}
        <View style={{ height: 30 }} />
        {_row2()}
        <View style={{ height: 20 }} />
      </Card>
    </View>
  );

  return (
    <TabPageFrame testID="about-page" firstCard={_boxText1()}>
      {_boxText2()}
    </TabPageFrame>
  );
}

const styles = StyleSheet.create({
  paragraph: { ...textFace("Brisko", 400, 17), textAlign: "left", paddingHorizontal: 40, paddingVertical: 20 },
  cardMargin: { margin: 10, alignSelf: "stretch" },
  cardColumn: { alignItems: "center" },
  titleBlock: { paddingHorizontal: 20, alignSelf: "stretch", alignItems: "flex-start" },
  // Entries that no longer fit side by side (large system text) move to a line of their own.
  row: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-evenly", alignItems: "center", alignSelf: "stretch" },
  social: { alignItems: "center" },
  iconBox: { width: iconSize, height: iconSize, alignItems: "center", justifyContent: "center" },
  socialLabel: textFace("Brisko", 500, 23),
});
