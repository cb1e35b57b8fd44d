import type { ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View, type TextStyle } from "react-native";

import { textFace } from "../platform/fonts";
import { basePalette, useTone } from "../widgets/palette";
import { SafeArea } from "../platform/safe_area";
import type { UrlOpener } from "../platform/url_opener";
import { colors } from "../theme";
import { Card } from "../widgets/card";

/** Titles of cards and title blocks. Sets no colour: the surrounding text colour shows. */
export const styleTitle: TextStyle = Object.freeze({ ...textFace("Brisko", 700, 25) });

/** Subtitles, in the standard grey. */
export const styleSubTitle: TextStyle = Object.freeze({ ...textFace("Brisko", 500, 23), color: basePalette.grey });

/** A subtitle, in the standard grey as the system's contrast setting has it. */
export function SubTitle(props: { text: string }) {
  const tone = useTone("grey");
  return <Text style={tone ? [styleSubTitle, tone] : styleSubTitle}>{props.text}</Text>;
}

/** The light grey layer that fills whatever its parent gives it. */
export function backgroundColor() {
  return <View testID="background" style={styles.background} aria-hidden />;
}

/** A title over a subtitle, 20 in from both sides, inset by whatever screen insets are still open. */
export function firstText(title: string, subTitle: string) {
  return (
    <SafeArea style={styles.fullWidth}>
      <View style={styles.titleBlock}>
        <Text style={styleTitle}>{title}</Text>
        <View style={{ height: 7 }} />
        <SubTitle text={subTitle} />
      </View>
    </SafeArea>
  );
}

/**
 * Tests whether the platform can open the link and opens it only if so. An absent
 * link never reaches the platform. Errors from the platform end the operation and are
 * passed on to the caller, which does not wait for it.
 */
export async function launchURL(url: string | null | undefined, opener: UrlOpener): Promise<void> {
  if (url == null) return;
  if (await canLaunch(url, opener)) await opener.open(url);
}

/**
 * The platform's test whether it can open `url`. An answer that is neither yes nor no
 * is a failure of the platform, which ends the caller's run instead of passing for a no.
 */
export async function canLaunch(url: string, opener: UrlOpener): Promise<boolean> {
  const answer: unknown = await opener.canOpen(url);
  if (typeof answer !== "boolean") throw new Error(`The platform gave no yes-or-no answer for ${url}`);
  return answer;
}

/**
 * Starts a link-opening run from a tap: the tap returns at once, and a failure of the
 * platform is dropped here, since the user is never told about links that did not open.
 */
export function fireAndForget(run: Promise<unknown>): void {
  run.catch(() => undefined);
}

/** The screen every tab page is built in: a fixed background under one scrolling column. */
export function TabPageFrame(props: { firstCard: ReactNode; children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.frame} testID={props.testID}>
      {backgroundColor()}
      {/* Android lets a scroll view inside another of the same direction scroll only when asked:
          without it the column would not move inside the pager, and its top would not hand a
          further downward drag on to the pager as iOS and the web do. */}
      <ScrollView style={StyleSheet.absoluteFill} contentContainerStyle={styles.column} nestedScrollEnabled>
        {props.firstCard}
        {props.children}
      </ScrollView>
    </View>
  );
}

/** The first card of a tab page: a title block between two 20-high spacers, below the status bar. */
export function HeaderCard(props: { title: string; subTitle: string }) {
  return (
    <HeaderCardShell>
      <View style={{ height: 20 }} />
      {firstText(props.title, props.subTitle)}
      <View style={{ height: 20 }} />
    </HeaderCardShell>
  );
}

/** The safe area, margin and card around a header card's content; the About page fills it differently. */
export function HeaderCardShell(props: { children: ReactNode }) {
  return (
    <SafeArea style={styles.fullWidth}>
      <View style={styles.headerMargin}>
        <Card elevation={5} radius={5} style={styles.cardColumn}>
          {props.children}
        </Card>
      </View>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  background: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  frame: { flex: 1, alignSelf: "stretch", overflow: "hidden" },
  column: { alignItems: "center" },
  fullWidth: { alignSelf: "stretch" },
  titleBlock: { paddingHorizontal: 20, alignSelf: "stretch", alignItems: "flex-start" },
  headerMargin: { margin: 10, alignSelf: "stretch" },
  cardColumn: { alignItems: "center" },
});
